-- Every bid writes each index of bids: the lot's newest-first index serves every look-up by lot,
-- so the one by amount goes.
DROP INDEX idx_bids_auction;
