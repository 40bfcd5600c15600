-- A paid order's meeting package offered to another user, as a gift (kind 1) or for resale (2).
-- States: 0 waiting for the receiver, 1 taken (the order moved to the receiver), 2 withdrawn by
-- the sender, 3 declined by the receiver, 4 ended because the order moved on (refund, start).
CREATE TABLE package_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  sender_id INTEGER NOT NULL REFERENCES users (id),
  receiver_id INTEGER NOT NULL REFERENCES users (id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- The merchant's number of the resale's payment; null for a gift.
  pay_no TEXT UNIQUE,
  -- The trade that paid the resale.
  trade_no TEXT,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4)),
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);

-- A package is offered once at a time.
CREATE UNIQUE INDEX package_offers_one_open ON package_offers (order_id) WHERE status = 0;
CREATE INDEX package_offers_receiver ON package_offers (receiver_id, created_at);

-- The card of an offer in the sender–receiver conversation.
ALTER TABLE chat_messages ADD COLUMN offer_id INTEGER REFERENCES package_offers (id) ON DELETE SET NULL;
