// What the life of a right adds: the extra reward of a category (paid with the longest tier),
// and, on the order, what an application was for, fixed when it was made: the whole days held,
// the interest and the extra reward (orders.income_cents and orders.rate already hold the total
// and the tier's rate), and when it was made. The review queue is read by state.

export const RIGHTS_SCHEMA = /* sql */ `
ALTER TABLE goods_cates ADD COLUMN reward_rate TEXT NOT NULL DEFAULT '0';

ALTER TABLE orders ADD COLUMN held_days INTEGER;
ALTER TABLE orders ADD COLUMN interest_cents INTEGER;
ALTER TABLE orders ADD COLUMN reward_cents INTEGER;
ALTER TABLE orders ADD COLUMN applied_at INTEGER;
CREATE INDEX orders_review ON orders(check_status, status, applied_at);
`
