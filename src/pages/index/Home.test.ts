/*
 * Drives the real Home screen through its lifecycle hooks and public methods on a fake platform,
 * and reads the outcome from the screen's fields, the recorded requests and the recorded
 * navigation. Replies have to be scripted before the screen opens, because opening sends the whole
 * load at once. Promises are flushed and the fake clock is moved separately, so a reply and a
 * delay such as the 500 ms overlay can be checked apart. Each case builds its own context; where
 * stored data matters from one creation to the next, it is handed over explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext, type TestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { goods } from '../../components/goods-list/testing'
import { Home, type BannerPage, type Shortcut } from './Home'

/**
 * With this in storage the session counts as signed in: no privacy article is requested and the
 * ranking card opens without the login dialog.
 */
const TOKEN = { token: { token: 't1', expire_time: 7200, client_type: 'app' } }
/**
 * Uses the server's field names; the screen's banners getter turns img into image and name into
 * title.
 */
const BANNERS = [{ img: 'https://shop.test/b1.png', href: '', name: '影音会员季', model: 'goods_cate', model_id: '1' }]
/**
 * The middle entry has the model "live", which the shortcuts getter filters out, so three records
 * give two visible shortcuts.
 */
const TAGS = [
  { name: '影音会员', thum: 'https://shop.test/t1.png', model: 'goods_cate', model_id: '1' },
  { name: '直播间', thum: 'https://shop.test/t5.png', model: 'live', model_id: '' },
  { name: '关于我们', thum: 'https://shop.test/t4.png', model: 'about_us', model_id: '9' },
]

// The clock is fixed because goods are stamped with the current date and several effects depend on
// exact delays. Months count from zero here, so this is 7 March 2025.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/** A shop that answers every call of the home screen. */
function script(t: TestContext) {
  const http = t.platform.http
  http.reply(api.banners, envelope.page(BANNERS))
  // Both advertisement calls use the same path and differ only in their data. Echoing the
  // requested id into the reply shows which answer ended up in which field: id 1 gives ad1.png.
  http.reply(api.indexAdvertisements, (request) =>
    envelope.page([{ id: (request.data as { id: number }).id, img: `https://shop.test/ad${(request.data as { id: number }).id}.png` }]),
  )
  // This path is asked twice as well. The "basic" answer fills the screen's own params, while the
  // other one ends up in the store.
  http.reply(api.getParams, (request) =>
    (request.data as { type: string }).type === 'basic'
      ? envelope.ok({ customer_telephone: '400-820-6688' })
      : envelope.ok({ home_head_img: 'https://shop.test/h.png' }),
  )
  http.reply(api.tags, envelope.page(TAGS))
  // The empty notice in the middle checks that blank texts are dropped instead of leaving a gap in
  // the notice line.
  http.reply(api.notices, envelope.page([{ content: '欢迎' }, { content: '' }, { content: '活动' }]))
  // Fifteen goods make one full page, matching HOME_PAGE_LIMIT.
  http.reply(api.goods_list, envelope.page(goods(15)))
  http.reply(api.rules_read, envelope.ok({ title: '隐私政策', content: '<p>正文</p>' }))
}

/**
 * Opens a scripted home screen. A case that must change a reply before the first requests go out
 * cannot use this helper and builds its context by hand.
 */
function home(storage: Record<string, unknown> = {}, options: { networkType?: string } = {}) {
  const t = createTestContext({ route: 'pages/index/index', storage, ...options })
  script(t)
  const screen = t.open(Home)
  return { t, screen, http: t.platform.http }
}

describe('home screen: the banner first', () => {
  it('holds the notices\' motion and the goods below until the first real banner is drawn', async () => {
    const { screen } = home(TOKEN)
    await flushPromises()
    expect(screen.flowList).toHaveLength(15)
    expect(screen.afterBanner).toBe(false)
    // This is the local placeholder picture. Drawing it must not release the rest of the screen,
    // since the real banner has not been painted yet.
    screen.bannerPainted('/static/images/500_500.png')
    expect(screen.afterBanner).toBe(false)
    screen.bannerPainted('https://shop.test/b1.png')
    expect(screen.afterBanner).toBe(true)
  })

  // The last column is the time in ms until the wait ends. With 0 the reply itself ends it,
  // through an empty list or a failure; with 3000 only the timer set on opening does.
  it.each([
    ['no banner picture comes', (http: TestContext['platform']['http']) => http.reply(api.banners, envelope.page([])), 0],
    ['the banner list fails', (http: TestContext['platform']['http']) => http.fail(api.banners), 0],
    ['the picture takes 3 s', () => undefined, 3000],
  ])('waits no longer when %s', async (_case, change, wait) => {
    const t = createTestContext({ route: 'pages/index/index', storage: TOKEN })
    script(t)
    // The change has to come after the general script, which it overrides, and before the screen
    // opens and sends its requests.
    change(t.platform.http)
    const screen = t.open(Home)
    await flushPromises()
    // For the 3000 row this stops at 2999 ms, where the screen must still be waiting; the single
    // millisecond added below reaches the limit. The rows with 0 must already be done here.
    await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0)
    expect(screen.afterBanner).toBe(!wait)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.afterBanner).toBe(true)
  })
})

