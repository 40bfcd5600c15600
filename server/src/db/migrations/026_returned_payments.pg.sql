-- A genuine payment the order could not take (paid already, closed, price changed) is kept with
-- the number under which the provider returned it.
ALTER TABLE payment_notifications ADD COLUMN returned_no TEXT;
