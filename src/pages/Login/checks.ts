// The input checks of a form, in order: the first that fails shows its toast and stops the
// action.

export type Check = readonly [ok: boolean, toast: string]

/** True when every check passes; otherwise shows the first failing check's toast. */
export function passChecks(checks: readonly Check[], toast: (text: string) => void): boolean {
  const failed = checks.find(([ok]) => !ok)
  if (failed) toast(failed[1])
  return !failed
}
