-- Sign-in support: SMS codes, the SMS send limit, password failures, temporary passwords.
-- Times are milliseconds since the epoch, so expiry checks are plain comparisons.

-- One live code per number and purpose; only a salted digest of the code is kept.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  code_hash TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);

-- When the last message of any kind went to a number (one per number per minute).
CREATE TABLE sms_sends (
  mobile TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);

-- Failed password sign-ins per number, registered or not, so a lockout says nothing about
-- which numbers exist.
CREATE TABLE sign_in_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX sign_in_failures_age ON sign_in_failures (last_failure_at);

-- A temporary password sent by password recovery. The member's own password keeps working
-- until the temporary one is used, so a stranger who knows the number cannot lock them out.
CREATE TABLE password_resets (
  member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  temp_hash TEXT NOT NULL,
  temp_salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Members whose password must be changed (they signed in with a temporary password).
CREATE TABLE weak_passwords (
  member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  since INTEGER NOT NULL
);
