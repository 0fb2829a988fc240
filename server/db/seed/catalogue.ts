// The catalogue of the demo shop: five categories, forty goods (ids 101–140) with parameters,
// specification groups (none, one, two or three) and combinations with their own price, stock
// and picture, hot keywords, reviewers and their reviews.

import { sql } from '../database'
import { DAY, insert, sequence, type SeedContext } from './context'
import { badge, scene, type Motif } from './pictures'

/**
 * An option text with its multiplier on the base price. seedCatalogue also builds pairs whose
 * first slot holds an option's index as a string, so matrix can serve both forms.
 */
type Factor = readonly [name: string, factor: number]
/**
 * Order carries meaning: combination texts and id strings are joined in group order, and the
 * options of the first group are the ones that get their own pictures.
 */
type SpecSet = readonly (readonly [group: string, options: readonly Factor[]])[]

/**
 * `none` and `bare` are both empty, yet seedCatalogue tells them apart by name: `none` gives one
 * combination row with id_str '0', `bare` gives no combination row at all. A factor below 1 puts a
 * combination under the goods' own price: 128 yuan at 0.95 is 121.60, which roundPrice turns into
 * 121.90. `satisfies` checks the shape while keeping the literal keys for SpecName.
 */
const SPEC_SETS = {
  none: [],
  bare: [],
  period: [['期限', [['月卡', 1], ['季卡', 2.7], ['年卡', 9.5]]]],
  times: [['次数', [['1次', 1], ['3次', 2.8], ['5次', 4.5]]]],
  tier_period: [
    ['版本', [['标准版', 1], ['尊享版', 1.6]]],
    ['期限', [['季卡', 1], ['年卡', 3.4]]],
  ],
  city_times: [
    ['城市', [['北京', 1], ['上海', 1], ['广州', 0.95], ['深圳', 0.95]]],
    ['次数', [['1次', 1], ['5次', 4.6]]],
  ],
  people_period: [
    ['人数', [['单人', 1], ['双人', 1.8]]],
    ['期限', [['月卡', 1], ['季卡', 2.8]]],
  ],
  video: [
    ['版本', [['标准版', 1], ['超清版', 1.4], ['4K版', 1.9]]],
    ['期限', [['月卡', 1], ['季卡', 2.8], ['年卡', 10]]],
    ['设备', [['手机', 1], ['全终端', 1.5]]],
  ],
  lounge: [
    ['城市', [['北京', 1], ['上海', 1], ['广州', 0.95], ['深圳', 0.95]]],
    ['厅型', [['标准厅', 1], ['头等厅', 1.8]]],
    ['次数', [['1次', 1], ['5次', 4.6]]],
  ],
  fitness: [
    ['门店', [['朝阳店', 1], ['海淀店', 1], ['浦东店', 1.05]]],
    ['时段', [['闲时', 1], ['全天', 1.3]]],
    ['期限', [['月卡', 1], ['季卡', 2.7]]],
  ],
} satisfies Record<string, SpecSet>

/**
 * Derived from the keys, so a goods entry that names a set not listed above fails to compile.
 */
type SpecName = keyof typeof SPEC_SETS

interface GoodsSeed {
  name: string
  intro: string
  motif: Motif
  colour: string
  /**
   * In yuan. seedCatalogue turns it into cents once, and the option factors multiply that figure.
   */
  price: number
  spec: SpecName
  /** Combinations left out of the full matrix (option texts joined by "_"). */
  missing?: string[]
  /**
   * Sets the stock of every combination to 0, and so the goods' total too. The rows are still
   * written, so the options and prices remain present.
   */
  soldOut?: boolean
  /**
   * Puts expire_at three days before the seeding time instead of 60 to 359 days after it; status
   * stays 1 either way.
   */
  expired?: boolean
}

/**
 * Goods have no id of their own here: they are numbered from 101 in reading order, eight per
 * category, so category 2 starts at 109. The review counts below and the banners and shortcuts in
 * content.ts refer to goods by these numbers, so inserting or moving an entry shifts what they
 * point to, while appending to the last category does not. Each category id needs an entry in
 * PAYOUTS.
 */
