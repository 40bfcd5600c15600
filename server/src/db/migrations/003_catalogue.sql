-- The catalogue: services and their reviews and collections, follows between users, posts with
-- comments and likes, hot cities, feed sessions, and the gazetteer behind the map sandbox.

CREATE TABLE service_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Folder of the type's pictures under /imgs/2025/img/catalogue/.
  slug TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES service_types (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- Comma-joined picture addresses; the first is the cover.
  cover_image_url TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '',
  -- '1' videos, '2' pictures.
  utype TEXT NOT NULL DEFAULT '2' CHECK (utype IN ('1', '2')),
  -- Yuan in cents, so sums and comparisons stay exact.
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  start_time INTEGER,
  end_time INTEGER,
  address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  after_sales TEXT NOT NULL DEFAULT '',
  topics TEXT NOT NULL DEFAULT '',
  -- 1 draft, 10 on sale, -1 taken down.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 10, -1)),
  -- Exposures in feeds and views of the detail.
  baog_num INTEGER NOT NULL DEFAULT 0,
  show_num INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

INSERT INTO sqlite_sequence (name, seq) VALUES ('services', 20000);

CREATE INDEX services_status_published ON services (status, published_at DESC, id DESC);
CREATE INDEX services_user ON services (user_id);
CREATE INDEX services_position ON services (status, latitude, longitude);

CREATE TABLE service_reviews (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '',
  rating REAL NOT NULL CHECK (rating BETWEEN 0 AND 5),
  rating1 REAL NOT NULL CHECK (rating1 BETWEEN 0 AND 5),
  rating2 REAL NOT NULL CHECK (rating2 BETWEEN 0 AND 5),
  rating3 REAL NOT NULL CHECK (rating3 BETWEEN 0 AND 5),
  created_at INTEGER NOT NULL
);

CREATE INDEX service_reviews_service ON service_reviews (service_id, created_at DESC, id DESC);

CREATE TABLE service_collections (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, service_id)
);

CREATE INDEX service_collections_service ON service_collections (service_id);

CREATE TABLE user_follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);

CREATE INDEX user_follows_followee ON user_follows (followee_id);

-- A feed session: issued before each page of the hot feed, it only counts exposures once.
CREATE TABLE feed_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- Set when a page was served with it; later pages with the same id count nothing.
  used_at INTEGER
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 pictures, 2 video.
  utype INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  cover_image_url TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  is_private INTEGER NOT NULL DEFAULT 0 CHECK (is_private IN (0, 1)),
  view_count INTEGER NOT NULL DEFAULT 0,
  publish_time INTEGER NOT NULL
);

INSERT INTO sqlite_sequence (name, seq) VALUES ('posts', 30000);

CREATE INDEX posts_publish ON posts (publish_time DESC, id DESC);
CREATE INDEX posts_user ON posts (user_id);

CREATE TABLE post_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

CREATE INDEX post_likes_post ON post_likes (post_id);

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 0 on the post, 1 a reply to a comment, 2 a reply to a reply.
  clevel INTEGER NOT NULL CHECK (clevel IN (0, 1, 2)),
  -- The comment replied to, and the top-level comment of the thread (null for level 0).
  parent_id INTEGER REFERENCES post_comments (id) ON DELETE CASCADE,
  root_id INTEGER REFERENCES post_comments (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX post_comments_post ON post_comments (post_id, clevel, created_at DESC, id DESC);
CREATE INDEX post_comments_root ON post_comments (root_id, created_at, id);

CREATE TABLE comment_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES post_comments (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);

CREATE INDEX comment_likes_comment ON comment_likes (comment_id);

CREATE TABLE hot_areas (
  value TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  spell TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Places the map sandbox names: provinces, cities, districts and points of interest.
CREATE TABLE map_places (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('province', 'city', 'district', 'poi')),
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);

CREATE INDEX map_places_kind ON map_places (kind, latitude, longitude);
