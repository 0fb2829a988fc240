// Parts of the platform that no screen needs before the user asks for them (payment, sign-in,
// files, the web view, posters) are not part of the first load: each stands in with the same
// methods, and its code is fetched on the first call (or ahead, while the phone is idle).
// Only interfaces whose every method answers a promise can stand in this way.

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export function deferred<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  let loading: Promise<T> | undefined
  const part = () => (loading ??= load().catch((error: unknown) => {
    // A failed fetch (offline) is tried again on the next call.
    loading = undefined
    throw { errMsg: `the phone could not load this function: ${error instanceof Error ? error.message : String(error)}` }
  }))
  const standIn = {} as Record<keyof T, unknown>
  for (const name of methods) {
    standIn[name] = (...args: unknown[]) => part().then((real) => (real[name] as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return standIn as T
}
