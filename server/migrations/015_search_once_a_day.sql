-- Who has counted towards a keyword today: a member adds to its popularity once per day, so one
-- member searching again and again does not put a text into everyone's hot keywords. Only the
-- current day is kept (day is local 'YYYY-MM-DD').
CREATE TABLE search_counted (
  day TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  PRIMARY KEY (day, member_id, keyword)
);
