-- The provider's reason for cancelling a sold order, and refund requests kept when the buyer
-- withdraws them (status 14, with the moment), so the record stays reachable from the order.
ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';

-- 10 waiting for the provider, 11 accepted, 12 rejected, 13 money returned, 14 withdrawn.
ALTER TABLE refunds DROP CONSTRAINT refunds_status_check;
ALTER TABLE refunds ADD CONSTRAINT refunds_status_check CHECK (status IN (10, 11, 12, 13, 14));
ALTER TABLE refunds ADD COLUMN withdrawn_at BIGINT;
