// The logistics screen: the parcel's state and its trace for a carrier and waybill number, the
// newest event first. The page sheet covers the screen until the trace arrives, and goes on a
// failure too, leaving the empty state instead of a sheet that swallows every touch.

import { isRecord, textOf } from '../../common/fields'
import { carrierName, traceStateText } from '../../common/orders/carriers'
import { Screen, type Query } from '../../platform/shell/screen'

/** The highlight colour of the trace's newest event. */
export const TRACE_COLOR = '#37801e'

export interface TraceEvent {
  time: string
  text: string
  remark: string
}

export interface ExpressInfo {
  State?: unknown
  Traces: TraceEvent[]
  /** The carrier is the service's sandbox one. */
  Sandbox?: boolean
}

function readEvent(value: unknown): TraceEvent | undefined {
  if (!isRecord(value)) return undefined
  return { time: textOf(value.AcceptTime), text: textOf(value.AcceptStation), remark: textOf(value.Remark) }
}

export class UserOrderExpress extends Screen {
  expressType = ''
  expressNo = ''
  expressInfo: ExpressInfo = { Traces: [] }
  show = true
  /** The trace could not be had. */
  failed = false
  readonly color = TRACE_COLOR

  override onOpened(query: Query): void {
    this.expressType = query.expressType ?? ''
    this.expressNo = query.expressNo ?? ''
    const { app } = this.ctx
    app.ajax({ url: app.api.orderExpress100, data: { express_type: this.expressType, express_no: this.expressNo } }).then(
      (reply) => {
        const data = isRecord(reply.data) ? reply.data : {}
        const events = Array.isArray(data.Traces) ? data.Traces.map(readEvent).filter((e): e is TraceEvent => Boolean(e)) : []
        this.expressInfo = { State: data.State, Sandbox: data.Sandbox === true, Traces: events.reverse() }
        this.show = false
      },
      () => {
        this.failed = true
        this.show = false
      },
    )
  }

  get stateText(): string {
    return traceStateText(this.expressInfo.State)
  }

  get carrier(): string {
    return carrierName(this.expressType)
  }
}
