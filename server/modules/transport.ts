// Logistics: the trace of a parcel, by carrier code and waybill number, in the fields the
// carriers' query services answer with (State and Traces, oldest first). Every parcel here is the
// sandbox carrier's (server/db/shipping.ts), and the reply says so; a buyer reads only the
// parcels of their own orders.

import { findOwnWaybill, traceEvents } from '../db/shipping'
import { ok, refuse } from '../http/envelope'
import { dateTimeText } from '../http/format'
import { text } from '../http/validate'
import type { ShopModule } from '../http/route'

export const NO_TRACE = '暂无该运单的物流信息'

const transport: ShopModule = (route, shop) => {
  const { db } = shop

  route(
    '/api_query/transport/get_order_traces_by_json',
    { auth: 'user', body: { express_type: text({ min: 1, max: 20 }), express_no: text({ min: 1, max: 40 }) } },
    (call) => {
      const { express_type, express_no } = call.body
      const order = findOwnWaybill(db, call.user.id, express_type, express_no)
      if (!order) refuse(NO_TRACE)
      const events = traceEvents(db, express_type, express_no)
      const newest = events[events.length - 1]
      return ok(
        {
          Success: true,
          Sandbox: true,
          ShipperCode: express_type,
          LogisticCode: express_no,
          ...(newest ? { State: newest.state } : {}),
          Traces: events.map((event) => ({
            AcceptTime: dateTimeText(event.accept_at),
            AcceptStation: event.accept_station,
            Remark: event.remark,
          })),
        },
        '获取成功',
      )
    },
  )
}

export default transport
