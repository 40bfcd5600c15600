-- Order notices in the buyer–provider conversation: a chat message about an order carries its id.
ALTER TABLE chat_messages ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;
