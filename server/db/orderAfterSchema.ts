// What the orders after payment add to the first schema: the parcel's state after each trace
// event (the carrier's State of the newest event is the parcel's), one waybill per carrier, one
// review per bought line, and the paid orders by user for the purchase ranking.

export const ORDER_AFTER_SCHEMA = /* sql */ `
ALTER TABLE express_traces ADD COLUMN state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 6);
CREATE UNIQUE INDEX orders_waybill ON orders(express_type, express_no) WHERE express_no <> '';
CREATE UNIQUE INDEX goods_comments_order_line ON goods_comments(order_goods_id) WHERE order_goods_id IS NOT NULL;
CREATE INDEX orders_paid_by_user ON orders(is_pay, user_id);
CREATE INDEX orders_user_created ON orders(user_id, created_at);
`
