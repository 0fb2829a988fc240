// The e-sign sandbox's pages and the contract download.
//
// Real-name page (shown in the client's web view) and signing page (opened in the phone's
// browser) are reached by a link ticket that lapses and is used once, never by the session
// token: showing the page uses the link, and the page posts back with a ticket of its own.
// Both are plain forms (no script), marked "沙箱".
//
// A signed contract is downloaded from the path the service hands out, with the client's
// credential and the owner's session token as headers; for anyone else the file is not there.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { countRefusal, findFlow, findIssuedTicket, findTicket, findUserAuth, issueTicket, passAuth, useTicket, FLOW_ID_PATTERN, type TicketRow } from '../db/esign'
import { findOrderById } from '../db/orders'
import { findSession } from '../http/session'
import { checkClient, headerText } from '../http/route'
import type { Shop } from '../shop'
import { maskMobile } from '../sms'
import { readContractFile } from './contractFiles'
import { contractDataOf, ESIGN_PREFIX, signFlow, SIGN_TICKET_TTL_MS } from './esignFlows'
import { isIdCardNumber } from './idCard'
import { escapeHtml, sandboxPage } from './page'

/** How long the real-name page's link may be opened, and the page posted back. */
export const AUTH_TICKET_TTL_MS = 15 * 60_000
/** Wrong identity numbers a real-name page takes before it must be opened anew. */
export const MAX_ID_ATTEMPTS = 5
export const AUTH_PAGE_PATH = `${ESIGN_PREFIX}/auth`
export const SIGN_PAGE_PATH = `${ESIGN_PREFIX}/sign`
/** The download of signed contracts: "esign/contracts/<flow id>.pdf" on the origin. */
export const CONTRACT_DOWNLOAD_PREFIX = '/esign/contracts/'

/** Sandbox pages that the client shows inside its own web view frame. */
export const FRAMED_SANDBOX_PAGES = [AUTH_PAGE_PATH] as const

function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    // The ticket is in the address: it must not travel on as a referrer.
    .header('referrer-policy', 'no-referrer')
    .send(sandboxPage({ title, body }))
}

const note = (text: string) => `<p style="color:#666">${escapeHtml(text)}</p>`
const notice = (heading: string, text: string) => `<h2 style="font-size:18px">${escapeHtml(heading)}</h2>${note(text)}`
const error = (text: string) => (text ? `<p role="alert" style="color:#c92a2a">${escapeHtml(text)}</p>` : '')

