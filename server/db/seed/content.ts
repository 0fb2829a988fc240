// The shop's content: home banners and guide pages, shortcuts, notices, advertisements, the
// parameter sets, news articles and the fixed articles, and the fixed pictures the client
// names (the image table's folders and the SHOP_PICTURES setting).

import { DAY, insert, type SeedContext } from './context'
import { badge, icon, scene, type Motif, type PicturePlan } from './pictures'
import { rankPicture } from './rankPictures'

/**
 * Folder of the pictures drawn for the content rows; it has no trailing slash, so each use adds
 * its own.
 */
const CONTENT = '/public/upload/applet/content'

/** Pictures of the client's image table, in the image host folders. */
function fixedPictures(ctx: SeedContext) {
  const { pictures } = ctx
  pictures.add('/public/static/images/avatar.png', badge(200, 'person', '#ced4da'))
  pictures.add('/public/static/wap/images/no_content.png', {
    width: 400,
    height: 300,
    transparent: true,
    // Drawn from back to front: a pale disc, a sheet with two text lines, then a magnifier over
    // its corner. The handle starts where the lens ends: 34 pixels at 45 degrees is about 24 each
    // way from (265, 205), close to (290, 230).
    draw(c) {
      c.circle(200, 250, 120, [233, 236, 239, 0.6])
      c.roundRect(120, 90, 160, 130, 14, [222, 226, 230, 1])
      c.roundRect(140, 112, 120, 12, 6, [248, 249, 250, 1])
      c.roundRect(140, 136, 80, 12, 6, [248, 249, 250, 1])
      c.ring(265, 205, 34, 10, [173, 181, 189, 1])
      c.line(290, 230, 318, 258, 12, [173, 181, 189, 1])
    },
  })
  pictures.add('/public/static/wap/images/distribution_bg.png', scene({ width: 750, height: 400, colour: '#4fa82b', motif: 'trophy', at: [0.8, 0.45], scale: 0.5 }))
  const tagColours = ['#fa5252', '#fd7e14', '#4fa82b', '#228be6', '#7950f2']
  // Position ties the colour, the motif and the file number tag1 to tag5 together, so the motif
  // list must be as long as tagColours.
  tagColours.forEach((colour, index) =>
    pictures.add(`/public/static/wap/images/tag${index + 1}.png`, { ...badge(96, (['star', 'gift', 'card', 'ticket', 'trophy'] as const)[index], colour, false) }),
  )
}

/** The named pictures of the settings (article entries, call button), drawn where they point. */
function settingPictures(ctx: SeedContext) {
  // Keyed by the setting's name, not by its path. A name not listed here gets the green star
  // below, so a new setting still receives a picture.
  const motifs: Record<string, [Motif, string]> = {
    news: ['news', '#228be6'],
    company: ['info', '#4fa82b'],
    quality: ['star', '#f59f00'],
    credit: ['book', '#7950f2'],
    concatUs: ['pin', '#fa5252'],
    callButton: ['phone', '#4fa82b'],
    exchangeIncome: ['trophy', '#37801e'],
    exchangeGoods: ['box', '#c45500'],
    shareInvite: ['gift', '#fa5252'],
    shareBounty: ['card', '#f59f00'],
    shareTeam: ['person', '#228be6'],
    sharePayout: ['shield', '#4fa82b'],
  }
  for (const [name, stored] of Object.entries(ctx.settings.pictures)) {
    // Only a local path ending in .png can be drawn. An empty setting, a full URL or another
    // format is passed over and keeps its value; the extension may be in capitals, the /public/
    // prefix may not.
    if (!stored.startsWith('/public/') || !stored.toLowerCase().endsWith('.png')) continue
    const [motif, colour] = motifs[name] ?? (['star', '#4fa82b'] as [Motif, string])
    // The first match decides: a plan from rankPicture, then the tall invitation poster, then the
    // call button, and a plain badge for the rest. The poster names its own colour and motif, so
    // it needs no entry in the table above.
    const plan: PicturePlan =
      rankPicture(name) ??
      (name === 'invitePoster'
        ? scene({ width: 650, height: 1000, colour: '#e8590c', motif: 'gift', at: [0.5, 0.3], scale: 0.55 })
        : name === 'callButton'
          ? badge(120, motif, colour)
          : badge(160, motif, colour, false))
    // Drawn at the very path the setting holds, so the setting itself needs no change.
    ctx.pictures.add(stored, plan)
  }
}

