-- Sessions that never signed in are bounded in number, the oldest going first.
CREATE INDEX sessions_anonymous ON sessions (created_at) WHERE user_id IS NULL;
CREATE INDEX sessions_last_seen ON sessions (last_seen);
