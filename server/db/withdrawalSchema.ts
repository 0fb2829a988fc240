// Withdrawals and their payouts. An application takes its money at once (the balance, or the
// reward money not yet withdrawn), so two applications can never spend the same yuan; the shop
// then pays it out or refuses it, which gives the money back.
//
// A balance withdrawal keeps the card it was sent to as it was at the time (bank, holder and
// number), so a card edited or deleted afterwards cannot change where the money goes. Payouts
// to WeChat and to bank cards go through the payout sandbox, which stands in for the payment
// provider and keeps its own ledger of what it paid where.

export const WITHDRAWAL_SCHEMA = /* sql */ `
ALTER TABLE user_drawcashs ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';
ALTER TABLE user_drawcashs ADD COLUMN card_holder TEXT NOT NULL DEFAULT '';
ALTER TABLE user_drawcashs ADD COLUMN payout_no TEXT NOT NULL DEFAULT '';
ALTER TABLE user_drawcashs ADD COLUMN paid_at INTEGER;
CREATE INDEX user_drawcashs_status ON user_drawcashs(status, created_at);

ALTER TABLE commission_applys ADD COLUMN payout_no TEXT NOT NULL DEFAULT '';
CREATE INDEX commission_applys_status ON commission_applys(status, created_at);

-- A user keeps one card per card number.
CREATE UNIQUE INDEX bank_cards_user_number ON bank_cards(user_id, card_number);

-- The bills of one kind, newest first (the bills' tabs), and all of them (the first tab).
CREATE INDEX user_asset_logs_user_all ON user_asset_logs(user_id, asset_type, created_at);

CREATE TABLE sandbox_payouts (
  id INTEGER PRIMARY KEY,
  payout_no TEXT NOT NULL UNIQUE,
  channel TEXT NOT NULL CHECK (channel IN ('wechat', 'bank')),
  account TEXT NOT NULL,               -- the WeChat open id, or the card number
  holder TEXT NOT NULL DEFAULT '',     -- the card holder's name (bank cards)
  bank_name TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  source TEXT NOT NULL CHECK (source IN ('drawcash', 'commission')),
  source_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (source, source_id)
);
`
