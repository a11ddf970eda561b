-- Module list blocks per city, and the content of the extension module pages.

-- One row per city code with blocks of its own; every other code gets the province's ("32").
CREATE TABLE module_list_blocks (
  city_code TEXT PRIMARY KEY,
  top_html TEXT NOT NULL DEFAULT '',
  middle_html TEXT NOT NULL DEFAULT ''
);

-- Service stations of the "station-finder" module. Positions in GCJ-02, as the client sends them.
CREATE TABLE service_stations (
  id INTEGER PRIMARY KEY,
  city_code TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  open_hours TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT ''
);

-- Activities of the "volunteer" module.
CREATE TABLE volunteer_activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  place TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  slots INTEGER NOT NULL DEFAULT 0
);
