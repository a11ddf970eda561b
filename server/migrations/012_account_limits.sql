-- Sessions end after an idle time and a maximum age; sign-in failures slow down instead of
-- locking a number.

ALTER TABLE sessions ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN idle_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;

-- Sessions from before keep working under the default limits (30 days idle, 90 days in all).
UPDATE sessions SET
  issued_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
  last_used_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
  idle_ms = 30 * 86400000,
  ends_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000 + 90 * 86400000;

CREATE INDEX sessions_ends ON sessions (ends_at);

-- Consecutive password failures per key: a number ("n:"), a number from one address ("p:"),
-- an address ("a:"). Each failure lengthens the wait before the next try under that key.
CREATE TABLE sign_in_throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL
);

CREATE INDEX sign_in_throttle_age ON sign_in_throttle (last_failure_at);

DROP TABLE sign_in_failures;
