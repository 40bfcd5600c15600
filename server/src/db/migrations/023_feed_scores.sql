-- The hot feed's score of each service, kept in its row so a feed page is a range of an index;
-- and the text index of the search: every piece of one and of two characters of a service's title
-- and description, so a keyword finds its services by key.
--
-- The score is reviews × 4 + collections × 3 + mean rating × 2 + views / 200 (whole steps). It is
-- computed once, in the trigger on `services` below; the triggers on its inputs only "touch" the
-- service's view count (setting it to itself), which fires that trigger. A real change of the view
-- count rescores only when it crosses a step of 200.

ALTER TABLE services ADD COLUMN hot_score REAL NOT NULL DEFAULT 0;

CREATE TRIGGER services_hot_score AFTER UPDATE OF show_num ON services
WHEN NEW.show_num = OLD.show_num OR NEW.show_num / 200 <> OLD.show_num / 200
BEGIN
  UPDATE services SET hot_score = (
    (SELECT COUNT(*) FROM service_reviews r WHERE r.service_id = NEW.id) * 4
    + (SELECT COUNT(*) FROM service_collections c WHERE c.service_id = NEW.id) * 3
    + COALESCE((SELECT AVG(r.rating) FROM service_reviews r WHERE r.service_id = NEW.id), 0) * 2
    + NEW.show_num / 200
  ) WHERE id = NEW.id;
END;

CREATE TRIGGER services_hot_score_insert AFTER INSERT ON services
BEGIN
  UPDATE services SET show_num = show_num WHERE id = NEW.id;
END;

CREATE TRIGGER service_reviews_hot_insert AFTER INSERT ON service_reviews
BEGIN
  UPDATE services SET show_num = show_num WHERE id = NEW.service_id;
END;

CREATE TRIGGER service_reviews_hot_delete AFTER DELETE ON service_reviews
BEGIN
  UPDATE services SET show_num = show_num WHERE id = OLD.service_id;
END;

CREATE TRIGGER service_reviews_hot_update AFTER UPDATE OF service_id, rating ON service_reviews
BEGIN
  UPDATE services SET show_num = show_num WHERE id IN (OLD.service_id, NEW.service_id);
END;

CREATE TRIGGER service_collections_hot_insert AFTER INSERT ON service_collections
BEGIN
  UPDATE services SET show_num = show_num WHERE id = NEW.service_id;
END;

CREATE TRIGGER service_collections_hot_delete AFTER DELETE ON service_collections
BEGIN
  UPDATE services SET show_num = show_num WHERE id = OLD.service_id;
END;

UPDATE services SET show_num = show_num;

CREATE INDEX services_status_hot ON services (status, hot_score DESC, id DESC);
CREATE INDEX services_type_hot ON services (type_id, status, hot_score DESC, id DESC);
-- The search lists by price.
CREATE INDEX services_status_price ON services (status, price_cents, id DESC);

-- A piece is one character or two, of the lower-cased title and description; each row carries its
-- service's price, so a keyword's services come in price order straight from the key.
CREATE TABLE service_grams (
  gram TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
  PRIMARY KEY (gram, price_cents, service_id)
) WITHOUT ROWID;

CREATE INDEX service_grams_service ON service_grams (service_id, gram);

-- json_each over "[0,0,…]" (one element per character) numbers the positions of the text.
CREATE TRIGGER services_grams_insert AFTER INSERT ON services
BEGIN
  INSERT INTO service_grams (gram, price_cents, service_id)
  SELECT substr(t.text, p.key + 1, 1), NEW.price_cents, NEW.id
  FROM (SELECT lower(NEW.title) || char(10) || lower(NEW.description) AS text) t,
    json_each('[' || substr(replace(printf('%.*c', length(t.text), 'x'), 'x', ',0'), 2) || ']') p
  UNION
  SELECT substr(t.text, p.key + 1, 2), NEW.price_cents, NEW.id
  FROM (SELECT lower(NEW.title) || char(10) || lower(NEW.description) AS text) t,
    json_each('[' || substr(replace(printf('%.*c', length(t.text), 'x'), 'x', ',0'), 2) || ']') p;
END;

CREATE TRIGGER services_grams_update AFTER UPDATE OF title, description, price_cents ON services
WHEN NEW.title <> OLD.title OR NEW.description <> OLD.description OR NEW.price_cents <> OLD.price_cents
BEGIN
  DELETE FROM service_grams WHERE service_id = NEW.id;
  INSERT INTO service_grams (gram, price_cents, service_id)
  SELECT substr(t.text, p.key + 1, 1), NEW.price_cents, NEW.id
  FROM (SELECT lower(NEW.title) || char(10) || lower(NEW.description) AS text) t,
    json_each('[' || substr(replace(printf('%.*c', length(t.text), 'x'), 'x', ',0'), 2) || ']') p
  UNION
  SELECT substr(t.text, p.key + 1, 2), NEW.price_cents, NEW.id
  FROM (SELECT lower(NEW.title) || char(10) || lower(NEW.description) AS text) t,
    json_each('[' || substr(replace(printf('%.*c', length(t.text), 'x'), 'x', ',0'), 2) || ']') p;
END;

INSERT INTO service_grams (gram, price_cents, service_id)
SELECT substr(t.text, p.key + 1, 1), t.price_cents, t.id
FROM (SELECT id, price_cents, lower(title) || char(10) || lower(description) AS text FROM services) t,
  json_each('[' || substr(replace(printf('%.*c', length(t.text), 'x'), 'x', ',0'), 2) || ']') p
UNION
SELECT substr(t.text, p.key + 1, 2), t.price_cents, t.id
FROM (SELECT id, price_cents, lower(title) || char(10) || lower(description) AS text FROM services) t,
  json_each('[' || substr(replace(printf('%.*c', length(t.text), 'x'), 'x', ',0'), 2) || ']') p;