export const CATEGORIES: { id: number; name: string; goods: GoodsSeed[] }[] = [
  {
    id: 1,
    name: '影音会员',
    goods: [
      { name: '星河视频会员', intro: '热门剧集、综艺抢先看,多端同步', motif: 'play', colour: '#3b5bdb', price: 25, spec: 'video' },
      { name: '云听音乐会员季卡', intro: '千万曲库无损音质,离线畅听', motif: 'note', colour: '#7048e8', price: 45, spec: 'period' },
      { name: '墨香电子书畅读卡', intro: '十万册好书随心读,支持听书', motif: 'book', colour: '#0c8599', price: 19.9, spec: 'period' },
      { name: '光影影院观影券', intro: '全国三千家影院通用,2D/3D可选', motif: 'ticket', colour: '#e8590c', price: 39.9, spec: 'times' },
      { name: '悦听有声书月卡', intro: '名家精品有声书,通勤路上好陪伴', motif: 'note', colour: '#5f3dc4', price: 15, spec: 'none' },
      { name: '超清4K影音会员', intro: '杜比音效4K画质,大屏观影首选', motif: 'play', colour: '#1864ab', price: 30, spec: 'tier_period' },
      { name: 'KTV欢唱权益卡', intro: '合作量贩KTV欢唱时段立减', motif: 'note', colour: '#c2255c', price: 68, spec: 'people_period' },
      { name: '演出票务优先购权益', intro: '热门演唱会、话剧优先购票资格', motif: 'ticket', colour: '#a61e4d', price: 99, spec: 'none' },
    ],
  },
  {
    id: 2,
    name: '出行权益',
    goods: [
      { name: '机场贵宾厅畅享权益', intro: '国内主要机场贵宾厅,候机更从容', motif: 'plane', colour: '#1971c2', price: 128, spec: 'lounge', missing: ['深圳_头等厅_5次'] },
      { name: '高铁一等座升舱券', intro: '二等座一键升舱,旅途更舒适', motif: 'ticket', colour: '#2b8a3e', price: 49, spec: 'times', soldOut: true },
      { name: '网约车出行立减券包', intro: '快车、专车通用,每单立减', motif: 'car', colour: '#f08c00', price: 29.9, spec: 'period' },
      { name: '酒店会员金卡权益', intro: '连锁酒店延迟退房、免费早餐', motif: 'card', colour: '#b08900', price: 199, spec: 'tier_period' },
      { name: '自驾租车日租券', intro: '全国门店通用,含基础保险', motif: 'car', colour: '#0b7285', price: 88, spec: 'none' },
      { name: '景区门票通兑卡', intro: '百余家景区任选,一卡畅游', motif: 'ticket', colour: '#087f5b', price: 158, spec: 'city_times' },
      { name: '城市公交出行月卡', intro: '公交地铁乘车优惠,按月自动续享', motif: 'card', colour: '#1098ad', price: 20, spec: 'period' },
      { name: '加油立减权益包', intro: '合作加油站每升立减,月月可用', motif: 'car', colour: '#d9480f', price: 59, spec: 'times' },
    ],
  },
  {
    id: 3,
    name: '生活服务',
    goods: [
      { name: '精品咖啡月享卡', intro: '每日一杯精品咖啡,门店自取', motif: 'cup', colour: '#7f5539', price: 99, spec: 'period' },
      { name: '鲜花按月订阅权益', intro: '每周一束当季鲜花,送货到家', motif: 'gift', colour: '#d6336c', price: 89, spec: 'people_period' },
      { name: '家政保洁服务券', intro: '专业保洁上门,三小时深度清洁', motif: 'shield', colour: '#2f9e44', price: 129, spec: 'times' },
      { name: '洗车养护年卡', intro: '精洗打蜡不限次,车况焕然一新', motif: 'car', colour: '#1c7ed6', price: 299, spec: 'none' },
      { name: '生鲜到家会员', intro: '蔬果生鲜会员价,满额免运费', motif: 'gift', colour: '#37b24d', price: 18, spec: 'period' },
      { name: '甜品下午茶双人券', intro: '精致甜品搭配花茶,双人共享', motif: 'cup', colour: '#e64980', price: 128, spec: 'none', expired: true },
      { name: '干洗衣物护理卡', intro: '衣物干洗、皮具护理,上门取送', motif: 'shield', colour: '#5c7cfa', price: 79, spec: 'times' },
      { name: '宠物洗护权益卡', intro: '宠物洗澡美容,预约到店服务', motif: 'star', colour: '#f76707', price: 66, spec: 'bare' },
    ],
  },
  {
    id: 4,
    name: '健康运动',
    goods: [
      { name: '城市健身房月卡', intro: '器械区、团课不限次,多店通用', motif: 'dumbbell', colour: '#e03131', price: 199, spec: 'fitness' },
      { name: '年度体检套餐权益', intro: '三甲合作机构,含专家解读报告', motif: 'cross', colour: '#0ca678', price: 599, spec: 'tier_period' },
      { name: '中医理疗体验券', intro: '推拿、艾灸任选,舒缓身心', motif: 'cross', colour: '#2b8a3e', price: 138, spec: 'times' },
      { name: '游泳馆次卡', intro: '恒温泳池,含淋浴储物', motif: 'star', colour: '#1098ad', price: 160, spec: 'times' },
      { name: '瑜伽私教课程包', intro: '一对一私教,量身定制课程', motif: 'star', colour: '#9c36b5', price: 399, spec: 'people_period' },
      { name: '口腔洁牙权益', intro: '超声波洁牙加口腔检查', motif: 'shield', colour: '#15aabf', price: 98, spec: 'none' },
      { name: '在线问诊年卡', intro: '全天候医生在线,图文视频问诊', motif: 'cross', colour: '#1971c2', price: 168, spec: 'period' },
      { name: '跑步训练营名额', intro: '专业教练带练,科学提升配速', motif: 'trophy', colour: '#f59f00', price: 259, spec: 'none' },
    ],
  },
  {
    id: 5,
    name: '数码权益',
    goods: [
      { name: '云存储空间年包', intro: '2TB超大空间,照片视频自动备份', motif: 'cloud', colour: '#4263eb', price: 36, spec: 'tier_period' },
      { name: '手机碎屏保障权益', intro: '一年内碎屏免费维修一次', motif: 'shield', colour: '#495057', price: 69, spec: 'period' },
      { name: '办公软件会员年卡', intro: '文档模板、云协作高级功能', motif: 'card', colour: '#d9480f', price: 89, spec: 'tier_period' },
      { name: '数码产品延保服务', intro: '官方保修到期后再延一年', motif: 'shield', colour: '#364fc7', price: 129, spec: 'none' },
      { name: '宽带提速权益包', intro: '家庭宽带临时提速至千兆', motif: 'cloud', colour: '#0b7285', price: 30, spec: 'period' },
      { name: '网课学习会员卡', intro: '职场技能、语言课程全场畅学', motif: 'book', colour: '#5f3dc4', price: 199, spec: 'period' },
      { name: '智能手表换新权益', intro: '旧表折价,以旧换新再享补贴', motif: 'star', colour: '#212529', price: 299, spec: 'none' },
      { name: '设计素材库会员', intro: '海量正版字体、图片素材商用授权', motif: 'grid', colour: '#c2255c', price: 58, spec: 'tier_period' },
    ],
  },
]

