// The answer of a phone feature that this client does not have (yet).

/** What a call of an unavailable feature rejects with. */
export function unavailable(operation: string): { errMsg: string } {
  return { errMsg: `${operation}:fail not available on this phone` }
}
