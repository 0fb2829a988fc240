/*
 * Covers the share screen in its two modes: a goods poster, drawn from a record that arrives by
 * the goods_details event after opening, and an invitation poster, chosen by shareCenter in the
 * query and drawn by a widget that reports back. In both, a QR code is requested first and a
 * loading overlay stays open until the poster is finished or has failed. The last group starts
 * from a finished goods poster and shares or saves it. Timers are faked so that the overlay delay
 * and the wait for the record can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { GOODS_WAIT_MS, ShareGoods } from './ShareGoods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { id: 3, mobile: '13800000001', nick_name: '阿明', avatar: 'https://shop.test/a.png' }
const SESSION = { token: { token: 't'.repeat(32), expire_time: 7200, client_type: 'app' }, user: USER }
/**
 * The name has 20 characters, long enough to need a second line on the board: it is expected to
 * break after 15, leaving 5.
 */
const GOODS = { id: 116, name: '星河视频会员年卡十二个月连续包月自动续费', thum: 'https://shop.test/g.png', sell_price: '199.00', stock: 9 }
const QR = 'https://shop.test/public/upload/qrcode/x.png'

/**
 * Passing an empty storage gives a visitor without a session. The window size matters because the
 * expected canvas and board heights are worked out from 667.
 */
function context(storage: Record<string, unknown> = SESSION, system = { windowWidth: 375, windowHeight: 667 }) {
  const t = createTestContext({ route: 'pageC/ShareGoods/ShareGoods', storage, system })
  t.platform.http.reply(api.shareQrcode, envelope.ok(QR))
  return t
}

describe('the goods poster', () => {
  it('asks for the QR code of the goods with the stored mobile, draws the board and closes the overlay 700 ms later', async () => {
    const t = context()
    const c = t.open(ShareGoods)
    expect(c).toMatchObject({ canvasWidth: 600, canvasHeight: 0.68 * 667, ratio: 2, screenHeight: 667 })
    expect(c.loading).toMatchObject({ showLoading: true, title: '正在加载' })
    // The record has to be emitted after open, when the screen is there to receive it; the QR
    // request follows at once, before any promise settles.
    t.emit('goods_details', GOODS)
    expect(t.platform.http.last(api.shareQrcode)?.data).toEqual({ path: 'pageC/GoodDetail/GoodDetail?id=116&parent_mobile=13800000001' })
    await flushPromises()
    const [board] = t.platform.poster.boards
    // The canvas is 0.68 * 667 = 453.56 high, and the ratio of 2 makes the board 907.12. The
    // comparison allows for floating-point error.
    expect(board.height).toBeCloseTo(907.12, 1)
    // Pins the order of the views as well as their content; texts are compared by wording, the
    // others by type.
    expect(board.views.map((view) => (view.type === 'text' ? view.text : view.type))).toEqual([
      'image',
      'block',
      'image',
      '星河视频会员年卡十二个月连续包\n月自动续费',
      '￥199.00',
      '扫描二维码访问',
      'Mirelda生态商城',
    ])
    expect(board.views[2]).toMatchObject({ url: QR })
    expect(c).toMatchObject({ qrcode: QR, isReady: true, poster: 'tmp://poster/1.png', posterPath: 'tmp://poster/1.png' })
    // Stepping 699 ms and then 1 ms fixes the delay at exactly 700 ms after the drawing.
    vi.advanceTimersByTime(699)
    expect(c.loading.showLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.loading.showLoading).toBe(false)
  })

  // The parameter stays in the path with an empty value, so the address has the same shape with or
  // without a referrer.
  it('shares without a referrer when nobody is signed in', async () => {
    const t = context({})
    t.open(ShareGoods)
    t.emit('goods_details', GOODS)
    expect(t.platform.http.last(api.shareQrcode)?.data).toEqual({ path: 'pageC/GoodDetail/GoodDetail?id=116&parent_mobile=' })
  })

  it('closes the overlay and draws nothing when the QR code is refused', async () => {
    const t = context()
    t.platform.http.reply(api.shareQrcode, envelope.refused('商品不存在或已下架'))
    const c = t.open(ShareGoods)
    t.emit('goods_details', GOODS)
    // No timer is advanced here: after a refusal the overlay closes straight away, without the 700
    // ms that follow a drawing.
    await flushPromises()
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.poster.boards).toEqual([])
    expect(c.isReady).toBe(false)
  })

  it('says so when the drawing fails, and keeps no poster', async () => {
    const t = context()
    // The failure is arranged before the screen opens, so that its first drawing meets it.
    t.platform.poster.outcomes.fail({ errMsg: 'canvasToTempFilePath:fail' })
    const c = t.open(ShareGoods)
    t.emit('goods_details', GOODS)
    await flushPromises()
    vi.advanceTimersByTime(700)
    expect(c).toMatchObject({ isReady: false, poster: '' })
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['海报生成失败,请稍后重试'])
  })

  // Without an id there is nothing to build the QR path from, so no request goes out and the user
  // is told at once.
  it.each([
    ['a record without an id', { name: 'x' }],
    ['no record at all', null],
  ])('closes the overlay for %s', (_case, value) => {
    const t = context()
    const c = t.open(ShareGoods)
    t.emit('goods_details', value)
    expect(t.platform.http.calls(api.shareQrcode)).toEqual([])
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['商品信息不完整,无法生成海报'])
  })

  // The event is never emitted, so the overlay can close only through the screen's own time limit.
  // Using the exported constant keeps this case valid if the limit changes.
  it('stops waiting when no goods record comes', () => {
    const t = context()
    const c = t.open(ShareGoods)
    vi.advanceTimersByTime(GOODS_WAIT_MS)
    expect(c.loading.showLoading).toBe(false)
  })

  // Closing the screen while the QR request is held makes the reply arrive late; it must not start
  // a drawing for a screen that is gone.
  it('draws nothing once the screen has closed', async () => {
    const t = context()
    const held = t.platform.http.hold(api.shareQrcode)
    t.open(ShareGoods)
    t.emit('goods_details', GOODS)
    t.close()
    held.reply(envelope.ok(QR))
    await flushPromises()
    expect(t.platform.poster.boards).toEqual([])
  })
})

