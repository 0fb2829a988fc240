/*
 * Exercises the settings screen through the fake platform: profile edits, the avatar box, binding
 * and unbinding of WeChat and Apple, signing out, and the links to other pages. Each test opens
 * the screen on a seeded session and a bind status, performs taps, then compares the requests sent
 * with what the screen, the storage and the toasts show. The bind status arrives by a request, so
 * tests that depend on it flush promises before tapping. Replies for later steps are registered
 * before the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { paths } from '../../common/api/paths'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { BIND_LOCK_MS, Setting } from './Setting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const UPLOAD = '/api_systems/helper/upload_file'
const USER = { id: 7, mobile: '13900001234', nick_name: '小周', avatar: '', gender: '0' }
/**
 * Holds more than the token and user on purpose: signing out is expected to leave the storage
 * entirely empty, the counters and the numeric key included.
 */
const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' }, user: USER, launchFlag: 1111, wait_pay_num: 2, '12': 'blob:contract' }

/**
 * Both ids are empty by default, which means neither account is bound; a test that unbinds passes
 * filled ids instead.
 */
function open(status = { wechat_openid: '', apple_openid: '' }) {
  const t = createTestContext({ route: 'pagesB/Setting/Setting', storage: SESSION })
  t.platform.http.reply(api.queryWechatBindStatus, envelope.ok(status))
  const c = t.open(Setting)
  return { t, c }
}

describe('profile changes', () => {
  it('stores the whole record the service answers for a gender, and toasts "已修改"', async () => {
    const { t, c } = open()
    const answered = { ...USER, gender: '2', nick_name: '小周周', is_set_pay_password: 1 }
    t.platform.http.reply(api.userUpdate, envelope.ok(answered))
    c.setGender('2')
    // Comes while the first change is still unanswered and must be dropped: only gender 2 is sent.
    c.setGender('1')
    await flushPromises()
    expect(t.platform.http.calls(api.userUpdate).map((r) => r.data)).toEqual([{ id: 7, gender: '2' }])
    // The answer also differs in nickname and carries an extra field, neither of which was sent.
    // Matching it in full proves that the answered record is taken, not just the gender merged
    // into the old one.
    expect(c.user).toEqual(answered)
    expect(t.platform.storage.get('user')).toEqual(answered)
    expect(t.platform.feedback.toastTitles).toEqual(['已修改'])
    expect(c.saveLock).toBe(false)
  })

  // Blank input is ignored silently, a forbidden character is stopped with a toast, and a valid
  // name is trimmed before it is sent.
  it.each([
    ['', []],
    ['   ', []],
    ['小周<>', []],
    [' 阿周_01 ', [{ id: 7, nick_name: '阿周_01' }]],
  ])('a nickname confirmed as %j sends %j', async (text, sent) => {
    const { t, c } = open()
    t.platform.http.reply(api.userUpdate, envelope.ok({ ...USER, nick_name: '阿周_01' }))
    c.confirmNickName(text)
    await flushPromises()
    expect(t.platform.http.calls(api.userUpdate).map((r) => r.data)).toEqual(sent)
    expect(t.platform.feedback.toastTitles).toEqual(text.includes('<') ? ['昵称只能包含中文、字母、数字、_和-'] : sent.length ? ['已修改'] : [])
  })

  it('keeps the shown record when the service refuses', async () => {
    const { t, c } = open()
    t.platform.http.reply(api.userUpdate, envelope.refused('请填写不超过14位不包含特殊字符昵称'))
    c.confirmNickName('新名字')
    await flushPromises()
    // The new name must not appear ahead of the service's consent, neither on the screen nor in
    // the storage.
    expect(c.nickName).toBe('小周')
    expect(t.platform.storage.get('user')).toEqual(USER)
  })

  it('takes the avatar only from an upload that went through', async () => {
    const { t, c } = open()
    const uploaded = 'https://shop.test/public/upload/applet/20250601/a.jpg'
    t.platform.http.reply(UPLOAD, envelope.refused('只能上传图片'))
    t.platform.http.reply(api.userUpdate, envelope.ok({ ...USER, avatar: uploaded }))
    t.platform.pictures.willPick(['blob:picked'])
    await c.avatarPicker.pick()
    c.avatarPicker.loaded(800, 600)
    // A refused upload resolves to undefined instead of rejecting, and the box stays open with the
    // picture, so the same crop can be confirmed again below.
    expect(await c.avatarPicker.confirm()).toBeUndefined()
    expect(c.avatarPicker.cropping).not.toBeNull()
    expect(t.platform.http.calls(api.userUpdate)).toEqual([])

    t.platform.http.reply(UPLOAD, envelope.ok({ host_file_path: uploaded }))
    const avatar = await c.avatarPicker.confirm()
    expect(avatar).toBe(uploaded)
    // The largest centred square of an 800 by 600 picture has side 600 and starts at (800 - 600) /
    // 2 = 100 across and 0 down.
    expect(t.platform.pictures.cropCalls.at(-1)).toEqual({ path: 'blob:picked', area: { x: 100, y: 0, side: 600 }, size: 300 })
    // What is uploaded is the cropped file, which the fake marks with a suffix, and not the
    // picture as picked.
    expect(t.platform.http.last(UPLOAD)?.filePath).toBe('blob:picked#crop')
    c.changeAvatar(avatar!)
    await flushPromises()
    expect(c.avatar).toBe(uploaded)
    expect(c.avatarPicker.cropping).toBeNull()
  })
})

