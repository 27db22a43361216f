-- Initial schema of the Lantorra service.
--
-- Conventions:
--   * Money is INTEGER cents in columns named *_cents (lib/money.ts converts); answers speak yuan.
--   * Times are ISO-8601 UTC text written by new Date().toISOString(), so comparing the text
--     compares the instants ("2025-01-02T03:04:05.000Z").
--   * Flags are INTEGER 0/1 named is_* or after the state (cancelled); lists are JSON text.
--   * Lot and event states follow from their times and are worked out when read, never stored:
--       lot:   cancelled = 1 -> 'cancelled'; now < start_time -> 'scheduled';
--              now < end_time -> 'active'; otherwise 'ended' ('completed' once its winning bid is paid)
--       event: cancelled = 1 -> 'cancelled'; now < auction_date -> 'upcoming';
--              auction_end_date unset or now < auction_end_date -> 'ongoing'; otherwise 'completed'
--   * Counters that belong to a record's own life (view_count, bid_count, like_count) are stored;
--     counts that a query can give (an event's lots, its bidders) are counted when read.
--   * Rows are owned by users.id; deleting a user removes what only they hold.

-- Members and the house's administrators.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  phone TEXT UNIQUE,                      -- 11-digit mainland mobile number
  password_hash TEXT NOT NULL,            -- lib/passwords.ts (scrypt)
  role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('member', 'admin')),
  avatar TEXT,                            -- picture address, shown as it is
  real_name TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_login_at TEXT
);

-- Bearer tokens; only the SHA-256 of a token is kept (lib/tokens.ts).
CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX idx_auth_tokens_user ON auth_tokens (user_id);

-- Picture captchas for the password sign-in: single use, short-lived.
CREATE TABLE captchas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL UNIQUE,             -- the handle the client sends back as captchaToken
  answer TEXT NOT NULL,                   -- compared without regard to case
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT                            -- set by the first sign-in attempt that names it
);
CREATE INDEX idx_captchas_expires ON captchas (expires_at);

-- SMS verification codes; the code itself is kept only as a hash.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  scene TEXT NOT NULL,                    -- 'login' | 'register'
  code_hash TEXT NOT NULL,
  ip TEXT,                                -- sender address, for per-address limits
  attempts INTEGER NOT NULL DEFAULT 0,    -- wrong answers against this code
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX idx_sms_codes_phone ON sms_codes (phone, scene, created_at);
CREATE INDEX idx_sms_codes_ip ON sms_codes (ip, created_at);

-- Failed sign-ins, counted per account name or phone within a time window.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identifier TEXT NOT NULL,               -- lower-cased login, or the phone number
  ip TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_login_failures_identifier ON login_failures (identifier, created_at);

-- Items of the display hall (藏品); every lot sells one of them.
CREATE TABLE collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category_type TEXT,                     -- 珠宝, 钱币, 书画, 瓷器, 玉器, ...
  subcategory TEXT,
  -- JSON list; entries are either picture records {"url": "/uploads/...", "isPrimary": true}
  -- or bare path texts "/uploads/..." (lib/images.ts reads both).
  images TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('approved', 'pending', 'rejected', 'sold')),
  serial_number TEXT UNIQUE,              -- catalogue number (藏品编号)
  origin TEXT,                            -- provenance (来源)
  materials TEXT,
  techniques TEXT,
  weight TEXT,                            -- shown as written, e.g. '12.5克'
  dimensions TEXT,                        -- shown as written, e.g. '高32cm 口径9cm'
  certificates TEXT,
  estimated_min_cents INTEGER CHECK (estimated_min_cents IS NULL OR estimated_min_cents >= 0),
  estimated_max_cents INTEGER CHECK (estimated_max_cents IS NULL OR estimated_max_cents >= estimated_min_cents),
  estimated_currency TEXT NOT NULL DEFAULT 'CNY',
  view_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,  -- kept equal to the item's favorites
  seller_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_collections_status ON collections (status, created_at);
CREATE INDEX idx_collections_category ON collections (category_type, created_at);
CREATE INDEX idx_collections_seller ON collections (seller_id);

