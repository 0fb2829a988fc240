// What the shell provides to every view and widget below it.

import type { InjectionKey } from 'vue'
import type { Facade } from '../../common/facade'

/** The service facade, for widgets that show the shop's pictures. */
export const FACADE_KEY: InjectionKey<Facade> = Symbol('facade')
