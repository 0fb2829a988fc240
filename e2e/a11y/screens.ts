// Every built screen, and the states of it a user meets (a sheet or dialog open), for the
// accessibility pass (../a11y.e2e.ts). One line per state; a screen that needs a way there
// (a hand-over, a tap) says it in `reach`.
//
//   { name: '订单列表', address: '/pagesB/MyOrders/MyOrders', signedIn: true },
//   { name: '订单详情', address: '/pagesB/OrderDesc/OrderDesc', signedIn: true, prepare: paidOrder, reach: … },
//
// Each state gets a phone of its own, launched (no guide) and with the privacy prompt answered
// unless it says otherwise, signed in as a new user of its own when `signedIn`.

import path from 'node:path'
import { ROOT } from '../build'
import { expect } from 'vitest'
import { arrive, topFrame, type Page, type PhoneOptions, type Shop } from '../harness'
import { sql } from '../../server/db/database'
import { ensureUser } from '../../server/db/users'
import { runShip } from '../../server/operatorOrders'
import { placeOrder, type OrderState } from '../../server/orderFixtures'
import { runEsign } from '../../server/operatorEsign'
import { runWallet } from '../../server/operatorWallet'
import { authenticated, buyNow, giveAddress, giveWallet, openWithHandover, PAY_PASSWORD, pendingOrder, serve, signedPaidOrder, submitOrder, userOf } from '../steps'

/**
 * One object is built per state and handed first to prepare and then to reach, so both work on the
 * same shop and the same user. A number is drawn even for states that are not signed in.
 */
export interface A11yContext {
  shop: Shop
  /** The user's mobile (signed in only when `signedIn`). */
  mobile: string
}

/**
 * The order for a state is fixed by the caller: prepare, then the phone, then the address, then
 * reach or the default wait, then a 600 ms pause before the page is judged. Giving reach replaces
 * the default wait, so it must itself wait for something that proves the content is there.
 */
export interface A11yScreen {
  /** What the report calls it. */
  name: string
  /** Where the phone starts. */
  address: string
  /**
   * Left out means a visitor: the phone gets no session, although the context still carries a
   * mobile.
   */
  signedIn?: boolean
  /** The phone's start instead of the usual (launched, privacy answered). */
  phone?: PhoneOptions
  /** Runs on the shop before the phone starts (records the user needs). */
  prepare?: (context: A11yContext) => void | Promise<void>
  /** From the address to the state to check. Without it, the screen of the address on top. */
  reach?: (page: Page, context: A11yContext) => Promise<void>
}

/**
 * Cuts the leading slash and the query, so '/pageC/GoodDetail/GoodDetail?id=101' gives
 * 'pageC/GoodDetail/GoodDetail' and '/' gives an empty name. split yields at least one part, which
 * is why the non-null assertion holds.
 */
