-- Every picture file a member sent, with its size, for the per-member upload quota and for
-- removing a member's pictures. Form uploads from before are known with their sizes; other
-- older files are not counted.
CREATE TABLE member_uploads (
  path TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE INDEX member_uploads_member ON member_uploads (member_id);

INSERT OR IGNORE INTO member_uploads (path, member_id, size)
  SELECT u.path, r.member_id, u.size FROM form_uploads u JOIN form_records r ON r.id = u.record_id;
