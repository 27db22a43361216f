-- Every list reads its rows in index order: an index per sort order, the filter columns first.
CREATE INDEX idx_bids_auction_newest ON bids (auction_id, created_at DESC, id DESC);
CREATE INDEX idx_bids_user_newest ON bids (user_id, created_at DESC, id DESC);
DROP INDEX idx_bids_user;
CREATE INDEX idx_collections_category_newest ON collections (category_type, created_at DESC, id DESC);
DROP INDEX idx_collections_category;
CREATE INDEX idx_collections_seller_newest ON collections (seller_id, created_at DESC, id DESC);
DROP INDEX idx_collections_seller;
CREATE INDEX idx_news_category_listing ON news (category, is_pinned DESC, published_at DESC, id DESC);
DROP INDEX idx_news_category;
CREATE INDEX idx_news_published ON news (published_at);
CREATE INDEX idx_auction_events_newest ON auction_events (auction_date DESC, id DESC);
CREATE INDEX idx_auction_events_end ON auction_events (auction_end_date);
-- An event's lots by number, unnumbered ones last.
CREATE INDEX idx_auctions_event_order ON auctions (event_id, (lot_number IS NULL), IFNULL(lot_number, 0), id);
-- Hot lots among those not settled yet; the sweep settles a lot soon after it ends.
CREATE INDEX idx_auctions_hot ON auctions (cancelled, bid_count DESC, view_count DESC, end_time)
  WHERE closed_at IS NULL;
CREATE INDEX idx_messages_user_newest ON messages (user_id, created_at DESC, id DESC);
DROP INDEX idx_messages_user;
CREATE INDEX idx_messages_user_type_newest ON messages (user_id, type, created_at DESC, id DESC);
DROP INDEX idx_messages_user_type;
CREATE INDEX idx_favorites_user_newest ON favorites (user_id, created_at DESC, id DESC);
DROP INDEX idx_favorites_user;
CREATE INDEX idx_winning_bids_user_newest ON winning_bids (user_id, created_at DESC, id DESC);
DROP INDEX idx_winning_bids_user;
CREATE INDEX idx_deposit_records_user_newest ON deposit_records (user_id, created_at DESC, id DESC);
DROP INDEX idx_deposit_records_user;
CREATE INDEX idx_submissions_user_newest ON submissions (user_id, created_at DESC, id DESC);
DROP INDEX idx_submissions_user;

-- Deep pages start from the sort key of a row remembered at a known position, valid while the
-- list's rows keep their order: each list's version moves whenever a row joins, leaves or changes
-- a column the list sorts or filters on.
CREATE TABLE list_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO list_versions (name) VALUES
  ('auctions'), ('auction_events'), ('bids'), ('collections'), ('news'), ('messages'),
  ('favorites'), ('winning_bids'), ('deposit_records'), ('submissions');

CREATE TRIGGER auctions_listed_in AFTER INSERT ON auctions BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'auctions';
END;
CREATE TRIGGER auctions_listed_out AFTER DELETE ON auctions BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'auctions';
END;
CREATE TRIGGER auctions_listed_moved AFTER UPDATE OF
  cancelled, created_at, event_id, lot_number, start_time, end_time, title, description, collection_id ON auctions BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'auctions';
END;

-- A paid winning bid turns its lot 'completed', which a lot list may filter on.
CREATE TRIGGER winning_bids_listed_in AFTER INSERT ON winning_bids BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name IN ('winning_bids', 'auctions');
END;
CREATE TRIGGER winning_bids_listed_out AFTER DELETE ON winning_bids BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name IN ('winning_bids', 'auctions');
END;
CREATE TRIGGER winning_bids_listed_moved AFTER UPDATE OF payment_status, created_at ON winning_bids BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name IN ('winning_bids', 'auctions');
END;

CREATE TRIGGER auction_events_listed_in AFTER INSERT ON auction_events BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'auction_events';
END;
CREATE TRIGGER auction_events_listed_out AFTER DELETE ON auction_events BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'auction_events';
END;
CREATE TRIGGER auction_events_listed_moved AFTER UPDATE OF
  auction_date, auction_end_date, cancelled ON auction_events BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'auction_events';
END;

CREATE TRIGGER bids_listed_in AFTER INSERT ON bids BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'bids';
END;
CREATE TRIGGER bids_listed_out AFTER DELETE ON bids BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'bids';
END;
CREATE TRIGGER bids_listed_moved AFTER UPDATE OF created_at ON bids BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'bids';
END;

CREATE TRIGGER collections_listed_in AFTER INSERT ON collections BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER collections_listed_out AFTER DELETE ON collections BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER collections_listed_moved AFTER UPDATE OF
  status, category_type, seller_id, created_at, title, description ON collections BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'collections';
END;

CREATE TRIGGER news_listed_in AFTER INSERT ON news BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'news';
END;
CREATE TRIGGER news_listed_out AFTER DELETE ON news BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'news';
END;
CREATE TRIGGER news_listed_moved AFTER UPDATE OF
  is_pinned, published_at, category, title, summary, content ON news BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'news';
END;

CREATE TRIGGER messages_listed_in AFTER INSERT ON messages BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'messages';
END;
CREATE TRIGGER messages_listed_out AFTER DELETE ON messages BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'messages';
END;
CREATE TRIGGER messages_listed_moved AFTER UPDATE OF is_read, type, created_at ON messages BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'messages';
END;

CREATE TRIGGER favorites_listed_in AFTER INSERT ON favorites BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'favorites';
END;
CREATE TRIGGER favorites_listed_out AFTER DELETE ON favorites BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'favorites';
END;

CREATE TRIGGER deposit_records_listed_in AFTER INSERT ON deposit_records BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'deposit_records';
END;
CREATE TRIGGER deposit_records_listed_out AFTER DELETE ON deposit_records BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'deposit_records';
END;

CREATE TRIGGER submissions_listed_in AFTER INSERT ON submissions BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'submissions';
END;
CREATE TRIGGER submissions_listed_out AFTER DELETE ON submissions BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'submissions';
END;
