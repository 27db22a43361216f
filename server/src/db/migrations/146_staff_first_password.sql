-- A staff account made with a printed one-time password must choose its own before it does
-- anything else: the console sends it to /staff/password and the staff API refuses to sign it in.
ALTER TABLE users ADD COLUMN password_must_change INTEGER NOT NULL DEFAULT 0
  CHECK (password_must_change IN (0, 1));
