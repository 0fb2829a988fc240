// A scripted HTTPS client. Replies are scripted by path (the part after "/index.php", or the
// URL's path for other addresses): a standing reply, one-shot replies consumed in order before
// it, transport failures, time-outs, delays, and held requests that a test releases by hand to
// make replies arrive in any order. Every request is recorded with a copy of its headers.

import type {
  DownloadRequest,
  DownloadResponse,
  HttpClient,
  HttpRequest,
  HttpResponse,
  TransportError,
  UploadRequest,
  UploadResponse,
} from '../types'
import { copy } from './outcomes'

export type RequestKind = 'request' | 'upload' | 'download'

export interface RecordedRequest {
  kind: RequestKind
  url: string
  /** The path the scripts match against. */
  path: string
  method: string
  headers: Record<string, string>
  /** The JSON body of a request; the form fields of an upload. */
  data: unknown
  /** Uploads: the local file and its form field. */
  filePath?: string
  fileField?: string
  timeout: number
}

/** A reply body, or a function of the request that gives one. */
export type ReplyFn = (request: RecordedRequest) => unknown
export type Responder = ReplyFn | object | string | number | boolean | null | undefined

export interface ReplyOptions {
  /** Milliseconds before the reply arrives (runs on the timers, so fake timers control it). */
  delay?: number
  /** HTTP status. @default 200 */
  status?: number
  headers?: Record<string, string>
}

type Step =
  | { type: 'reply'; responder: Responder; options: ReplyOptions }
  | { type: 'fail'; error: TransportError; delay?: number }
  | { type: 'timeout' }
  | { type: 'hold'; held: HeldRequest }

/** A request that waits until the test releases it. */
export class HeldRequest {
  request: RecordedRequest | undefined
  private settle: ((step: Step) => void) | undefined
  private early: Step | undefined

  /** Whether the held request has been sent. */
  get sent(): boolean {
    return this.request !== undefined
  }

  /** Releases the request with this reply. */
  reply(responder: Responder, options: ReplyOptions = {}): void {
    this.release({ type: 'reply', responder, options })
  }

  /** Releases the request with a transport failure. */
  fail(error: Partial<TransportError> = {}): void {
    this.release({ type: 'fail', error: transportError(error) })
  }

  /** @internal */
  attach(request: RecordedRequest): Promise<Step> {
    this.request = request
    if (this.early) return Promise.resolve(this.early)
    return new Promise((resolve) => (this.settle = resolve))
  }

  private release(step: Step): void {
    if (this.settle) this.settle(step)
    else this.early = step
  }
}

function transportError(error: Partial<TransportError> = {}): TransportError {
  return { errMsg: error.errMsg ?? 'request:fail', kind: error.kind ?? 'network' }
}

/** The path scripts are keyed by: after "/index.php" for service calls, else the URL's path. */
export function scriptPath(url: string): string {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  const path = withoutOrigin.split(/[?#]/)[0]
  const index = path.indexOf('/index.php')
  return index >= 0 ? path.slice(index + '/index.php'.length) || '/' : path
}

function delayed<T>(ms: number | undefined, fn: () => T): Promise<T> {
  if (!ms) return Promise.resolve().then(fn)
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(fn())
      } catch (error) {
        reject(error)
      }
    }, ms)
  })
}

export class FakeHttp implements HttpClient {
  /** Every request, upload and download, in the order sent. */
  readonly requests: RecordedRequest[] = []
  /** Requests that found no script (they fail as a network error). */
  readonly unscripted: RecordedRequest[] = []
  private readonly standing = new Map<string, Step>()
  private readonly once = new Map<string, Step[]>()
  private inFlight = 0
  private downloads = 0

  /** The standing reply for a path: every request gets it unless a one-shot step comes first. */
  reply(path: string, responder: Responder, options: ReplyOptions = {}): this {
    this.standing.set(path, { type: 'reply', responder, options })
    return this
  }

  /** A reply for the next request to the path only; several queue up in order. */
  replyOnce(path: string, responder: Responder, options: ReplyOptions = {}): this {
    return this.queue(path, { type: 'reply', responder, options })
  }

  /** Transport failure (no reply) for the path; `once` for the next request only. */
  fail(path: string, error: Partial<TransportError> = {}, options: { once?: boolean; delay?: number } = {}): this {
    const step: Step = { type: 'fail', error: transportError(error), delay: options.delay }
    if (options.once) return this.queue(path, step)
    this.standing.set(path, step)
    return this
  }

