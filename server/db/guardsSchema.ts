// What keeps repeated and abusive requests harmless: the key of each order submission (a
// submission sent again answers the order it made), the wrong tries of password sign-in per
// mobile, the client address of each SMS code sent, and the index the unpaid-order sweep reads
// in order. The purchase rules are brought in line with the payment window of 10 minutes.

export const GUARDS_SCHEMA = /* sql */ `
-- One row per idempotency-key a user's order confirmation sent with a submission that made an
-- order; kept a day, then swept.
CREATE TABLE order_submissions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX order_submissions_created ON order_submissions(created_at);

-- Password sign-in per mobile (whether or not an account has it): wrong tries in a row, and
-- the end of the lock after the fifth.
CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  updated_at INTEGER NOT NULL
);

ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);

CREATE INDEX orders_by_status ON orders(status, created_at);

UPDATE rules SET content = replace(content, '每笔订单需在30分钟内完成支付', '每笔订单需在10分钟内完成支付') WHERE id = 8;
`
