// "我下载的合同": the user's paid orders that have a contract file, twenty a page. A card opens
// its order's contract (the kept copy when there is one, else downloaded afresh).

import { ContractDocuments, type ContractOrder } from '../../common/contracts/documents'
import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { OverlayPager } from '../../common/paging'
import { Screen, type Query } from '../../platform/shell/screen'

export const PAGE_LIMIT = 20
/** The overlay stays this long after a page has come. */
export const CLOSE_AFTER_MS = 400

/** An order record of the list, as the service sent it (the card widget reads it safely). */
export type ContractRow = ContractOrder & Record<string, unknown>

/** The orders of a reply that carry a contract file; anything else in it is left out. */
export function withContracts(data: unknown): ContractRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is ContractRow => isRecord(row) && textOf(row.contract_url) !== '' && textOf(row.id) !== '')
}

export class UserContract extends Screen {
  data: ContractRow[] = []
  page = 1
  haveNoData = false

  private readonly contracts = new ContractDocuments(this.ctx)
  private readonly pager = new OverlayPager(this.ctx.timers, CLOSE_AFTER_MS)

  override onOpened(_query: Query): void {
    this.pager.request({
      overlay: this.loading,
      send: () => this.fetch(1),
      apply: (reply) => {
        this.data = withContracts(reply.data)
        this.haveNoData = this.data.length === 0
      },
    })
  }

  override onBottomReached(): void {
    this.pager.request({
      overlay: this.loading,
      send: () => this.fetch(this.page + 1),
      apply: (reply) => {
        if (!Array.isArray(reply.data) || reply.data.length === 0) return
        this.data = [...this.data, ...withContracts(reply.data)]
        this.page += 1
      },
    })
  }

  /** A card was tapped: its contract, kept or downloaded afresh. */
  checkContract(order: ContractOrder): void {
    void this.contracts.openOnDemand(order, 'list', this.loading)
  }

  private fetch(page: number): Promise<Envelope> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.contractLists, data: { is_pay: 1 }, header: { 'page-num': page, 'page-limit': PAGE_LIMIT } })
  }
}
