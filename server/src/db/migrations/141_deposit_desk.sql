-- The staff money desk. `reference` is the bank transfer a staff credit came from, or the
-- transfer a withdrawal was paid out with; `failure_reason` is why the house refused a withdrawal.
ALTER TABLE deposit_records ADD COLUMN reference TEXT;
ALTER TABLE deposit_records ADD COLUMN failure_reason TEXT;

-- A transfer is credited once, however two desks race: the index refuses the second insert.
CREATE UNIQUE INDEX idx_deposit_records_credit_reference
  ON deposit_records (reference COLLATE NOCASE) WHERE type = 'pay' AND reference IS NOT NULL;

-- The withdrawal desk's tabs: applications by state, newest first.
CREATE INDEX idx_deposit_records_withdrawals
  ON deposit_records (status, created_at) WHERE type = 'refund';

-- The payment desk's tabs.
CREATE INDEX idx_winning_bids_payment_status ON winning_bids (payment_status, updated_at);
