-- The forum beyond the posts table of 005: who reviews, what each member hid, blocked, reported
-- and upvoted, and the replies (a reply to a post has parent_id ''; an answer to a reply names
-- that reply).

CREATE TABLE forum_reviewers (
  member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE
);

ALTER TABLE posts ADD COLUMN reviewed_by TEXT REFERENCES members (id) ON DELETE SET NULL;
ALTER TABLE posts ADD COLUMN reviewed_at TEXT NOT NULL DEFAULT '';

-- Board pages: pinned first, then the newest; with and without a topic.
CREATE INDEX posts_board_page ON posts (class_id, review_status, sort, insert_date DESC, id DESC);
CREATE INDEX posts_topic_page ON posts (class_id, sub_code, review_status, sort, insert_date DESC, id DESC);
-- The review queue, newest first (scanned backwards; rowid breaks ties in writing order).
CREATE INDEX posts_waiting ON posts (review_status, insert_date);

-- "不感兴趣": one post out of the member's lists.
CREATE TABLE post_hides (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  post_id TEXT NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (member_id, post_id)
);

-- "屏蔽作者": every post of that author out of the member's lists.
CREATE TABLE author_blocks (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (member_id, author_id)
);

CREATE TABLE post_replies (
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  parent_id TEXT NOT NULL DEFAULT '',
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  contents TEXT NOT NULL,
  like_num INTEGER NOT NULL DEFAULT 0,
  reply_num INTEGER NOT NULL DEFAULT 0,
  insert_date TEXT NOT NULL
);

CREATE INDEX post_replies_page ON post_replies (post_id, parent_id, insert_date, id);
CREATE INDEX post_replies_parent ON post_replies (parent_id, insert_date, id);

CREATE TABLE reply_attachments (
  reply_id TEXT NOT NULL REFERENCES post_replies (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (reply_id, position)
);

-- Reports of posts (with the reason's text) and of replies (without). A reported post leaves
-- the reporter's lists.
CREATE TABLE forum_reports (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  target_id TEXT NOT NULL,
  is_reply INTEGER NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(device)),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (member_id, is_reply, target_id)
);

-- One upvote per member and post or reply.
CREATE TABLE forum_upvotes (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  target_id TEXT NOT NULL,
  is_reply INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (member_id, is_reply, target_id)
);