describe('avatar box', () => {
  it('keeps the picture over the whole box as it is dragged and zoomed', async () => {
    const { t, c } = open()
    const picker = c.avatarPicker
    t.platform.pictures.willPick(['blob:p'])
    await picker.pick()
    picker.loaded(1000, 500)
    // Drawn twice the box wide: half a box each way to spare.
    picker.move(5, 5)
    // Positions are in box widths. A 1000 by 500 picture fills the height exactly, so there is
    // nothing to spare vertically and the large drag stops at 0.5 across and 0 down.
    expect([picker.x, picker.y]).toEqual([0.5, 0])
    expect(picker.area()).toEqual({ x: 0, y: 0, side: 500 })
    picker.setZoom(2)
    picker.move(-10, -10)
    // At zoom 2 the picture is 4 boxes wide and 2 high, leaving (4 - 1) / 2 = 1.5 and (2 - 1) / 2
    // = 0.5 to each side.
    expect([picker.x, picker.y]).toEqual([-1.5, -0.5])
    // Zooming halves the visible square to 250. At the far corner it starts at 1000 - 250 = 750
    // and 500 - 250 = 250.
    expect(picker.area()).toEqual({ x: 750, y: 250, side: 250 })
    // Zoom is capped at 3, however much is asked for.
    picker.setZoom(9)
    expect(picker.zoom).toBe(3)
  })

  it('a cancelled pick opens no box, and a picture that cannot be read closes it with a toast', async () => {
    const { t, c } = open()
    // No picture was queued for the fake, which stands for a cancelled pick.
    await c.avatarPicker.pick()
    expect(c.avatarPicker.cropping).toBeNull()
    t.platform.pictures.willPick(['blob:broken'])
    await c.avatarPicker.pick()
    // A size of 0 by 0 is how an unreadable picture shows itself; the box closes, as no square
    // could be cut from it.
    c.avatarPicker.loaded(0, 0)
    expect(c.avatarPicker.cropping).toBeNull()
    expect(t.platform.feedback.toastTitles).toEqual(['图片处理失败,请换一张'])
  })
})

