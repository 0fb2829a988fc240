// The request client: every service call and every picture upload goes through here.
//
// Headers: each call's own headers are merged into the configuration's shared header record, so
// a paging pair set by one list call goes out again with later calls that set none (the home
// screen's notices call relies on that). The `token` header alone is taken from the stored
// session on every call and dropped when none is stored, so no request carries the token of an
// ended session.
//
// Outcomes: code 1 succeeds; code 0 shows the service's msg and fails; a lapsed session (100401,
// 100402) shows its toast, clears the store and relaunches the login screen 2 s later, and fails;
// any other reply fails too. Every call therefore ends, and no caller's lock or overlay can stay.
//
// A transport failure (time-out, dropped connection) while the phone is online says so once:
// otherwise the spinning button just turns tappable again and invites a second order. Offline,
// the start-up's own notice has said it already.

import type { Feedback, HttpClient, HttpResponse, NetworkService, TransportError } from '../../platform/types'
import type { Ajax, AjaxOptions, Envelope, TransportReply, TxAjax } from '../facade'
import { log } from '../log'
import type { Session } from '../session/session'
import { showTextToast } from '../utils/toast'
import type { Config } from './config'
import { classifyReply, codeOf, isEnvelope, messageOf, SILENT_REFUSAL } from './envelope'
import { api } from './catalogue'

export const LAPSED_TOAST = '登录信息已过期!请重新登录'
export const LAPSE_DELAY_MS = 2000
export const LOGIN_ROUTE = '/pages/Login/Login'
export const NETWORK_FAILURE_TOAST = '网络异常，请稍后重试'

/** The one path whose refusal completes successfully (the caller then finds no `user`). */
export const OPENID_PATH = '/api_query/oauth/openid'

export interface RequestClientDeps {
  config: Config
  http: HttpClient
  session: Session
  feedback: Feedback
  /** Relaunches the stack with the given route (the lapsed session's way back to login). */
  relaunch: (route: string) => unknown
  /** Process-wide timer; the lapse delay outlives any screen. */
  setTimer?: (fn: () => void, ms: number) => unknown
  /** Tells whether the phone is offline when a call fails in transport. */
  network?: Pick<NetworkService, 'getType'>
}

export interface RequestClient {
  ajax: Ajax
  txAjax: TxAjax
  /** Uploads one picked file; resolves with the stored file's address. */
  upload: (filePath: string) => Promise<string>
  /** The headers a call would carry now (for a file of the service only its owner may read). */
  headers: () => Record<string, string>
}

function transportReply(response: HttpResponse, body: unknown): TransportReply {
  return { statusCode: response.statusCode, data: body as Envelope, headers: response.headers ?? {} }
}

function ownHeaders(record: Record<string, string | number>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(record)) if (value !== undefined && value !== null) out[name] = String(value)
  return out
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const { config, http, session, feedback } = deps
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))

  /** Merges into the shared record itself (see the header note above) and returns a snapshot. */
  function assembleHeaders(extra?: AjaxOptions['header']): Record<string, string> {
    const shared = config.headers
    if (extra) {
      for (const [name, value] of Object.entries(extra)) {
        if (value === undefined || value === null) continue
        shared[name] = String(value)
      }
    }
    const token = session.token()
    if (token) shared.token = token
    else delete shared.token
    return { ...shared }
  }

  function isTransportFailure(error: unknown): error is TransportError {
    const kind = (error as Partial<TransportError> | null)?.kind
    return kind === 'timeout' || kind === 'network'
  }

  /** Runs a transport operation; its failure is reported (online only) and passed on as it came. */
  async function send<R>(work: () => Promise<R>): Promise<R> {
    try {
      return await work()
    } catch (error) {
      if (isTransportFailure(error)) {
        const type = await deps.network?.getType().catch(() => 'unknown')
        if (type !== 'none') showTextToast(feedback, NETWORK_FAILURE_TOAST)
      }
      throw error
    }
  }

  function lapse(): void {
    showTextToast(feedback, LAPSED_TOAST)
    setTimer(() => {
      if (session.lapse()) void Promise.resolve(deps.relaunch(LOGIN_ROUTE)).catch(() => undefined)
    }, LAPSE_DELAY_MS)
  }

  /**
   * Settles a reply by its envelope. Resolves with the envelope (or, for the openid path's
   * refusal, the transport reply); rejects with the transport reply otherwise.
   */
  function settle(path: string, response: HttpResponse, body: unknown): Envelope {
    const reply = transportReply(response, body)
    switch (classifyReply(body)) {
      case 'success':
        return body as Envelope
      case 'refused': {
        const msg = messageOf(body)
        if (msg !== SILENT_REFUSAL) showTextToast(feedback, msg)
        if (path === OPENID_PATH) return reply as unknown as Envelope
        throw reply
      }
      case 'lapsed':
        lapse()
        throw reply
      default:
        log.warn('unhandled service reply', {
          path,
          status: response.statusCode,
          code: isEnvelope(body) ? String(codeOf(body)) : 'none',
        })
        throw reply
    }
  }

  const ajax: Ajax = async <T = unknown>(options: AjaxOptions): Promise<Envelope<T>> => {
    const headers = assembleHeaders(options.header)
    const path = options.url
    if (!path) throw options
    const response = await send(() =>
      http.request({
        url: config.defaultHost + path,
        method: options.method ?? 'POST',
        headers: options.ownHeader ? { ...headers, ...ownHeaders(options.ownHeader) } : headers,
        data: options.data ?? {},
        timeout: config.timeout,
      }),
    )
    return settle(path, response, response.data) as Envelope<T>
  }

  const txAjax: TxAjax = async (options) => {
    if (!options.url) throw options
    if (!config.txHost) {
      const error: TransportError = { errMsg: 'request:fail no txHost configured', kind: 'network' }
      throw error
    }
    return http.request({
      url: config.txHost + options.url,
      method: options.method ?? 'POST',
      headers: { 'content-type': 'application/json' },
      data: options.data ?? {},
      timeout: config.timeout,
    })
  }

  async function upload(filePath: string): Promise<string> {
    const headers = assembleHeaders()
    const path = api.uploadFile
    const reply = await send(() =>
      http.upload({
        url: config.defaultHost + path,
        filePath,
        name: 'file',
        formData: { save_path: '/public/upload/applet/', is_rename: true },
        headers,
        timeout: config.timeout,
      }),
    )
    const body = typeof reply.data === 'string' ? parseJson(reply.data) : reply.data
    const response: HttpResponse = { statusCode: reply.statusCode, data: body, headers: {} }
    const envelope = settle(path, response, body)
    const url = (envelope?.data as { host_file_path?: unknown } | null | undefined)?.host_file_path
    if (typeof url !== 'string' || !url) throw transportReply(response, body)
    return url
  }

  return { ajax, txAjax, upload, headers: () => assembleHeaders() }
}
