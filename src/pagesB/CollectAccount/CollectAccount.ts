// The collection account: a placeholder that no screen opens. It shows one WeChat row and does
// nothing else (no state, no service call, no action).

import { Screen } from '../../platform/shell/screen'

export class CollectAccount extends Screen {}
