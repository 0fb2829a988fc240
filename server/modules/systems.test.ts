/*
 * Checks the parameter sets, the home shortcuts and the picture upload against one running test
 * shop. The upload tests build raw multipart bodies by hand, which lets them send parts that are
 * missing, repeated, misnamed or malformed. A body is composed by one helper and posted by
 * another, and the answer is reduced to the HTTP status and the parsed JSON.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../db/seed/canvas'
import { call, TEST_AUTH, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  // A low limit keeps the oversized picture small: 80 KB of filler is enough to pass it.
  shop = await testShop({ settings: { uploadMaxBytes: 64 * 1024 } })
})
afterAll(() => shop.close())

describe('parameter sets and shortcuts', () => {
  it('answers the "basic" set with the service phone and the "user_bg" set with six pictures', async () => {
    const basic = (await call(shop.app, '/api_systems/params/getParams', { type: 'basic' })).body
    expect(basic.data).toMatchObject({ admin_login_logo: expect.stringMatching(/^http.*\.png$/), customer_telephone: shop.app.shop.settings.servicePhone })
    const backgrounds = (await call(shop.app, '/api_systems/params/getParams', { type: 'user_bg' })).body.data
    for (const name of ['home_head_img', 'login_bg_img', 'rank_bg_img', 'shore_center_img', 'my_wallet_head_img', 'set_pwd_bg_img']) {
      expect(backgrounds[name]).toMatch(/^http:\/\/.+\/public\/.+\.png$/)
    }
  })

  it('pages five shortcuts, one of them "live"', async () => {
    const { body } = await call(shop.app, '/api_systems/tags/index', {}, { page: [1, 5] })
    expect(body.page.data_count).toBe(5)
    expect(body.data.map((t: { model: string }) => t.model)).toEqual(['goods_cate', 'goods_cate', 'goods', 'about_us', 'live'])
    expect(body.data[1].model_id).toBe('')
  })
})

/**
 * Draws a real PNG, so the bytes pass the content check; the refusal cases below are made by
 * cutting or extending such a picture.
 */
function picture(width = 40, height = 30): Buffer {
  return new Canvas(width, height).fill([79, 168, 43, 1]).circle(20, 15, 10, [255, 255, 255, 1]).toPng()
}

/**
 * Joins the parts in the order given, which matters because the route reads them as a stream.
 * Extra headers are spread last and so override the defaults; without a token the header is left
 * out altogether.
 */
function upload(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[], token?: string, headers: Record<string, string> = {}) {
  const boundary = '----quorvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A file name marks the part as a file, and testing against undefined lets even an empty name
    // be sent. Parts without one travel as plain fields.
    const disposition = `form-data; name="${part.name}"` + (part.filename !== undefined ? `; filename="${part.filename}"` : '')
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (part.type ? `Content-Type: ${part.type}\r\n` : '') + '\r\n'))
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The final boundary carries two more dashes, which is how multipart marks the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return shop.app
    .inject({
      method: 'POST',
      url: '/index.php/api_systems/helper/upload_file',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, auth: TEST_AUTH, 'client-type': 'app', ...(token ? { token } : {}), ...headers },
      payload: Buffer.concat(chunks),
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }))
}

/**
 * A complete, valid form by default. Extra fields come after the standard ones, so a repeated name
 * would replace the earlier value in the route, and before the file.
 */
const form = (file: Buffer, filename = 'photo.png', extra: { name: string; value: string }[] = []) => [
  { name: 'save_path', value: '/public/upload/applet/' },
  { name: 'is_rename', value: 'true' },
  ...extra,
  { name: 'file', value: file, filename, type: 'image/png' },
]

describe('picture upload', () => {
  let token: string
  beforeAll(() => {
    token = shop.app.issueSession('13900000031').token.token
  })

  it('stores a picture under a name the service makes and serves it from /public/upload/applet/', async () => {
    // The hostile file name must leave no trace: the expected address has only an eight-digit day
    // folder and 24 hex digits.
    const bytes = picture()
    const { status, body } = await upload(form(bytes, '../../../etc/passwd.png'), token)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 1, data: { host_file_path: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/public\/upload\/applet\/\d{8}\/[0-9a-f]{24}\.png$/) } })
    // Only the path of the answered address is requested, since the injected request needs no
    // host.
    const served = await shop.app.inject({ method: 'GET', url: new URL(body.data.host_file_path).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('recognises a JPEG by its content, whatever its name says', async () => {
    const { body } = await upload(form(readFileSync(new URL('../fixtures/photo.jpg', import.meta.url)), 'photo.png'), token)
    expect(body.code).toBe(1)
    expect(body.data.host_file_path).toMatch(/\.jpg$/)
  })

  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte header chunk, so the
  // second case starts like a picture but has no image data. The third is a complete picture with
  // trailing bytes. The empty file is refused earlier, before its content is examined, hence its
  // different message.
  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片'],
    ['a PNG header followed by HTML', Buffer.concat([picture().subarray(0, 33), Buffer.from('<script>alert(1)</script>')]), '只能上传图片'],
    ['a picture with something appended', Buffer.concat([picture(), Buffer.from('<?php echo 1; ?>')]), '只能上传图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s', async (_case, bytes, message) => {
    const { status, body } = await upload(form(bytes), token)
    // Refusals are ordinary HTTP 200 answers; only the code in the body tells them from success.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, msg: expect.stringContaining(message) })
  })

  it('refuses a picture over the size limit with the limit in the message', async () => {
    // A well-formed picture made big by a private chunk of random bytes before its end.
    const small = picture()
    const filler = randomBytes(80 * 1024)
    // A PNG chunk opens with a four-byte big-endian data length and a four-letter type, which
    // these eight bytes hold.
    const head = Buffer.alloc(8)
    head.writeUInt32BE(filler.length)
    head.write('zzZz', 4, 'latin1')
    // The last 12 bytes of the small picture are its closing chunk, so the filler chunk is slipped
    // in just before them and the file still ends as a PNG must.
    const big = Buffer.concat([small.subarray(0, small.length - 12), head, filler, Buffer.alloc(4), small.subarray(small.length - 12)])
    const { body } = await upload(form(big), token)
    expect(body).toMatchObject({ code: 0, msg: '图片不能超过64KB' })
  })

  it('refuses another folder, a missing file field, two files, and a request without a session', async () => {
    // Dropping the first entry removes the standard folder field, leaving the wrong folder as the
    // only one sent.
    expect((await upload(form(picture(), 'a.png', [{ name: 'save_path', value: '/public/static/' }]).slice(1), token)).body.msg).toContain('保存目录无效')
    expect((await upload([{ name: 'save_path', value: '/public/upload/applet/' }], token)).body.msg).toBe('请选择要上传的图片')
    expect((await upload([...form(picture()), { name: 'file', value: picture(), filename: 'b.png' }], token)).body).toMatchObject({ code: 0 })
    expect((await upload([{ name: 'picture', value: picture(), filename: 'a.png' }], token)).body.msg).toContain('表单字段 file')
    expect((await upload(form(picture()))).body).toMatchObject({ code: 0, msg: '请先登录' })
    // This helper sends no multipart body, so the route refuses before it reads any part.
    const json = await call(shop.app, '/api_systems/helper/upload_file', {}, { token })
    expect(json.body).toMatchObject({ code: 0, msg: '请以multipart/form-data上传文件' })
  })
})