describe('home screen: loading', () => {
  it('starts from its initial state and fills every section, in the order of the calls', async () => {
    const { t, screen, http } = home(TOKEN)
    // Read before any promise settles, so this is the state the first paint sees: five zeros stand
    // for the shortcuts still to come.
    expect(screen).toMatchObject({ page: 1, tags: [0, 0, 0, 0, 0], list: [], advertisements: '', advertisements1: { img: '' }, confirmColor: 'red' })
    expect(screen.banners).toEqual([{ image: '/static/images/500_500.png', href: '', title: '', model: '', model_id: '' }])
    await flushPromises()
    // The first banners call comes from the full load, because the store still holds the
    // placeholder 0; the last one comes from onShown, which runs after it. A member adds no call
    // for the privacy article.
    expect(http.requests.map((r) => r.path)).toEqual([
      api.banners,
      api.indexAdvertisements,
      api.indexAdvertisements,
      api.getParams,
      api.getParams,
      api.tags,
      api.notices,
      api.goods_list,
      api.banners,
    ])
    const tags = http.last(api.tags)!
    const notices = http.last(api.notices)!
    const goodsPage = http.last(api.goods_list)!
    expect([tags.headers['page-num'], tags.headers['page-limit']]).toEqual(['1', '5'])
    // The notices carry the shortcuts' paging headers along.
    expect([notices.headers['page-num'], notices.headers['page-limit']]).toEqual(['1', '5'])
    expect([goodsPage.data, goodsPage.headers['page-num'], goodsPage.headers['page-limit']]).toEqual([{ is_index: 1 }, '1', '15'])
    // The order matters: id 1 is the ranking card's picture and id 9 the second advertisement.
    expect(http.calls(api.indexAdvertisements).map((r) => r.data)).toEqual([
      { type_id: 3, id: 1 },
      { type_id: 3, id: 9 },
    ])

    expect(screen.advertisements).toBe('https://shop.test/ad1.png')
    expect(screen.advertisements1).toMatchObject({ id: 9 })
    expect(screen.params.customer_telephone).toBe('400-820-6688')
    expect(t.store.state.params).toEqual({ home_head_img: 'https://shop.test/h.png' })
    expect(screen.list).toEqual(['欢迎', '活动'])
    expect(screen.shortcuts.map((s) => (s as Shortcut).name)).toEqual(['影音会员', '关于我们'])
    expect(screen.flowList[0]).toMatchObject({ id: 1, currentDate: '2025-03-07' })
    expect(screen.banners).toEqual([{ image: 'https://shop.test/b1.png', href: '', title: '影音会员季', model: 'goods_cate', model_id: '1' }])
    // The news entry has no type, which is what sends it to the article list instead of a single
    // article. It is shown as an empty string here.
    expect(screen.articleEntries.map((e) => [e.caption, e.type ?? ''])).toEqual([
      ['实时新闻', ''],
      ['企业介绍', 'company'],
      ['会员权益', 'quality'],
      ['操作指引', 'credit'],
      ['联系我们', 'concatUs'],
    ])
    // The number dialled is the customer_telephone loaded with the "basic" parameters.
    screen.callService()
    expect(t.platform.dialer.calls).toEqual(['400-820-6688'])
  })

  it('failed calls leave their sections as they were, the shortcuts as placeholders', async () => {
    const t = createTestContext({ route: 'pages/index/index', storage: TOKEN })
    t.platform.http.reply(api.tags, envelope.refused('维护中'))
    // The data is a string where a list is expected, and it must leave the goods empty rather than
    // break the screen.
    t.platform.http.reply(api.goods_list, { code: 1, msg: '', data: 'oops' })
    const screen = t.open(Home)
    await flushPromises()
    expect(screen.tags).toEqual([0, 0, 0, 0, 0])
    expect(screen.flowList).toEqual([])
    expect(screen.advertisements).toBe('')
    // The one banner left is the placeholder, as no list has replaced the store's initial 0.
    expect(screen.banners).toHaveLength(1)
    // Without the "basic" parameters there is no phone number, so the button does nothing.
    screen.callService()
    expect(t.platform.dialer.calls).toEqual([])
  })

  it('pages the recommended goods one request at a time; an empty page asks for the same page again', async () => {
    const { screen, http } = home(TOKEN)
    await flushPromises()
    // Holding the reply keeps the request open, so the second bottom-reached meets the paging flag
    // and returns without sending anything.
    const held = http.hold(api.goods_list)
    screen.onBottomReached()
    screen.onBottomReached()
    expect(screen.loading.showLoading).toBe(true)
    held.reply(envelope.page(goods(15, 16)))
    await flushPromises()
    expect(screen.flowList).toHaveLength(30)
    expect(screen.page).toBe(2)
    // The overlay is hidden 500 ms after the page settles, not together with it: at 499 ms it is
    // still there.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.loading.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.loading.showLoading).toBe(false)

    // An empty page returns before the counter is raised. The page stays at 2, so the next
    // bottom-reached asks for page 3 again, and only that filled reply moves the counter to 3.
    http.replyOnce(api.goods_list, envelope.page([]))
    screen.onBottomReached()
    await vi.runAllTimersAsync()
    screen.onBottomReached()
    await vi.runAllTimersAsync()
    expect(http.calls(api.goods_list).map((r) => r.headers['page-num'])).toEqual(['1', '2', '3', '3'])
    expect(screen.page).toBe(3)
  })

  it('asks for no next page while the first page is still out, on opening or after a pull-down', async () => {
    const t = createTestContext({ route: 'pages/index/index', storage: TOKEN })
    script(t)
    const http = t.platform.http
    // Held before opening, so that the first page itself is the request still under way.
    const first = http.hold(api.goods_list)
    const screen = t.open(Home)
    // Scrolled to the end before any goods came: page 2 would race page 1, and page 1 would
    // then replace it with the counter already at 2.
    screen.onBottomReached()
    expect(http.calls(api.goods_list)).toHaveLength(1)
    // nextPage returns before it shows the overlay, so a refused attempt leaves no trace on the
    // screen.
    expect(screen.loading.showLoading).toBe(false)
    first.reply(envelope.page(goods(15)))
    await flushPromises()
    http.replyOnce(api.goods_list, envelope.page(goods(15, 16)))
    screen.onBottomReached()
    await vi.runAllTimersAsync()
    expect(http.calls(api.goods_list).map((r) => r.headers['page-num'])).toEqual(['1', '2'])
    // Compares ids in order: the second page must follow the first, neither replacing it nor
    // coming before it.
    expect(screen.flowList.map((g) => g.id)).toEqual(goods(15).concat(goods(15, 16)).map((g) => g.id))

    // A pull-down sets the counter back to 1 and takes the paging flag at once, so the
    // bottom-reached right after it is ignored although goods are still listed.
    const reload = http.hold(api.goods_list)
    screen.onPulledDown()
    screen.onBottomReached()
    expect(http.calls(api.goods_list).map((r) => r.headers['page-num'])).toEqual(['1', '2', '1'])
    reload.reply(envelope.refused('维护中'))
    await vi.runAllTimersAsync()
    // A failed first page frees the list for the next bottom-reached.
    screen.onBottomReached()
    // The refused reload cleared the paging flag but left the counter at 1, hence page 2 is asked
    // for and not page 3.
    expect(http.calls(api.goods_list).map((r) => r.headers['page-num'])).toEqual(['1', '2', '1', '2'])
  })

  it('a pull-down reloads page 1, drops a next page still out, and ends its indicator after 400 ms', async () => {
    const { t, screen, http } = home(TOKEN)
    await flushPromises()
    // This next page belongs to the load before the pull-down. The pull-down raises the generation
    // number, and the late reply is dropped because its number no longer matches.
    const late = http.hold(api.goods_list)
    screen.onBottomReached()
    // The reload is refused so that the list keeps its first 15 goods. Had the late page been
    // accepted, there would be 30 goods and the counter would be at 2.
    http.replyOnce(api.goods_list, envelope.refused('维护中'))
    screen.onPulledDown()
    // The placeholders return synchronously, before any reply to the reload.
    expect(screen.tags).toEqual([0, 0, 0, 0, 0])
    await flushPromises()
    late.reply(envelope.page(goods(15, 16)))
    // The indicator ends on a fixed 400 ms timer, whatever the requests do.
    await vi.advanceTimersByTimeAsync(399)
    expect(t.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pullDownStops).toBe(1)
    expect(screen.flowList).toHaveLength(15)
    expect(screen.page).toBe(1)
    // Two calls come from opening and showing the screen, one from the pull-down. The reload's
    // full load adds none, since the store now holds real banners instead of the placeholder.
    expect(http.calls(api.banners)).toHaveLength(3)
  })

  it('offline with no goods shows "请检查您的网络" and asks for no next page', async () => {
    const t = createTestContext({ route: 'pages/index/index', storage: TOKEN })
    // The failed first page has already cleared the paging flag, so it is the offline check with
    // an empty list that stops the next page below.
    t.platform.http.fail(api.goods_list)
    const screen = t.open(Home)
    await flushPromises()
    t.store.setNetwork(false)
    expect(screen.showOffline).toBe(true)
    screen.onBottomReached()
    expect(t.platform.http.calls(api.goods_list)).toHaveLength(1)
    expect(screen.loading.showLoading).toBe(false)
  })
})

