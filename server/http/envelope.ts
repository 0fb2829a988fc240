// The reply envelope every service call answers with: {code, msg, data} and, for lists,
// page.data_count (the filtered total, not the size of the page).

export const CODE_OK = 1
export const CODE_REFUSED = 0
/** The session has lapsed: the client asks the user to sign in again. */
export const CODE_SESSION_LAPSED = 100401
/** The token names no session (never issued, or ended): handled by the client like a lapse. */
export const CODE_SESSION_INVALID = 100402

export interface Envelope {
  code: number
  msg: string
  data: unknown
  page?: { data_count: number }
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: CODE_OK, msg, data }
}

export function listed(rows: unknown[], total: number, msg = '获取成功'): Envelope {
  return { code: CODE_OK, msg, data: rows, page: { data_count: total } }
}

/** A refusal the caller should see as-is; thrown anywhere below a route handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code: number = CODE_REFUSED): never {
  throw new Refusal(msg, code)
}

export function refusal(msg: string, code: number = CODE_REFUSED): Envelope {
  return { code, msg, data: null }
}
