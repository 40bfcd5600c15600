-- Order notices in the buyer–provider conversation: a chat message about an order carries its id.
ALTER TABLE chat_messages ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;

-- The sandbox payment providers' refunds of a trade: never more than the trade's amount in all.
CREATE TABLE cashier_refunds (
  refund_no TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at INTEGER NOT NULL
);

CREATE INDEX cashier_refunds_trade ON cashier_refunds (provider, trade_no);

-- The provider's number of the refund that returned the buyer's money.
ALTER TABLE refunds ADD COLUMN return_no TEXT;
