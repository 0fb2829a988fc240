// The HTTPS client in the browser, on fetch. Every operation has its own time-out and rejects
// with a TransportError (never with a fetch exception), so callers see one failure shape.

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
import { earlyReply } from './early'

type Fetch = typeof fetch

/**
 * Turns whatever was thrown into the one failure shape. The time-out is tested first because it
 * also shows up as an AbortError: with `timedOut` set the result is "request:fail timeout",
 * without it "request:fail abort". Anything else counts as a network failure and carries the
 * error's message when it has one, as in "request:fail Failed to fetch".
 */
function failure(api: string, error: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: `${api}:fail timeout`, kind: 'timeout' }
  if (error instanceof DOMException && error.name === 'AbortError') return { errMsg: `${api}:fail abort`, kind: 'abort' }
  const detail = error instanceof Error && error.message ? ` ${error.message}` : ''
  return { errMsg: `${api}:fail${detail}`, kind: 'network' }
}

/** Runs `work` with an abort signal that fires after `ms`; failures become TransportErrors. */
async function withTimeout<T>(api: string, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  // The flag is set before the abort, since the abort is what makes `work` reject and the catch
  // below reads the flag.
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    // The await is needed: returning the bare promise would leave the try block at once, clearing
    // the timer and letting a rejection past the catch.
    return await work(controller.signal)
  } catch (error) {
    throw failure(api, error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // Fetch gives header names in lower case, so callers must look them up that way.
  response.headers.forEach((value, name) => (out[name] = value))
  return out
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** The file's own name when the path has one, else a name whose extension matches the content. */
function fileName(path: string, type: string): string {
  const last = path.split(/[/\\]/).pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  return `picture.${EXTENSIONS[type] ?? 'jpg'}`
}

/**
 * The default looks fetch up at each call and calls it on the global object; tests pass their own
 * function instead.
 */
export function createBrowserHttp(fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      return withTimeout('request', req.timeout, async (signal) => {
        // 'omit' keeps cookies out of the request and ignores those in the reply, so any
        // identification has to be in the headers given.
        const init: RequestInit = { method: req.method, headers: { ...req.headers }, signal, credentials: 'omit' }
        if (req.method !== 'GET') {
          // The caller's headers come last, so a "content-type" of their own, spelled in lower
          // case, replaces this one.
          init.headers = { 'content-type': 'application/json', ...req.headers }
          // A request without data still sends a JSON object, "{}".
          init.body = JSON.stringify(req.data ?? {})
        }
        if (req.method === 'POST') {
          const early = await earlyReply(req.url, init.headers as Record<string, string>, init.body as string)
          // Only an early reply with status 200 stands in for the request; none, or any other
          // status, falls through to a normal fetch.
          if (early?.status === 200) return { statusCode: early.status, data: parseBody(early.text) as T, headers: { ...early.headers } }
        }
        const response = await fetchImpl(req.url, init)
        // The body is read inside `work`, so the time-out covers a reply that stalls after its
        // headers.
        const text = await response.text()
        return { statusCode: response.status, data: parseBody(text) as T, headers: headersOf(response) }
      })
    },

    upload(req: UploadRequest): Promise<UploadResponse> {
      return withTimeout('uploadFile', req.timeout, async (signal) => {
        // Picked pictures are blob: (or data:) addresses that fetch can read back.
        const file = await (await fetchImpl(req.filePath, { signal })).blob()
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, String(value))
        form.append(req.name, file, fileName(req.filePath, file.type))
        const response = await fetchImpl(req.url, {
          method: 'POST',
          headers: { ...req.headers },
          body: form,
          signal,
          credentials: 'omit',
        })
        // Unlike request(), the text is handed back unparsed, so '{"code":1}' stays a string.
        return { statusCode: response.status, data: await response.text() }
      })
    },

    download(req: DownloadRequest): Promise<DownloadResponse> {
      return withTimeout('downloadFile', req.timeout, async (signal) => {
        const response = await fetchImpl(req.url, { headers: { ...req.headers }, signal, credentials: 'omit' })
        // Checked before the body is read, so an error page never becomes a temporary file.
        if (!response.ok) return { statusCode: response.status, tempFilePath: '' }
        const blob = await response.blob()
        // The address holds the blob in memory until it is revoked, which falls to whoever takes
        // it; saveFile in files.ts does so once the file is kept.
        return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  }
}