describe('home screen: links', () => {
  // The goods tab is reached by switchTab without parameters, so the category travels through
  // storage under goods_cate_id.
  const GOODS_TAB = { word: 'switchTab', url: '/pages/SearchList/SearchList' }
  const open = (url: string) => ({ word: 'open', url, options: { animation: 'pop-in' } })
  const banner = (model: string, model_id: string | number = ''): BannerPage => ({ image: '', href: '', title: '', model, model_id })

  // Columns: model, id, the category found in storage afterwards, and the expected navigation. An
  // empty third column means no category was written; an undefined call means the model leads
  // nowhere.
  it.each([
    ['goods_cate', '3', '3', GOODS_TAB],
    ['goods', '109', '', open('/pageC/GoodDetail/GoodDetail?prefix=/pageC&id=109')],
    ['article', 1, '', open('/pages/ArticelsDesc/ArticelsDesc?type=article&id=1')],
    ['article_list', '', '', open('/pages/ArticlesList/ArticlesList?')],
    ['', '', '', undefined],
    ['live', '5', '', undefined],
    ['coupon', '5', '', undefined],
  ])('a banner of model %j (id %j) stores %j and leads to %j', async (model, id, stored, call) => {
    const { t, screen } = home(TOKEN)
    // Empties the navigation record so that only the tap's own call is compared.
    t.navigation.calls.length = 0
    screen.tapBanner(banner(model, id))
    await flushPromises()
    expect(t.platform.storage.get('goods_cate_id')).toBe(stored)
    expect(t.navigation.calls).toEqual(call ? [call] : [])
  })

  // Shortcuts differ from banners in two rows: "article" leads nowhere here, and "about_us" needs
  // an id. A "goods_cate" without an id still opens the tab but stores no category.
  it.each([
    ['goods_cate', '1', '1', GOODS_TAB],
    ['goods_cate', '', '', GOODS_TAB],
    ['goods', '101', '', open('/pageC/GoodDetail/GoodDetail?prefix=/pageC&id=101')],
    ['about_us', '9', '', open('/pages/ArticelsDesc/ArticelsDesc?type=company&id=9')],
    ['about_us', '', '', undefined],
    ['article', '1', '', undefined],
    ['live', '', '', undefined],
  ])('a shortcut of model %j (id %j) stores %j and leads to %j', async (model, id, stored, call) => {
    const { t, screen } = home(TOKEN)
    t.navigation.calls.length = 0
    screen.tapShortcut({ name: '', thum: '', model, model_id: id })
    // A placeholder can be tapped before the shortcuts arrive. It must add no second call to the
    // one expected.
    screen.tapShortcut(0)
    await flushPromises()
    expect(t.platform.storage.get('goods_cate_id')).toBe(stored)
    expect(t.navigation.calls).toEqual(call ? [call] : [])
  })

  it('the search entry, the article entries and the privacy link open their screens', async () => {
    const { t, screen } = home(TOKEN)
    screen.openSearch()
    // Runs through both branches of openArticle: the first entry opens the list, the other four
    // open an article by type.
    for (const entry of screen.articleEntries) screen.openArticle(entry)
    screen.openPrivacyDetail()
    await flushPromises()
    expect(t.navigation.urls('open')).toEqual([
      '/pageC/Search/Search?prefix=/pageC',
      '/pages/ArticlesList/ArticlesList?',
      '/pages/ArticelsDesc/ArticelsDesc?type=company',
      '/pages/ArticelsDesc/ArticelsDesc?type=quality',
      '/pages/ArticelsDesc/ArticelsDesc?type=credit',
      '/pages/ArticelsDesc/ArticelsDesc?type=concatUs',
      '/pageC/Privacy/Privacy?prefix=/pageC',
    ])
  })

  it('the ranking card opens the ranking for a member; a visitor confirms the login first', async () => {
    const member = home(TOKEN)
    member.screen.openRanking()
    await flushPromises()
    expect(member.t.navigation.urls('open')).toEqual(['/pagesB/OrdersRank/OrdersRank?prefix=/pagesB'])
    expect(member.screen.confirmShow).toBe(false)

    // No token makes this a visitor, and the stored answer keeps the privacy prompt out of the
    // way.
    const visitor = home({ privacy: true })
    visitor.screen.openRanking()
    expect(visitor.screen).toMatchObject({
      confirmShow: true,
      confirmAction: 'toLogin',
      confirmTitle: '提示',
      confirmContent: '登录之后才能继续',
      confirmText: '去登录',
      confirmColor: 'rgb(79, 163, 43)',
      showCancenlBtn: true,
    })
    visitor.screen.cancelConfirm()
    await flushPromises()
    expect(visitor.screen.confirmShow).toBe(false)
    // Cancelling only closes the dialog. Login is opened by confirm alone, and only while
    // confirmAction is "toLogin".
    expect(visitor.t.navigation.calls).toEqual([])
    visitor.screen.openRanking()
    visitor.screen.confirm()
    await flushPromises()
    expect(visitor.screen.confirmShow).toBe(false)
    expect(visitor.t.navigation.urls('open')).toEqual(['/pages/Login/Login?'])
  })
})

