/*
 * Checks how the detail screen turns its query into a title and one request, how the contact page
 * leads to a map application, and how the privacy page reads its rule. Screens open on a fake
 * context that records requests, toasts, sheets, alerts and opened links, so the checks read those
 * records instead of a rendered view. Replies are registered before a screen opens, because
 * opening sends the request at once. What depends on a reply is checked only after the pending
 * promises are flushed.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { Privacy } from '../../pageC/Privacy/Privacy'
import { ArticelsDesc } from './ArticelsDesc'
import { androidMapLinks, otherMapLinks } from './maps'

/**
 * The name holds "&" and "=", characters that would split a link's parameters if left unencoded.
 * Both coordinates are non-empty, which navigate() requires before it does anything.
 */
const CONTACT = { title: '联系我们', content: '<p>地址</p>', latitude: '31.2354', longitude: '121.5055', memo: 'Quorvane网(世纪&大道=店)' }

/**
 * Both endpoints get a good reply, so the path seen in a test is the screen's own choice. The
 * system is "ios" unless a test names another, which sends navigate() down the branch for
 * everything but Android.
 */
function openDesc(query: Record<string, string>, options: { osName?: string; installedApps?: string[] } = {}) {
  const t = createTestContext({ route: 'pages/ArticelsDesc/ArticelsDesc', system: { osName: options.osName ?? 'ios' }, installedApps: options.installedApps })
  t.platform.http.reply(api.rules_read, envelope.ok(CONTACT))
  t.platform.http.reply(api.articles_read, envelope.ok({ title: '新闻', intro: '简介', create_time: '2025-05-01 10:00:00', content: '<p>正文</p>' }))
  const screen = t.open(ArticelsDesc, query)
  return { t, screen }
}

describe('article and rule detail', () => {
  // A query id wins over the type's fixed rule: company alone reads 9, company with id 3 reads 3.
  // "article1" is not "article", so it is read as a rule under the query's title. "constructor" is
  // a name plain objects inherit; the own-key lookup treats it as an unknown type with the default
  // title. An empty query still sends a request, with an empty id.
  it.each([
    [{ type: 'concatUs' }, '联系我们', api.rules_read, '12'],
    [{ type: 'quality' }, '会员权益', api.rules_read, '10'],
    [{ type: 'company' }, '企业介绍', api.rules_read, '9'],
    [{ type: 'company', id: '3' }, '企业介绍', api.rules_read, '3'],
    [{ type: 'credit' }, '操作指引', api.rules_read, '11'],
    [{ type: 'rules', id: '8' }, '购买规则', api.rules_read, '8'],
    [{ type: 'news', id: '4' }, '新闻详情', api.articles_read, '4'],
    [{ type: 'article', id: '5', title: '活动' }, '活动', api.articles_read, '5'],
    [{ type: 'article', id: '5' }, '详情', api.articles_read, '5'],
    [{ type: 'article1', id: '13', title: '赠送奖励规则' }, '赠送奖励规则', api.rules_read, '13'],
    [{ type: 'constructor', id: '6' }, '详情', api.rules_read, '6'],
    [{}, '详情', api.rules_read, ''],
  ])('%j shows under %s what %s gives for id %j', async (query, title, path, id) => {
    const { t, screen } = openDesc(query)
    expect(t.title).toBe(title)
    expect(t.platform.http.requests.map((r) => r.path)).toEqual([path])
    expect(t.platform.http.last(path)?.data).toEqual({ id })
    await flushPromises()
    expect(screen.articels.content).toMatch(/<p>/)
  })

  it('news shows intro and date; only the contact page offers the way there', () => {
    // These getters look only at the type, so nothing has to be flushed first.
    expect(openDesc({ type: 'news', id: '1' }).screen).toMatchObject({ isArticle: true, showNavigation: false })
    expect(openDesc({ type: 'company' }).screen).toMatchObject({ isArticle: false, showNavigation: false })
    expect(openDesc({ type: 'concatUs' }).screen).toMatchObject({ isArticle: false, showNavigation: true, autoplay: false })
  })

  it('a failed read leaves the page empty', async () => {
    // Builds its own context, since openDesc would register a good reply for the same path. The
    // screen swallows the rejection and keeps its initial empty record, so the expected toast
    // comes from the request layer, not from the screen.
    const t = createTestContext({ route: 'pages/ArticelsDesc/ArticelsDesc' })
    t.platform.http.reply(api.rules_read, envelope.refused('内容不存在'))
    const screen = t.open(ArticelsDesc, { type: 'company' })
    await flushPromises()
    expect(screen.articels).toEqual({})
    expect(t.platform.feedback.toastTitles).toEqual(['内容不存在'])
  })
})

