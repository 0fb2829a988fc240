// The share posters: the goods poster, drawn by the poster renderer from the goods record the
// goods detail hands over, and the invitation poster of the share centre ("shareCenter" in the
// query), drawn by its own widget. The service makes both QR codes, for the sharer's mobile at
// the time the screen opens. The poster is shared to WeChat (a chat or Moments) or saved to the
// photo album.
//
// The loading overlay closes on every outcome: once the poster is drawn, when the QR code or the
// drawing fails, and when nothing to draw has come (a goods poster without its goods record).

import { isRecord, textOf } from '../../common/fields'
import { passLoginGate } from '../../common/utils/loginGate'
import type { UserRecord } from '../../common/session/keys'
import { Screen, type Query } from '../../platform/shell/screen'
import type { PosterBoard, PosterRenderer } from '../../platform/types'
import type { PosterResult, SharePosterInputs } from '../../components/tovask-share-goods'
import { goodsBoard, posterGeometry, type PosterGoods } from './goodsPoster'
import { goodsPath, invitationPath } from './referral'

export const GOODS_MESSAGE = 'goods_details'
export const LOADING_TITLE = '正在加载'
export const SHARED_TOAST = '已分享'
export const SHARE_FAILED_TOAST = '失败'
export const SAVED_TOAST = '已保存到相册'
export const NO_GOODS_TOAST = '商品信息不完整,无法生成海报'
export const DRAW_FAILED_TOAST = '海报生成失败,请稍后重试'
export const LOGIN_GATE = { content: '请先登录' }
/** How long the overlay of the goods poster stays after the drawing was handed to the renderer. */
export const GOODS_OVERLAY_MS = 700
/** How long the screen waits for the goods record before it stops waiting. */
export const GOODS_WAIT_MS = 3000

/** The invitation poster's fixed inputs. */
export const INVITATION = { Width: '650', ViewDetails: '扫描二维码注册有惊喜', TitleColor: '#4d4d4d', LineType: 2 } as const

export interface SharedGoods extends PosterGoods {
  id: number | string
}

/** The goods record of the hand-over, or undefined when it names no goods. */
export function readSharedGoods(value: unknown): SharedGoods | undefined {
  if (!isRecord(value)) return undefined
  const id = textOf(value.id).trim()
  if (!/^\d+$/.test(id)) return undefined
  return { id: Number(id), name: textOf(value.name), thum: textOf(value.thum), sell_price: textOf(value.sell_price) }
}

export class ShareGoods extends Screen {
  /** The poster's height in points. */
  canvasHeight = 0
  /** The poster's width in units. */
  canvasWidth = 600
  screenHeight = 0
  /** Units per point. */
  ratio = 1
  goods: SharedGoods | undefined = undefined
  board: PosterBoard | undefined = undefined
  /** The goods poster's image file, empty until drawn. */
  poster = ''
  /** The goods poster has been drawn. */
  isReady = false
  /** The QR code picture's address. */
  qrcode = ''
  /** The invitation poster is shown. */
  show2 = false
  /** The invitation widget's result. */
  haibaoImg: PosterResult | undefined = undefined
  /** The user record, for the invitation poster. */
  user: UserRecord | undefined = undefined
  /** A share or a save is under way. */
  shareLock = false

  private boardHeight = 0
  private overlayOpened = false
  private overlayDone = false

  override onOpened(query: Query): void {
    const { platform, timers } = this.ctx
    const info = platform.system.info()
    const geometry = posterGeometry(info.windowWidth, info.windowHeight)
    this.canvasHeight = geometry.canvasHeight
    this.canvasWidth = geometry.canvasWidth
    this.screenHeight = geometry.screenHeight
    this.ratio = geometry.ratio
    this.boardHeight = geometry.boardHeight
    timers.nextTick(() => {
      if (this.overlayDone) return
      this.overlayOpened = true
      this.loading.open(LOADING_TITLE)
    })
    this.ctx.on(GOODS_MESSAGE, (value) => void this.makeGoodsPoster(value))
    if (query.shareCenter) void this.makeInvitation()
    else {
      timers.setTimeout(() => {
        if (!this.goods) this.closeOverlay()
      }, GOODS_WAIT_MS)
    }
  }

  // ── what the view shows ──

  /** The invitation widget's inputs. */
  get invitation(): SharePosterInputs {
    const { app } = this.ctx
    return {
      shareCenter: true,
      ...INVITATION,
      imgSrc: app.config.pictures.invitePoster ?? '',
      QrSrc: this.qrcode,
      Title: this.user?.nick_name ?? '',
      Phone: this.user?.mobile ?? '',
      headerImg: this.user?.avatar || app.imgs.avatar,
    }
  }

