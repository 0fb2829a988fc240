// The operator's contract verbs: `esign` sets a signer's real-name state (to try each step of
// the signing wizard without the sandbox pages), `contracts` shows a user's signing flows, their
// state and their files.

import { statSync } from 'node:fs'
import path from 'node:path'
import { flowsOfUser, findUserAuth, setAuthStatus, type AuthStatus } from './db/esign'
import { findOrderById } from './db/orders'
import { findUserByMobile, MOBILE_PATTERN } from './db/users'
import { dateTimeText } from './http/format'
import type { Shop } from './shop'
import { maskMobile } from './sms'

export const ESIGN_USAGE = '<mobile> --status 0|1|2 [--name 王小明]'
export const CONTRACTS_USAGE = '<mobile>'
/**
 * Thrown whole for a bad argument of esign, and handed to userOf for a bad mobile.
 */
const ESIGN_HELP = `usage: esign ${ESIGN_USAGE} (0 no details, 1 details on file, 2 authenticated; a name for details not yet on file)`
const STATUS_TEXT: Record<number, string> = { 0: '未补充认证信息', 1: '已补充认证信息,未实名认证', 2: '已完成实名认证' }
/**
 * A flow state without an entry here is listed as its bare number.
 */
const FLOW_TEXT: Record<number, string> = { 1: 'signing', 2: 'signed', 3: 'ended unsigned' }
/** The signer's name the operator's details get when none is given or on file. */
export const SANDBOX_SIGNER = '沙箱用户'

/**
 * The usage text is thrown as it comes, so callers pass a complete line with "usage:" in front. A
 * malformed mobile gets that text, a well-formed one without an account gets its own message.
 */
function userOf(shop: Shop, mobile: string | undefined, usage: string) {
  if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Error(usage)
  const user = findUserByMobile(shop.db, mobile)
  if (!user) throw new Error(`no user with the mobile ${mobile}`)
  return user
}

/**
 * Goes through all options before it looks up the user or writes, so a bad option leaves the state
 * untouched. When an option is repeated, the last one counts.
 */
export function runEsign(shop: Shop, args: string[]): string {
  const [mobile, ...rest] = args
  let status: AuthStatus | undefined
  let name = SANDBOX_SIGNER
  for (let i = 0; i < rest.length; i++) {
    // Cuts at the first "=" only: "--name=a=b" gives "--name" and "a=b". Without "=" there is no
    // second part and inline is undefined.
    const [option, inline] = rest[i].split(/=(.*)/s, 2)
    // Taking the next argument moves i on, so the loop does not read a value as an option.
    // "--name=" gives an empty inline value, not undefined, so it is refused and does not swallow
    // the argument after it.
    const value = inline ?? rest[++i]
    if (option === '--status' && /^[012]$/.test(value ?? '')) status = Number(value) as AuthStatus
    else if (option === '--name' && value && value.trim()) name = value.trim()
    else throw new Error(ESIGN_HELP)
  }
  if (status === undefined) throw new Error(ESIGN_HELP)
  const user = userOf(shop, mobile, ESIGN_HELP)
  setAuthStatus(shop.db, user.id, status, { name, mobile: user.mobile }, shop.now())
  // Read back after the write because the name on file can differ from the one passed in, and
  // state 0 leaves no details to show.
  const auth = findUserAuth(shop.db, user.id)
  const details = auth?.name ? ` (${auth.name}, ${maskMobile(auth.mobile)})` : ''
  return `real-name state of ${mobile}: ${status} ${STATUS_TEXT[status]}${details}`
}

export function runContracts(shop: Shop, args: string[]): string {
  const user = userOf(shop, args[0], `usage: contracts ${CONTRACTS_USAGE}`)
  const auth = findUserAuth(shop.db, user.id)
  // A user without a real-name record counts as state 0, the same as one whose details were
  // dropped.
  const lines = [`real-name state of ${user.mobile}: ${auth?.status ?? 0} ${STATUS_TEXT[auth?.status ?? 0]}${auth?.name ? ` (${auth.name})` : ''}`]
  const flows = flowsOfUser(shop.db, user.id)
  if (!flows.length) lines.push('no signing flows')
  for (const flow of flows) {
    const order = findOrderById(shop.db, flow.order_id)
    let file = 'no file'
    if (flow.file_path) {
      // file_path is relative to the data directory. statSync throws when the file is gone;
      // catching that here keeps one lost file from ending the whole listing.
      try {
        file = `${flow.file_path} (${statSync(path.join(shop.dataDir, flow.file_path)).size} bytes)`
      } catch {
        file = `${flow.file_path} (missing)`
      }
    }
    const signed = flow.signed_at ? `, signed ${dateTimeText(flow.signed_at)}` : ''
    // An order names one flow in flow_id, so its contract_url is printed on that flow's line and
    // not on those of other flows for the same order.
    const carried = order?.flow_id === flow.flow_id ? `, order contract_url ${order.contract_url}` : ''
    lines.push(`${flow.flow_id}  order ${flow.order_no}  ${FLOW_TEXT[flow.flow_status] ?? flow.flow_status}  created ${dateTimeText(flow.created_at)}${signed}  ${file}${carried}`)
  }
  return lines.join('\n')
}
