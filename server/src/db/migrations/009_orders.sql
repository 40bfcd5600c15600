-- The meeting box, orders with their items, payments, refunds, the sandbox cashier's tickets, and
-- the link from a service review to the finished order it comments on.

CREATE TABLE cart_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- One entry per service in a user's box.
  UNIQUE (user_id, service_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  buyer_id INTEGER NOT NULL REFERENCES users (id),
  provider_id INTEGER NOT NULL REFERENCES users (id),
  status INTEGER NOT NULL CHECK (status IN (10, 11, 12, 13, 14, 19, 20, 30, 40)),
  -- The meeting code the buyer shows and the provider scans; random, never sent to the provider.
  see_no TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  payable_cents INTEGER NOT NULL CHECK (payable_cents >= 0),
  -- 1 WeChat Pay, anything else Alipay.
  pay_type INTEGER NOT NULL,
  ordered_at INTEGER NOT NULL,
  -- Unpaid past this instant, the order closes (status 13).
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  trade_no TEXT,
  cancelled_at INTEGER,
  started_at INTEGER,
  ended_at INTEGER,
  -- Removed from that party's lists.
  buyer_deleted INTEGER NOT NULL DEFAULT 0 CHECK (buyer_deleted IN (0, 1)),
  provider_deleted INTEGER NOT NULL DEFAULT 0 CHECK (provider_deleted IN (0, 1)),
  updated_at INTEGER NOT NULL
);

INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 50000);

CREATE INDEX orders_buyer ON orders (buyer_id, ordered_at DESC, id DESC);
CREATE INDEX orders_provider ON orders (provider_id, ordered_at DESC, id DESC);
CREATE INDEX orders_unpaid ON orders (status, pay_deadline);

-- The services of an order as they were when it was placed.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services (id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover_image_url TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  start_time INTEGER,
  end_time INTEGER,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  UNIQUE (order_id, position)
);

CREATE INDEX order_items_service ON order_items (service_id);

-- Every accepted payment notification, once per trade of a provider: a replay finds its row.
CREATE TABLE payment_notifications (
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  trade_no TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (provider, trade_no)
);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- 10 waiting for the provider, 11 accepted, 12 rejected, 13 money returned.
  status INTEGER NOT NULL CHECK (status IN (10, 11, 12, 13)),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  dsc TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  requested_at INTEGER NOT NULL,
  decided_at INTEGER,
  completed_at INTEGER
);

INSERT INTO sqlite_sequence (name, seq) VALUES ('refunds', 70000);

CREATE INDEX refunds_order ON refunds (order_id, id DESC);

-- The sandbox cashier's open payments, by hash of their one-time ticket.
CREATE TABLE cashier_tickets (
  ticket_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  order_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  subject TEXT NOT NULL,
  -- 0 open, 1 paid, 2 cancelled.
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  expires_at INTEGER NOT NULL
);

ALTER TABLE service_reviews ADD COLUMN labels TEXT NOT NULL DEFAULT '';
ALTER TABLE service_reviews ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;

-- One comment per order.
CREATE UNIQUE INDEX service_reviews_order ON service_reviews (order_id);