const route = (address: string) => address.replace(/^\//, '').split('?')[0]!

/** The screen of `address` on top, with its content in (its loading indicator gone). */
export async function onTop(page: Page, address: string): Promise<void> {
  // The query is lost here, so this cannot tell two states of one screen apart, such as MyOrders
  // with index=0 and index=2. Such states wait for an element of their own instead.
  await arrive(page, route(address))
}

/**
 * Matches the whole text, so a longer label containing it is not hit. Taking the first match
 * avoids Playwright's strict mode error where the same text stands in several places. The search
 * stays inside the top screen.
 */
async function tap(page: Page, text: string) {
  await topFrame(page).getByText(text, { exact: true }).first().click()
}

/**
 * Searches the whole page and not just the top screen, so it also finds sheets and dialogs drawn
 * elsewhere. Only the first match in document order counts: if that one stays hidden, the wait
 * times out even when a later match is visible. Both CSS selectors and Playwright's text= form are
 * accepted.
 */
async function waitVisible(page: Page, selector: string) {
  await page.locator(selector).first().waitFor({ state: 'visible' })
}

/** Someone the user invited has bought and paid, and the user has asked to withdraw some reward. */
const withReferral = async ({ shop, mobile }: A11yContext) => {
  const { db } = shop.app.shop
  // The inviting user has to exist first, because its id becomes the friend's parent_id below.
  const user = ensureUser(db, mobile, Date.now())
  // Derives the friend's number by moving the last four digits 5000 on, wrapping at 10000:
  // 13900009007 gives 9007 + 5000 = 14007, then 4007, hence 13900004007. The padding keeps four
  // digits when the remainder is small. The two numbers cannot be equal, since 5000 is never a
  // multiple of 10000.
  const friend = `${mobile.slice(0, -4)}${String((Number(mobile.slice(-4)) + 5000) % 10000).padStart(4, '0')}`
  ensureUser(db, friend, Date.now(), { parent_id: user.id })
  // The friend needs the address for saving the order and the wallet for paying it, so both are
  // given before the calls below.
  giveAddress(shop, friend)
  await giveWallet(shop, friend)
  const token = shop.app.issueSession(friend).token.token
  // The save call wants the address by id, so the row just given to the friend is read back.
  const address = sql(db, 'SELECT id FROM addresses WHERE mobile = ?').get(friend) as { id: number }
  const order = await serve(shop, token, '/api_orders/orders/save', { address_id: address.id, memo: '', goods_info: [{ goods_id: 105, num: 1 }] })
  // Still the friend's token: the purchase and the payment belong to the friend, while the reward
  // steps after it are done for the inviting user.
  await serve(shop, token, '/api_orders/pay/money', { order_no: order.data.order_no, pay_password: PAY_PASSWORD })
  // Reward and pay password are set for the inviting user before the request that follows, which
  // asks for the same amount of 1 under the same password.
  await runWallet(shop.app.shop, [mobile, '--reward', '1', '--pay-password', PAY_PASSWORD])
  await serve(shop, shop.app.issueSession(mobile).token.token, '/api_drp/commission_applys/save', { money: '1', pay_password: PAY_PASSWORD, receipt_type: 'money' })
}

/**
 * Runs before the phone is started, so the session is issued here for its effect on the shop and
 * its result is dropped. The address is then given to a user who is already known.
 */
const withAddress = ({ shop, mobile }: A11yContext) => {
  shop.app.issueSession(mobile)
  giveAddress(shop, mobile)
}
/**
 * Builds on withAddress because the payment states need both: an address to submit the order and a
 * wallet to pay from.
 */
const withWallet = async (context: A11yContext) => {
  const { shop, mobile } = context
  withAddress(context)
  await giveWallet(shop, mobile)
}

/** A signed right of 99.00, held 40 days, its term running or over. */
const withRight =
  (over: boolean) =>
  ({ shop, mobile }: A11yContext) => {
    // The user must be known before userOf looks it up for the order.
    shop.app.issueSession(mobile)
    // One day in milliseconds; the 40 days since payment and the 100 days still to run are both
    // counted in it.
    const day = 86_400_000
    const now = Date.now()
    // Only the end of the term depends on the flag: one second ago when over, otherwise 100 days
    // ahead. The order is placed as of now and backdated by the update that follows, with payment
    // 40 days (3,456,000,000 ms) back and creation another 60,000 ms earlier, so creation still
    // comes before payment.
    const order = placeOrder(shop.app.shop.db, userOf(shop, mobile).id, { status: 2, lines: [{ goods_id: 108 }], expire_at: over ? now - 1000 : now + 100 * day }, now)
    // Sent to signing: the card and the exchange offer its contract too.
    shop.app.shop.db
      .prepare("UPDATE orders SET pay_at = ?, created_at = ?, flow_id = 'SBXF-A11Y', is_sign = 1 WHERE id = ?")
      .run(now - 40 * day, now - 40 * day - 60_000, order.id)
  }

/** From the rights list through the right's follow-up button to its screen. */
async function followUp(page: Page, button: string, route: string) {
  // The list has to be in before its button is looked for. withRight places a single order, so one
  // card is expected; click fails in strict mode if the name matches more than one button.
  await onTop(page, '/pagesB/UserEquities/UserEquities')
  await topFrame(page).locator('.right-card').getByRole('button', { name: button }).click()
  // The parameter hides the module's route function inside this method. It is passed on as a full
  // address, and onTop does the stripping.
  await onTop(page, route)
}

/** Two collected goods and two browsed ones. */
const withCollections = async ({ shop, mobile }: A11yContext) => {
  // Both loops call the shop as the user, so the collected and the browsed goods are recorded
  // under this token.
  const token = shop.app.issueSession(mobile).token.token
  // Awaited one by one, so 101 is saved before 102.
  for (const goods_id of [101, 102]) await serve(shop, token, '/api_goods/goods_collections/save', { goods_id })
  // Nothing is saved explicitly here: reading a goods page with the user's token is what leaves
  // the trace that the footprint state (isFoot=1) shows.
  for (const id of [103, 104]) await serve(shop, token, '/api_goods/goods/read', { id })
}
/** Two reviews of the user's, one with three pictures and one without text. */
const withReviews = ({ shop, mobile }: A11yContext) => {
  // Issuing the session also yields the user record, whose id the inserted rows need.
  const userId = shop.app.issueSession(mobile).user.id
  // One statement serves both rows. The specification text and status 1 are fixed in it, and run
  // fills the six placeholders in the order user, goods, score, content, pictures, time.
  const add = sql(
    shop.app.shop.db,
    "INSERT INTO goods_comments (user_id, goods_id, spec_group_info, score, content, imgs, status, created_at) VALUES (?, ?, '默认规格', ?, ?, ?, 1, ?)",
  )
  // Three upload paths, seed-1 to seed-3. The column holds them as JSON text, so they are
  // stringified on insertion.
  const pictures = [1, 2, 3].map((n) => `/public/upload/applet/comments/seed-${n}.png`)
  add.run(userId, 101, 4, '到账很快', JSON.stringify(pictures), Date.now())
  // Dated one second before the other review, so the two have a definite order by time. '[]' keeps
  // the pictures column valid JSON with no entries.
  add.run(userId, 102, 0, '', '[]', Date.now() - 1000)
}
/**
 * The picture given to the file chooser in the avatar cropping state.
 */
const PHOTO = path.join(ROOT, 'server', 'fixtures', 'photo.jpg')
/** Orders of the user in the given states, straight into the shop (shipped ones by the operator). */
const withOrders =
  (...states: (OrderState & { ship?: boolean })[]) =>
  ({ shop, mobile }: A11yContext) => {
    // Issued once for the whole list, so all orders of a state belong to the same user.
    const userId = shop.app.issueSession(mobile).user.id
    // ship is split off because it is an instruction for this helper and not part of the order
    // state passed to placeOrder.
    for (const { ship, ...state } of states) {
      // The status stands after the spread and therefore wins. An order to be shipped is placed
      // with status 2 whatever its state says; otherwise the given status is used, and { } leaves
      // it undefined for placeOrder to settle.
      const order = placeOrder(shop.app.shop.db, userId, { ...state, status: ship ? 2 : state.status }, Date.now())
      // Shipping goes by order number, so it can only follow the placing. The loop finishes one
      // order before starting the next, which keeps the orders in the sequence of the arguments.
      if (ship) runShip(shop.app.shop, [order.order_no])
    }
  }
/**
 * Seven orders in one list, so a single check covers the cards of all these states side by side.
 * The first, without any status, is the same kind the 待付款 state uses.
 */
const everyOrderState = withOrders(
  {},
  { status: 2 },
  { status: 2, check_status: 3, clear_form: 2 },
  { ship: true },
  { status: 4, check_status: 3, clear_form: 2 },
  { status: 4, check_status: 1, check_kind: 'income' },
  { status: 9 },
)
/** The first order of the user, for screens that take its id. */
const firstOrder = (shop: Shop, mobile: string) =>
  shop.app.shop.db.prepare('SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id LIMIT 1').get(mobile) as {
    /**
     * The cast hides the empty case: for a user without orders, get answers undefined and reading
     * id throws. States that use this must place an order in prepare.
     */
    id: number
    /**
     * Read together with express_no by the logistics state, which prepares a shipped order for
     * that purpose. The query returns the full row, but only these columns are typed.
     */
    express_type: string
    express_no: string
  }
/** A wallet, and a bank card to withdraw to. */
const withCard = async (context: A11yContext) => {
  const { shop, mobile } = context
  // The withdrawal states need a balance as well as a card. Unlike withWallet, no address is
  // given.
  await giveWallet(shop, mobile)
  // Saved through the shop's own call under the user's token, so the card belongs to that user.
  await serve(shop, shop.app.issueSession(mobile).token.token, '/api_users/bank_cards/save', {
    bank_name: '中国银行',
    card_holder: '张三',
    card_number: '6222021234567890128',
  })
}

/**
 * Each row becomes one test titled with its name, so names should stay distinct. Rows do not build
 * on one another: each has its own mobile and phone, though the shop is shared. Without reach, the
 * row waits for the screen of its address. The gallery rows pass a reach that does nothing, which
 * skips that wait because they show a fixture page, leaving only the caller's fixed pause.
 */
export const A11Y_SCREENS: readonly A11yScreen[] = [
  { name: '引导页', address: '/', phone: {}, reach: (page) => onTop(page, '/pages/BarInit/BarInit') },
  {
    name: '首页 隐私政策提示',
    address: '/',
    phone: { launched: true },
    // phone replaces the usual start as a whole and is not merged with it. Naming only launched
    // therefore drops the stored privacy answer, and the prompt appears.
    reach: async (page) => waitVisible(page, '.home__privacy-refuse'),
  },
  { name: '首页', address: '/pages/index/index' },
  { name: '首页 已登录', address: '/pages/index/index', signedIn: true },
  { name: '商品', address: '/pages/SearchList/SearchList' },
  { name: '购物车 未登录', address: '/pages/ShoppingCart/ShoppingCart', reach: async (page) => waitVisible(page, 'text=去登录') },
  { name: '购物车 空', address: '/pages/ShoppingCart/ShoppingCart', signedIn: true, reach: async (page) => waitVisible(page, 'text=购物车是空的~') },
  {
    name: '购物车 有商品',
    address: '/pages/ShoppingCart/ShoppingCart',
    signedIn: true,
    prepare: async ({ shop, mobile }) => {
      // Puts two of goods 105 into the cart through the shop, under the user's token, before the
      // phone opens.
      await serve(shop, shop.app.issueSession(mobile).token.token, '/api_goods/carts/save', { goods_id: 105, num: 2 })
    },
    // Waits for a line and not merely the screen, since the cart screen is also there while empty.
    reach: async (page) => waitVisible(page, '.cart-line'),
  },
  { name: '搜索', address: '/pageC/Search/Search', signedIn: true },
  { name: '搜索结果', address: '/pageC/SearchResult/SearchResult?keyword=会员' },
  { name: '验证码登录', address: '/pages/Login/Login' },
  { name: '密码登录', address: '/pages/Login/PasswordLogin' },
  {
    name: '验证码登录 沙箱微信',
    address: '/pages/Login/Login',
    reach: async (page) => {
      // A row's own reach gets no default wait, so the screen is awaited here before anything is
      // tapped.
      await onTop(page, '/pages/Login/Login')
      await topFrame(page).locator('.login__provider--wechat').click()
      await waitVisible(page, '.sandbox-sign-in')
    },
  },
  { name: '注册', address: '/pageC/BindPhone/BindPhone?prefix=/pageC&isRegister=1' },
  { name: '收款账户', address: '/pagesB/BindWX/BindWX', signedIn: true },
  { name: '我的 未登录', address: '/pages/PersonCenter/PersonCenter' },
  { name: '我的', address: '/pages/PersonCenter/PersonCenter', signedIn: true, prepare: withCollections, reach: async (page) => waitVisible(page, '.person__nick') },
  {
    name: '我的 请先登录',
    address: '/pages/PersonCenter/PersonCenter',
    reach: async (page) => {
      // The row is not signed in, and that is what makes the settings button bring up the login
      // dialog.
      await topFrame(page).getByRole('button', { name: '设置' }).click()
      await waitVisible(page, '.van-dialog')
    },
  },
  { name: '设置', address: '/pagesB/Setting/Setting', signedIn: true },
  {
    name: '设置 昵称',
    address: '/pagesB/Setting/Setting',
    signedIn: true,
    reach: async (page) => {
      await topFrame(page).locator('.setting__row', { hasText: '昵称' }).click()
      // Asks for the input inside the popup, so the state counts as reached only when the field to
      // be judged is visible.
      await waitVisible(page, '.tovask-popup input')
    },
  },
  {
    name: '设置 裁剪头像',
    address: '/pagesB/Setting/Setting',
    signedIn: true,
    reach: async (page) => {
      // The listener is set up before the tap and awaited after it. Awaiting it here would hang,
      // and setting it up after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await topFrame(page).getByRole('button', { name: '点击头像修改' }).click()
      await (await chooser).setFiles(PHOTO)
      // The cropping view needs the chosen file, so its picture is the sign that the file has been
      // taken in.
      await waitVisible(page, '.tovask-avatar__picture')
    },
  },
  {
    name: '设置 退出登录',
    address: '/pagesB/Setting/Setting',
    signedIn: true,
    reach: async (page) => {
      await topFrame(page).getByRole('button', { name: '退出登录' }).click()
      // Chosen by its question, because the popup class is shared with other dialogs such as the
      // nickname one.
      await page.locator('.tovask-popup').filter({ hasText: '确定要退出登录?' }).waitFor({ state: 'visible' })
    },
  },
  { name: '修改密码', address: '/pagesB/UserSettingPass/UserSettingPass?type=2', signedIn: true },
  { name: '忘记密码', address: '/pagesB/UserSettingPass/UserSettingPass?type=1' },
  { name: '设置支付密码', address: '/pagesB/SetPayPassword/SetPayPassword', signedIn: true },
  { name: '我的收藏', address: '/pagesB/MyCollections/MyCollections', signedIn: true, prepare: withCollections, reach: async (page) => waitVisible(page, '.collections__card') },
  {
    name: '我的收藏 编辑',
    address: '/pagesB/MyCollections/MyCollections',
    signedIn: true,
    prepare: withCollections,
    reach: async (page) => {
      // The cards come first, as edit mode needs something to select.
      await waitVisible(page, '.collections__card')
      await tap(page, '编辑')
      // check leaves the box ticked whatever it was before, where a click would toggle it. The
      // selected look is thus part of what is judged.
      await topFrame(page).locator('.collections__check input').first().check()
    },
  },
  { name: '我的收藏 空', address: '/pagesB/MyCollections/MyCollections', signedIn: true, reach: async (page) => waitVisible(page, '.tovask-empty') },
  { name: '足迹', address: '/pagesB/MyCollections/MyCollections?isFoot=1', signedIn: true, prepare: withCollections, reach: async (page) => waitVisible(page, '.collections__card') },
  { name: '反馈', address: '/pagesB/UserFeedback/UserFeedback', signedIn: true },
  { name: '我的评价', address: '/pagesB/UserComment/UserComment', signedIn: true, prepare: withReviews, reach: async (page) => waitVisible(page, '.my-reviews__review') },
  { name: '我的评价 空', address: '/pagesB/UserComment/UserComment', signedIn: true, reach: async (page) => waitVisible(page, '.tovask-empty') },
  { name: '商品详情', address: '/pageC/GoodDetail/GoodDetail?id=101' },
  {
    name: '商品详情 规格',
    address: '/pageC/GoodDetail/GoodDetail?id=101',
    reach: async (page) => {
      await onTop(page, '/pageC/GoodDetail/GoodDetail')
      // The poll reads the name repeatedly until the comparison passes, so the buy button is not
      // tapped before the goods have arrived.
      await expect.poll(() => topFrame(page).locator('.gd-summary__name').textContent()).not.toBe('')
      await tap(page, '立即购买')
      // The same words label the button just tapped, so the text is looked for within a popup.
      // That proves the sheet has opened.
      await page.locator('.van-popup').filter({ hasText: '立即购买' }).waitFor({ state: 'visible' })
    },
  },
  {
    name: '商品详情 参数',
    address: '/pageC/GoodDetail/GoodDetail?id=101',
    reach: async (page) => {
      await onTop(page, '/pageC/GoodDetail/GoodDetail')
      await tap(page, '查看商品参数')
      await waitVisible(page, '.attr-sheet')
    },
  },
  { name: '商品评论', address: '/pageC/GoodComments/GoodComments?id=101' },
  { name: '新闻列表', address: '/pages/ArticlesList/ArticlesList' },
  { name: '企业介绍', address: '/pages/ArticelsDesc/ArticelsDesc?type=company' },
  { name: '隐私政策', address: '/pageC/Privacy/Privacy' },
  { name: '收货地址', address: '/pagesB/UserAddress/UserAddress', signedIn: true, prepare: withAddress },
  {
    name: '地址编辑 地区',
    address: '/pagesB/UserAddressEdit/UserAddressEdit',
    signedIn: true,
    reach: async (page) => {
      await onTop(page, '/pagesB/UserAddressEdit/UserAddressEdit')
      // The form has several lines of this class, and the label picks out the one for the region.
      await topFrame(page).locator('.address-edit__line').filter({ hasText: '所在地区' }).click()
      await waitVisible(page, '.van-picker')
    },
  },
  {
    name: '提交订单',
    address: '/pages/index/index',
    signedIn: true,
    prepare: withAddress,
    reach: async (page, { shop }) => {
      // The order screen is reached by buying from the home screen, not by its address, which is
      // why these rows start at the index page.
      await buyNow(shop, page, 105)
      // isVisible answers at once without waiting, so it is polled until the prepared address is
      // shown.
      await expect.poll(() => topFrame(page).locator('.order__address-who').isVisible()).toBe(true)
    },
  },
  {
    name: '提交订单 选择地址',
    address: '/pages/index/index',
    signedIn: true,
    prepare: withAddress,
    reach: async (page, { shop }) => {
      await buyNow(shop, page, 105)
      await topFrame(page).locator('.order__address').click()
      // Waits for an address row inside the popup, so an opened but still unfilled popup does not
      // count.
      await waitVisible(page, '.order__popup .tovask-address__row')
    },
  },
  {
    name: '支付',
    address: '/pages/index/index',
    signedIn: true,
    prepare: withWallet,
    reach: async (page, { shop }) => {
      await buyNow(shop, page, 105)
      await submitOrder(page)
    },
  },
  {
    name: '支付 支付密码',
    address: '/pages/index/index',
    signedIn: true,
    prepare: withWallet,
    reach: async (page, { shop }) => {
      await buyNow(shop, page, 105)
      await submitOrder(page)
      // The wallet has to be picked first. Without this step the same pay button leads to the
      // sandbox cashier, as the next state shows.
      await topFrame(page).locator('.pay-order__method').filter({ hasText: '钱包支付' }).click()
      await topFrame(page).getByRole('button', { name: '支付' }).click()
      await waitVisible(page, '.van-number-keyboard')
    },
  },
  {
    name: '支付 沙箱收银台',
    address: '/pages/index/index',
    signedIn: true,
    prepare: withWallet,
    reach: async (page, { shop }) => {
      await buyNow(shop, page, 105)
      await submitOrder(page)
      // No method is chosen here, so the payment goes by the one already selected, which opens the
      // cashier and not the keyboard.
      await topFrame(page).getByRole('button', { name: '支付' }).click()
      await waitVisible(page, '.sandbox-cashier')
    },
  },
  {
    name: '支付 离开',
    address: '/pages/index/index',
    signedIn: true,
    prepare: withWallet,
    reach: async (page, { shop }) => {
      await buyNow(shop, page, 105)
      await submitOrder(page)
      // Going back from an unpaid order raises the question to be judged instead of leaving the
      // screen at once.
      await page.goBack()
      await page.getByText('您的订单还未完成支付是否退出?').waitFor({ state: 'visible' })
    },
  },
  { name: '支付结果', address: '/pageC/PaySuccess/PaySuccess?id=1&success=1' },
  { name: '订单列表', address: '/pagesB/MyOrders/MyOrders?index=-1', signedIn: true, prepare: everyOrderState, reach: async (page) => waitVisible(page, '.order-card') },
  { name: '订单列表 空', address: '/pagesB/MyOrders/MyOrders?index=3', signedIn: true, reach: async (page) => waitVisible(page, 'text=啊哦,这里什么都没有~') },
  {
    name: '订单列表 取消订单',
    address: '/pagesB/MyOrders/MyOrders?index=0',
    signedIn: true,
    prepare: withOrders({}),
    reach: async (page) => {
      await topFrame(page).getByRole('button', { name: '取消订单' }).click()
      await waitVisible(page, '.cancel-sheet')
    },
  },
  {
    name: '订单列表 确认收货',
    address: '/pagesB/MyOrders/MyOrders?index=2',
    signedIn: true,
    prepare: withOrders({ ship: true }),
    reach: async (page) => {
      // The button belongs to a shipped order, so prepare must have run the shipping step.
      await topFrame(page).getByRole('button', { name: '确认收货' }).click()
      await waitVisible(page, '.tovask-popup__area.is-shown')
    },
  },
  {
    name: '订单详情 待付款',
    address: '/pagesB/OrderDesc/OrderDesc',
    signedIn: true,
    prepare: withOrders({}),
    reach: async (page, { shop, mobile }) => {
      // The order's id exists only after prepare, so the table cannot hold the full address. The
      // phone opens the screen without an id first, and this second visit brings the order in.
      await page.goto(shop.url(`/pagesB/OrderDesc/OrderDesc?id=${firstOrder(shop, mobile).id}`))
      await waitVisible(page, '.order-desc__bar')
    },
  },
  {
    name: '订单详情 待收货',
    address: '/pagesB/OrderDesc/OrderDesc',
    signedIn: true,
    prepare: withOrders({ ship: true }),
    reach: async (page, { shop, mobile }) => {
      await page.goto(shop.url(`/pagesB/OrderDesc/OrderDesc?id=${firstOrder(shop, mobile).id}`))
      await waitVisible(page, '.order-desc__bar')
    },
  },
  {
    name: '订单详情 权益',
    address: '/pagesB/OrderDesc/OrderDesc',
    signedIn: true,
    prepare: withOrders({ status: 2 }),
    reach: async (page, { shop, mobile }) => {
      // The same screen as in the two states above, opened with is_expire added to the query.
      // Waiting for the is-rights header makes sure the rights form is judged and not the ordinary
      // one.
      await page.goto(shop.url(`/pagesB/OrderDesc/OrderDesc?id=${firstOrder(shop, mobile).id}&is_expire=111`))
      await waitVisible(page, '.order-desc__header.is-rights')
    },
  },
  {
    name: '查看物流',
    address: '/pagesB/UserOrderExpress/UserOrderExpress',
    signedIn: true,
    prepare: withOrders({ ship: true }),
    reach: async (page, { shop, mobile }) => {
      // Carrier and number come from the shipped order itself, so the address asks for a shipment
      // the shop knows.
      const { express_type, express_no } = firstOrder(shop, mobile)
      await page.goto(shop.url(`/pagesB/UserOrderExpress/UserOrderExpress?expressType=${express_type}&expressNo=${express_no}`))
      await waitVisible(page, '.trace__event')
    },
  },
  {
    name: '发表评价',
    address: '/pagesB/UserOrderComment/UserOrderComment',
    signedIn: true,
    prepare: withOrders({ status: 4, check_status: 3, clear_form: 2 }),
    reach: async (page, { shop, mobile }) => {
      await page.goto(shop.url(`/pagesB/UserOrderComment/UserOrderComment?orderId=${firstOrder(shop, mobile).id}`))
      // Waits for the goods of the order, which shows that the id in the address has been
      // resolved.
      await waitVisible(page, '.comment__goods')
    },
  },
  {
    name: '购买排行榜',
    address: '/pagesB/OrdersRank/OrdersRank',
    signedIn: true,
    prepare: withOrders({ status: 2 }, { status: 2 }),
    // Waits for a body row, since the table's head alone would say nothing about the two prepared
    // orders.
    reach: async (page) => waitVisible(page, '.rank__table tbody tr'),
  },
  { name: '控件 订单卡片', address: '/e2e/fixtures/gallery.html?state=order-items', reach: async () => undefined },
  {
    name: '签署合同 补充认证信息',
    address: '/pageC/SignContract/SignContract',
    signedIn: true,
    // With no prepare the user has not been authenticated, so the screen begins with the form.
    reach: async (page) => waitVisible(page, '.sign-contract__form'),
  },
  {
    name: '签署合同 实名认证',
    address: '/pageC/SignContract/SignContract',
    signedIn: true,
    prepare: ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      // Sets the user's signing record through the operator command, so the screen opens past the
      // form at the step offering to change the details.
      runEsign(shop.app.shop, [mobile, '--status', '1', '--name', '王小明'])
    },
    reach: async (page) => waitVisible(page, 'text=修改认证信息'),
  },
  {
    name: '签署合同 签约',
    address: '/pageC/SignContract/SignContract',
    signedIn: true,
    prepare: async ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      // Takes the user further than the state above, through the shared step, so that the contract
      // itself is offered.
      await authenticated(shop, mobile)
    },
    reach: async (page) => waitVisible(page, 'text=去签约'),
  },
  {
    name: '签订 已经成功签署合同',
    address: '/pages/index/index',
    signedIn: true,
    prepare: async ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      await authenticated(shop, mobile)
    },
    reach: async (page, { shop, mobile }) => {
      // The pending order is an argument, so it is made before the screen is opened and is there
      // to be handed over.
      await openWithHandover(shop, page, 'pageC/Sign/Sign', 'order', await pendingOrder(shop, mobile))
      await waitVisible(page, '.tovask-popup__confirm')
      // Activates this tab again, so that it is not left in the background should another have
      // opened in front of it.
      await page.bringToFront()
    },
  },
  {
    name: '签订 已签署',
    address: '/pages/index/index',
    signedIn: true,
    prepare: async ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      await authenticated(shop, mobile)
    },
    reach: async (page, { shop, mobile }) => {
      // Kept in a variable because its id is needed again below to mark the flow as signed.
      const order = await pendingOrder(shop, mobile)
      await openWithHandover(shop, page, 'pageC/Sign/Sign', 'order', order)
      await waitVisible(page, '.tovask-popup__confirm')
      await page.bringToFront()
      // Signed on the signing page, as far as the shop is concerned.
      shop.app.shop.db.prepare('UPDATE esign_flows SET flow_status = 2 WHERE order_id = ?').run(order.id)
      // The confirmation follows the database change on purpose: only with the flow already marked
      // as signed can it lead to the payment offer awaited next.
      await page.locator('.tovask-popup__confirm').click()
      await waitVisible(page, 'text=去支付')
    },
  },
  { name: '我下载的合同 空', address: '/pagesB/UserContract/UserContract', signedIn: true, reach: async (page) => waitVisible(page, '.tovask-empty') },
  {
    name: '我下载的合同',
    address: '/pagesB/UserContract/UserContract',
    signedIn: true,
    prepare: async ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      // Leaves the user with a signed and paid order, which gives the contract list a card; the
      // empty state above has no prepare.
      await signedPaidOrder(shop, mobile)
    },
    reach: async (page) => waitVisible(page, '.user-contract__card'),
  },
  {
    name: '订单列表 合同 已下载',
    address: '/pagesB/MyOrders/MyOrders',
    signedIn: true,
    prepare: async ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      await signedPaidOrder(shop, mobile)
    },
    reach: async (page) => {
      await topFrame(page).locator('.contract-control').click()
      // Waits for the part that appears after the tap, so the opened control is what gets judged.
      await waitVisible(page, '.contract-control__kept')
    },
  },
  {
    name: '合同查看',
    address: '/pagesB/UserContract/UserContract',
    signedIn: true,
    prepare: async ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      await signedPaidOrder(shop, mobile)
    },
    reach: async (page) => {
      await topFrame(page).locator('.user-contract__card').click()
      // A span in the text layer means that a page of the document has been laid out as text. The
      // viewer element alone would appear earlier.
      await waitVisible(page, '.qv-pdf-viewer .textLayer span')
    },
  },
  {
    name: '实名认证服务',
    address: '/pageC/Authentication/Authentication',
    signedIn: true,
    prepare: ({ shop, mobile }) => {
      shop.app.issueSession(mobile)
      runEsign(shop.app.shop, [mobile, '--status', '1', '--name', '王小明'])
    },
    reach: async (page) => waitVisible(page, '.qv-web-view__frame'),
  },
  { name: '我的钱包', address: '/pagesB/UserWallet/UserWallet', signedIn: true, prepare: withWallet },
  { name: '账单', address: '/pagesB/UserWalletLog/UserWalletLog', signedIn: true, prepare: withWallet, reach: async (page) => waitVisible(page, '.bills__item') },
  { name: '账单 空', address: '/pagesB/UserWalletLog/UserWalletLog', signedIn: true, reach: async (page) => waitVisible(page, '.bills .tovask-empty') },
  { name: '余额提现', address: '/pagesB/UserWithdraw/UserWithdraw', signedIn: true, prepare: withCard },
  {
    name: '余额提现 选择银行卡',
    address: '/pagesB/UserWithdraw/UserWithdraw',
    signedIn: true,
    prepare: withCard,
    reach: async (page) => {
      await onTop(page, '/pagesB/UserWithdraw/UserWithdraw')
      // The bank card path must be chosen before the card line can be tapped to open the picker.
      await tap(page, '到账路径: 银行卡')
      await topFrame(page).locator('.withdraw__card').click()
      await waitVisible(page, '.van-picker')
    },
  },
  {
    name: '余额提现 支付密码',
    address: '/pagesB/UserWithdraw/UserWithdraw',
    signedIn: true,
    prepare: withCard,
    reach: async (page) => {
      await onTop(page, '/pagesB/UserWithdraw/UserWithdraw')
      // exact matters here: a role name otherwise matches as a substring, and any other button
      // whose name contains 提现 would make the click ambiguous.
      await topFrame(page).getByRole('button', { name: '提现', exact: true }).click()
      await waitVisible(page, '.pay-password__keyboard')
    },
  },
  { name: '奖励金提现', address: '/pagesB/UserWithdraw/UserWithdraw?UserBounty=UserBounty', signedIn: true, prepare: withWallet },
  { name: '收款账户 占位', address: '/pagesB/CollectAccount/CollectAccount', signedIn: true },
  { name: '银行卡', address: '/pagesB/UserBankCard/UserBankCard', signedIn: true, prepare: withCard, reach: async (page) => waitVisible(page, '.bank-cards__card') },
  { name: '银行卡 空', address: '/pagesB/UserBankCard/UserBankCard', signedIn: true, reach: async (page) => waitVisible(page, '.bank-cards .tovask-empty') },
  {
    name: '银行卡编辑',
    address: '/pagesB/UserBankCard/UserBankCard',
    signedIn: true,
    prepare: withCard,
    reach: async (page) => {
      // Opens the editor from the saved card, so its id need not be known here. The delete button
      // awaited below belongs to this way in.
      await topFrame(page).locator('.bank-cards__card').first().click()
      await onTop(page, '/pagesB/UserBankCardEdit/UserBankCardEdit')
      await waitVisible(page, '.card-edit__delete')
    },
  },
  {
    name: '银行卡编辑 选择银行',
    address: '/pagesB/UserBankCardEdit/UserBankCardEdit?id=new',
    signedIn: true,
    reach: async (page) => {
      // Opened with id=new, so no card has to be prepared, and the bank is picked on a blank form.
      await onTop(page, '/pagesB/UserBankCardEdit/UserBankCardEdit')
      await topFrame(page).locator('.card-edit__line').click()
      await waitVisible(page, '.van-picker')
    },
  },
  { name: '分享中心', address: '/pagesB/UserShareCenter/UserShareCenter', signedIn: true },
  { name: '团队详情', address: '/pagesB/UserTeam/UserTeam', signedIn: true, prepare: withReferral, reach: async (page) => waitVisible(page, '.team__card') },
  { name: '奖励金明细', address: '/pagesB/UserBounty/UserBounty', signedIn: true, prepare: withReferral, reach: async (page) => waitVisible(page, '.bounty__row') },
  { name: '邀请有礼订单', address: '/pagesB/Invite/Invite', signedIn: true, prepare: withReferral, reach: async (page) => waitVisible(page, '.invite__card') },
  { name: '邀请有礼订单 空', address: '/pagesB/Invite/Invite', signedIn: true, reach: async (page) => waitVisible(page, '.tovask-empty') },
  {
    name: '分享 邀请海报',
    address: '/pageC/ShareGoods/ShareGoods?shareCenter=1',
    signedIn: true,
    reach: async (page) => waitVisible(page, '.tovask-share-goods__picture'),
  },
  {
    name: '分享 商品海报',
    address: '/pageC/GoodDetail/GoodDetail?id=105',
    reach: async (page) => {
      await onTop(page, '/pageC/GoodDetail/GoodDetail')
      await topFrame(page).getByRole('button', { name: '分享' }).click()
      // The tap moves to another screen, so that screen is awaited before its poster is looked
      // for.
      await onTop(page, '/pageC/ShareGoods/ShareGoods')
      await waitVisible(page, '.share-goods__picture')
    },
  },
  {
    name: '分享 沙箱分享',
    address: '/pageC/GoodDetail/GoodDetail?id=105',
    reach: async (page) => {
      await onTop(page, '/pageC/GoodDetail/GoodDetail')
      await topFrame(page).getByRole('button', { name: '分享' }).click()
      await onTop(page, '/pageC/ShareGoods/ShareGoods')
      await waitVisible(page, '.share-goods__picture')
      // Shared only once the poster is visible, so the sandbox sheet opens over a finished screen.
      await tap(page, '朋友圈')
      await waitVisible(page, '.sandbox-share')
    },
  },
  { name: '权益管理', address: '/pagesB/UserEquities/UserEquities', signedIn: true, prepare: withRight(false), reach: async (page) => waitVisible(page, '.right-card') },
  { name: '权益管理 空', address: '/pagesB/UserEquities/UserEquities?index=2', signedIn: true },
  {
    name: '提前解除',
    address: '/pagesB/UserEquities/UserEquities',
    signedIn: true,
    prepare: withRight(false),
    reach: async (page) => {
      await followUp(page, '提前解除', '/pagesB/Advanced/Advanced')
      // The screen can be up before its figures are, so the tips field is read again until the
      // comparison passes.
      await expect.poll(() => topFrame(page).locator('[data-field="tips"]').textContent()).not.toBe('')
    },
  },
  {
    name: '提前解除 确认',
    address: '/pagesB/UserEquities/UserEquities',
    signedIn: true,
    prepare: withRight(false),
    reach: async (page) => {
      await followUp(page, '提前解除', '/pagesB/Advanced/Advanced')
      // Only opens the question. The release is not confirmed, so the right stays as prepared.
      await topFrame(page).getByRole('button', { name: '确认解除' }).click()
      await waitVisible(page, '.van-dialog')
    },
  },
  {
    name: '兑换权益',
    address: '/pagesB/UserEquities/UserEquities',
    signedIn: true,
    prepare: withRight(true),
    reach: async (page) => {
      await followUp(page, '兑换', '/pagesB/Exchange/Exchange')
      // The currency sign stands alone until the amount has arrived, so the poll goes on until
      // something other than the bare sign is shown. The right is prepared as over, because 兑换 is
      // the button followed here, while a running one is followed through 提前解除.
      await expect.poll(() => topFrame(page).locator('[data-field="income"]').textContent()).not.toBe('￥')
    },
  },
  {
    name: '兑换权益 确认',
    address: '/pagesB/UserEquities/UserEquities',
    signedIn: true,
    prepare: withRight(true),
    reach: async (page) => {
      await followUp(page, '兑换', '/pagesB/Exchange/Exchange')
      await topFrame(page).getByRole('button', { name: '兑换商品+权益+额外奖励' }).click()
      // Stops at the popup, so the exchange itself is not carried out.
      await waitVisible(page, '.exchange__popup')
    },
  },
  {
    name: '收益',
    address: '/pagesB/Revenue/Revenue',
    signedIn: true,
    prepare: withOrders({ status: 4, check_status: 3, clear_form: 1 }, { status: 4, check_status: 3, clear_form: 1, expire_at: Date.now() - 86_400_000 }),
    // Two orders were prepared, one of them with a term that ended a day before. That time is
    // taken when the table is built and not when the row runs, which does no harm as it only has
    // to lie in the past.
    reach: async (page) => waitVisible(page, '.order-item'),
  },
  { name: '收益 空', address: '/pagesB/Revenue/Revenue', signedIn: true, reach: async (page) => waitVisible(page, 'text=啊哦,这里什么都没有~') },
  { name: '控件 页面加载', address: '/e2e/fixtures/gallery.html?state=page-loading', reach: async () => undefined },
  { name: '控件 网络失败', address: '/e2e/fixtures/gallery.html?state=empty-wifi', reach: async () => undefined },
  { name: '控件 输入框', address: '/e2e/fixtures/gallery.html?state=form', reach: async () => undefined },
  { name: '控件 输入弹窗', address: '/e2e/fixtures/gallery.html?state=popup-input', reach: async () => undefined },
]
