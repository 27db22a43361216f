-- Counts the lists show are kept as rows change instead of counted on every read: an event's lots,
-- the members who bid on its lots, a lot's bids. Triggers keep them, so every writer (routes, the
-- seed, the development helpers) keeps them alike, inside its own transaction.

ALTER TABLE auction_events ADD COLUMN lot_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE auction_events ADD COLUMN bidder_count INTEGER NOT NULL DEFAULT 0;

-- Who bid on an event's lots, with how many bids, so a member's first bid there is recognised.
CREATE TABLE event_bidders (
  event_id INTEGER NOT NULL REFERENCES auction_events (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bids INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
) WITHOUT ROWID;

INSERT INTO event_bidders (event_id, user_id, bids)
  SELECT a.event_id, b.user_id, COUNT(*) FROM bids b JOIN auctions a ON a.id = b.auction_id
   WHERE a.event_id IS NOT NULL GROUP BY a.event_id, b.user_id;
UPDATE auction_events SET
  lot_count = (SELECT COUNT(*) FROM auctions a WHERE a.event_id = auction_events.id),
  bidder_count = (SELECT COUNT(*) FROM event_bidders eb WHERE eb.event_id = auction_events.id);
UPDATE auctions SET bid_count = (SELECT COUNT(*) FROM bids b WHERE b.auction_id = auctions.id);

CREATE TRIGGER event_bidders_added AFTER INSERT ON event_bidders BEGIN
  UPDATE auction_events SET bidder_count = bidder_count + 1 WHERE id = NEW.event_id;
END;
CREATE TRIGGER event_bidders_removed AFTER DELETE ON event_bidders BEGIN
  UPDATE auction_events SET bidder_count = bidder_count - 1 WHERE id = OLD.event_id;
END;

-- bid_count goes up with the price in the bid's own statement; rows removed with their member
-- take it down here.
CREATE TRIGGER bids_event_added AFTER INSERT ON bids BEGIN
  INSERT INTO event_bidders (event_id, user_id, bids)
    SELECT a.event_id, NEW.user_id, 1 FROM auctions a WHERE a.id = NEW.auction_id AND a.event_id IS NOT NULL
    ON CONFLICT (event_id, user_id) DO UPDATE SET bids = bids + 1;
END;
CREATE TRIGGER bids_event_removed AFTER DELETE ON bids BEGIN
  UPDATE auctions SET bid_count = MAX(bid_count - 1, 0) WHERE id = OLD.auction_id;
  UPDATE event_bidders SET bids = bids - 1
   WHERE event_id = (SELECT event_id FROM auctions WHERE id = OLD.auction_id) AND user_id = OLD.user_id;
  DELETE FROM event_bidders
   WHERE event_id = (SELECT event_id FROM auctions WHERE id = OLD.auction_id) AND user_id = OLD.user_id
     AND bids <= 0;
END;

CREATE TRIGGER auctions_event_added AFTER INSERT ON auctions WHEN NEW.event_id IS NOT NULL BEGIN
  UPDATE auction_events SET lot_count = lot_count + 1 WHERE id = NEW.event_id;
END;
CREATE TRIGGER auctions_event_removed AFTER DELETE ON auctions WHEN OLD.event_id IS NOT NULL BEGIN
  UPDATE auction_events SET lot_count = lot_count - 1 WHERE id = OLD.event_id;
END;
-- A lot moved to another event takes its bidders along.
CREATE TRIGGER auctions_event_moved AFTER UPDATE OF event_id ON auctions
  WHEN OLD.event_id IS NOT NEW.event_id BEGIN
  UPDATE auction_events SET lot_count = lot_count - 1 WHERE id = OLD.event_id;
  UPDATE auction_events SET lot_count = lot_count + 1 WHERE id = NEW.event_id;
  UPDATE event_bidders
     SET bids = bids - (SELECT COUNT(*) FROM bids b WHERE b.auction_id = NEW.id AND b.user_id = event_bidders.user_id)
   WHERE event_id = OLD.event_id;
  DELETE FROM event_bidders WHERE event_id = OLD.event_id AND bids <= 0;
  INSERT INTO event_bidders (event_id, user_id, bids)
    SELECT NEW.event_id, b.user_id, COUNT(*) FROM bids b
     WHERE b.auction_id = NEW.id AND NEW.event_id IS NOT NULL GROUP BY b.user_id
    ON CONFLICT (event_id, user_id) DO UPDATE SET bids = bids + excluded.bids;
END;
