-- An accepted bid writes a bid row and, when it outbids someone, a message: every index on those
-- two tables is one more page written per bid. These indexes are dropped or merged because no
-- statement of the service needs them:
--   * bids (auction_id, amount_cents): every lookup by lot is served by idx_bids_auction_newest
--     (the leader by the one-leader index);
--   * messages (user_id, type, ...): the list's type filter is optional ((@type IS NULL OR ...)),
--     so it is applied to the member's rows in order and this index is never chosen;
--   * messages (user_id, is_read): the unread count reads is_read from the member's list index,
--     which now carries it (a member's messages, not the table's, are scanned).
DROP INDEX IF EXISTS idx_bids_auction;
DROP INDEX IF EXISTS idx_messages_user_type_newest;
DROP INDEX IF EXISTS idx_messages_unread;
DROP INDEX IF EXISTS idx_messages_user_newest;
CREATE INDEX idx_messages_user_newest ON messages (user_id, created_at DESC, id DESC, is_read);
