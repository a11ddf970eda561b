-- Learning: regions under a class tab, experiences (and replies to them) with pictures, their
-- upvotes and reports, item upvotes, and favourites of learning items and forum posts.

-- The sub-navigation of a class tab: region codes of the same kind as a city code.
CREATE TABLE learning_regions (
  class_id TEXT NOT NULL REFERENCES learning_classes (class_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (class_id, code)
);

-- An experience on an item (parent_id '') or a reply to an experience (parent_id its id).
CREATE TABLE learning_comments (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES learning_items (id) ON DELETE CASCADE,
  parent_id TEXT NOT NULL DEFAULT '',
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  contents TEXT NOT NULL,
  -- local time, 'YYYY-MM-DD HH:MM:SS'
  insert_date TEXT NOT NULL,
  like_num INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX learning_comments_item ON learning_comments (item_id, parent_id, insert_date);
CREATE INDEX learning_comments_member ON learning_comments (member_id, insert_date);

-- Pictures of an experience: files under <dataDir>/uploads or seeded pictures under Quorvel/.
CREATE TABLE learning_comment_pictures (
  comment_id TEXT NOT NULL REFERENCES learning_comments (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (comment_id, position)
);

CREATE TABLE learning_comment_reports (
  id INTEGER PRIMARY KEY,
  comment_id TEXT NOT NULL REFERENCES learning_comments (id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (comment_id, member_id)
);

-- Item and experience upvotes are counted as they come; this log only records who gave them.
CREATE TABLE learning_upvotes (
  id INTEGER PRIMARY KEY,
  target TEXT NOT NULL CHECK (target IN ('item', 'comment')),
  target_id TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Favourites of a member: source 'learning' (an item) or 'forum' (a post).
CREATE TABLE favorites (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('learning', 'forum')),
  source_id TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (member_id, source, source_id)
);

CREATE INDEX favorites_member ON favorites (member_id, created_at);
