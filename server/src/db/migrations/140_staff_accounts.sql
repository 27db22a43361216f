-- rebuilds: foreign keys off
-- Staff accounts: 'staff' run the house's work in the console, 'admin' may also add staff.
-- SQLite cannot change a CHECK in place, so the table is rebuilt with the same rows and ids.
CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  phone TEXT UNIQUE,                      -- 11-digit mainland mobile number
  password_hash TEXT NOT NULL,            -- lib/passwords.ts (scrypt)
  role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('member', 'staff', 'admin')),
  avatar TEXT,                            -- picture address, shown as it is
  real_name TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_login_at TEXT
);
INSERT INTO users_new (id, username, email, phone, password_hash, role, avatar, real_name,
    created_at, updated_at, last_login_at)
  SELECT id, username, email, phone, password_hash, role, avatar, real_name,
    created_at, updated_at, last_login_at
  FROM users;
-- Ids of deleted accounts are not handed out again.
DELETE FROM sqlite_sequence WHERE name = 'users_new';
INSERT INTO sqlite_sequence (name, seq) VALUES ('users_new', MAX(
  COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'users'), 0),
  COALESCE((SELECT MAX(id) FROM users_new), 0)));
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

-- Console sign-ins: only the SHA-256 of the cookie's value is kept, like bearer tokens.
CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX idx_staff_sessions_user ON staff_sessions (user_id);

-- Who did what: one row per staff action, kept when the account is gone (the name stays).
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,                   -- e.g. 'event.create', 'deposit.credit'
  target_type TEXT NOT NULL,              -- 'event' | 'lot' | 'news' | 'deposit' | ...
  target_id INTEGER,
  summary TEXT NOT NULL,                  -- one line in Chinese, shown in the audit log
  detail TEXT,                            -- JSON of the fields given, never a secret
  created_at TEXT NOT NULL
);
CREATE INDEX idx_staff_audit_newest ON staff_audit (id DESC);
CREATE INDEX idx_staff_audit_target ON staff_audit (target_type, target_id);