describe('the invitation poster', () => {
  // This mode needs no goods event: the QR request goes out on opening. show2 turns true once the
  // code has arrived, so the widget gets its inputs complete.
  it('asks for the registration QR code and hands the widget the user\'s poster inputs', async () => {
    const t = context()
    const c = t.open(ShareGoods, { shareCenter: '1' })
    expect(t.platform.http.last(api.shareQrcode)?.data).toEqual({ path: 'pageC/BindPhone/BindPhone?isRegister=1&parent_mobile=13800000001' })
    expect(c.show2).toBe(false)
    await flushPromises()
    expect(c.show2).toBe(true)
    expect(c.invitation).toEqual({
      shareCenter: true,
      Width: '650',
      imgSrc: '',
      QrSrc: QR,
      ViewDetails: '扫描二维码注册有惊喜',
      TitleColor: '#4d4d4d',
      Title: '阿明',
      Phone: '13800000001',
      headerImg: 'https://shop.test/a.png',
      LineType: 2,
    })
    // Having the inputs is not enough to close the overlay; it waits for the widget to report the
    // finished picture, whose path then becomes posterPath.
    expect(c.loading.showLoading).toBe(true)
    c.onInvitationDrawn({ tempFilePath: 'tmp://invite.png' })
    expect(c.loading.showLoading).toBe(false)
    expect(c.posterPath).toBe('tmp://invite.png')
  })

  // An invitation is tied to the user's mobile, so a visitor gets the login dialog and no QR
  // request, unlike the goods poster, which goes ahead without a referrer.
  it('offers the login screen instead when nobody is signed in', () => {
    const t = context({})
    const c = t.open(ShareGoods, { shareCenter: '1' })
    expect(t.platform.http.calls(api.shareQrcode)).toEqual([])
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.feedback.modals).toMatchObject([{ content: '请先登录' }])
  })

  it('closes the overlay when the widget cannot draw', async () => {
    const t = context()
    const c = t.open(ShareGoods, { shareCenter: '1' })
    await flushPromises()
    c.onInvitationFailed()
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['海报生成失败,请稍后重试'])
  })
})

describe('sharing and saving', () => {
  // Brings the screen to a finished goods poster. The 700 ms are not run, so the cases built on
  // this act while the overlay is still open.
  async function drawn() {
    const t = context()
    const c = t.open(ShareGoods)
    t.emit('goods_details', GOODS)
    await flushPromises()
    return { t, c }
  }

  it('"微信" shares the poster picture to a chat, once per tap in flight, and says "已分享"', async () => {
    const { t, c } = await drawn()
    // Both taps come before any promise settles, so the second finds the first in flight.
    // Comparing the whole list of shares shows that just one went out.
    void c.shareToChat()
    void c.shareToChat()
    await flushPromises()
    expect(t.platform.share.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'tmp://poster/1.png', title: GOODS.name }])
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '已分享', icon: 'success' })
    expect(c.shareLock).toBe(false)
  })

  it('"微信" says "失败" when the share fails, and before a poster exists', async () => {
    const { t, c } = await drawn()
    t.platform.share.outcomes.fail({ errMsg: 'share:fail cancel' })
    await c.shareToChat()
    // A second screen that never receives its goods record has no poster, and the tap must end in
    // the same failure toast rather than share an empty picture.
    const early = context()
    const waiting = early.open(ShareGoods)
    await waiting.shareToChat()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '失败', icon: 'none' })
    expect(early.platform.feedback.lastToast).toMatchObject({ title: '失败' })
  })

  it('"朋友圈" shares to the timeline and says nothing either way', async () => {
    const { t, c } = await drawn()
    // One share succeeds and the next fails; both are recorded as attempts, and the toast list
    // stays empty after either.
    await c.shareToMoments()
    t.platform.share.outcomes.fail({ errMsg: 'share:fail' })
    await c.shareToMoments()
    expect(t.platform.share.shares.map((share) => share.scene)).toEqual(['WXSceneTimeline', 'WXSceneTimeline'])
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('"保存" saves the poster to the album with "已保存到相册" for 2 s, and says nothing when it fails', async () => {
    const { t, c } = await drawn()
    await c.save()
    expect(t.platform.pictures.savedToAlbum).toEqual(['tmp://poster/1.png'])
    expect(t.platform.feedback.toasts).toEqual([{ title: '已保存到相册', icon: 'success', duration: 2000 }])
    // The count of toasts staying at 1 shows that the failed save added neither a success nor an
    // error message.
    t.platform.pictures.albumOutcomes.fail({ errMsg: 'saveImageToPhotosAlbum:fail' })
    await c.save()
    expect(t.platform.feedback.toasts).toHaveLength(1)
  })
})
