-- When a paid-in record was refunded: each one is refunded at most once.
ALTER TABLE deposit_records ADD COLUMN refunded_at TEXT;