  /** The poster renderer the invitation widget draws with. */
  get renderer(): PosterRenderer {
    return this.ctx.platform.poster
  }

  /** The poster image every action uses: the goods poster's, or the invitation widget's result. */
  get posterPath(): string {
    return this.show2 ? (this.haibaoImg?.tempFilePath ?? '') : this.poster
  }

  // ── making the posters ──

  private async makeGoodsPoster(value: unknown): Promise<void> {
    const goods = readSharedGoods(value)
    if (!goods) {
      this.closeOverlay()
      this.ctx.app.util.toast(NO_GOODS_TOAST)
      return
    }
    this.goods = goods
    // A sharer who is not signed in shares the goods without a referrer.
    const user = this.ctx.app.session.user()
    const qrcode = await this.requestQrcode(goodsPath(goods.id, user ? textOf(user.mobile) : ''))
    if (!qrcode || this.ctx.isClosed()) return
    this.qrcode = qrcode
    const board = goodsBoard(goods, qrcode, this.boardHeight)
    this.board = board
    const { timers, platform } = this.ctx
    timers.nextTick(() => {
      platform.poster.render(board).then(
        (path) => {
          if (this.ctx.isClosed()) return
          this.poster = path
          this.isReady = true
        },
        () => {
          if (!this.ctx.isClosed()) this.ctx.app.util.toast(DRAW_FAILED_TOAST)
        },
      )
      timers.setTimeout(() => this.closeOverlay(), GOODS_OVERLAY_MS)
    })
  }

  private async makeInvitation(): Promise<void> {
    const user = this.ctx.app.session.user()
    if (!user || !textOf(user.mobile)) {
      // Only a signed-in user has an invitation to share.
      this.closeOverlay()
      passLoginGate(this.ctx, LOGIN_GATE)
      return
    }
    this.user = user
    const qrcode = await this.requestQrcode(invitationPath(textOf(user.mobile)))
    if (!qrcode || this.ctx.isClosed()) return
    this.qrcode = qrcode
    this.show2 = true
  }

  /** The QR code picture of a page; '' (the overlay closed) when the service refused. */
  private async requestQrcode(path: string): Promise<string> {
    const { app } = this.ctx
    try {
      const reply = await app.ajax({ url: app.api.shareQrcode, data: { path } })
      const address = textOf(reply.data)
      if (!address) this.closeOverlay()
      return address
    } catch {
      this.closeOverlay()
      return ''
    }
  }

  /** The invitation widget has drawn its poster. */
  onInvitationDrawn(result: PosterResult): void {
    this.haibaoImg = result
    this.closeOverlay()
  }

  onInvitationFailed(): void {
    this.closeOverlay()
    this.ctx.app.util.toast(DRAW_FAILED_TOAST)
  }

  private closeOverlay(): void {
    this.overlayDone = true
    if (this.overlayOpened) this.loading.close()
  }

  // ── the three entries ──

  /** "微信": the poster to a WeChat chat. */
  async shareToChat(): Promise<void> {
    if (this.shareLock) return
    this.shareLock = true
    const { feedback } = this.ctx
    try {
      await this.share('WXSceneSession')
      feedback.toast({ title: SHARED_TOAST, icon: 'success' })
    } catch {
      feedback.toast({ title: SHARE_FAILED_TOAST, icon: 'none' })
    } finally {
      this.shareLock = false
    }
  }

  /** "朋友圈": the poster to the friends' timeline; neither outcome is shown. */
  async shareToMoments(): Promise<void> {
    if (this.shareLock) return
    this.shareLock = true
    try {
      await this.share('WXSceneTimeline')
    } catch {
      // Nothing is said either way.
    } finally {
      this.shareLock = false
    }
  }

  /** "保存": the poster to the photo album (a PNG download in a browser). */
  async save(): Promise<void> {
    if (this.shareLock) return
    this.shareLock = true
    try {
      await this.ctx.platform.pictures.saveToAlbum(this.posterPath)
      this.ctx.feedback.toast({ title: SAVED_TOAST, icon: 'success', duration: 2000 })
    } catch {
      // Nothing is said when it fails.
    } finally {
      this.shareLock = false
    }
  }

  private share(scene: 'WXSceneSession' | 'WXSceneTimeline'): Promise<void> {
    return this.ctx.platform.share.share({ provider: 'weixin', scene, type: 2, imageUrl: this.posterPath, title: this.goods?.name ?? '' })
  }
}
