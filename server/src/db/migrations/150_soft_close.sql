-- Soft close: a bid accepted with less than extend_window_seconds left moves end_time to the
-- bid's time + extend_seconds. 0 in either turns it off for the lot.
ALTER TABLE auctions ADD COLUMN extend_window_seconds INTEGER NOT NULL DEFAULT 120
  CHECK (extend_window_seconds >= 0);
ALTER TABLE auctions ADD COLUMN extend_seconds INTEGER NOT NULL DEFAULT 120
  CHECK (extend_seconds >= 0);