-- A member's favorite items.
CREATE TABLE favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  collection_id INTEGER NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, collection_id)
);
CREATE INDEX idx_favorites_user ON favorites (user_id, created_at);
CREATE INDEX idx_favorites_collection ON favorites (collection_id);

-- Auction events (拍卖会), each grouping lots.
CREATE TABLE auction_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  subtitle TEXT,
  serial_number TEXT UNIQUE,              -- event number (编号)
  description TEXT NOT NULL DEFAULT '',
  cover_image TEXT,                       -- picture path '/uploads/events/...'
  category TEXT,
  city TEXT,
  auction_date TEXT NOT NULL,             -- start of the sale
  auction_end_date TEXT,                  -- end of the sale
  preview_start_date TEXT,
  preview_end_date TEXT,
  view_count INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0 CHECK (is_featured IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,  -- order among featured events, lower first
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (auction_end_date IS NULL OR auction_end_date >= auction_date)
);
CREATE INDEX idx_auction_events_date ON auction_events (auction_date);
CREATE INDEX idx_auction_events_featured ON auction_events (is_featured, sort_order);

-- Lots (拍品): one item offered from start_time to end_time.
CREATE TABLE auctions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collection_id INTEGER NOT NULL REFERENCES collections (id) ON DELETE RESTRICT,
  event_id INTEGER REFERENCES auction_events (id) ON DELETE SET NULL,  -- NULL: a lot outside any event
  lot_number INTEGER,                     -- position within its event
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '网络拍卖',   -- label shown for the lot on its item's page
  start_price_cents INTEGER NOT NULL CHECK (start_price_cents >= 0),
  current_price_cents INTEGER NOT NULL CHECK (current_price_cents >= 0),  -- start price until the first bid
  bid_increment_cents INTEGER NOT NULL DEFAULT 10000 CHECK (bid_increment_cents >= 0),
  reserve_price_cents INTEGER CHECK (reserve_price_cents IS NULL OR reserve_price_cents >= 0),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  closed_at TEXT,                         -- set when the ended lot was settled (winning bid, holds released)
  view_count INTEGER NOT NULL DEFAULT 0,
  bid_count INTEGER NOT NULL DEFAULT 0,
  watcher_count INTEGER NOT NULL DEFAULT 0,
  deposit_required INTEGER NOT NULL DEFAULT 0 CHECK (deposit_required IN (0, 1)),
  deposit_cents INTEGER NOT NULL DEFAULT 0 CHECK (deposit_cents >= 0),  -- held from the bidder's deposit
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (end_time > start_time)
);
CREATE INDEX idx_auctions_end ON auctions (cancelled, end_time);
CREATE INDEX idx_auctions_start ON auctions (cancelled, start_time);
CREATE INDEX idx_auctions_event ON auctions (event_id, lot_number);
CREATE INDEX idx_auctions_collection ON auctions (collection_id);
-- The sweep looks for ended lots that are not settled yet.
CREATE INDEX idx_auctions_unsettled ON auctions (end_time) WHERE closed_at IS NULL;

