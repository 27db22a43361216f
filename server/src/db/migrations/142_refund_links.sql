-- A withdrawal made by refunding one paid-in record names that record, so a withdrawal the house
-- refuses frees the record to be refunded again.
ALTER TABLE deposit_records ADD COLUMN refund_of INTEGER
  REFERENCES deposit_records (id) ON DELETE SET NULL;
