// The e-sign sandbox's tickets: the links that open its real-name page and its signing page,
// and the page tickets those pages post back with. A ticket is a random text handed out once;
// only its hash is kept. It lapses, and it is used once: a link ticket when its page is shown,
// a page ticket when its form has done its work (or has been refused too often).

export const ESIGN_TICKETS_SCHEMA = /* sql */ `
CREATE TABLE esign_tickets (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,    -- SHA-256 of the ticket; the ticket itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('auth', 'auth-page', 'sign', 'sign-page')),
  flow_id TEXT,                       -- the flow a signing ticket opens
  attempts INTEGER NOT NULL DEFAULT 0, -- refused form posts of a page ticket
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX esign_tickets_user ON esign_tickets(user_id, kind);
CREATE INDEX esign_flows_user ON esign_flows(user_id, created_at);
`
