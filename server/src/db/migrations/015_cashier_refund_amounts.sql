-- A refund's amount is money like every other: 64-bit cents. SQLite's INTEGER already holds 64
-- bits, so nothing changes here; the step keeps the two engines' histories in step.
SELECT 1;
