-- Deleted services (kept for the orders that name them) and the providers' saved meeting places.

ALTER TABLE services ADD COLUMN deleted_at INTEGER;

CREATE INDEX services_owner_status ON services (user_id, status);

CREATE TABLE meeting_places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX meeting_places_user ON meeting_places (user_id);
