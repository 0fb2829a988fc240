// Signing flows of the e-sign sandbox: a flow is created for one of the buyer's own orders
// (the contract drawn from the order there and then) and signed on the signing page, which
// stamps the signer's name and the time into the contract and marks the order signed.

import type { Db } from '../db/database'
import {
  completeFlow,
  findUserAuth,
  issueTicket,
  newFlowId,
  startFlow,
  type FlowRow,
  type UserAuthRow,
} from '../db/esign'
import { cancelLapsedOrdersOf, findOrderById, findOwnOrder, LAPSED_REASON, ORDER_STATUS, orderLines, type OrderRow } from '../db/orders'
import { sql } from '../db/database'
import { refuse } from '../http/envelope'
import { dateTimeText, moneyText } from '../http/format'
import type { Shop } from '../shop'
import { drawContract, stampContract, type ContractData } from './contractPdf'
import { contractFilePath, readContractFile, removeContractFile, writeContractFile } from './contractFiles'

export const SELLER = 'Quorvane网'
export const ESIGN_PREFIX = '/sandbox/esign'
/** How long the link of a signing page may be opened, and its page posted back. */
export const SIGN_TICKET_TTL_MS = 30 * 60_000

/** Why an order cannot be signed now; undefined when it can. */
export function unsignableReason(order: OrderRow | undefined): string | undefined {
  if (!order) return '订单不存在'
  if (order.is_sign === 1) return '该订单合同已签署'
  if (order.status === ORDER_STATUS.cancelled) return order.cancel_reason === LAPSED_REASON ? LAPSED_REASON : '订单已取消'
  if (order.status !== ORDER_STATUS.pending && order.status !== ORDER_STATUS.paid) return '该订单不能签署合同'
  return undefined
}

/** What the contract of the order says, the buyer being the signer on file. */
export function contractDataOf(db: Db, order: OrderRow, auth: Pick<UserAuthRow, 'name' | 'mobile'>, flowId: string, now: number): ContractData {
  return {
    flowId,
    orderNo: order.order_no,
    seller: SELLER,
    buyer: { name: auth.name, mobile: auth.mobile },
    lines: orderLines(db, order.id).map((line) => ({
      name: line.name,
      spec: line.spec_group_info,
      price: moneyText(line.real_price_cents),
      num: line.num,
      amount: moneyText(line.real_price_cents * line.num),
    })),
    goodsMoney: moneyText(order.goods_money_cents),
    totalMoney: moneyText(order.total_money_cents),
    purchasedAt: dateTimeText(order.created_at),
    expiresAt: dateTimeText(order.expire_at),
    drawnAt: dateTimeText(now),
  }
}

/** The stored path of a signed flow's contract, as the client joins it to the origin. */
export function contractUrlOf(flowId: string): string {
  return `esign/${contractFilePath(flowId, true)}`
}

/**
 * Creates a signing flow for the user's own order: the contract is drawn from the order, the
 * order's earlier flows still signing are ended, and the answer names the signing page.
 */
export async function createSigningFlow(shop: Shop, userId: number, orderNo: string, origin: string): Promise<{ url: string; flow_id: string }> {
  const { db } = shop
  cancelLapsedOrdersOf(db, userId, shop.now())
  const order = findOwnOrder(db, userId, orderNo)
  const reason = unsignableReason(order)
  if (reason || !order) refuse(reason ?? '订单不存在')
  const auth = findUserAuth(db, userId)
  if (!auth || auth.status !== 2) refuse('请先完成实名认证')

  const now = shop.now()
  const flowId = newFlowId()
  const filePath = contractFilePath(flowId, false)
  writeContractFile(shop.dataDir, filePath, await drawContract(contractDataOf(db, order, auth, flowId, now)))
  let ended: string[] = []
  let ticket = ''
  try {
    db.transaction(() => {
      // Drawing took a moment: the order and the signer are checked again.
      const again = unsignableReason(findOwnOrder(db, userId, orderNo))
      if (again) refuse(again)
      if (findUserAuth(db, userId)?.status !== 2) refuse('请先完成实名认证')
      ended = startFlow(db, { flow_id: flowId, user_id: userId, order_id: order.id, order_no: order.order_no, type: 'templete', file_path: filePath, created_at: now })
      ticket = issueTicket(db, userId, 'sign', flowId, now, SIGN_TICKET_TTL_MS)
    })()
  } catch (error) {
    removeContractFile(shop.dataDir, filePath)
    throw error
  }
  for (const stale of ended) removeContractFile(shop.dataDir, stale)
  return { url: `${origin}${ESIGN_PREFIX}/sign?ticket=${ticket}`, flow_id: flowId }
}

export type SignOutcome = { ok: true; flow: FlowRow; order: OrderRow } | { ok: false; msg: string }

/**
 * Signs the flow: the signer's name and the time are stamped into its contract, the flow is
 * signed and the order carries the flow and its contract. Only a flow still signing, of an
 * order that can still be signed, by a signer still authenticated.
 */
export async function signFlow(shop: Shop, flow: FlowRow): Promise<SignOutcome> {
  const { db, dataDir } = shop
  const auth = findUserAuth(db, flow.user_id)
  if (!auth || auth.status !== 2) return { ok: false, msg: '实名认证信息已变更,请返回应用重新认证' }
  const order = findOrderById(db, flow.order_id)
  const reason = unsignableReason(order)
  if (reason || !order) return { ok: false, msg: reason ?? '订单不存在' }
  const draft = readContractFile(dataDir, flow.file_path)
  if (!draft) return { ok: false, msg: '合同文件不存在,请返回应用继续签订' }

  const now = shop.now()
  const signedPath = contractFilePath(flow.flow_id, true)
  const stamped = await stampContract(draft, { name: auth.name, signedAt: dateTimeText(now) })
  // The signed file is written inside the transaction: a signature that loses a race (or fails
  // to be written) leaves neither a file nor a changed record behind.
  const sign = db.transaction((): SignOutcome => {
    if (!completeFlow(db, flow.flow_id, signedPath, now)) return { ok: false, msg: '该签署流程已结束' }
    const marked = sql(
      db,
      'UPDATE orders SET is_sign = 1, flow_id = ?, contract_url = ?, updated_at = ? WHERE id = ? AND user_id = ? AND is_sign = 0 AND status IN (1, 2)',
    ).run(flow.flow_id, contractUrlOf(flow.flow_id), now, order.id, flow.user_id)
    if (marked.changes !== 1) throw new FlowLost(unsignableReason(findOrderById(db, order.id)) ?? '订单状态已变更')
    writeContractFile(dataDir, signedPath, stamped)
    return { ok: true, flow: { ...flow, flow_status: 2, signed_at: now, file_path: signedPath }, order: findOrderById(db, order.id) as OrderRow }
  })
  let result: SignOutcome
  try {
    result = sign()
  } catch (error) {
    if (!(error instanceof FlowLost)) throw error
    result = { ok: false, msg: error.message }
  }
  if (result.ok) removeContractFile(dataDir, flow.file_path)
  return result
}

/** The order changed under the signature: the whole transaction is rolled back. */
class FlowLost extends Error {}
