// Where the home screen's banners and shortcuts lead, by their link model.

import type { RouteParams } from '../../common/api/router'

export interface LinkRecord {
  model?: unknown
  model_id?: unknown
}

/** A category of the goods tab (chosen there when `cateId` is set), or a screen to open. */
export type LinkTarget =
  | { kind: 'goods_tab'; cateId?: string | number }
  | { kind: 'open'; name: string; params?: RouteParams }

const hasId = (id: unknown): id is string | number =>
  (typeof id === 'number' && Number.isFinite(id) && id !== 0) || (typeof id === 'string' && id.trim() !== '')

/** The goods tab, with its category when the link names one. */
const goodsTab = (id: unknown): LinkTarget => (hasId(id) ? { kind: 'goods_tab', cateId: id } : { kind: 'goods_tab' })

const goodsDetail = (id: unknown): LinkTarget => ({ kind: 'open', name: 'GoodDetail', params: { prefix: '/pageC', id: hasId(id) ? id : '' } })

/** A banner's target; undefined for a model that leads nowhere. */
export function bannerTarget(banner: LinkRecord): LinkTarget | undefined {
  const id = banner.model_id
  switch (banner.model) {
    case 'goods_cate':
      return goodsTab(id)
    case 'goods':
      return goodsDetail(id)
    case 'article':
      return { kind: 'open', name: 'ArticelsDesc', params: { type: 'article', id: hasId(id) ? id : '' } }
    case 'article_list':
      return { kind: 'open', name: 'ArticlesList' }
    default:
      return undefined
  }
}

/** A shortcut's target; undefined for a model that leads nowhere. */
export function shortcutTarget(tag: LinkRecord): LinkTarget | undefined {
  const id = tag.model_id
  switch (tag.model) {
    case 'goods_cate':
      return goodsTab(id)
    case 'goods':
      return goodsDetail(id)
    case 'about_us':
      return hasId(id) ? { kind: 'open', name: 'ArticelsDesc', params: { type: 'company', id } } : undefined
    default:
      return undefined
  }
}
