-- Proxy ("maximum") bids: a member's highest price for a lot, up to which the service bids for
-- them, one increment above each rival. The maximum is the member's own and never shown to others.
-- One open maximum per member and lot; it ends when cancelled or when it can no longer lead.
CREATE TABLE proxy_bids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  auction_id INTEGER NOT NULL REFERENCES auctions (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  max_cents INTEGER NOT NULL CHECK (max_cents > 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  ended_at TEXT,
  end_reason TEXT CHECK (end_reason IN ('cancelled', 'outbid')),
  CHECK ((ended_at IS NULL) = (end_reason IS NULL))
);
CREATE UNIQUE INDEX idx_proxy_bids_open ON proxy_bids (auction_id, user_id) WHERE ended_at IS NULL;

-- Bids the service placed for a maximum.
ALTER TABLE bids ADD COLUMN auto INTEGER NOT NULL DEFAULT 0 CHECK (auto IN (0, 1));
