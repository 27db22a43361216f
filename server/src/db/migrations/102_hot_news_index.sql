-- Hot articles read in their list order.
CREATE INDEX idx_news_hot ON news (is_hot DESC, view_count DESC, published_at DESC, id DESC);
