-- The hot feed's score of each service, kept in its row so a feed page is a range of an index;
-- and the text index of the search: every piece of one and of two characters of a service's title
-- and description, so a keyword finds its services by key.
--
-- The score is reviews × 4 + collections × 3 + mean rating × 2 + views / 200 (whole steps), in
-- service_hot_score below and nowhere else. A change of its inputs locks the service's row before
-- it reads them again, so of two writers at once the later one counts both.

ALTER TABLE services ADD COLUMN hot_score DOUBLE PRECISION NOT NULL DEFAULT 0;

CREATE FUNCTION service_hot_score(service INTEGER, views INTEGER) RETURNS DOUBLE PRECISION
LANGUAGE sql VOLATILE AS $$
  SELECT (SELECT COUNT(*) FROM service_reviews r WHERE r.service_id = service) * 4
    + (SELECT COUNT(*) FROM service_collections c WHERE c.service_id = service) * 3
    + COALESCE((SELECT AVG(r.rating) FROM service_reviews r WHERE r.service_id = service), 0) * 2
    + views / 200
$$;

CREATE FUNCTION rescore_service(service INTEGER) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM services WHERE id = service FOR UPDATE;
  UPDATE services SET hot_score = service_hot_score(id, show_num) WHERE id = service;
END
$$;

CREATE FUNCTION services_views_rescore() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR NEW.show_num / 200 <> OLD.show_num / 200 THEN
    NEW.hot_score := service_hot_score(NEW.id, NEW.show_num);
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER services_hot_score BEFORE INSERT OR UPDATE OF show_num ON services
FOR EACH ROW EXECUTE FUNCTION services_views_rescore();

CREATE FUNCTION score_inputs_rescore() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN PERFORM rescore_service(OLD.service_id); END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND (TG_OP = 'INSERT' OR NEW.service_id <> OLD.service_id) THEN
    PERFORM rescore_service(NEW.service_id);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER service_reviews_hot AFTER INSERT OR DELETE OR UPDATE OF service_id, rating ON service_reviews
FOR EACH ROW EXECUTE FUNCTION score_inputs_rescore();

CREATE TRIGGER service_collections_hot AFTER INSERT OR DELETE ON service_collections
FOR EACH ROW EXECUTE FUNCTION score_inputs_rescore();

UPDATE services SET hot_score = service_hot_score(id, show_num);

CREATE INDEX services_status_hot ON services (status, hot_score DESC, id DESC);
CREATE INDEX services_type_hot ON services (type_id, status, hot_score DESC, id DESC);
-- The search lists by price.
CREATE INDEX services_status_price ON services (status, price_cents, id DESC);

-- A piece is one character or two, of the lower-cased title and description; each row carries its
-- service's price, so a keyword's services come in price order straight from the key.
CREATE TABLE service_grams (
  gram TEXT NOT NULL,
  price_cents BIGINT NOT NULL,
  service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
  PRIMARY KEY (gram, price_cents, service_id)
);

CREATE INDEX service_grams_service ON service_grams (service_id, gram);

CREATE FUNCTION index_service_text(service INTEGER, title TEXT, description TEXT, price BIGINT) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  text_ TEXT := lower(title) || chr(10) || lower(description);
BEGIN
  DELETE FROM service_grams WHERE service_id = service;
  INSERT INTO service_grams (gram, price_cents, service_id)
  SELECT substr(text_, i, 1), price, service FROM generate_series(1, length(text_)) AS i
  UNION
  SELECT substr(text_, i, 2), price, service FROM generate_series(1, length(text_)) AS i;
END
$$;

CREATE FUNCTION services_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR NEW.title <> OLD.title OR NEW.description <> OLD.description OR NEW.price_cents <> OLD.price_cents THEN
    PERFORM index_service_text(NEW.id, NEW.title, NEW.description, NEW.price_cents);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER services_grams AFTER INSERT OR UPDATE OF title, description, price_cents ON services
FOR EACH ROW EXECUTE FUNCTION services_grams();

SELECT index_service_text(id, title, description, price_cents) FROM services;
