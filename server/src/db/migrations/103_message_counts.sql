-- A member's messages counted by type and read state as they are written, so a list's total and
-- the unread figure are sums of a few rows rather than counts of every message.
CREATE TABLE message_counts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  is_read INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, is_read)
) WITHOUT ROWID;
INSERT INTO message_counts (user_id, type, is_read, n)
  SELECT user_id, type, is_read, COUNT(*) FROM messages GROUP BY user_id, type, is_read;

CREATE TRIGGER messages_counted_in AFTER INSERT ON messages BEGIN
  INSERT INTO message_counts (user_id, type, is_read, n) VALUES (NEW.user_id, NEW.type, NEW.is_read, 1)
    ON CONFLICT (user_id, type, is_read) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER messages_counted_out AFTER DELETE ON messages BEGIN
  UPDATE message_counts SET n = n - 1
   WHERE user_id = OLD.user_id AND type = OLD.type AND is_read = OLD.is_read;
END;
CREATE TRIGGER messages_counted_moved AFTER UPDATE OF user_id, type, is_read ON messages BEGIN
  UPDATE message_counts SET n = n - 1
   WHERE user_id = OLD.user_id AND type = OLD.type AND is_read = OLD.is_read;
  INSERT INTO message_counts (user_id, type, is_read, n) VALUES (NEW.user_id, NEW.type, NEW.is_read, 1)
    ON CONFLICT (user_id, type, is_read) DO UPDATE SET n = n + 1;
END;