function formValue(request: FastifyRequest, name: string): string {
  const body = request.body
  if (!body || typeof body !== 'object') return ''
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

function queryValue(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : ''
}

// Real-name page -------------------------------------------------------------------------------
//
// The page lives in the client's web view, a frame whose navigations would each leave an entry
// in the phone's browser history (dead ones once the web view has closed, so "back" would seem
// to do nothing). So the page's script posts the form without navigating and then shows the
// outcome in place of the form (location.replace, no new entry); the page ticket names what
// became of the page. Without script the form posts as an ordinary form.

const AUTH_SCRIPT = `document.addEventListener('submit', function (event) {
  var form = event.target
  if (!form.dataset.next || !window.fetch) return
  event.preventDefault()
  var button = form.querySelector('button')
  if (button) button.disabled = true
  fetch(form.action, { method: 'POST', mode: 'no-cors', body: new URLSearchParams(new FormData(form)) }).then(
    function () { location.replace(form.dataset.next) },
    function () { form.submit() }
  )
})
`
export const AUTH_SCRIPT_PATH = `${ESIGN_PREFIX}/page.js`

function authForm(shop: Shop, ticket: TicketRow, pageTicket: string, message = ''): string {
  const auth = findUserAuth(shop.db, ticket.user_id)
  return `
<script src="${AUTH_SCRIPT_PATH}"></script>
${note('请核对以下认证信息,并填写本人的身份证号码。')}
<dl style="background:#fff;border-radius:8px;padding:8px 14px;margin:0 0 12px">
  <dt style="color:#666">真实姓名</dt><dd style="margin:0 0 8px;font-size:17px">${escapeHtml(auth?.name ?? '')}</dd>
  <dt style="color:#666">手机号码</dt><dd style="margin:0">${escapeHtml(maskMobile(auth?.mobile ?? ''))}</dd>
</dl>
<form method="post" action="${AUTH_PAGE_PATH}" data-next="${AUTH_PAGE_PATH}?page=${escapeHtml(pageTicket)}">
  <input type="hidden" name="page" value="${escapeHtml(pageTicket)}" />
  <label for="id_number">身份证号码</label>
  <input id="id_number" name="id_number" maxlength="18" autocomplete="off" inputmode="text" required placeholder="18位身份证号码" />
  <label style="display:flex;align-items:center;gap:8px;margin:8px 0">
    <input type="checkbox" name="confirm" value="1" required style="width:auto;margin:0" /> 本人确认以上信息真实有效
  </label>
  ${error(message)}
  <button type="submit">通过认证</button>
</form>`
}

const refusedText = (left: number) => `认证未通过,请核对身份证号码并确认信息真实有效(还可尝试${left}次)`

function registerAuthPage(scope: FastifyInstance, shop: Shop): void {
  const { db } = shop
  const passedPage = (reply: FastifyReply) => sendPage(reply, 200, '实名认证', notice('实名认证已通过', '请返回应用继续签约。'))
  const goneTicket = (reply: FastifyReply) => sendPage(reply, 404, '实名认证', notice('页面已失效', '请返回应用,重新进入实名认证。'))

  /** What became of a page: the form again (with the last refusal), or how it ended. */
  function pageState(reply: FastifyReply, pageTicket: string, now: number) {
    const ticket = findIssuedTicket(db, pageTicket, 'auth-page', now)
    if (!ticket) return goneTicket(reply)
    const status = findUserAuth(db, ticket.user_id)?.status ?? 0
    if (status === 2) return passedPage(reply)
    if (ticket.used_at !== null) {
      return ticket.attempts >= MAX_ID_ATTEMPTS ? sendPage(reply, 429, '实名认证', notice('尝试次数过多', '请返回应用,重新进入实名认证。')) : goneTicket(reply)
    }
    if (status !== 1) return sendPage(reply, 409, '实名认证', notice('认证信息已变更', '请返回应用,重新进入实名认证。'))
    const message = ticket.attempts > 0 ? refusedText(MAX_ID_ATTEMPTS - ticket.attempts) : ''
    return sendPage(reply, ticket.attempts > 0 ? 422 : 200, '实名认证', authForm(shop, ticket, pageTicket, message))
  }

  scope.get(AUTH_SCRIPT_PATH, async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(AUTH_SCRIPT),
  )

  scope.get(AUTH_PAGE_PATH, async (request, reply) => {
    const now = shop.now()
    const page = queryValue(request, 'page')
    if (page) return pageState(reply, page, now)
    const ticket = findTicket(db, queryValue(request, 'ticket'), 'auth', now)
    if (!ticket || !useTicket(db, ticket, now)) return sendPage(reply, 404, '实名认证', notice('链接已失效', '请返回应用,重新进入实名认证。'))
    const status = findUserAuth(db, ticket.user_id)?.status ?? 0
    if (status === 2) return sendPage(reply, 200, '实名认证', notice('已完成实名认证', '请返回应用继续签约。'))
    if (status !== 1) return sendPage(reply, 409, '实名认证', notice('请先补充认证信息', '请返回应用,填写真实姓名和手机号码后再来认证。'))
    const pageTicket = issueTicket(db, ticket.user_id, 'auth-page', null, now, AUTH_TICKET_TTL_MS)
    return sendPage(reply, 200, '实名认证', authForm(shop, ticket, pageTicket))
  })

  scope.post(AUTH_PAGE_PATH, async (request, reply) => {
    const now = shop.now()
    const pageTicket = formValue(request, 'page')
    const ticket = findTicket(db, pageTicket, 'auth-page', now)
    if (!ticket) return goneTicket(reply)
    if (findUserAuth(db, ticket.user_id)?.status !== 1) {
      useTicket(db, ticket, now)
      return sendPage(reply, 409, '实名认证', notice('认证信息已变更', '请返回应用,重新进入实名认证。'))
    }
    const valid = formValue(request, 'confirm') === '1' && isIdCardNumber(formValue(request, 'id_number'), new Date(now))
    if (!valid) {
      const left = countRefusal(db, ticket, MAX_ID_ATTEMPTS, now)
      if (left <= 0) return sendPage(reply, 429, '实名认证', notice('尝试次数过多', '请返回应用,重新进入实名认证。'))
      return sendPage(reply, 422, '实名认证', authForm(shop, ticket, pageTicket, refusedText(left)))
    }
    const passed = db.transaction(() => useTicket(db, ticket, now) && passAuth(db, ticket.user_id, now))()
    if (!passed) return sendPage(reply, 409, '实名认证', notice('认证信息已变更', '请返回应用,重新进入实名认证。'))
    shop.log(`esign: user ${ticket.user_id} authenticated`)
    return passedPage(reply)
  })
}

// Signing page ---------------------------------------------------------------------------------

function contractSummary(shop: Shop, flowId: string, userId: number, orderId: number): string {
  const order = findOrderById(shop.db, orderId)
  const auth = findUserAuth(shop.db, userId)
  if (!order || !auth) return ''
  const data = contractDataOf(shop.db, order, auth, flowId, shop.now())
  const row = (label: string, value: string) => `<tr><th scope="row" style="text-align:left;color:#666;font-weight:normal;padding:4px 8px 4px 0;white-space:nowrap;vertical-align:top">${escapeHtml(label)}</th><td style="padding:4px 0">${escapeHtml(value)}</td></tr>`
  const lines = data.lines
    .map((line) => `<li>${escapeHtml(line.name)}${line.spec ? `<br><small>规格: ${escapeHtml(line.spec)}</small>` : ''}<br><small>单价 ￥${escapeHtml(line.price)} × ${line.num} = ￥${escapeHtml(line.amount)}</small></li>`)
    .join('')
  return `
<section style="background:#fff;border-radius:8px;padding:12px 14px">
  <h2 style="font-size:17px;text-align:center;margin:4px 0 10px">权益购买合同</h2>
  <table style="border-collapse:collapse;width:100%">
    ${row('订单编号', data.orderNo)}
    ${row('甲方(卖方)', data.seller)}
    ${row('乙方(买方)', data.buyer.name)}
    ${row('手机号码', maskMobile(data.buyer.mobile))}
    ${row('订单合计', '￥' + data.totalMoney)}
    ${row('购买时间', data.purchasedAt)}
    ${row('到期时间', data.expiresAt || '暂无')}
  </table>
  <ol style="padding-left:20px">${lines}</ol>
</section>`
}

function registerSignPage(scope: FastifyInstance, shop: Shop): void {
  const { db } = shop
  const ended = (reply: FastifyReply, status: number, heading: string, text: string) => sendPage(reply, status, '合同签署', notice(heading, text))

  scope.get(SIGN_PAGE_PATH, async (request, reply) => {
    const now = shop.now()
    const ticket = findTicket(db, queryValue(request, 'ticket'), 'sign', now)
    const flow = ticket?.flow_id ? findFlow(db, ticket.flow_id) : undefined
    if (!ticket || !flow || flow.user_id !== ticket.user_id || !useTicket(db, ticket, now)) {
      return ended(reply, 404, '链接已失效', '请返回应用,点击"继续签订"重新签署。')
    }
    if (flow.flow_status === 2) return ended(reply, 200, '合同已签署', '请返回应用查看签署结果。')
    if (flow.flow_status !== 1) return ended(reply, 410, '签署流程已结束', '请返回应用,点击"继续签订"重新签署。')
    const page = issueTicket(db, ticket.user_id, 'sign-page', flow.flow_id, now, SIGN_TICKET_TTL_MS)
    return sendPage(
      reply,
      200,
      '合同签署',
      `${note('请阅读以下合同内容,确认无误后点击"签署"。')}
${contractSummary(shop, flow.flow_id, flow.user_id, flow.order_id)}
<form method="post" action="${SIGN_PAGE_PATH}">
  <input type="hidden" name="page" value="${escapeHtml(page)}" />
  <button type="submit">签署</button>
</form>`,
    )
  })

  scope.post(SIGN_PAGE_PATH, async (request, reply) => {
    const now = shop.now()
    const ticket = findTicket(db, formValue(request, 'page'), 'sign-page', now)
    const flow = ticket?.flow_id ? findFlow(db, ticket.flow_id) : undefined
    // The page ticket goes first: one signature per page, however often it is posted.
    if (!ticket || !flow || flow.user_id !== ticket.user_id || !useTicket(db, ticket, now)) {
      return ended(reply, 404, '页面已失效', '请返回应用,点击"继续签订"重新签署。')
    }
    if (flow.flow_status !== 1) return ended(reply, 410, '签署流程已结束', '请返回应用查看签署结果。')
    const outcome = await signFlow(shop, flow)
    if (!outcome.ok) return ended(reply, 409, '未能签署', outcome.msg)
    shop.log(`esign: flow of order ${outcome.order.id} signed`)
    return ended(reply, 200, '签署完成', '合同已签署。请返回应用,点击"已签"查看签署结果。')
  })
}

// Contract download ---------------------------------------------------------------------------

function registerContractDownload(app: FastifyInstance, shop: Shop): void {
  app.get(`${CONTRACT_DOWNLOAD_PREFIX}:file`, async (request, reply) => {
    const missing = () => reply.code(404).header('cache-control', 'no-store').header('content-type', 'text/plain; charset=utf-8').send('文件不存在')
    const file = (request.params as { file?: string }).file ?? ''
    const flowId = file.endsWith('.pdf') ? file.slice(0, -4) : ''
    if (!FLOW_ID_PATTERN.test(flowId)) return missing()
    let clientType: string
    try {
      clientType = checkClient(request, shop)
    } catch {
      return missing()
    }
    const session = findSession(shop.db, headerText(request, 'token'), shop.now(), clientType)
    const flow = findFlow(shop.db, flowId)
    // Another user's contract, and one not signed yet, are as good as none.
    if (session.state !== 'valid' || !flow || flow.user_id !== session.user.id || flow.flow_status !== 2) return missing()
    const bytes = readContractFile(shop.dataDir, flow.file_path)
    if (!bytes) return missing()
    const order = findOrderById(shop.db, flow.order_id)
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="contract-${order?.order_no ?? flowId}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(bytes)
  })
}

/** Parses the sandbox pages' form posts (only theirs: the service paths take JSON alone). */
function parseForm(_request: FastifyRequest, body: string, done: (error: Error | null, value?: unknown) => void): void {
  const form: Record<string, string> = Object.create(null)
  for (const [name, value] of new URLSearchParams(body)) if (!(name in form)) form[name] = value
  done(null, form)
}

export function registerEsignSandbox(app: FastifyInstance, shop: Shop): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (request, body, done) =>
      parseForm(request, body as string, done),
    )
    registerAuthPage(scope, shop)
    registerSignPage(scope, shop)
  })
  registerContractDownload(app, shop)
}