/**
 * Links in these rows are plain ids that have to agree with other seed data: goods 101 and 109 and
 * category 1 from catalogue.ts, article 1 from seedArticles and rule 9 from seedRules. Nothing
 * here checks that the target exists, so renumbering any of them means changing the banners and
 * shortcuts too.
 */
export function seedContent(ctx: SeedContext): void {
  const { db, now, pictures } = ctx
  fixedPictures(ctx)
  settingPictures(ctx)

  // Home banners (type 12), one for every link model and one that leads nowhere.
  const banners: [name: string, model: string, modelId: string, colour: string, motif: Motif][] = [
    ['影音会员季 低至5折', 'goods_cate', '1', '#3b5bdb', 'play'],
    ['机场贵宾厅 从容候机', 'goods', '109', '#1971c2', 'plane'],
    ['新人必读 权益使用指南', 'article', '1', '#4fa82b', 'book'],
    ['实时资讯', 'article_list', '', '#f08c00', 'news'],
    ['会员日 敬请期待', '', '', '#c2255c', 'gift'],
  ]
  // The array position sets the file number, the scene variant and the sort value. Reordering the
  // list therefore changes which picture file belongs to which banner, not just the order.
  banners.forEach(([name, model, modelId, colour, motif], index) => {
    const img = pictures.add(`${CONTENT}/banner-${index + 1}.png`, scene({ width: 750, height: 500, colour, motif, at: [0.7, 0.5], scale: 0.62, variant: index }))
    insert(db, 'banners', { type_id: 12, name, img, href: '', model, model_id: modelId, sort: index, status: 1 })
  })

  // Guide pages (type 28), phone-screen sized.
  const guides: [string, Motif][] = [
    ['#4fa82b', 'gift'],
    ['#228be6', 'shield'],
    ['#f59f00', 'trophy'],
  ]
  guides.forEach(([colour, motif], index) => {
    const img = pictures.add(`${CONTENT}/guide-${index + 1}.png`, scene({ width: 750, height: 1334, colour, motif, at: [0.5, 0.4], scale: 0.56, variant: index }))
    // Guide pages share the banners table and differ by type_id; these rows set no href, model or
    // model_id.
    insert(db, 'banners', { type_id: 28, name: `引导页${index + 1}`, img, sort: index, status: 1 })
  })

  // Shortcuts: five, one of them "live" (not shown by the client).
  const tags: [name: string, model: string, modelId: string, motif: Motif][] = [
    ['影音会员', 'goods_cate', '1', 'play'],
    ['全部权益', 'goods_cate', '', 'grid'],
    ['爆款推荐', 'goods', '101', 'star'],
    ['关于我们', 'about_us', '9', 'info'],
    ['直播间', 'live', '', 'play'],
  ]
  // The second shortcut has the goods_cate model with an empty id, so it names no single category,
  // unlike the first, which names category 1. The 关于我们 shortcut carries 9, the id of the company
  // introduction in seedRules.
  tags.forEach(([name, model, modelId, motif], index) => {
    const thum = pictures.add(`${CONTENT}/tag-${index + 1}.png`, icon(96, motif))
    insert(db, 'tags', { name, thum, model, model_id: modelId, sort: index, status: 1 })
  })

  const notices = [
    '欢迎来到Quorvane网,新用户注册即享首单立减!',
    '影音会员季火热进行中,精选会员低至5折。',
    '权益到期前7天将短信提醒,请留意查收。',
    '客服工作时间:每日9:00-21:00,节假日不休。',
  ]
  // Each notice is a day older than the one before it, starting from now, so ordering by sort and
  // ordering by newest first give the same sequence.
  notices.forEach((content, index) => insert(db, 'notices', { content, sort: index, status: 1, created_at: now - index * DAY }))

  // Advertisements of type 3: id 1 is the ranking card's picture, id 9 the second card.
  const rankImg = pictures.add(`${CONTENT}/ad-rank.png`, scene({ width: 690, height: 300, colour: '#f59f00', motif: 'trophy', at: [0.78, 0.5], scale: 0.75 }))
  // The id is written explicitly because it has a fixed role; display order is a separate matter,
  // kept in sort.
  insert(db, 'advertisements', { id: 1, type_id: 3, name: '购买排行榜', img: rankImg, sort: 1, status: 1 })
  const memberImg = pictures.add(`${CONTENT}/ad-member.png`, scene({ width: 690, height: 300, colour: '#7048e8', motif: 'card', at: [0.78, 0.5], scale: 0.75 }))
  insert(db, 'advertisements', { id: 9, type_id: 3, name: '会员专享', img: memberImg, sort: 2, status: 1 })

  // Parameter sets.
  const logo = pictures.add(`${CONTENT}/logo.png`, badge(200, 'star', '#4fa82b', false))
  // Each key becomes the name of one row in params under type `basic`. The telephone is copied
  // from the settings as it is, even when empty.
  const basic: Record<string, string> = {
    admin_login_logo: logo,
    customer_telephone: ctx.settings.servicePhone,
    web_name: 'Quorvane网',
  }
  for (const [name, value] of Object.entries(basic)) insert(db, 'params', { type: 'basic', name, value })
  const backgrounds: [name: string, width: number, height: number, colour: string, motif: Motif][] = [
    ['home_head_img', 750, 420, '#4fa82b', 'person'],
    ['login_bg_img', 750, 1334, '#4fa82b', 'shield'],
    ['rank_bg_img', 750, 400, '#f59f00', 'trophy'],
    ['shore_center_img', 750, 400, '#e8590c', 'gift'],
    ['my_wallet_head_img', 750, 360, '#2f9e44', 'card'],
    ['set_pwd_bg_img', 750, 400, '#1c7ed6', 'shield'],
  ]
  // The parameter's name doubles as the picture's file name, so home_head_img is drawn as
  // home_head_img.png and a rename changes both. Width and height differ per entry because the
  // login background fills a whole phone screen while the others are headers.
  for (const [name, width, height, colour, motif] of backgrounds) {
    const value = pictures.add(`${CONTENT}/${name}.png`, scene({ width, height, colour, motif, at: [0.78, 0.45], scale: 0.5 }))
    insert(db, 'params', { type: 'user_bg', name, value })
  }

  seedArticles(ctx)
  seedRules(ctx)
}

