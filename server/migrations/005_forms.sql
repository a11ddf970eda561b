-- Server-defined forms, what members submit through them, and the records a submission becomes:
-- a meeting (the meetings table of 002, extended here), a notice, a forum post waiting for
-- review, or an appeal. Every submission is kept whole in form_records; the typed tables hold
-- what the list and detail screens show and point back to it by record_id.

CREATE TABLE form_types (
  bill_type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  ad_contents TEXT NOT NULL DEFAULT '',
  -- '' = the form has no attachments block
  att_title TEXT NOT NULL DEFAULT ''
);

CREATE TABLE form_fields (
  bill_type TEXT NOT NULL REFERENCES form_types (bill_type) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  field_code TEXT NOT NULL,
  field_name TEXT NOT NULL,
  field_type TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  -- JSON: option list for radio/checkbox/select, "w,h" text for image
  additional TEXT NOT NULL DEFAULT '""' CHECK (json_valid(additional)),
  -- options filled in when asked: 'members' (attendees), 'forumBoards'
  options_from TEXT NOT NULL DEFAULT '',
  -- preset filled in when asked: 'memberName', 'memberMobile'
  value_from TEXT NOT NULL DEFAULT '',
  -- 1 required, 0 optional, anything else hidden
  must_input INTEGER NOT NULL DEFAULT 0,
  -- '' none, 'isIdcard', or a regular expression
  runoob TEXT NOT NULL DEFAULT '',
  -- '' or code[FIELD,FIELD]
  field_action TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (bill_type, field_code),
  UNIQUE (bill_type, position)
);

CREATE TABLE form_records (
  id TEXT PRIMARY KEY,
  bill_type TEXT NOT NULL REFERENCES form_types (bill_type),
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  city_code TEXT NOT NULL DEFAULT '',
  -- [{FIELD_CODE, FIELD_TYPE, CONTENT}] as accepted; pictures replaced by their stored paths
  contents TEXT NOT NULL CHECK (json_valid(contents)),
  -- the device fields sent with the submission
  device TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(device)),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE INDEX form_records_member ON form_records (member_id, bill_type, created_at);

-- Every picture file a submission brought, kept under <dataDir>/uploads. path is relative to the
-- server base URL ('uploads/<random>.png'); field_code '' = the attachments block.
CREATE TABLE form_uploads (
  path TEXT PRIMARY KEY,
  record_id TEXT NOT NULL REFERENCES form_records (id) ON DELETE CASCADE,
  field_code TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL
);

CREATE INDEX form_uploads_record ON form_uploads (record_id, field_code, position);

-- Meetings published through the form. Times are local 'YYYY-MM-DD HH:MM:SS'; type 1 on site,
-- 2 video; lng_lat in the coordinate system of the client's conversion; distance in metres.
ALTER TABLE meetings ADD COLUMN branch_name TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN end_time TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
ALTER TABLE meetings ADD COLUMN contents TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN lng_lat TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN distance INTEGER NOT NULL DEFAULT 0;
ALTER TABLE meetings ADD COLUMN tts INTEGER NOT NULL DEFAULT 1;
ALTER TABLE meetings ADD COLUMN room_id TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN insert_date TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN created_by TEXT REFERENCES members (id) ON DELETE SET NULL;
ALTER TABLE meetings ADD COLUMN record_id TEXT REFERENCES form_records (id) ON DELETE SET NULL;

CREATE UNIQUE INDEX meetings_room ON meetings (room_id) WHERE room_id <> '';

CREATE TABLE meeting_attendees (
  meeting_id TEXT NOT NULL REFERENCES meetings (id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (meeting_id, member_id)
);

CREATE INDEX meeting_attendees_member ON meeting_attendees (member_id);

-- Notices (type 1) and announcements (type 2). contents is HTML.
CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  branch_name TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  tts INTEGER NOT NULL DEFAULT 1,
  -- path of the signature picture of whoever signed it off
  signature TEXT NOT NULL DEFAULT '',
  insert_date TEXT NOT NULL,
  created_by TEXT REFERENCES members (id) ON DELETE SET NULL,
  record_id TEXT REFERENCES form_records (id) ON DELETE SET NULL
);

CREATE INDEX notices_date ON notices (insert_date);

CREATE TABLE forum_boards (
  class_id TEXT PRIMARY KEY,
  class_name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- A board's sub-navigation entries; a post names one by sub_code.
CREATE TABLE forum_topics (
  code TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES forum_boards (class_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- Posts. A new one waits for review (review_status 0) and shows in the forum only once
-- approved (1); rejected = 2. display_type 0..3 follows the number of pictures.
CREATE TABLE posts (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  class_id TEXT NOT NULL REFERENCES forum_boards (class_id),
  sub_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  -- option values joined by ','
  tags TEXT NOT NULL DEFAULT '',
  display_type INTEGER NOT NULL DEFAULT 0 CHECK (display_type BETWEEN 0 AND 3),
  img_path1 TEXT NOT NULL DEFAULT '',
  img_path2 TEXT NOT NULL DEFAULT '',
  img_path3 TEXT NOT NULL DEFAULT '',
  review_status INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  jinghua INTEGER NOT NULL DEFAULT 0,
  tts INTEGER NOT NULL DEFAULT 1,
  upvote_num INTEGER NOT NULL DEFAULT 0,
  reply_num INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0,
  insert_date TEXT NOT NULL,
  record_id TEXT REFERENCES form_records (id) ON DELETE SET NULL
);

CREATE INDEX posts_board ON posts (class_id, review_status, insert_date);
CREATE INDEX posts_member ON posts (member_id, insert_date);

-- The post detail's picture mosaic (postAtt), in order.
CREATE TABLE post_attachments (
  post_id TEXT NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);

-- Appeals and suggestions. status: 0 received, 1 being handled, 2 answered.
CREATE TABLE appeals (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  appeal_type TEXT NOT NULL,
  title TEXT NOT NULL,
  contents TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  reply_way TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  insert_date TEXT NOT NULL,
  record_id TEXT REFERENCES form_records (id) ON DELETE SET NULL
);

CREATE INDEX appeals_member ON appeals (member_id, insert_date);

-- Channels of the appeals tab. type 'tel' | 'http' | 'wxapp'; icon is a picture path on this
-- server (answered rooted) or a full address.
CREATE TABLE appeal_channels (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  icon TEXT NOT NULL,
  title TEXT NOT NULL
);