describe('WeChat and Apple rows', () => {
  it('binds WeChat through the sign-in, then shows the ids asked afresh', async () => {
    const { t, c } = open()
    // Lets the opening status query finish first, so the reply registered below serves the second
    // query, the one made after binding.
    await flushPromises()
    t.platform.signIn.outcomes.succeed({ provider: 'weixin' })
    t.platform.signIn.userInfo = { unionId: 'oU-1', openId: 'oA-1' }
    t.platform.http.reply(api.bindWechatInLogin, envelope.ok(null, { msg: '绑定成功' }))
    t.platform.http.reply(api.queryWechatBindStatus, envelope.ok({ wechat_openid: 'oU-1', apple_openid: '' }))
    c.wechat()
    expect(c.loading).toMatchObject({ showLoading: true, title: '正在绑定...' })
    // The row is locked from the first tap on, so this tap earns only the warning toast.
    c.wechat()
    expect(t.platform.feedback.toastTitles).toEqual(['不要频繁点击！'])
    await flushPromises(60)
    // The id sent is the sign-in's `unionId`; its `openId` has a different value here so that a
    // mix-up would show.
    expect(t.platform.http.last(api.bindWechatInLogin)?.data).toEqual({ openid_type: 'wechat', openid: 'oU-1', cid: 'fake-push-client-id' })
    expect(c).toMatchObject({ wechat_openid: 'oU-1', lock: false })
    expect(c.loading.showLoading).toBe(false)
    expect(c.buttonText('wechat')).toBe('解绑')
  })

  it('frees the WeChat row 4 s after the tap even when the sign-in never answers', async () => {
    const { t, c } = open()
    // The promise never settles, so neither a success nor a failure handler can free the row; only
    // the timer can.
    t.platform.signIn.login = () => new Promise(() => undefined)
    c.wechat()
    await flushPromises()
    expect(c.lock).toBe(true)
    vi.advanceTimersByTime(BIND_LOCK_MS)
    expect(c.lock).toBe(false)
    expect(c.loading.showLoading).toBe(false)
  })

  it.each([
    ['wechat', '已解除绑定'],
    ['apple', 'Apple账号已解除绑定'],
  ] as const)('unbinds %s after asking, and the button reads "去绑定" at once', async (provider, toast) => {
    const { t, c } = open({ wechat_openid: 'oU-1', apple_openid: 'apple-1' })
    await flushPromises()
    t.platform.http.reply(api.unbind, envelope.ok(null, { msg: 'Apple账号已解除绑定' }))
    // The answer to the confirmation is set before the tap, because unbinding goes ahead only
    // after the user agrees.
    t.platform.feedback.answerModal(true)
    // Both providers get the same service message, yet the WeChat row expects another toast, so
    // its wording does not come from the reply.
    if (provider === 'wechat') c.wechat()
    else c.apple()
    await flushPromises()
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '确定要解除绑定', confirmText: '解除', confirmColor: '#FA436A' }])
    expect(t.platform.http.last(api.unbind)?.data).toEqual({ openid_type: provider, openid: provider === 'wechat' ? 'oU-1' : 'apple-1' })
    expect(c.buttonText(provider)).toBe('去绑定')
    // The one status query is that of the opening, so the button changed from what the screen
    // itself holds and not from a fresh answer.
    expect(t.platform.http.calls(api.queryWechatBindStatus)).toHaveLength(1)
    expect(t.platform.feedback.toastTitles).toEqual([toast])
    expect(c.lock).toBe(false)
  })

  it('a refused unbinding says "错误" and keeps the binding', async () => {
    const { t, c } = open({ wechat_openid: 'oU-1', apple_openid: '' })
    await flushPromises()
    t.platform.http.reply(api.unbind, envelope.refused('当前账号未绑定该微信账号'))
    t.platform.feedback.answerModal(true)
    c.wechat()
    await flushPromises()
    // Two toasts are expected in this order, the service's reason and then the general one, and
    // the bound id survives both.
    expect(t.platform.feedback.toastTitles).toEqual(['当前账号未绑定该微信账号', '错误'])
    expect(c.buttonText('wechat')).toBe('解绑')
  })
})

describe('signing out', () => {
  it('ends the session on the service with the token being dropped, clears the store and relaunches the centre', async () => {
    const { t, c } = open()
    t.platform.http.reply(paths.signOut, envelope.ok())
    c.logout()
    expect(c.logOutShow).toBe(true)
    c.confirmLogout()
    // Nothing is flushed before these checks, so the request, the clearing and the relaunch all
    // happen within the call. The request must pick up the token before the storage is emptied, or
    // it would go out without the one to be ended.
    expect(t.platform.http.last(paths.signOut)?.headers.token).toBe('t1')
    expect(t.platform.storage.snapshot()).toEqual({})
    expect(t.navigation.urls('relaunch')).toEqual(['/pages/PersonCenter/PersonCenter'])
  })

  it('signs out all the same when the service cannot be reached', async () => {
    const { t, c } = open()
    t.platform.http.fail(paths.signOut)
    c.confirmLogout()
    // Gives the failed request time to reject; the local sign-out must hold regardless of that
    // outcome.
    await flushPromises()
    expect(t.platform.storage.snapshot()).toEqual({})
    expect(t.navigation.urls('relaunch')).toEqual(['/pages/PersonCenter/PersonCenter'])
  })
})

describe('ways out', () => {
  // The literal types kept by `as const` let `c[action]()` type-check as a call to a known method.
  // The queries differ: changing the mobile carries `modify=1`, and the login password carries a
  // type but no prefix.
  it.each([
    ['openAddresses', '/pagesB/UserAddress/UserAddress?prefix=/pagesB'],
    ['openBankCards', '/pagesB/UserBankCard/UserBankCard?prefix=/pagesB'],
    ['openChangeMobile', '/pageC/BindPhone/BindPhone?prefix=/pageC&modify=1'],
    ['openPayPassword', '/pagesB/SetPayPassword/SetPayPassword?prefix=/pagesB'],
    ['openLoginPassword', '/pagesB/UserSettingPass/UserSettingPass?type=2'],
    ['openFeedback', '/pagesB/UserFeedback/UserFeedback?prefix=/pagesB'],
  ] as const)('%s opens %s', (action, url) => {
    const { t, c } = open()
    c[action]()
    expect(t.navigation.urls('open')).toEqual([url])
  })

  it('shows the mobile changed meanwhile when shown again, and the app version', () => {
    const { t, c } = open()
    expect(c.version).toBe('1.0.0')
    // Writes to the storage behind the screen's back, as another page would; the new mobile
    // appears only because showing the screen reads the user again.
    t.platform.storage.set('user', { ...USER, mobile: '13900005678' })
    t.show()
    expect(c.mobile).toBe('13900005678')
    expect(c.showApple).toBe(true)
  })
})