  /** No reply at all: the request fails with a time-out once its own time-out has passed. */
  timeout(path: string, options: { once?: boolean } = {}): this {
    const step: Step = { type: 'timeout' }
    if (options.once) return this.queue(path, step)
    this.standing.set(path, step)
    return this
  }

  /** Holds the next request to the path until the test releases it. */
  hold(path: string): HeldRequest {
    const held = new HeldRequest()
    this.queue(path, { type: 'hold', held })
    return held
  }

  /** Drops every script of the path (or of every path). */
  forget(path?: string): void {
    if (path === undefined) {
      this.standing.clear()
      this.once.clear()
    } else {
      this.standing.delete(path)
      this.once.delete(path)
    }
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path === undefined ? this.requests : this.calls(path)
    return list[list.length - 1]
  }

  /** Requests sent and not yet settled. */
  get pending(): number {
    return this.inFlight
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const recorded = this.record('request', req.url, req.method, req.headers, req.data, req.timeout)
    const { body, status, headers } = await this.run(recorded)
    return { statusCode: status, data: body as T, headers }
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const recorded = this.record('upload', req.url, 'POST', req.headers, req.formData, req.timeout)
    recorded.filePath = req.filePath
    recorded.fileField = req.name
    const { body, status } = await this.run(recorded)
    return { statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) }
  }

  /** Scripted download bodies are `{ statusCode?, tempFilePath? }`. */
  async download(req: DownloadRequest): Promise<DownloadResponse> {
    const recorded = this.record('download', req.url, 'GET', req.headers ?? {}, undefined, req.timeout)
    const { body, status } = await this.run(recorded)
    const reply = (body ?? {}) as Partial<DownloadResponse>
    return {
      statusCode: reply.statusCode ?? status,
      tempFilePath: reply.tempFilePath ?? `tmp://download/${++this.downloads}`,
    }
  }

  private queue(path: string, step: Step): this {
    const list = this.once.get(path) ?? []
    list.push(step)
    this.once.set(path, list)
    return this
  }

  private record(
    kind: RequestKind,
    url: string,
    method: string,
    headers: Record<string, string>,
    data: unknown,
    timeout: number,
  ): RecordedRequest {
    const recorded: RecordedRequest = {
      kind,
      url,
      path: scriptPath(url),
      method,
      headers: { ...headers },
      data: copy(data),
      timeout,
    }
    this.requests.push(recorded)
    return recorded
  }

  private nextStep(recorded: RecordedRequest): Step | undefined {
    for (const key of [recorded.url, recorded.path]) {
      const list = this.once.get(key)
      if (list?.length) return list.shift()
    }
    return this.standing.get(recorded.url) ?? this.standing.get(recorded.path)
  }

  private async run(recorded: RecordedRequest): Promise<{ body: unknown; status: number; headers: Record<string, string> }> {
    this.inFlight++
    try {
      let step = this.nextStep(recorded)
      if (step?.type === 'hold') step = await step.held.attach(recorded)
      if (!step) {
        this.unscripted.push(recorded)
        throw transportError({ errMsg: `request:fail no reply scripted for ${recorded.path}` })
      }
      return await this.perform(step, recorded)
    } finally {
      this.inFlight--
    }
  }

  private perform(step: Step, recorded: RecordedRequest): Promise<{ body: unknown; status: number; headers: Record<string, string> }> {
    switch (step.type) {
      case 'reply':
        return delayed(step.options.delay, () => undefined).then(async () => {
          const { responder } = step
          const body = typeof responder === 'function' ? await (responder as ReplyFn)(recorded) : responder
          return { body: copy(body), status: step.options.status ?? 200, headers: { ...step.options.headers } }
        })
      case 'fail':
        return delayed(step.delay, () => {
          throw step.error
        })
      case 'timeout':
        return delayed(recorded.timeout, () => {
          throw transportError({ errMsg: 'request:fail timeout', kind: 'timeout' })
        })
      case 'hold':
        // A hold step is resolved before perform; a held request released with another hold is a test fault.
        throw new Error('a held request cannot be released with another hold')
    }
  }
}

/** Envelope shorthands for scripts. */
export const envelope = {
  ok<T>(data?: T, extra: Record<string, unknown> = {}) {
    return { code: 1, msg: '', data: data ?? null, ...extra }
  },
  /** A list reply with its total under page.data_count. */
  page<T>(data: T[], dataCount = data.length, extra: Record<string, unknown> = {}) {
    return { code: 1, msg: '', data, page: { data_count: dataCount }, ...extra }
  },
  refused(msg: string, data: unknown = null) {
    return { code: 0, msg, data }
  },
  lapsed(code: 100401 | 100402 = 100401, msg = 'token expired') {
    return { code, msg, data: null }
  },
}
