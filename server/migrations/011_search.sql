-- Search: each member's own keywords (newest first, deletable) and how often each keyword has
-- been searched by anyone (the hot keywords).

CREATE TABLE search_history (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  searched_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
  PRIMARY KEY (member_id, keyword)
);

CREATE INDEX search_history_recent ON search_history (member_id, searched_at);

CREATE TABLE search_counts (
  keyword TEXT PRIMARY KEY,
  times INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX search_counts_hot ON search_counts (times);

-- What members of the platform have searched before this database was created.
INSERT INTO search_counts (keyword, times) VALUES
  ('安全驾驶', 386),
  ('党史学习', 341),
  ('货车通行证', 297),
  ('疲劳驾驶', 254),
  ('主题党日', 231),
  ('ETC', 198),
  ('司机之家', 176),
  ('超限超载', 152),
  ('流动党员', 133),
  ('冬季行车', 117),
  ('积分', 64),
  ('绕行', 41);
