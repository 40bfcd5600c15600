-- The chat signatures moved to chat_user_sigs; the column on users was never read.

ALTER TABLE users DROP COLUMN user_sig_hash;