/**
 * Ids follow the list position from 1, and the home banner for newcomers links to article 1, so
 * the first entry must stay first. New articles can be appended without moving any id.
 */
function seedArticles(ctx: SeedContext) {
  const { db, now, pictures } = ctx
  const news: [title: string, intro: string, colour: string, motif: Motif | null][] = [
    ['新人必读:三分钟了解权益怎么用', '从下单、签约到使用,一篇讲清楚', '#4fa82b', 'book'],
    ['影音会员季开启,精选会员低至5折', '活动时间有限,先到先得', '#3b5bdb', 'play'],
    ['机场贵宾厅权益新增12座城市', '覆盖全国主要枢纽机场', '#1971c2', 'plane'],
    ['平台电子合同签约流程升级', '实名认证后即可在线签署', '#495057', 'shield'],
    ['健康运动专区上新,健身体检一站购', '多家连锁品牌入驻', '#e03131', 'dumbbell'],
    ['关于调整客服服务时间的公告', '每日9:00-21:00为您服务', '#868e96', null],
    ['权益到期提醒功能上线', '到期前7天短信通知', '#0ca678', 'star'],
    ['邀请好友得奖励,规则全解读', '分享越多,奖励越多', '#e8590c', 'gift'],
    ['生活服务专区:咖啡鲜花按月订', '给生活加点仪式感', '#7f5539', 'cup'],
    ['数码权益:云存储年包限时特惠', '照片视频自动备份不丢失', '#4263eb', 'cloud'],
    ['平台安全提示:谨防冒充客服诈骗', '官方不会索要验证码', '#495057', null],
    ['购买排行榜每周更新', '看看大家都在买什么', '#f59f00', 'trophy'],
    ['春季出行权益推荐', '踏青出游好帮手', '#2b8a3e', 'car'],
  ]
  news.forEach(([title, intro, colour, motif], index) => {
    const id = index + 1
    // A null motif means an article without a picture: the thumbnail is stored as an empty string
    // and the image paragraph is left out of the text as well. Articles 6 and 11 are of this kind.
    const thum = motif ? pictures.add(`${CONTENT}/article-${id}.png`, scene({ width: 600, height: 400, colour, motif, variant: index })) : ''
    const picture = thum ? `<p><img src="${thum}" alt="${title}" style="width:100%;display:block"/></p>` : ''
    // Every article has sort 0, so only the date tells them apart. Each is three days and one hour
    // older than the one before: the first is one day old, the thirteenth 37 days and 12 hours.
    insert(db, 'articles', {
      id,
      title,
      intro,
      thum,
      content: `<p>${intro}。</p>${picture}<p>${title}——Quorvane网持续为您带来更多优质权益。如有疑问,欢迎通过「我的-意见反馈」告诉我们。</p><p>感谢您一直以来的支持与信任!</p>`,
      sort: 0,
      status: 1,
      created_at: now - (index * 3 + 1) * DAY - index * 3600 * 1000,
    })
  })
}

