// The operator command: `npm run shop -- <verb> [arguments]` (see server/operator.ts).

import { runOperator } from './operator'

runOperator(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exitCode = 1
})
