-- Profile maintenance: the personal information items, the member's branch and duty, account
-- closing, and the help articles with their feedback.

ALTER TABLE member_profiles ADD COLUMN sex TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN native_place TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN native_place_name TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN district_code TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN district_name TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN work_unit TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN vehicle_num TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN plate_color TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN is_party_member TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN join_party_date TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN veterans TEXT NOT NULL DEFAULT '';
-- The branch a member belongs to is set by the organisation, not by the member.
ALTER TABLE member_profiles ADD COLUMN duty_name TEXT NOT NULL DEFAULT '';
ALTER TABLE member_profiles ADD COLUMN branch_avatar TEXT NOT NULL DEFAULT '';

-- A closed account keeps its row (other members' content may refer to it) but loses its
-- number, password, name and sessions.
ALTER TABLE members ADD COLUMN closed_at TEXT;

-- Codes for account closing get a purpose of their own, so a sign-in code cannot close an
-- account nor the other way round. SQLite cannot change a CHECK in place.
CREATE TABLE sms_codes_next (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'close')),
  code_hash TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);
INSERT INTO sms_codes_next SELECT mobile, purpose, code_hash, code_salt, expires_at, wrong_tries FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_next RENAME TO sms_codes;

CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  insert_date TEXT NOT NULL DEFAULT (date('now')),
  hand_up INTEGER NOT NULL DEFAULT 0,
  hand_down INTEGER NOT NULL DEFAULT 0,
  sort_no INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX help_articles_order ON help_articles (sort_no, id);

-- One feedback per member and article; the counts above move with it.
CREATE TABLE help_feedback (
  help_id INTEGER NOT NULL REFERENCES help_articles (id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('handUp', 'handDown')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (help_id, member_id)
);

-- The member's own replies, newest first.
CREATE INDEX post_replies_member ON post_replies (member_id, insert_date);
