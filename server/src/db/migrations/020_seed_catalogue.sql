-- Which events, lots and bids the demo seed wrote, and the moment their times are relative to.
-- Rows with an id up to the recorded last ids are the seed's; anything later was made by members
-- or the house. In development the seeded catalogue is moved forward around "now" when none of
-- its lots is open any more (lib/auctionRules.ts refreshSeededCatalogue).
CREATE TABLE seed_catalogue (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at TEXT NOT NULL,
  last_event_id INTEGER NOT NULL,
  last_auction_id INTEGER NOT NULL,
  last_bid_id INTEGER NOT NULL
);
