/*
 * Checks how feedback text and picture addresses are joined into the content that is sent, and how
 * the screen collects pictures, submits and leaves. The first group calls the two text helpers
 * directly; the second opens the screen with a stored session and a fake upload service, then
 * reads the recorded requests, toasts and navigation. The clock is faked because going back waits
 * 300 ms after a successful submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { feedbackContent, withoutPictureTags } from './feedback'
import { UserFeedback } from './UserFeedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const UPLOAD = '/api_systems/helper/upload_file'
const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' } }
const A = 'https://shop.test/public/upload/applet/20250601/a.png'
const B = 'https://shop.test/public/upload/applet/20250601/b.png'

function open() {
  const t = createTestContext({ route: 'pagesB/UserFeedback/UserFeedback', storage: SESSION })
  // The first local picture uploads to address A and any other to B, so the order of the results
  // can be checked.
  t.platform.http.reply(UPLOAD, (req) => envelope.ok({ host_file_path: req.filePath === 'blob:1' ? A : B }))
  const c = t.open(UserFeedback)
  return { t, c }
}

describe('feedback content', () => {
  // Picture tags are to come from the uploaded addresses alone: tags typed by the user are
  // removed, and an address is escaped so that it cannot end its own attribute.
  it.each([
    ['two pictures follow the text, one space between them', '付款失败', [A, B], `付款失败<img src="${A}"/> <img src="${B}"/>`],
    ['no pictures, the text alone', '付款失败', [], '付款失败'],
    ['tags typed into the text are dropped', '问题<IMG src=x onerror=alert(1)>', [], '问题'],
    ['an address is escaped for its attribute', '问题', ['https://shop.test/a.png?x="><script>'], '问题<img src="https://shop.test/a.png?x=&quot;&gt;&lt;script&gt;"/>'],
    ['only http(s) addresses become tags', '问题', ['javascript:alert(1)', 'data:image/png;base64,x', A], `问题<img src="${A}"/>`],
  ])('%s', (_name, text, pictures, content) => {
    expect(feedbackContent(text, pictures)).toBe(content)
  })

  it('the text area shows the text without picture tags', () => {
    expect(withoutPictureTags('a<img src="x"/>b<IMG src=y>c')).toBe('abc')
  })
})

describe('feedback screen', () => {
  it('asks for a text first', () => {
    const { t, c } = open()
    // Spaces alone count as no text, so nothing is sent.
    c.setText('   ')
    c.submit()
    expect(t.platform.feedback.toastTitles).toEqual(['请填写您的问题'])
    expect(t.platform.http.calls(api.feedbacks)).toEqual([])
  })

  it('replaces the chosen pictures on a second choice, and keeps them when an upload is refused', async () => {
    const { t, c } = open()
    t.platform.pictures.willPick(['blob:1', 'blob:2'])
    c.addPictures()
    await flushPromises()
    expect(c.imgs).toEqual([A, B])
    expect(t.platform.pictures.chooseCalls).toEqual([{ count: 4 }])
    // One picture chosen after two leaves one, not three: a choice replaces the earlier pictures.
    t.platform.pictures.willPick(['blob:1'])
    c.addPictures()
    await flushPromises()
    expect(c.imgs).toEqual([A])
    t.platform.http.reply(UPLOAD, envelope.refused('只能上传图片'))
    t.platform.pictures.willPick(['blob:3'])
    c.addPictures()
    await flushPromises()
    expect(c.imgs).toEqual([A])
    c.preview(0)
    expect(t.platform.pictures.previews).toEqual([{ urls: [A], current: A }])
    c.removePicture(0)
    expect(c.imgs).toEqual([])
  })

  it('sends once under a double tap, a retry without doubled tags, then goes back 300 ms later', async () => {
    const { t, c } = open()
    c.setText('付款失败')
    // Set directly, as the upload has no part in this case.
    c.imgs = [A, B]
    t.platform.http.replyOnce(api.feedbacks, envelope.refused('服务繁忙'))
    c.submit()
    // The first submit has not been answered yet, so this tap sends nothing. The two requests
    // recorded below are the refused one and the later retry.
    c.submit()
    await flushPromises()
    t.platform.http.reply(api.feedbacks, envelope.ok())
    c.submit()
    await flushPromises()
    const sent = t.platform.http.calls(api.feedbacks).map((r) => (r.data as { content: string }).content)
    // The retry must be identical to the refused request; picture tags written back into the text
    // by the first attempt would show up here twice.
    expect(sent).toEqual([`付款失败<img src="${A}"/> <img src="${B}"/>`, `付款失败<img src="${A}"/> <img src="${B}"/>`])
    expect(t.platform.feedback.toastTitles).toEqual(['服务繁忙', '已反馈'])
    expect(c.shownText).toBe('付款失败')
    vi.advanceTimersByTime(300)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
  })

  it('going back during the delay leaves the screen below alone', async () => {
    const { t, c } = open()
    c.setText('问题')
    t.platform.http.reply(api.feedbacks, envelope.ok())
    c.submit()
    await flushPromises()
    // Closed after the success but before the 300 ms have passed. A step back at that point would
    // close the screen underneath, so no navigation may be recorded.
    t.close()
    vi.advanceTimersByTime(300)
    expect(t.navigation.calls).toEqual([])
  })
})
