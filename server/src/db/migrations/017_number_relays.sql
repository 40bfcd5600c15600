-- Number protection: the relay number an order's two parties call each other on, bound with the
-- number-protection provider while the order lasts.
CREATE TABLE order_relays (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  relay_number TEXT NOT NULL,
  binding_id TEXT NOT NULL UNIQUE,
  bound_at INTEGER NOT NULL,
  ended_at INTEGER
);

CREATE INDEX order_relays_live ON order_relays (ended_at);

-- The sandbox number-protection provider's bindings: a relay number connects its two numbers to
-- each other until the binding ends.
CREATE TABLE relay_bindings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  relay_number TEXT NOT NULL DEFAULT '',
  party_a TEXT NOT NULL,
  party_b TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);

CREATE INDEX relay_bindings_number ON relay_bindings (relay_number);
