// The signed contract of an order on the phone: downloaded from the service, kept for good
// under the order's id, and opened in the document viewer. The order list, the rights list,
// the order detail, the exchange screen and the downloaded-contracts screen all go through
// here, each with its own variant of the operations.
//
//   readonly contracts = new ContractDocuments(this.ctx)
//   downloadContract(order: ContractOrder) { return this.contracts.downloadContract(order) }
//   checkOrder(order: ContractOrder) { return this.contracts.checkOrder(order, this.loading, 500) }
//
// Screens pass their overlay (this.loading) and their rows in from their own methods, so that
// what changes on them is seen by their views.

import type { Envelope } from '../facade'
import { textOf } from '../fields'
import type { LoadingOverlay, ScreenContext } from '../../platform/shell/screen'
import { contractAddress } from './address'

/** The fields of an order record the contract operations read, and the flags they set on a listed order. */
export interface ContractOrder {
  id: number | string
  flow_id?: unknown
  contract_url?: unknown
  /** A download of this order's contract is running ("下载中"). */
  loading?: boolean
  /** A contract path is kept for this order. */
  isDownLoad?: boolean
}

/** How open-on-demand behaves for an order without a signing flow, and how often it asks for the file. */
export type OpenOnDemand = 'detail' | 'exchange' | 'list'

export const SAVED_TOAST = '合同已保存'
export const FAILED_TOAST = '发生错误!'
export const MISSING_TOAST = '数据丢失'
export const OPENING_TITLE = '打开合同'
export const DOWNLOADING_TITLE = '正在下载'
/** "下载中" stays this long after a download has finished. */
export const LOADING_CLEAR_MS = 2000
export const SIGN_CONTRACT_ROUTE = '/pageC/SignContract/SignContract'

export class ContractDocuments {
  /** An open-on-demand is under way (one at a time per screen). */
  private opening = false

  constructor(private readonly ctx: ScreenContext) {}

  /** Whether a contract of the order is kept on the phone. */
  isKept(order: Pick<ContractOrder, 'id'>): boolean {
    return this.ctx.app.session.contractPath(order.id) !== ''
  }

  /** Sets the flags of listed orders: no download running, kept or not. */
  mark<T extends ContractOrder>(orders: T[]): T[] {
    for (const order of orders) {
      order.loading = false
      order.isDownLoad = this.isKept(order)
    }
    return orders
  }

  /**
   * Download and keep: from the order's contract_url when it has one, else from the path
   * esignDown answers for its flow. Only a reply with status 200 is kept; "下载中" ends 2 s after
   * the download, and at once when there is nothing to download.
   */
  async downloadContract(order: ContractOrder): Promise<void> {
    if (order.loading) return
    order.loading = true
    const { app, platform, timers } = this.ctx
    let path = textOf(order.contract_url)
    if (!path) {
      const flowId = textOf(order.flow_id)
      try {
        if (!flowId) throw new Error('no signing flow')
        path = textOf((await app.ajax<unknown>({ url: app.api.esignDown, data: { flow_id: flowId } })).data)
      } catch {
        // The request client has shown the service's reason.
        order.loading = false
        return
      }
    }
    try {
      const address = contractAddress(app.host, path)
      if (!address) throw new Error('not a file of the service')
      const reply = await app.commom.downloadFile(address)
      if (reply.statusCode === 200) {
        const saved = await platform.files.saveFile(reply.tempFilePath)
        // The order keeps its service path; the local path lives under its id only.
        app.session.saveContractPath(order.id, saved)
        order.isDownLoad = true
        this.ctx.feedback.toast({ title: SAVED_TOAST, icon: 'success' })
      }
    } catch {
      app.util.toast(FAILED_TOAST)
    }
    timers.setTimeout(() => (order.loading = false), LOADING_CLEAR_MS)
  }

  /**
   * Open the kept copy, with the overlay up until the viewer answers (and `closeAfterMs` more).
   * A kept path that no longer opens takes the order's mark along, so it can be downloaded again.
   */
  async checkOrder(order: ContractOrder, overlay: LoadingOverlay, closeAfterMs = 0): Promise<void> {
    const { store, platform, timers, app } = this.ctx
    const screen = { loading: overlay }
    store.showLoading(screen)
    const path = app.session.contractPath(order.id)
    try {
      if (!path) throw new Error('no kept copy')
      await platform.files.openDocument(path)
    } catch {
      order.isDownLoad = false
    }
    if (closeAfterMs > 0) timers.setTimeout(() => store.hideLoading(screen), closeAfterMs)
    else store.hideLoading(screen)
  }

  /**
   * Open on demand (getContract of the order detail, checkContract elsewhere): the kept copy when
   * there is one, else the file downloaded afresh (not kept). An order without a signing flow
   * goes to signing from the detail, says "数据丢失" on the exchange screen, and does nothing on
   * the downloaded-contracts list.
   */
  async openOnDemand(order: ContractOrder, how: OpenOnDemand, overlay: LoadingOverlay): Promise<void> {
    const { app, store, platform, nav } = this.ctx
    const flowId = textOf(order.flow_id)
    if (!flowId) {
      if (how === 'detail') void nav.open(SIGN_CONTRACT_ROUTE, { handover: { name: 'order', value: order } }).catch(() => undefined)
      else if (how === 'exchange') app.util.toast(MISSING_TOAST)
      return
    }
    if (this.opening) return
    this.opening = true
    const screen = { loading: overlay }
    try {
      const kept = app.session.contractPath(order.id)
      if (kept) {
        overlay.open(OPENING_TITLE)
        await platform.files.openDocument(kept).catch(() => undefined)
        return
      }
      store.showLoading(screen, DOWNLOADING_TITLE)
      // The detail and the exchange screen ask twice and take the second answer.
      let reply: Envelope<unknown> | undefined
      for (let i = how === 'list' ? 1 : 2; i > 0; i--) reply = await app.ajax<unknown>({ url: app.api.esignDown, data: { flow_id: flowId } })
      const address = contractAddress(app.host, textOf(reply?.data))
      if (!address) return
      const file = await app.commom.downloadFile(address)
      if (file.statusCode !== 200) return
      const saved = await platform.files.saveFile(file.tempFilePath)
      await platform.files.openDocument(saved).catch(() => undefined)
    } catch {
      // A refused esignDown has shown the service's reason; a failed download shows nothing more.
    } finally {
      this.opening = false
      store.hideLoading(screen)
    }
  }
}
