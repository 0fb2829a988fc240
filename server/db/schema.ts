// The first schema: every record the client reads or writes.
// Conventions: money in cents (INTEGER, columns ending in _cents), times as epoch milliseconds
// (INTEGER, columns ending in _at), flags as 0/1, lists as JSON text. Pictures are stored as
// paths on this origin ("/public/…") or as absolute URLs, and made absolute when sent.
// Every user-owned record carries user_id and is read and written through it.

export const INITIAL_SCHEMA = /* sql */ `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '0' CHECK (gender IN ('0', '1', '2')),
  password_hash TEXT,                 -- login password, salted KDF; NULL until set
  pay_password_hash TEXT,             -- six-digit pay password, salted KDF; NULL until set
  pay_password_failures INTEGER NOT NULL DEFAULT 0,
  pay_password_locked_until INTEGER,
  parent_id INTEGER REFERENCES users(id) ON DELETE SET NULL,   -- referrer
  wechat_openid TEXT UNIQUE,
  apple_openid TEXT UNIQUE,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),          -- wallet balance
  drp_total_cents INTEGER NOT NULL DEFAULT 0 CHECK (drp_total_cents >= 0),  -- rewards earned in total
  drp_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (drp_money_cents >= 0),  -- rewards not yet withdrawn
  status INTEGER NOT NULL DEFAULT 1,  -- 1 active, 0 closed
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX users_parent ON users(parent_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,        -- SHA-256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Catalogue -------------------------------------------------------------------------------

CREATE TABLE goods_cates (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  thum TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- Payout tiers of early termination (do_data): holding at least day days pays rate.
CREATE TABLE goods_cate_tiers (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES goods_cates(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  rate TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_cate_tiers_cate ON goods_cate_tiers(cate_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES goods_cates(id),
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  thum TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',     -- rich text (HTML)
  sell_price_cents INTEGER NOT NULL CHECK (sell_price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sell_num INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  expire_at INTEGER,                   -- end of the purchase period; NULL = none
  term_days INTEGER NOT NULL DEFAULT 365,   -- length of a bought right's term
  commission_rate REAL NOT NULL DEFAULT 0,  -- referral reward, percent of the paid amount
  is_index INTEGER NOT NULL DEFAULT 0,
  is_recom INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,     -- shop's own order ("综合"), smaller first
  status INTEGER NOT NULL DEFAULT 1,   -- 1 on sale, 0 withdrawn
  created_at INTEGER NOT NULL,         -- listing time ("最新")
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_cate ON goods(cate_id);

CREATE TABLE goods_imgs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_imgs_goods ON goods_imgs(goods_id, sort);

-- Parameters (attr_info).
CREATE TABLE goods_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attrs_goods ON goods_attrs(goods_id, sort);

-- Specification groups (spec_info) and their options.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE goods_spec_options (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_options_spec ON goods_spec_options(spec_id, sort);

-- Purchasable combinations (spec_group_info). id_str = the option ids in group order joined
-- by "_"; a goods item without groups has one combination with id_str "0" and an empty
-- spec_option_group. spec_option_group = the option texts in group order joined by "_".
CREATE TABLE goods_spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  id_str TEXT NOT NULL,
  spec_option_group TEXT NOT NULL,
  sell_price_cents INTEGER NOT NULL CHECK (sell_price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  thum TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, id_str)
);

CREATE TABLE goods_keywords (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  order_goods_id INTEGER REFERENCES order_goods(id) ON DELETE SET NULL,
  spec_group_info TEXT NOT NULL DEFAULT '',   -- the bought specification as text
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,          -- 1 shown, 0 deleted by its writer
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, status, created_at);
CREATE INDEX goods_comments_user ON goods_comments(user_id, status);

CREATE TABLE goods_collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

-- Browsing history: one row per user and goods, moved up on every visit.
CREATE TABLE user_foot (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

-- Search history: one row per user and keyword, moved up on every search.
CREATE TABLE user_goods_keywords (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, keyword)
);

-- Cart and addresses ------------------------------------------------------------------------

CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_group_id_str TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX carts_user ON carts(user_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consignee_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

-- Orders, payments, logistics ---------------------------------------------------------------

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,   -- 1 pending payment, 2 paid, 3 shipped, 4 received, 9 cancelled
  check_status INTEGER,                -- NULL none, 1 application under review, 2 not passed, 3 passed
  check_kind TEXT,                     -- the application: 'income', 'goods' or 'terminate'
  clear_form INTEGER NOT NULL DEFAULT 0,   -- 2 = settled by goods (ships, has logistics)
  is_pay INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT,                       -- 'money', 'wechat' or 'alipay'
  is_comment INTEGER NOT NULL DEFAULT 0,
  is_sign INTEGER NOT NULL DEFAULT 0,
  flow_id TEXT NOT NULL DEFAULT '',
  contract_url TEXT NOT NULL DEFAULT '',
  goods_money_cents INTEGER NOT NULL DEFAULT 0,
  total_money_cents INTEGER NOT NULL DEFAULT 0,
  income_cents INTEGER,                -- settled income of an exchange or termination
  rate TEXT,
  memo TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  consignee_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  express_type TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  exchange_imgs TEXT NOT NULL DEFAULT '[]',
  relieve_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_at INTEGER,
  cancel_at INTEGER,
  deliver_at INTEGER,
  confirm_at INTEGER,
  check_at INTEGER,
  expire_at INTEGER,                   -- end of the right's term
  tip_at INTEGER,                      -- last shipping reminder
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, status);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_group_id_str TEXT NOT NULL DEFAULT '',
  spec_group_info TEXT NOT NULL DEFAULT '',   -- the specification text at the time of buying
  name TEXT NOT NULL,
  thum TEXT NOT NULL DEFAULT '',
  sell_price_cents INTEGER NOT NULL,
  real_price_cents INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_goods_order ON order_goods(order_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,               -- 'money', 'wechat' or 'alipay'
  trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,   -- 0 waiting, 1 paid, 2 closed
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id);

CREATE TABLE order_tips (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Logistics events of one waybill, oldest first by accept_at.
CREATE TABLE express_traces (
  id INTEGER PRIMARY KEY,
  express_type TEXT NOT NULL,
  express_no TEXT NOT NULL,
  accept_at INTEGER NOT NULL,
  accept_station TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX express_traces_waybill ON express_traces(express_type, express_no, accept_at);

-- Contracts and real-name authentication ------------------------------------------------------

CREATE TABLE esign_flows (
  id INTEGER PRIMARY KEY,
  flow_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'templete',
  flow_status INTEGER NOT NULL DEFAULT 1,   -- 1 signing, 2 signed, 3 ended unsigned
  file_path TEXT NOT NULL DEFAULT '',       -- the signed contract, a path under the data folder
  created_at INTEGER NOT NULL,
  signed_at INTEGER
);
CREATE INDEX esign_flows_order ON esign_flows(order_id);

CREATE TABLE user_auths (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,        -- 0 none, 1 details given, 2 authenticated
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Wallet, bills, withdrawals, bank cards ------------------------------------------------------

CREATE TABLE user_asset_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  asset_type TEXT NOT NULL DEFAULT 'money',
  change_type TEXT NOT NULL,           -- 'user_drawcash', 'user_pay', 'commission', …
  intro TEXT NOT NULL DEFAULT '',
  symbol TEXT NOT NULL,                -- '+' or '-'
  change_cents INTEGER NOT NULL,
  current_cents INTEGER NOT NULL,      -- the balance after the change
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_asset_logs_user ON user_asset_logs(user_id, asset_type, change_type, created_at);

CREATE TABLE user_drawcashs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  asset_type TEXT NOT NULL DEFAULT 'money',
  type TEXT NOT NULL,                  -- 'withdrawToWx' or 'withdrawToBankCard'
  card_number TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status INTEGER NOT NULL DEFAULT 1,   -- 1 under review, 2 refused, 3 approved and paid
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX user_drawcashs_user ON user_drawcashs(user_id);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bank_name TEXT NOT NULL,
  card_holder TEXT NOT NULL,
  card_number TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards(user_id);

-- Payout accounts with a third party (the WeChat openid that rewards are paid to).
CREATE TABLE user_third_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  account TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT 'user',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, type)
);

-- Distribution ----------------------------------------------------------------------------

-- A referrer's reward for an order of someone they invited; status follows that order.
CREATE TABLE commission_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,         -- who earns it
  source_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,  -- who bought
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  status INTEGER NOT NULL DEFAULT 1,
  expect_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX commission_logs_user ON commission_logs(user_id, status);

CREATE TABLE commission_applys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  receipt_type TEXT NOT NULL,          -- 'money' (to the wallet) or 'wechat'
  status INTEGER NOT NULL DEFAULT 1,   -- 1 under review, 2 refused, 3 approved
  is_pay INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  paid_at INTEGER
);
CREATE INDEX commission_applys_user ON commission_applys(user_id, status);

-- Content ---------------------------------------------------------------------------------

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  thum TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',    -- rich text (HTML)
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- Fixed articles under known ids (5 privacy, 6 terms, 8 purchase rules, 9 company, …).
CREATE TABLE rules (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- Pictures with a link: type_id 12 home banners, 28 guide pages.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  model_id TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_type ON banners(type_id, status, sort);

-- Home shortcuts.
CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thum TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  model_id TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE advertisements (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  href TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  model_id TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- Parameter sets ("basic", "user_bg"): one row per name.
CREATE TABLE params (
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (type, name)
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Files users uploaded, by owner.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  path TEXT NOT NULL UNIQUE,           -- "/public/upload/applet/…"
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Facts about this database itself (seeded_at, …).
CREATE TABLE shop_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
