-- The Party branch directory: a tree of branches (the root has parent_id NULL), their members,
-- who may open which branch, and the counters per region.

CREATE TABLE branches (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES branches (id) ON DELETE CASCADE,
  -- order among its siblings
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  -- four-digit city code and six-digit county code; '' above that level
  city_code TEXT NOT NULL DEFAULT '',
  county_code TEXT NOT NULL DEFAULT '',
  -- organisations and Party members below it, kept by the seed (shown as counted)
  branch_num INTEGER NOT NULL DEFAULT 0,
  user_num INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- GCJ-02 "lng,lat", '' when unknown
  lng_lat TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  tts INTEGER NOT NULL DEFAULT 1
);

CREATE INDEX branches_children ON branches (parent_id, position, id);

CREATE TABLE branch_members (
  id TEXT PRIMARY KEY,
  branch_id TEXT NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  bg TEXT NOT NULL DEFAULT '',
  duty_name TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT ''
);

CREATE INDEX branch_members_of ON branch_members (branch_id, position, id);

-- The branches whose detail a member may open (listed one by one, not inherited).
CREATE TABLE branch_access (
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  branch_id TEXT NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, branch_id)
);

-- Counters of the branch list: region_code '32' (province), a city or a county code.
CREATE TABLE branch_statistics (
  region_code TEXT PRIMARY KEY,
  num01 INTEGER NOT NULL DEFAULT 0,
  num02 INTEGER NOT NULL DEFAULT 0,
  num03 INTEGER NOT NULL DEFAULT 0,
  num04 INTEGER NOT NULL DEFAULT 0
);
