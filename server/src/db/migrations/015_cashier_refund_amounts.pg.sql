-- A refund's amount is money like every other: 64-bit cents, as the order it returns. The stored
-- amounts are kept.
ALTER TABLE cashier_refunds ALTER COLUMN amount_cents TYPE BIGINT;
