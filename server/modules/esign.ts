// Contracts: the signer's real-name details and authentication, signing flows of the buyer's
// own orders, and the signed contracts. The real-name page, the signing page and the contract
// PDF belong to the e-sign sandbox (../sandbox/esignPages.ts), which stands in for an outside
// e-sign provider. The states and who may change them are in ../STATES.md.

import { sql } from '../db/database'
import {
  authStatusOf,
  discardAuthDetails,
  findOwnFlow,
  FLOW_STATUS,
  issueTicket,
  revokeTickets,
  saveAuthDetails,
} from '../db/esign'
import { orderRecord, type OrderRow } from '../db/orders'
import { MOBILE_PATTERN } from '../db/users'
import { listed, ok, refuse } from '../http/envelope'
import { flag, id, oneOf, optional, text } from '../http/validate'
import type { ShopModule } from '../http/route'
import type { Shop } from '../shop'
import { contractUrlOf, createSigningFlow } from '../sandbox/esignFlows'
import { AUTH_PAGE_PATH, AUTH_TICKET_TTL_MS, registerEsignSandbox } from '../sandbox/esignPages'

/** A legal name as a signer gives it: Chinese characters or letters, with "·" or spaces between. */
const NAME_PATTERN = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·• ]*$/u

/** A fresh link to the real-name page, the user's earlier links ending with it. */
function webAuthUrl(shop: Shop, userId: number, origin: string): string {
  const now = shop.now()
  const ticket = shop.db.transaction(() => {
    revokeTickets(shop.db, userId, ['auth', 'auth-page'], now)
    return issueTicket(shop.db, userId, 'auth', null, now, AUTH_TICKET_TTL_MS)
  })()
  return `${origin}${AUTH_PAGE_PATH}?ticket=${ticket}`
}

const esign: ShopModule = (route, shop, app) => {
  const { db } = shop

  route('/api_query/users/auth', { auth: 'user' }, (call) => ok({ status: authStatusOf(db, call.user.id) }, '获取成功'))

  route('/api_users/user_auths/save', { auth: 'user', body: { name: text({ max: 30 }), mobile: text({ max: 20 }) } }, (call) => {
    const name = call.body.name.replace(/\s+/g, ' ')
    if (!name) refuse('请填写真实姓名')
    if (!NAME_PATTERN.test(name) || [...name].length < 2) refuse('请填写正确的真实姓名')
    if (!MOBILE_PATTERN.test(call.body.mobile)) refuse('请输入正确的手机号码')
    if (!saveAuthDetails(db, call.user.id, name, call.body.mobile, shop.now())) refuse('已完成实名认证,如需修改请先修改认证信息')
    return ok({ url: webAuthUrl(shop, call.user.id, call.origin) }, '保存成功')
  })

  route('/api_orders/Esign/delete_account', { auth: 'user', body: { id: id() } }, (call) => {
    // Only the caller's own details, whatever id comes along.
    if (call.body.id !== call.user.id) refuse('只能修改本人的认证信息')
    discardAuthDetails(db, call.user.id, shop.now())
    return ok(null, '认证信息已清除')
  })

  route('/api_users/user_auths/get_web_auth_url', { auth: 'user' }, (call) => {
    if (authStatusOf(db, call.user.id) === 0) refuse('请先补充认证信息')
    return ok({ url: webAuthUrl(shop, call.user.id, call.origin) }, '获取成功')
  })

  route('/api_orders/esign/create_flow', { auth: 'user', body: { order_no: text({ min: 1, max: 40 }), type: oneOf(['templete'] as const) } }, async (call) => {
    const flow = await createSigningFlow(shop, call.user.id, call.body.order_no, call.origin)
    return ok(flow, '创建成功')
  })

  route('/api_orders/esign/flow_detail', { auth: 'user', body: { flow_id: text({ min: 1, max: 64 }) } }, (call) => {
    const flow = findOwnFlow(db, call.user.id, call.body.flow_id)
    if (!flow) refuse('签署流程不存在')
    return ok({ flowId: flow.flow_id, flowStatus: flow.flow_status }, '获取成功')
  })

  route('/api_orders/esign/down', { auth: 'user', body: { flow_id: text({ min: 1, max: 64 }) } }, (call) => {
    const flow = findOwnFlow(db, call.user.id, call.body.flow_id)
    if (!flow) refuse('签署流程不存在')
    if (flow.flow_status !== FLOW_STATUS.signed) refuse('合同尚未签署')
    return ok(contractUrlOf(flow.flow_id), '获取成功')
  })

  route('/api_orders/Orders/contract', { auth: 'user', body: { is_pay: optional(flag()) }, paged: { limit: 20 } }, (call) => {
    const isPay = call.body.is_pay ?? 1
    const where = "user_id = ? AND is_pay = ? AND contract_url != ''"
    const total = sql(db, `SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(call.user.id, isPay) as number
    const rows = sql(db, `SELECT * FROM orders WHERE ${where} ORDER BY COALESCE(pay_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`).all(
      call.user.id,
      isPay,
      call.page.limit,
      call.page.offset,
    ) as OrderRow[]
    const now = shop.now()
    return listed(
      rows.map((row) => orderRecord(db, row, call.url, now)),
      total,
    )
  })

  registerEsignSandbox(app, shop)
}

export default esign
