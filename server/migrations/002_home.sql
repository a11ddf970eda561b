-- Home screen: layouts per city, learning materials, pending notices, profile completeness, releases.

-- One row per city code that has a layout of its own; every other code gets the province's ("32").
-- Mourning (grey) mode for one city, or for every city without a layout of its own:
--   UPDATE home_layouts SET is_gray = 1 WHERE city_code = '3201';
--   UPDATE home_layouts SET is_gray = 1 WHERE city_code = '32';
CREATE TABLE home_layouts (
  city_code TEXT PRIMARY KEY,
  is_gray INTEGER NOT NULL DEFAULT 0,
  show_organizer INTEGER NOT NULL DEFAULT 1,
  marquee_id TEXT NOT NULL DEFAULT '',
  marquee_contents TEXT NOT NULL DEFAULT ''
);

CREATE TABLE carousel_slides (
  id INTEGER PRIMARY KEY,
  city_code TEXT NOT NULL REFERENCES home_layouts (city_code) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  title TEXT NOT NULL,
  -- "learning", "forum", "mall" open the item sourceId; anything else only shows
  source TEXT NOT NULL,
  source_id TEXT NOT NULL DEFAULT ''
);

CREATE INDEX carousel_slides_city ON carousel_slides (city_code, position);

CREATE TABLE learning_classes (
  class_id TEXT PRIMARY KEY,
  class_name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE learning_items (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES learning_classes (class_id),
  -- "32": shown in every city; a city code: shown only there
  city_code TEXT NOT NULL DEFAULT '32',
  title TEXT NOT NULL,
  -- card layout 0..6; 4 and 5 are videos
  display_type INTEGER NOT NULL CHECK (display_type BETWEEN 0 AND 6),
  img_path1 TEXT NOT NULL DEFAULT '',
  img_path2 TEXT NOT NULL DEFAULT '',
  img_path3 TEXT NOT NULL DEFAULT '',
  img_path4 TEXT NOT NULL DEFAULT '',
  img_path5 TEXT NOT NULL DEFAULT '',
  img_path6 TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  -- local time, 'YYYY-MM-DD HH:MM:SS'
  publish_date TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  tts INTEGER NOT NULL DEFAULT 1,
  upvote_num INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX learning_items_list ON learning_items (class_id, city_code, publish_date);
CREATE INDEX learning_items_date ON learning_items (publish_date);

-- Which member has learned which item (the card's "已学").
CREATE TABLE learned (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  item_id TEXT NOT NULL REFERENCES learning_items (id) ON DELETE CASCADE,
  learned_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (member_id, item_id)
);

-- Just enough of a meeting for a notice to point at; the meeting screens add their columns.
CREATE TABLE meetings (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  start_time TEXT NOT NULL,
  venue TEXT NOT NULL DEFAULT ''
);

-- Notices waiting for a member. target_id is the meeting or notice the notice opens (and its id
-- in the answer); a notice stays pending until the member opens that target (done_at set).
CREATE TABLE member_notices (
  id INTEGER PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  title TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  can_close INTEGER NOT NULL DEFAULT 1,
  action_title TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  done_at TEXT
);

CREATE INDEX member_notices_pending ON member_notices (member_id, done_at);

-- The facts the personal-information check looks at; all three filled in = complete.
CREATE TABLE member_profiles (
  member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  branch_name TEXT NOT NULL DEFAULT ''
);

-- Published app releases. The version check answers the newest published one that fits the
-- asking app ('' in edition_type / version_type fits every app id / platform). To make an
-- update due, add a newer one, e.g.
--   INSERT INTO releases (edition_number, edition_url, describe)
--   VALUES (25100101, 'main?xwl=24KD4CYK0CGH&os=android', '<p>新版本说明</p>');
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  edition_type TEXT NOT NULL DEFAULT '',
  version_type TEXT NOT NULL DEFAULT '',
  edition_number INTEGER NOT NULL,
  edition_issue INTEGER NOT NULL DEFAULT 1,
  package_type INTEGER NOT NULL DEFAULT 0,
  edition_silence INTEGER NOT NULL DEFAULT 0,
  edition_url TEXT NOT NULL DEFAULT '',
  edition_force INTEGER NOT NULL DEFAULT 0,
  describe TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
