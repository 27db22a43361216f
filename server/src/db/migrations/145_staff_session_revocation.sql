-- A console session ends with the password it was opened with, whichever path changed it (the
-- app's password change, an SMS reset, ADMIN_PASSWORD at start, an operator's script), and when
-- the account stops being staff.
CREATE TRIGGER staff_sessions_end_on_password AFTER UPDATE OF password_hash ON users
  WHEN NEW.password_hash IS NOT OLD.password_hash
BEGIN
  UPDATE staff_sessions SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
   WHERE user_id = NEW.id AND revoked_at IS NULL;
END;

CREATE TRIGGER staff_sessions_end_on_role AFTER UPDATE OF role ON users
  WHEN NEW.role NOT IN ('staff', 'admin')
BEGIN
  UPDATE staff_sessions SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
   WHERE user_id = NEW.id AND revoked_at IS NULL;
END;
