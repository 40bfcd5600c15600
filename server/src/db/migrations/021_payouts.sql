-- Bank cards, and withdrawals that the transfer service pays out or fails.

-- A bound card. Lists show the bank, the last four digits and the holder's name; the full number
-- is kept only sealed (AES-256-GCM under the card key), because a payout to a card must name it,
-- and its keyed hash finds the same card bound twice without opening the seal.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  holder_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  last4 TEXT NOT NULL,
  card_hash TEXT NOT NULL,
  card_sealed TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, card_hash)
);

-- Withdrawals again, for a third way (3, a bound card) and a fifth state (50, the payout failed).
CREATE TABLE withdrawals_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 1 WeChat, 2 Alipay, 3 a bound card.
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
  payee_account TEXT NOT NULL DEFAULT '',
  -- 10 in progress, 20 approved, 30 rejected, 40 paid out, 50 payout failed (money returned).
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40, 50)),
  created_at INTEGER NOT NULL,
  -- The card it goes to (kept when the card is removed later) with what the records show of it.
  card_id INTEGER,
  bank_name TEXT NOT NULL DEFAULT '',
  card_last4 TEXT NOT NULL DEFAULT '',
  -- When the transfer service took it, and its number there.
  sent_at INTEGER,
  payout_no TEXT,
  settled_at INTEGER,
  fail_reason TEXT NOT NULL DEFAULT ''
);
INSERT INTO withdrawals_next (id, user_id, amount_cents, pay_type, payee_account, status, created_at)
  SELECT id, user_id, amount_cents, pay_type, payee_account, status, created_at FROM withdrawals;
DROP TABLE withdrawals;
ALTER TABLE withdrawals_next RENAME TO withdrawals;
CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at DESC, id DESC);
CREATE INDEX withdrawals_open ON withdrawals (status, id);

-- The transfer service as the sandbox plays it: each payout asked for, and how it ends.
CREATE TABLE sandbox_payouts (
  request_no TEXT PRIMARY KEY,
  payout_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  -- 'wechat', 'alipay' or 'bank_card', and the payee as the sandbox may keep it (never a full card number).
  method TEXT NOT NULL,
  payee TEXT NOT NULL,
  -- 'processing', 'paid' or 'failed'.
  state TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  -- A processing payout ends by itself at this time, as `outcome` says.
  settle_at INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  outcome_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