describe('navigation to the contact place', () => {
  it('encodes each value on its own', () => {
    // Encoded, "A&B=C #1" becomes A%26B%3DC%20%231. The comma between the coordinates stays plain
    // because each number is encoded separately; encoding the pair as a whole would turn it into
    // %2C.
    const place = { latitude: '31.2354', longitude: '121.5055', memo: 'A&B=C #1' }
    expect(androidMapLinks(place).baidu.url).toBe(
      'baidumap://map/marker?location=31.2354,121.5055&title=A%26B%3DC%20%231&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    )
    expect(androidMapLinks(place).amap.url).toBe('androidamap://viewMap?sourceApplication=appname&poiname=A%26B%3DC%20%231&lat=31.2354&lon=121.5055&dev=0')
    // The base address has no "?", so the link adds one before its first parameter; a base that
    // already had one would get "&" instead.
    expect(otherMapLinks(place, 'http://maps.apple.com/').map((c) => c.url)).toEqual([
      'http://maps.apple.com/?q=A%26B%3DC%20%231&ll=31.2354,121.5055&spn=0.008766,0.019441',
      'baidumap://map/marker?location=31.2354,121.5055&title=A%26B%3DC%20%231&content=A%26B%3DC%20%231&src=ios.baidu.openAPIdemo&coord_type=gcj02',
      'iosamap://viewMap?sourceApplication=applicationName&poiname=A%26B%3DC%20%231&lat=31.2354&lon=121.5055&dev=0',
    ])
  })

  // The columns after the name are the installed packages, the sheet index to pick (null when no
  // sheet may appear), the schemes opened and whether the alert shows. Index 1 of the Baidu, Amap
  // sheet is Amap, hence androidamap.
  it.each([
    ['both installed: a sheet to choose', ['com.baidu.BaiduMap', 'com.autonavi.minimap'], 1, ['androidamap'], false],
    ['only Baidu: opened at once', ['com.baidu.BaiduMap'], null, ['baidumap'], false],
    ['only Amap: opened at once', ['com.autonavi.minimap'], null, ['androidamap'], false],
    ['neither: the alert', [], null, [], true],
  ])('on Android, %s', async (_name, installed, choice, opened, alerted) => {
    const { t, screen } = openDesc({ type: 'concatUs' }, { osName: 'android', installedApps: installed as string[] })
    // The contact rule must have arrived, or navigate() returns early for lack of coordinates.
    await flushPromises()
    // The promise is kept, not awaited: with both applications installed it settles only after a
    // choice is made on the sheet, so awaiting here would hang. The flush that follows lets the
    // two install checks finish and the sheet appear.
    const going = screen.navigate()
    await flushPromises()
    if (choice !== null) {
      expect(t.platform.feedback.actionSheets).toEqual([{ title: '选择地图应用', itemList: ['百度地图', '高德地图'] }])
      t.platform.feedback.chooseAction(choice)
    } else {
      expect(t.platform.feedback.actionSheets).toEqual([])
    }
    await going
    expect(t.platform.apps.opened.map((url) => url.split(':')[0])).toEqual(opened)
    expect(t.platform.feedback.modals.map((m) => m.content)).toEqual(alerted ? ['本机未安装指定的地图应用'] : [])
  })

  // Here the sheet lists three choices without asking what is installed; the alert follows only
  // when opening the chosen link fails. The installed entry is a link scheme, not a package name
  // as on Android.
  it.each([
    ['Apple Maps opens its web address', 0, [], false],
    ['Baidu Maps not installed gives the alert', 1, [], true],
    ['Amap installed opens', 2, ['iosamap'], false],
    ['a cancelled sheet does nothing', null, [], false],
  ])('elsewhere, %s', async (_name, choice, installed, alerted) => {
    const { t, screen } = openDesc({ type: 'concatUs' }, { installedApps: installed as string[] })
    await flushPromises()
    const going = screen.navigate()
    await flushPromises()
    expect(t.platform.feedback.actionSheets[0]).toEqual({ title: '选择地图应用', itemList: ['Apple地图', '百度地图', '高德地图'] })
    // Null stands for a cancelled sheet, after which nothing is opened and no alert is shown.
    t.platform.feedback.chooseAction(choice)
    await going
    // A failed attempt is recorded too: the Baidu row expects one opened link as well as the
    // alert.
    expect(t.platform.apps.opened).toHaveLength(choice === null ? 0 : 1)
    expect(t.platform.feedback.modals.map((m) => m.content)).toEqual(alerted ? ['本机未安装指定的地图应用'] : [])
  })

  it('does nothing before the contact rule has arrived', async () => {
    const { t, screen } = openDesc({ type: 'concatUs' })
    // Without a flush the record is still empty, so both coordinates fall back to empty text and
    // navigate() returns before showing a sheet.
    await screen.navigate()
    expect(t.platform.feedback.actionSheets).toEqual([])
  })
})

describe('privacy page', () => {
  it.each([
    [{}, '', '5'],
    [{ id: '6', title: '服务条款' }, '服务条款', '6'],
  ])('%j reads rule %s under its title', async (query, title, id) => {
    const t = createTestContext({ route: 'pageC/Privacy/Privacy' })
    t.platform.http.reply(api.rules_read, envelope.ok({ title: '隐私政策', content: '<p>条款</p>' }))
    const screen = t.open(Privacy, query)
    // Checked before the reply is flushed, and the reply's own title differs from both expected
    // ones, so the title bar has to follow the query.
    expect(t.title).toBe(title)
    expect(t.platform.http.last(api.rules_read)?.data).toEqual({ id })
    await flushPromises()
    expect(screen.privacy.content).toBe('<p>条款</p>')
  })
})
