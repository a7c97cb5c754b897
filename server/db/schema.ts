import type { Database } from 'better-sqlite3';

export const SCHEMA_VERSION = 1;

// Times are epoch milliseconds. Flags are 0/1 integers.
const statements = `
CREATE TABLE user_groups (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE
);

CREATE TABLE users (
  id                  INTEGER PRIMARY KEY,
  username            TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash       TEXT,                       -- null until the account is approved
  email               TEXT NOT NULL UNIQUE COLLATE NOCASE,
  firstname           TEXT NOT NULL DEFAULT '',
  lastname            TEXT NOT NULL DEFAULT '',
  agent_code          TEXT UNIQUE COLLATE NOCASE, -- "Codice Incaricata" given at sign-up
  fiscal_code         TEXT NOT NULL DEFAULT '',
  vat_number          TEXT NOT NULL DEFAULT '',
  referer_name        TEXT NOT NULL DEFAULT '',
  user_group_id       INTEGER REFERENCES user_groups(id),
  approved            INTEGER NOT NULL DEFAULT 0,
  disabled            INTEGER NOT NULL DEFAULT 0,
  privacy             INTEGER NOT NULL DEFAULT 0,
  privacy_accepted_at INTEGER,
  live_counselor      INTEGER NOT NULL DEFAULT 0,
  accept_document     INTEGER NOT NULL DEFAULT 0, -- "DOCUMENTI DA APPROVARE" in the user editor
  team_leader         INTEGER NOT NULL DEFAULT 0, -- validates the case files of the own group
  created_at          INTEGER NOT NULL,
  approved_at         INTEGER
);

CREATE TABLE documents (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id             INTEGER NOT NULL REFERENCES users(id),
  user_group_id       INTEGER REFERENCES user_groups(id), -- the owner's group when it was sent
  title               TEXT NOT NULL,
  status_id           INTEGER NOT NULL,
  status_text         TEXT NOT NULL,
  status_edit         INTEGER NOT NULL DEFAULT 0,  -- 4: opened for completion
  is_leads            INTEGER NOT NULL DEFAULT 0,  -- 9: a lead
  user_referer_text   TEXT NOT NULL DEFAULT '',
  document_read       INTEGER NOT NULL DEFAULT 0,  -- 1: changed since the agent last saw it
  new_message         INTEGER NOT NULL DEFAULT 0,
  awaiting_validation INTEGER NOT NULL DEFAULT 0,  -- waits for the team leader
  confirmed           INTEGER NOT NULL DEFAULT 1,  -- 0 while its pictures are still arriving
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);
-- Ids below 500000 belong to drafts on the phone.
INSERT INTO sqlite_sequence (name, seq) VALUES ('documents', 499999);
CREATE INDEX documents_by_user ON documents (user_id, updated_at);
CREATE INDEX documents_by_group ON documents (user_group_id, updated_at);

CREATE TABLE document_images (
  id           INTEGER PRIMARY KEY,
  document_id  INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  sort_order   INTEGER NOT NULL,
  image_source TEXT NOT NULL DEFAULT '',
  mime_type    TEXT NOT NULL DEFAULT 'image/jpeg',
  stored_name  TEXT NOT NULL,                     -- file name in the files area
  byte_size    INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX document_images_by_document ON document_images (document_id, sort_order);

CREATE TABLE ticket_messages (
  id             INTEGER PRIMARY KEY,
  document_id    INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  author_user_id INTEGER REFERENCES users(id),    -- null for the firm's staff
  title          TEXT NOT NULL,
  message        TEXT NOT NULL,
  status_text    TEXT NOT NULL,                   -- the case file's state when written
  created_at     INTEGER NOT NULL
);
CREATE INDEX ticket_messages_by_document ON ticket_messages (document_id, created_at);

CREATE TABLE news (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  title             TEXT NOT NULL,
  subtitle          TEXT NOT NULL DEFAULT '',
  description       TEXT NOT NULL DEFAULT '',     -- HTML, shown in the announcement
  content           TEXT NOT NULL DEFAULT '',     -- HTML, shown in the detail
  user_referer_text TEXT NOT NULL DEFAULT '',
  published_at      INTEGER NOT NULL
);

CREATE TABLE news_recipients (
  news_id  INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id),
  read_at  INTEGER,
  PRIMARY KEY (news_id, user_id)
);
CREATE INDEX news_recipients_by_user ON news_recipients (user_id);

CREATE TABLE news_attachments (
  id          INTEGER PRIMARY KEY,
  news_id     INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  token       TEXT NOT NULL UNIQUE,               -- random path segment of the download URL
  file_name   TEXT NOT NULL,
  byte_size   INTEGER NOT NULL,
  sort_order  INTEGER NOT NULL
);

CREATE TABLE activity (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  route_name   TEXT NOT NULL,
  route_id     INTEGER NOT NULL,
  title        TEXT NOT NULL,
  message      TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX activity_pending ON activity (user_id, delivered_at);

CREATE TABLE otp_codes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  code_hash  TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- Mail that a production server would send; written as files instead.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT NOT NULL,
  subject    TEXT NOT NULL,
  file_name  TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

// Tables added since the first schema: created on every opening, so that a
// data folder made before them gains them too.
const addedTables = `
-- Live consultancy requests, as the agent chose them; the firm confirms each by e-mail.
CREATE TABLE IF NOT EXISTS live_requests (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  date_start TEXT NOT NULL,     -- YYYY-MM-DD, a day in the firm's time zone
  time_start TEXT NOT NULL,     -- HH:mm, 24-hour clock
  duration   INTEGER NOT NULL,  -- hours, 1 to 4
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS live_requests_by_user ON live_requests (user_id, created_at);

-- Password recovery codes (they replace otp_codes, which is no longer read). A code is kept only as
-- a keyed hash whose key is not in the database; live codes never share one.
CREATE TABLE IF NOT EXISTS recovery_codes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  code_key    TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,  -- no longer counted: codes are too long to guess
  guesses     INTEGER NOT NULL DEFAULT 0,  -- no longer counted, as wrong_tries
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX IF NOT EXISTS recovery_codes_by_key ON recovery_codes (code_key);
CREATE INDEX IF NOT EXISTS recovery_codes_by_user ON recovery_codes (user_id, created_at);
`;

export function createSchema(db: Database): void {
  db.exec(statements);
  db.exec(addedTables);
}

export function addMissingTables(db: Database): void {
  db.exec(addedTables);
}
