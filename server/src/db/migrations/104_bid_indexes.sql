-- Every bid writes each index of bids: the lot's newest-first index serves every look-up by lot,
-- so the one by amount goes.
DROP INDEX IF EXISTS idx_bids_auction;
