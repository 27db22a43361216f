-- What a keyword search reads of each lot it found before picking the page: the list's filter and
-- order and the times behind the lot's state. Far narrower than the lot rows, so thousands of
-- matches are sorted without reading each lot in full.
CREATE INDEX idx_auctions_search_keys ON auctions (id, cancelled, created_at, start_time, end_time);
