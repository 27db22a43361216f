-- The sweep deletes expired sign-in tokens and SMS codes; these keep that a range delete.
CREATE INDEX idx_auth_tokens_expires ON auth_tokens (expires_at);
CREATE INDEX idx_sms_codes_expires ON sms_codes (expires_at);