describe('home screen: privacy prompt', () => {
  /** Creates the home screen on a phone whose store holds what the last creation left. */
  async function create(stored: Record<string, unknown>) {
    const { t, screen, http } = home(stored)
    await flushPromises()
    // Only the privacy key is handed on. When it is absent the result is an empty object, so the
    // next creation starts without the key instead of with an undefined value.
    return { t, screen, http, left: () => (t.platform.storage.has('privacy') ? { privacy: t.platform.storage.get('privacy') } : {}) }
  }

  it('an answer suppresses the prompt for the next creation only', async () => {
    const first = await create({})
    expect(first.screen.privacy).toEqual({ show: true, data: { title: '隐私政策', content: '<p>正文</p>' } })
    expect(first.http.last(api.rules_read)?.data).toEqual({ id: 5 })
    // Refusing and agreeing store the same value, so either one suppresses the next prompt;
    // agreeing also goes to the login screen.
    first.screen.refusePrivacy()
    expect(first.screen.privacy.show).toBe(false)

    const second = await create(first.left())
    expect(second.screen.privacy.show).toBe(false)
    expect(second.http.calls(api.rules_read)).toEqual([])
    // The creation reads the answer and removes it in the same step, which is why it holds just
    // once and the third creation asks again.
    expect(second.t.platform.storage.has('privacy')).toBe(false)

    const third = await create(second.left())
    expect(third.screen.privacy.show).toBe(true)
    third.screen.agreePrivacy()
    await flushPromises()
    // Written after this creation's own removal, so it survives for the one that follows.
    expect(third.t.platform.storage.get('privacy')).toBe(true)
    expect(third.t.navigation.calls).toEqual([{ word: 'replace', url: '/pages/Login/Login?' }])
  })

  it('a member never sees it, and a stored answer is removed', async () => {
    const { screen, http, t } = await create({ ...TOKEN, privacy: true })
    expect(screen.privacy.show).toBe(false)
    expect(http.calls(api.rules_read)).toEqual([])
    // The removal runs outside the visitor check, so a signed-in creation uses up the answer too.
    expect(t.platform.storage.has('privacy')).toBe(false)
  })

  it('stays hidden when the article cannot be read', async () => {
    const t = createTestContext({ route: 'pages/index/index' })
    t.platform.http.reply(api.rules_read, envelope.refused('内容不存在'))
    const screen = t.open(Home)
    await flushPromises()
    // The prompt is shown only once its article has arrived; a refusal is swallowed and the screen
    // goes on without it.
    expect(screen.privacy.show).toBe(false)
  })
})
