-- The provider's reason for cancelling a sold order, and refund requests kept when the buyer
-- withdraws them (status 14, with the moment), so the record stays reachable from the order.
ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';

-- SQLite cannot change a CHECK: the table is built again with the rows, ids and numbering kept.
CREATE TABLE refunds_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- 10 waiting for the provider, 11 accepted, 12 rejected, 13 money returned, 14 withdrawn.
  status INTEGER NOT NULL CHECK (status IN (10, 11, 12, 13, 14)),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  dsc TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  requested_at INTEGER NOT NULL,
  decided_at INTEGER,
  completed_at INTEGER,
  return_no TEXT,
  withdrawn_at INTEGER
);

INSERT INTO refunds_next (id, order_id, status, money_cents, dsc, reject_reason, requested_at, decided_at, completed_at, return_no)
SELECT id, order_id, status, money_cents, dsc, reject_reason, requested_at, decided_at, completed_at, return_no FROM refunds;

INSERT INTO sqlite_sequence (name, seq) SELECT 'refunds_next', COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'refunds'), 70000)
WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'refunds_next');
UPDATE sqlite_sequence SET seq = MAX(seq, COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'refunds'), 70000)) WHERE name = 'refunds_next';

DROP TABLE refunds;
ALTER TABLE refunds_next RENAME TO refunds;

CREATE INDEX refunds_order ON refunds (order_id, id DESC);