-- Bids; exactly one bid per lot leads (is_winning = 1) once the lot has bids.
CREATE TABLE bids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  auction_id INTEGER NOT NULL REFERENCES auctions (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  is_winning INTEGER NOT NULL DEFAULT 0 CHECK (is_winning IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX idx_bids_auction ON bids (auction_id, amount_cents DESC);
CREATE INDEX idx_bids_user ON bids (user_id, created_at);
CREATE UNIQUE INDEX idx_bids_one_leader ON bids (auction_id) WHERE is_winning = 1;

-- A settled lot's leading bid, which its member pays.
CREATE TABLE winning_bids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  auction_id INTEGER NOT NULL UNIQUE REFERENCES auctions (id) ON DELETE CASCADE,
  bid_id INTEGER NOT NULL UNIQUE REFERENCES bids (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  payment_status TEXT NOT NULL DEFAULT 'unpaid'
    CHECK (payment_status IN ('unpaid', 'pending', 'paid', 'refunded', 'failed')),
  payment_method TEXT CHECK (payment_method IS NULL OR payment_method IN ('deposit', 'alipay', 'wechat', 'bank')),
  paid_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_winning_bids_user ON winning_bids (user_id, created_at);

-- A member's deposit (保证金); total = available + frozen.
CREATE TABLE deposit_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  available_cents INTEGER NOT NULL DEFAULT 0 CHECK (available_cents >= 0),
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
  updated_at TEXT NOT NULL
);

-- Movements of deposit money. amount_cents is never negative; the type gives the direction:
--   pay: paid in (+available)           refund: paid back / withdrawn (-available)
--   freeze: held for a lot (available -> frozen)   unfreeze: hold released (frozen -> available)
--   deduction: taken by the house (from frozen, or from available for a deposit payment)
CREATE TABLE deposit_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('pay', 'freeze', 'unfreeze', 'deduction', 'refund')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  balance_cents INTEGER,                  -- available balance after the movement
  status TEXT NOT NULL DEFAULT 'completed' CHECK (status IN ('pending', 'completed', 'failed', 'cancelled')),
  payment_method TEXT,                    -- 'wechat' | 'alipay' | 'bank' | 'deposit' | NULL
  remark TEXT,                            -- shown as the record's reason
  auction_id INTEGER REFERENCES auctions (id) ON DELETE SET NULL,  -- the related lot
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX idx_deposit_records_user ON deposit_records (user_id, created_at);

-- Deposit held from one member for one lot while they bid on it.
CREATE TABLE deposit_holds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  auction_id INTEGER NOT NULL REFERENCES auctions (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'held' CHECK (status IN ('held', 'released', 'deducted')),
  created_at TEXT NOT NULL,
  released_at TEXT,                       -- when it stopped being held
  UNIQUE (user_id, auction_id)
);
CREATE INDEX idx_deposit_holds_auction ON deposit_holds (auction_id, status);

-- News articles (资讯). content is HTML, cleaned with sanitize-html before it is stored.
CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  cover_image TEXT,
  category TEXT NOT NULL DEFAULT 'platform'
    CHECK (category IN ('platform', 'auction', 'collection', 'market', 'event', 'other')),
  author TEXT,
  source TEXT,
  view_count INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_pinned INTEGER NOT NULL DEFAULT 0 CHECK (is_pinned IN (0, 1)),  -- answered as isTop
  published_at TEXT,                      -- NULL: not published yet, not listed
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_news_listing ON news (is_pinned DESC, published_at DESC);
CREATE INDEX idx_news_category ON news (category, published_at);

-- Consignments (送拍) sent by members, with the house's review.
CREATE TABLE submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  collector_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  contact_address TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  item_title TEXT NOT NULL,
  item_description TEXT NOT NULL DEFAULT '',
  item_category TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'submitted'
    CHECK (status IN ('submitted', 'received', 'appraising', 'approved', 'rejected', 'converted', 'returned')),
  estimated_min_cents INTEGER CHECK (estimated_min_cents IS NULL OR estimated_min_cents >= 0),
  estimated_max_cents INTEGER CHECK (estimated_max_cents IS NULL OR estimated_max_cents >= estimated_min_cents),
  appraisal_notes TEXT,
  rejection_reason TEXT,
  collection_id INTEGER REFERENCES collections (id) ON DELETE SET NULL,  -- the item made from it (artwork)
  received_at TEXT,                       -- answered as receivedDate
  handled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_submissions_user ON submissions (user_id, created_at);
CREATE INDEX idx_submissions_status ON submissions (status, created_at);

-- The house's messages to one member.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'system'
    CHECK (type IN ('bid', 'auction', 'order', 'deposit', 'collection', 'system')),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  related_id INTEGER,                     -- lot, event, winning bid or item the message is about
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX idx_messages_user ON messages (user_id, created_at);
CREATE INDEX idx_messages_user_type ON messages (user_id, type, created_at);
CREATE INDEX idx_messages_unread ON messages (user_id, is_read);

-- Delivery addresses (收货地址); at most one default per member.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  zip_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_addresses_user ON addresses (user_id, created_at);
CREATE UNIQUE INDEX idx_addresses_one_default ON addresses (user_id) WHERE is_default = 1;