/**
 * What a right of each category pays when it is exchanged or terminated early (do_data): the
 * tiers, longest first, each the whole days held and the yearly rate in percent it earns from
 * then on; the first tier also earns the extra reward, a percent of the principal.
 */
const PAYOUTS: Record<number, { tiers: [day: number, rate: string][]; reward: string }> = {
  1: { tiers: [[180, '8.00'], [90, '6.50'], [30, '4.25']], reward: '1.00' },
  2: { tiers: [[365, '9.00'], [120, '7.20'], [60, '5.00']], reward: '2.00' },
  3: { tiers: [[90, '7.00'], [30, '5.50'], [7, '3.00']], reward: '0.80' },
  4: { tiers: [[180, '8.80'], [60, '6.00'], [15, '3.60']], reward: '1.50' },
  5: { tiers: [[120, '7.50'], [45, '5.25'], [10, '2.50']], reward: '1.20' },
}

export const HOT_KEYWORDS = ['视频会员', '咖啡', '机场贵宾厅', '健身', '年卡', '体检', '洗车', '音乐']

/**
 * Position matters: index + 1 names the avatar file, and reviews choose their author by (goods id
 * + review number) modulo the length of this list. The first review of goods 101 therefore belongs
 * to index 101 % 8 = 5.
 */
