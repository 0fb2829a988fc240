// The sandbox that stands in for the WeChat and Apple sign-in services and the push service:
// the devices it has handed a push client id to, the test identities created on each device,
// and every authorisation it issued. The shop's sign-in paths accept an identity only with a
// live authorisation issued to the same device.

export const SANDBOX_SIGN_IN_SCHEMA = /* sql */ `
CREATE TABLE sandbox_devices (
  id_hash TEXT PRIMARY KEY,           -- SHA-256 of the push client id; the id itself is never stored
  created_at INTEGER NOT NULL
);

CREATE TABLE sandbox_identities (
  id INTEGER PRIMARY KEY,
  device_hash TEXT NOT NULL REFERENCES sandbox_devices(id_hash) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
  union_id TEXT UNIQUE,               -- WeChat union id; NULL for Apple
  open_id TEXT NOT NULL UNIQUE,       -- WeChat open id of this app, or the Apple user id
  nick_name TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX sandbox_identities_device ON sandbox_identities(device_hash, provider);

CREATE TABLE sandbox_grants (
  id INTEGER PRIMARY KEY,
  identity_id INTEGER NOT NULL REFERENCES sandbox_identities(id) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,    -- SHA-256 of the access token (WeChat) or identity token (Apple)
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sandbox_grants_identity ON sandbox_grants(identity_id, device_hash, issued_at);
`