/**
 * Writes the fixed articles under explicit ids, which have gaps and must not be renumbered by
 * position; the 关于我们 shortcut relies on 9.
 */
function seedRules(ctx: SeedContext) {
  const { db, now, pictures } = ctx
  // Has to be drawn before the list is built, because the text of rule 9 embeds the returned path.
  const companyImg = pictures.add(`${CONTENT}/company.png`, scene({ width: 750, height: 420, colour: '#4fa82b', motif: 'info', at: [0.5, 0.5], scale: 0.5 }))
  // Wraps each argument in its own paragraph and joins them without separators, so the results can
  // be added to headings directly.
  const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('')
  // Position and memo are optional because only the contact entry, id 12, has a place to show. Its
  // telephone line uses the configured number and falls back to a literal one when the setting is
  // empty.
  const rules: { id: number; title: string; content: string; latitude?: string; longitude?: string; memo?: string }[] = [
    {
      id: 5,
      title: '隐私政策',
      content:
        p('欢迎使用Quorvane网!我们深知个人信息对您的重要性,将按照法律法规要求,采取相应安全保护措施,保护您的个人信息。') +
        '<h3>一、我们收集的信息</h3>' +
        p('为向您提供下单、支付、签约等服务,我们会收集您的手机号码、收货地址、实名认证信息等必要信息。') +
        '<h3>二、信息的使用</h3>' +
        p('我们仅在提供服务所必需的范围内使用您的信息,不会向第三方出售您的个人信息。') +
        '<h3>三、您的权利</h3>' +
        p('您可以随时查询、更正、删除您的个人信息,或注销账号。如有疑问,请联系客服。'),
    },
    {
      id: 6,
      title: '服务条款',
      content:
        p('本条款是您与Quorvane网之间关于使用平台服务的协议。注册或使用本平台即表示您同意本条款。') +
        '<h3>一、账号</h3>' +
        p('您应妥善保管账号与密码,因保管不善造成的损失由您自行承担。') +
        '<h3>二、权益购买</h3>' +
        p('权益以页面展示为准,购买后请在有效期内使用。'),
    },
    {
      id: 8,
      title: '购买规则',
      content:
        p('1. 每笔订单需在10分钟内完成支付,超时将自动取消。') +
        p('2. 权益购买后需完成实名认证并签署电子合同。') +
        p('3. 权益到期后可申请兑换收益或兑换商品,审核通过后到账。') +
        p('4. 购买期内可申请提前终止,按持有天数对应的比例结算。'),
    },
    {
      id: 9,
      title: '企业介绍',
      content:
        p('Quorvane网是一家专注于生活权益服务的平台,汇聚影音、出行、生活、健康、数码五大类优质权益。') +
        `<p><img src="${companyImg}" alt="企业介绍" style="width:100%;display:block"/></p>` +
        p('我们与数百家品牌合作,致力于让每一位用户以更优的价格享受更好的服务。'),
    },
    {
      id: 10,
      title: '会员权益',
      content: p('会员可享:专属折扣价、生日礼包、优先客服、到期提醒。') + p('会员等级随累计购买自动提升,等级越高权益越多。'),
    },
    {
      id: 11,
      title: '操作指引',
      content:
        p('第一步:在首页或商品页选择心仪的权益,选择规格后点击「立即购买」。') +
        p('第二步:确认订单并完成支付。') +
        p('第三步:在「我的-权益管理」中完成实名认证与合同签署。') +
        p('第四步:在有效期内使用权益,到期后可申请兑换。'),
    },
    {
      id: 12,
      title: '联系我们',
      content: p(`客服电话:${ctx.settings.servicePhone || '400-820-6688'}`) + p('工作时间:每日9:00-21:00') + p('公司地址:上海市浦东新区世纪大道100号'),
      latitude: '31.2354',
      longitude: '121.5055',
      memo: 'Quorvane网(世纪大道店)',
    },
    {
      id: 13,
      title: '赠送奖励规则',
      content: p('1. 邀请好友注册并购买权益,您可获得订单金额一定比例的奖励。') + p('2. 奖励在好友订单完成后计入可提现金额。') + p('3. 提现申请审核通过后1-3个工作日到账。'),
    },
  ]
  for (const rule of rules) {
    // Absent optional fields become empty strings, so every row sets the same columns and none
    // receives undefined.
    insert(db, 'rules', {
      id: rule.id,
      title: rule.title,
      content: rule.content,
      video_url: '',
      latitude: rule.latitude ?? '',
      longitude: rule.longitude ?? '',
      memo: rule.memo ?? '',
      updated_at: now,
    })
  }
}
