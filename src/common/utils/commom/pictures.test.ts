/*
 * Checks how picked pictures become stored addresses, from a single upload up to a whole pick. The
 * fake service answers at the upload path, the fake picker supplies the files, and the tests read
 * back the requests, toasts and loading indicator. Because chooseImage sends each picture through
 * uploadFile, the first group fixes what one upload sends and when it fails, and the second adds
 * the limit, the order of results and the indicator.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, envelope, flushPromises } from '../../../platform/fake'

const UPLOAD = '/api_systems/helper/upload_file'
const TOKEN = { token: 'tok-1', expire_time: 7200, client_type: 'app' }

/** Each upload answers with a stored address derived from the picked file. */
function storedAddresses(platform: ReturnType<typeof createFakeApp>['platform']) {
  // The address ends in the picked path, so a result tells which file it belongs to.
  platform.http.reply(UPLOAD, (req) => envelope.ok({ host_file_path: `https://shop.test/public/upload/applet/${req.filePath}` }))
}

describe('uploadFile', () => {
  it('posts the file as multipart field "file" with the shared headers and resolves with data.host_file_path', async () => {
    const { app, platform } = createFakeApp({ storage: { token: TOKEN } })
    platform.http.reply(app.api.tags, envelope.ok([]))
    // An ordinary request goes first to set the paging headers; the upload after it is expected to
    // carry them too.
    await app.ajax({ url: app.api.tags, header: { 'page-num': 1, 'page-limit': 5 } })
    storedAddresses(platform)

    await expect(app.commom.uploadFile('blob:a.png')).resolves.toBe('https://shop.test/public/upload/applet/blob:a.png')

    const sent = platform.http.last(UPLOAD)!
    expect(sent).toMatchObject({
      kind: 'upload',
      url: 'https://shop.test/index.php/api_systems/helper/upload_file',
      filePath: 'blob:a.png',
      fileField: 'file',
      data: { save_path: '/public/upload/applet/', is_rename: true },
      timeout: 60000,
    })
    // The page number was given as the number 1 and goes out as the text '1'.
    expect(sent.headers).toMatchObject({ auth: 'test-credential-0123456789abcde', 'client-type': 'app', token: 'tok-1', 'page-num': '1' })
  })

  it('sends no token once the session has ended', async () => {
    const { app, platform } = createFakeApp({ storage: { token: TOKEN } })
    storedAddresses(platform)
    await app.commom.uploadFile('a.png')
    // Both uploads use the same app, so the second passes only if the token is looked up for each
    // upload and not kept from the first.
    app.session.signOut()
    await app.commom.uploadFile('b.png')
    expect(platform.http.calls(UPLOAD).map((r) => r.headers.token)).toEqual(['tok-1', undefined])
  })

  // Code 1 is not enough for success: without a usable path the upload must reject, or the caller
  // would store an empty address. Only the refusal brings a message to show.
  it.each([
    ['a refusal (its msg is shown)', envelope.refused('文件过大'), ['文件过大']],
    ['code 1 without a path', envelope.ok({ host_file_path: '' }), []],
    ['code 1 without data', envelope.ok(), []],
    ['a body that is not JSON', '<html>413</html>', []],
  ])('fails on %s', async (_name, body, toasts) => {
    const { app, platform } = createFakeApp()
    platform.http.reply(UPLOAD, body)
    await expect(app.commom.uploadFile('a.png')).rejects.toBeDefined()
    expect(platform.feedback.toastTitles).toEqual(toasts)
  })

  it('fails without a request for an empty file path', async () => {
    const { app, platform } = createFakeApp()
    // The empty path gives a rejected promise, not a synchronous throw, and is turned away before
    // the request layer is reached.
    await expect(app.commom.uploadFile('')).rejects.toBeDefined()
    expect(platform.http.requests).toEqual([])
  })
})

describe('chooseImage', () => {
  it('uploads three pictures picked with count 4 at once and yields their addresses in picking order', async () => {
    const { app, platform } = createFakeApp()
    // Held separately so that the replies can be given in any order.
    const holds = [platform.http.hold(UPLOAD), platform.http.hold(UPLOAD), platform.http.hold(UPLOAD)]
    platform.pictures.willPick(['p1.jpg', 'p2.jpg', 'p3.jpg'])

    const result = app.commom.chooseImage({ count: 4 })
    // Lets the picker resolve and the uploads start. All three are out before any reply, so none
    // waits for another.
    await flushPromises()
    expect(platform.pictures.chooseCalls).toEqual([{ count: 4 }])
    expect(platform.http.calls(UPLOAD).map((r) => r.filePath)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    expect(platform.feedback.loadingLog).toEqual([{ op: 'show', title: '上传中', mask: undefined }])

    // Replies arrive out of order; the order of the result is still the picking order.
    for (const i of [2, 0, 1]) holds[i].reply(envelope.ok({ host_file_path: `u${i + 1}` }))
    // The replies came as u3, u1, u2; Promise.all places each result by its position in the pick,
    // not by its arrival.
    await expect(result).resolves.toEqual(['u1', 'u2', 'u3'])
    expect(platform.feedback.loadingVisible).toBe(false)
  })

  it('picks one picture by default', async () => {
    const { app, platform } = createFakeApp()
    storedAddresses(platform)
    platform.pictures.willPick(['only.jpg'])
    await expect(app.commom.chooseImage()).resolves.toHaveLength(1)
    expect(platform.pictures.chooseCalls).toEqual([{ count: 1 }])
  })

  it('refuses more pictures than allowed with a toast and uploads nothing', async () => {
    const { app, platform } = createFakeApp()
    // Five files against a limit of 4: the picker's result is counted again after picking, and the
    // check comes before the indicator and the first upload.
    platform.pictures.willPick(['1', '2', '3', '4', '5'])
    await expect(app.commom.chooseImage({ count: 4 })).rejects.toBeDefined()
    expect(platform.feedback.toastTitles).toEqual(['上传图片最多可选4张'])
    expect(platform.http.requests).toEqual([])
  })

  it('fails with the upload error when one upload fails, and hides the indicator', async () => {
    const { app, platform } = createFakeApp()
    // The first file is stored and the second refused. One failure rejects the whole pick, so the
    // address u1 is not returned.
    platform.http.replyOnce(UPLOAD, envelope.ok({ host_file_path: 'u1' }))
    platform.http.replyOnce(UPLOAD, envelope.refused('上传失败'))
    platform.pictures.willPick(['a', 'b'])

    await expect(app.commom.chooseImage({ count: 4 })).rejects.toMatchObject({ data: { code: 0 } })
    // One show and one hide: the hide sits in a finally block, so it also runs on failure.
    expect(platform.feedback.loadingLog.map((e) => e.op)).toEqual(['show', 'hide'])
  })

  it('fails with the platform error when the picker is cancelled', async () => {
    // No pick is scripted, so the fake picker answers as cancelled. That happens before the
    // indicator goes up, hence the empty log.
    const { app, platform } = createFakeApp()
    await expect(app.commom.chooseImage({ count: 4 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(platform.feedback.loadingLog).toEqual([])
  })
})