export const REVIEWERS = [
  { mobile: '13800001001', nick_name: '小鹿', colour: '#74c0fc', gender: '2' },
  { mobile: '13800001002', nick_name: '阿杰', colour: '#ffa94d', gender: '1' },
  { mobile: '13800001003', nick_name: '晴天', colour: '#63e6be', gender: '2' },
  { mobile: '13800001004', nick_name: '木子李', colour: '', gender: '1' },
  { mobile: '13800001005', nick_name: '橙子', colour: '#ff8787', gender: '2' },
  { mobile: '13800001006', nick_name: '大熊', colour: '#b197fc', gender: '1' },
  { mobile: '13800001007', nick_name: '栗子', colour: '', gender: '0' },
  { mobile: '13800001008', nick_name: 'Sunny', colour: '#ffd43b', gender: '2' },
] as const

/**
 * The empty last entry is deliberate data: about one review in thirteen drawn from here has a
 * score but no text.
 */
const REVIEW_TEXTS = [
  '权益到账很快,使用起来很方便,推荐!',
  '性价比很高,已经续了第二次了。',
  '客服态度很好,有问题马上就解决了。',
  '和描述一致,兑换流程简单,好评。',
  '整体不错,就是高峰期需要提前预约。',
  '朋友推荐买的,用了一个月感觉很值。',
  '活动价入手,比单买划算多了。',
  '第一次买这类权益,体验超出预期。',
  '适合经常用的人,偶尔用的话可以选短期的。',
  '页面说明清楚,购买到使用都很顺畅。',
  '家里人都在用,一卡多用很省心。',
  '已推荐给同事,大家都说好。',
  '',
]

/**
 * Takes yuan and returns cents, so callers holding cents divide by 100 first. Rounding to whole
 * cents before splitting keeps floating-point residue from deciding the ending.
 */
function roundPrice(yuan: number): number {
  // Prices end in .00 or .90, as a shop would set them.
  const cents = Math.round(yuan * 100)
  const whole = Math.floor(cents / 100)
  // A remainder of 45 cents or more becomes 90, a smaller one is dropped: 33.75 yuan gives 3390
  // and 150.10 gives 15000. An amount under 0.45 yuan would come out as 0.
  return cents % 100 >= 45 ? whole * 100 + 90 : whole * 100
}

/** The combinations of some groups: every choice of one option per group, in group order. */
function matrix(groups: SpecSet): Factor[][] {
  // The single empty row is the seed of the product; starting from no rows, flatMap would have
  // nothing to extend and the result would stay empty. With no groups the result is therefore one
  // empty row, not zero rows.
  let rows: Factor[][] = [[]]
  // Each pass extends every row by every option, so the last group varies fastest: two groups A, B
  // and 1, 2 give A1, A2, B1, B2. Combination rows are inserted in this order.
  for (const [, options] of groups) rows = rows.flatMap((row) => options.map((option) => [...row, option]))
  return rows
}

const goodsFolder = (id: number) => `/public/upload/applet/goods/${id}`

/**
 * Builds the detail HTML on one line. It only refers to desc.png; seedCatalogue draws that picture
 * under the same folder, so the two file names must stay equal. Name and intro are placed in the
 * markup unchanged and must be plain text without quotes, and a full stop is appended, so an intro
 * should not end with one.
 */
