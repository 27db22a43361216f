-- The newest-first lists read their first page in index order instead of sorting every row.
CREATE INDEX idx_auctions_listed ON auctions (cancelled, created_at DESC, id DESC);
CREATE INDEX idx_auctions_created ON auctions (created_at DESC, id DESC);
CREATE INDEX idx_collections_created ON collections (created_at DESC, id DESC);
