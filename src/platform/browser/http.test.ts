import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './http'

type Call = { url: string; init: RequestInit }

/**
 * Records each call before answering it, so `calls` keeps the order in which the client used
 * fetch. `respond` picks the reply by address, which lets one fake serve both the read of a local
 * file and the request to the server.
 */
function fakeFetch(respond: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: Call[] = []
  const impl = ((url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    return Promise.resolve(respond(url, init))
  }) as typeof fetch
  return { calls, impl }
}

/** A fetch that never answers but honours its abort signal, as a hung connection would. */
const hangingFetch = ((_url: string, init: RequestInit = {}) =>
  new Promise((_resolve, reject) => {
    // The rejection is the same AbortError a real fetch gives, so the client has to tell its own
    // time-out from other aborts by itself.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })) as typeof fetch

describe('browser HTTPS client', () => {
  // One case switches to fake timers; left in place, they would keep the time-outs of later cases
  // from running.
  afterEach(() => vi.useRealTimers())

  it('posts JSON with the given headers and parses a JSON reply', async () => {
    const { calls, impl } = fakeFetch(() => new Response('{"code":1,"data":[1]}', { status: 200, headers: { 'x-a': 'b' } }))
    const http = createBrowserHttp(impl)
    const reply = await http.request({ url: 'https://s/index.php/x', method: 'POST', headers: { auth: 'A' }, data: { id: 1 }, timeout: 60000 })

    expect(reply).toEqual({ statusCode: 200, data: { code: 1, data: [1] }, headers: expect.objectContaining({ 'x-a': 'b' }) })
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"id":1}', credentials: 'omit' })
    // An exact match: the JSON content type is added to the caller's headers and nothing else is.
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json', auth: 'A' })
  })

  it('hands back a body that is not JSON as its text', async () => {
    // A 502 is still an answer, so the promise resolves. JSON.parse fails on the leading "<" and
    // the text is passed on unchanged.
    const http = createBrowserHttp(fakeFetch(() => new Response('<html>bad gateway</html>', { status: 502 })).impl)
    await expect(http.request({ url: 'u', method: 'POST', headers: {}, timeout: 1000 })).resolves.toMatchObject({
      statusCode: 502,
      data: '<html>bad gateway</html>',
    })
  })

  it('fails with a time-out once the time-out has passed, and with a network error when fetch throws', async () => {
    vi.useFakeTimers()
    const http = createBrowserHttp(hangingFetch)
    // The catch is attached before the clock moves; otherwise the rejection would arrive while
    // nobody handles it.
    const outcome = http.request({ url: 'u', method: 'POST', headers: {}, timeout: 60000 }).catch((e: unknown) => e)
    // Moves the clock exactly to the limit. The timer sets its flag and aborts, so the AbortError
    // is reported as 'timeout' and not as 'abort'.
    await vi.advanceTimersByTimeAsync(60000)
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout', kind: 'timeout' })

    const broken = createBrowserHttp((() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch)
    await expect(broken.request({ url: 'u', method: 'POST', headers: {}, timeout: 60000 })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
      kind: 'network',
    })
  })

  it('uploads the picked file as multipart with its form fields and headers', async () => {
    // The first call reads the picked picture back from its blob: address, the second sends the
    // form.
    const { calls, impl } = fakeFetch((url) =>
      url.startsWith('blob:') ? new Response(new Blob(['PNG'], { type: 'image/png' })) : new Response('{"code":1}'),
    )
    const http = createBrowserHttp(impl)
    const reply = await http.upload({
      url: 'https://s/index.php/api_systems/helper/upload_file',
      filePath: 'blob:https://s/1234',
      name: 'file',
      formData: { save_path: '/public/upload/applet/', is_rename: true },
      headers: { auth: 'A', token: 'T' },
      timeout: 60000,
    })

    expect(reply).toEqual({ statusCode: 200, data: '{"code":1}' })
    const form = calls[1].init.body as FormData
    expect(form.get('save_path')).toBe('/public/upload/applet/')
    // Form fields travel as text, so the boolean true arrives as 'true'.
    expect(form.get('is_rename')).toBe('true')
    expect(await (form.get('file') as File).text()).toBe('PNG')
    // The address ends in "1234", which has no extension, so the name is built from the type
    // image/png.
    expect((form.get('file') as File).name).toBe('picture.png')
    // No content type is passed on, because fetch must write the multipart one itself together
    // with its boundary.
    expect(calls[1].init.headers).toEqual({ auth: 'A', token: 'T' })
  })

  it('downloads to a temporary address, and gives none for a refused download', async () => {
    const http = createBrowserHttp(fakeFetch((url) => (url.endsWith('ok.pdf') ? new Response('%PDF') : new Response('no', { status: 404 }))).impl)
    const ok = await http.download({ url: 'https://s/ok.pdf', timeout: 60000 })
    expect(ok.statusCode).toBe(200)
    expect(ok.tempFilePath).toMatch(/^blob:/)
    // A refusal resolves with its status and an empty address, so callers have to look at the
    // status before using the file.
    await expect(http.download({ url: 'https://s/missing.pdf', timeout: 60000 })).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
  })
})