function describe(g: GoodsSeed, id: number): string {
  const folder = goodsFolder(id)
  return [
    `<h3>权益介绍</h3>`,
    `<p>${g.intro}。购买后权益即时到账,可在「我的-权益管理」中查看有效期与使用记录。</p>`,
    `<p><img src="${folder}/desc.png" alt="${g.name}" style="width:100%;display:block"/></p>`,
    `<h3>使用说明</h3>`,
    `<ul><li>下单支付后即可使用,无需等待。</li><li>权益有效期内可随时使用,过期自动失效。</li><li>部分门店或时段需提前预约,以页面提示为准。</li></ul>`,
    `<h3>注意事项</h3>`,
    `<p>本权益仅限本人使用,不得转售。如有疑问请联系在线客服,工作时间 9:00-21:00。</p>`,
  ].join('')
}

/**
 * Writes categories with their payout tiers, then each goods with its pictures, parameters, groups
 * and combinations, and last the keywords, reviewers and reviews. Ids returned by insert tie
 * options to groups and reviews to users, so parents have to be written before their children.
 * Reviews come after all goods because they quote combination texts collected on the way.
 */
export function seedCatalogue(ctx: SeedContext): void {
  const { db, now, pictures } = ctx
  // Every random value in this function comes from this one source in call order. Adding goods, or
  // setting soldOut or expired, which skip a draw, shifts the values of everything drawn later.
  const random = sequence(20240601)
  // Repeating an item raises its chance: the score list [5, 5, 5, 4, 4, 3] gives 5 in half the
  // cases. An empty list yields undefined.
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]

  // Texts of the combinations really inserted, per goods id, so that a review can only quote one
  // that exists. Goods of the `none` set hold one empty text, and `bare` goods an empty list.
  const combinationsByGoods = new Map<number, string[]>()
  let goodsId = 101
  // Counts goods across all categories from 1, so it equals the goods id minus 100. The flags and
  // sort values below are spread by it.
  let order = 0
  for (const category of CATEGORIES) {
    // A category id without an entry makes the next statement throw on payout.reward, before that
    // category's row is written.
    const payout = PAYOUTS[category.id]
    insert(db, 'goods_cates', { id: category.id, parent_id: 0, name: category.name, sort: category.id, reward_rate: payout.reward })
    // The list position is stored as sort, which keeps the longest holding period in front.
    payout.tiers.forEach(([day, rate], index) => insert(db, 'goods_cate_tiers', { cate_id: category.id, day, rate, sort: index }))

    for (const g of category.goods) {
      const id = goodsId++
      order++
      const folder = goodsFolder(id)
      const thum = pictures.add(`${folder}/thumb.png`, scene({ width: 350, height: 350, colour: g.colour, motif: g.motif }))
      // Three views of the same motif: centred, centred but smaller, and shifted to the right. The
      // files are numbered from 1, the variants from 0.
      const gallery = [0, 1, 2].map((v) =>
        pictures.add(`${folder}/${v + 1}.png`, scene({ width: 750, height: 750, colour: g.colour, motif: g.motif, variant: v, scale: v === 1 ? 0.42 : 0.56, at: v === 2 ? [0.62, 0.45] : [0.5, 0.5] })),
      )
      // The returned path is not needed, since describe builds the same one itself.
      pictures.add(`${folder}/desc.png`, scene({ width: 750, height: 400, colour: g.colour, motif: g.motif, variant: 4, scale: 0.5, at: [0.72, 0.5] }))

      // The wide type lets sets with zero to three groups be handled alike; the literal types of
      // SPEC_SETS differ in length from key to key.
      const groups: SpecSet = SPEC_SETS[g.spec]
      // Multiplying a price such as 19.9 by 100 can miss the whole number by a tiny fraction,
      // hence the rounding to integer cents.
      const base = Math.round(g.price * 100)
      const expireAt = g.expired ? now - 3 * DAY : now + Math.floor(60 + random() * 300) * DAY
      const sellNum = Math.floor(20 + random() * 4800)
      // Stock is written as 0 and corrected once the combinations are known. Sort is a shuffle
      // without ties: 17 and 41 share no factor, so orders 1 to 40 map to 40 different values,
      // beginning 17, 34, 10. Every seventh goods is left out of is_index and every third out of
      // is_recom. The market price is 1.35 times the base, so 25 yuan shows 33.90.
      insert(db, 'goods', {
        id,
        cate_id: category.id,
        name: g.name,
        intro: g.intro,
        thum,
        video_url: '',
        desc: describe(g, id),
        sell_price_cents: base,
        market_price_cents: roundPrice((base * 1.35) / 100),
        stock: 0,
        sell_num: sellNum,
        weight: 0,
        expire_at: expireAt,
        term_days: pick([90, 180, 365]),
        commission_rate: pick([3, 5, 8, 10]),
        is_index: order % 7 === 0 ? 0 : 1,
        is_recom: order % 3 === 0 ? 0 : 1,
        sort: (order * 17) % 41,
        status: 1,
        created_at: now - Math.floor(((order * 37) % 120) + random()) * DAY,
        updated_at: now,
      })
      gallery.forEach((url, index) => insert(db, 'goods_imgs', { goods_id: id, url, sort: index }))
      // The usage parameter follows the motif: `ticket` and `card` goods are marked as voucher
      // codes, the others as online exchange. Changing a picture's motif can therefore change this
      // text too.
      const attrs: [string, string][] = [
        ['品牌', 'Quorvane精选'],
        ['权益类型', category.name],
        ['使用方式', g.motif === 'ticket' || g.motif === 'card' ? '电子券码' : '线上兑换'],
        ['适用范围', '全国通用'],
        ['发货方式', '虚拟发货,支付后即时到账'],
      ]
      attrs.forEach(([name, value], index) => insert(db, 'goods_attrs', { goods_id: id, name, value, sort: index }))

      // Groups and options; option ids make up the combinations' id_str.
      const optionIds = groups.map(([groupName, options], groupIndex) => {
        // The group row comes first because its returned id goes into each option row. The result,
        // optionIds[group][option], mirrors the layout of `groups`, so the same pair of indices
        // finds both the id and the text.
        const specId = insert(db, 'goods_specs', { goods_id: id, name: groupName, sort: groupIndex })
        return options.map(([optionName], optionIndex) => insert(db, 'goods_spec_options', { spec_id: specId, name: optionName, sort: optionIndex }))
      })
      // One picture per option of the first group, so the sheet's picture follows that choice.
      const optionThumbs = (groups[0]?.[1] ?? []).map((_, index) =>
        pictures.add(`${folder}/option-${index + 1}.png`, scene({ width: 350, height: 350, colour: g.colour, motif: g.motif, variant: index + 1, scale: 0.5 })),
      )

      let totalStock = 0
      const texts: string[] = []
      // Goods without a choice still get one combination row, with id_str '0', an empty text, the
      // base price and the main thumbnail.
      if (g.spec === 'none') {
        const stock = g.soldOut ? 0 : Math.floor(50 + random() * 500)
        totalStock = stock
        insert(db, 'goods_spec_groups', { goods_id: id, id_str: '0', spec_option_group: '', sell_price_cents: base, stock, thum })
        texts.push('')
      } else if (g.spec !== 'bare') {
        // Runs the product over option indices instead of texts. Both the text and the id string
        // of a row are then looked up from the same indices, so they cannot describe different
        // combinations.
        const indexRows = matrix(groups.map(([name, options]) => [name, options.map((o, i) => [String(i), o[1]] as const)]))
        for (const row of indexRows) {
          const indices = row.map(([i]) => Number(i))
          const text = indices.map((optionIndex, groupIndex) => groups[groupIndex][1][optionIndex][0]).join('_')
          // Skipped before stock is drawn, so a missing combination adds no row, no stock and no
          // text for reviews. The match is on the exact joined text in group order; a misspelt
          // entry removes nothing.
          if (g.missing?.includes(text)) continue
          // Factors of all groups multiply. For goods 101, 1.9 × 10 × 1.5 = 28.5, so 25 yuan
          // becomes 712.50 and is stored as 71290 cents; where every factor is 1, the base price
          // comes back unchanged.
          const factor = row.reduce((product, [, f]) => product * f, 1)
          const stock = g.soldOut ? 0 : Math.floor(5 + random() * 200)
          totalStock += stock
          // id_str joins the option ids in group order, the same order as the text. The thumbnail
          // depends only on the first group's option.
          insert(db, 'goods_spec_groups', {
            goods_id: id,
            id_str: indices.map((optionIndex, groupIndex) => optionIds[groupIndex][optionIndex]).join('_'),
            spec_option_group: text,
            sell_price_cents: roundPrice((base * factor) / 100),
            stock,
            thum: optionThumbs[indices[0]] ?? thum,
          })
          texts.push(text)
        }
      } else {
        // Without combination rows, the goods row itself is the only place that holds this stock,
        // between 30 and 129.
        totalStock = Math.floor(30 + random() * 100)
      }
      // Keeps the goods' stock equal to the sum over its combinations, a total known only after
      // the loop has run.
      sql(db, 'UPDATE goods SET stock = ? WHERE id = ?').run(totalStock, id)
      combinationsByGoods.set(id, texts)
    }
  }

  HOT_KEYWORDS.forEach((keyword, index) => insert(db, 'goods_keywords', { keyword, sort: index }))

  // Reviewers, some with their own picture and some without (the client shows its default).
  const reviewerIds = REVIEWERS.map((r, index) => {
    const avatar = r.colour ? pictures.add(`/public/upload/applet/avatar/seed-${index + 1}.png`, badge(200, 'person', r.colour)) : ''
    return insert(db, 'users', { mobile: r.mobile, nick_name: r.nick_name, avatar, gender: r.gender, created_at: now - 200 * DAY, updated_at: now })
  })
  // The colour and motif lists inside hold eight entries each, matching the length; a larger
  // length would read past their ends.
  const reviewPictures = Array.from({ length: 8 }, (_, index) =>
    pictures.add(
      `/public/upload/applet/comments/seed-${index + 1}.png`,
      scene({ width: 500, height: 500, colour: ['#4dabf7', '#f783ac', '#69db7c', '#ffa94d', '#9775fa', '#3bc9db', '#ffd43b', '#ff8787'][index], motif: (['gift', 'cup', 'ticket', 'card', 'star', 'play', 'plane', 'trophy'] as const)[index], variant: index }),
    ),
  )

  // Goods 101 has more than a page of reviews; a dozen others a few; the rest none.
  const reviewCounts = new Map<number, number>([[101, 23]])
  for (const gid of [102, 104, 109, 111, 113, 117, 118, 125, 126, 133, 135, 139]) reviewCounts.set(gid, 1 + Math.floor(random() * 6))
  for (const [gid, count] of reviewCounts) {
    // An id without goods falls back to one empty text, which ends up as the default label in
    // spec_group_info, as it does for goods of the `none` set such as 113.
    const texts = combinationsByGoods.get(gid) ?? ['']
    for (let i = 0; i < count; i++) {
      // Dated 90 days back, this review stays the oldest: the last of the 23 lies at most 23 × 1.7
      // + 1 = 40.1 days back. The 1.7-day step exceeds the random part of up to one day, so later
      // values of i are always older than earlier ones, this one aside.
      const first = gid === 101 && i === 0
      // Five equally likely draws fold onto 0, 1, 2, 3, 0, so a review has no picture in two cases
      // of five and never more than three.
      const pictureCount = first ? 0 : Math.floor(random() * 5) % 4
      const start = Math.floor(random() * reviewPictures.length)
      // Takes neighbouring pictures from a random start and wraps at the end: start 7 with three
      // pictures uses 7, 0, 1. With at most three out of eight, none repeats within a review.
      const imgs = Array.from({ length: pictureCount }, (_, k) => reviewPictures[(start + k) % reviewPictures.length])
      insert(db, 'goods_comments', {
        user_id: reviewerIds[(gid + i) % reviewerIds.length],
        goods_id: gid,
        spec_group_info: pick(texts) || '默认规格',
        // The oldest review of goods 101 has no score and no text.
        score: first ? 0 : pick([5, 5, 5, 4, 4, 3]),
        content: first ? '' : pick(REVIEW_TEXTS),
        imgs: JSON.stringify(imgs),
        status: 1,
        created_at: now - (first ? 90 * DAY : Math.floor((i + 1) * 1.7 * DAY + random() * DAY)),
      })
    }
  }
}
