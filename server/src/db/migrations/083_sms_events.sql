-- Texts sent and wrong code answers per number and address, kept a day. The daily caps and the
-- wrong-try rule count these rows rather than sms_codes, whose rows expire within minutes.
CREATE TABLE sms_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  phone TEXT NOT NULL,
  ip TEXT,
  code_id INTEGER,                        -- the code a 'sent' row delivered
  created_at TEXT NOT NULL
);
CREATE INDEX idx_sms_events_phone ON sms_events (phone, kind, created_at);
CREATE INDEX idx_sms_events_ip ON sms_events (ip, kind, created_at);
