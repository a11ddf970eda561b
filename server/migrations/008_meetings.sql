-- Who has read which meeting and notice, and who signed in to which meeting. Times are local
-- 'YYYY-MM-DD HH:MM:SS', as the screens show them. The meetings and notices themselves are the
-- tables of 002 and 005 (filled by the seed and by the publishing forms).

CREATE TABLE meeting_views (
  meeting_id TEXT NOT NULL REFERENCES meetings (id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  insert_date TEXT NOT NULL,
  PRIMARY KEY (meeting_id, member_id)
);

CREATE INDEX meeting_views_list ON meeting_views (meeting_id, insert_date);

-- One sign-in per member and meeting; signature is the stored picture's path ('uploads/<random>.png').
CREATE TABLE meeting_signs (
  meeting_id TEXT NOT NULL REFERENCES meetings (id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  signature TEXT NOT NULL,
  -- the device fields sent with the sign-in
  device TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(device)),
  insert_date TEXT NOT NULL,
  PRIMARY KEY (meeting_id, member_id)
);

CREATE INDEX meeting_signs_list ON meeting_signs (meeting_id, insert_date);

CREATE TABLE notice_views (
  notice_id TEXT NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  insert_date TEXT NOT NULL,
  PRIMARY KEY (notice_id, member_id)
);

CREATE INDEX notice_views_list ON notice_views (notice_id, insert_date);

-- The meeting list shows the newest publications first (notices have notices_date already).
CREATE INDEX meetings_published ON meetings (insert_date, id);
