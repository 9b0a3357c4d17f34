import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Schema steps, applied in order; PRAGMA user_version counts those already applied.
// Append new steps, never edit one that has shipped.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    service TEXT NOT NULL DEFAULT 'A',
    vip_end INTEGER,
    register_id TEXT NOT NULL DEFAULT '',
    android_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_lat REAL,
    last_lng REAL,
    last_address TEXT NOT NULL DEFAULT '',
    last_gps_time INTEGER,
    last_sos_at INTEGER
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE login_codes (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE TABLE sms (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_by_phone ON sms(phone, id);
  CREATE TABLE gps (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    gps_time INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    speed REAL,
    altitude REAL,
    received_at INTEGER NOT NULL,
    -- the point as the track answer lists it, written once at upload
    point_json TEXT NOT NULL
  );
  -- covers the track query: a window is read from the index alone, already as JSON
  CREATE INDEX gps_by_user_time ON gps(user_id, gps_time, point_json);
  CREATE TABLE friends (
    user_id INTEGER NOT NULL REFERENCES users(id),
    friend_id INTEGER NOT NULL REFERENCES users(id),
    remark TEXT NOT NULL DEFAULT '',
    mk_id INTEGER,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  ) WITHOUT ROWID;
  -- addressed by phone, so a request to someone who has not signed up yet waits for them
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    to_phone TEXT NOT NULL,
    type TEXT NOT NULL,
    from_user_id INTEGER,
    user_phone TEXT NOT NULL DEFAULT '',
    apply_nick_name TEXT NOT NULL DEFAULT '',
    apply_content TEXT NOT NULL DEFAULT '',
    nick_name TEXT NOT NULL DEFAULT '',
    apply_remark TEXT NOT NULL DEFAULT '',
    is_get_pass TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    listed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX messages_by_phone ON messages(to_phone, created_at);
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    phone TEXT NOT NULL,
    phone_key TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    added_at INTEGER NOT NULL,
    UNIQUE (user_id, phone_key)
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    received_at INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    plan TEXT NOT NULL,
    days INTEGER NOT NULL,
    amount TEXT NOT NULL,
    channel TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  ) WITHOUT ROWID;
  CREATE TABLE reminders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    friend_id INTEGER NOT NULL REFERENCES users(id),
    place TEXT NOT NULL,
    radius INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // logins end after a time without use; emergency sends are counted per day
  `
  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET used_at = created_at;
  CREATE INDEX sessions_by_user ON sessions(user_id, used_at);
  CREATE TABLE sos_sends (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sos_sends_by_user ON sos_sends(user_id, sent_at);
  `,
  // the counts of the durable limits, the emergency sends among them, in one table
  `
  CREATE TABLE limit_uses (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    used_at INTEGER NOT NULL,
    uses INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX limit_uses_by_key ON limit_uses(name, key, used_at);
  INSERT INTO limit_uses (name, key, used_at)
    SELECT 'sosPerDay', user_id, sent_at FROM sos_sends;
  INSERT INTO limit_uses (name, key, used_at)
    SELECT 'sosPerMinute', id, last_sos_at FROM users WHERE last_sos_at IS NOT NULL;
  DROP TABLE sos_sends;
  ALTER TABLE users DROP COLUMN last_sos_at;
  `,
];

/**
 * The count a fully migrated file carries: 3 with the three steps above, and one more for each
 * step appended.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the steps the file has not had yet. A new file reads 0 and gets steps 0, 1 and 2; one at 1
 * gets steps 1 and 2; one at 3 gets none.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The loop below would skip such a file without a word, leaving the service on tables its steps
  // do not describe. With three steps, a file at 4 stops here.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema ${current} is newer than this service (${MIGRATIONS.length})`,
    );
  }
  for (let step = current; step < MIGRATIONS.length; step++) {
    // A step and its new count commit together. If a statement throws, both roll back, earlier
    // steps stay, and the next opening starts again at the failed one. Without this, a
    // half-applied step would run again and fail on a table that already exists.
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder; a folder that already exists is no
  // error here.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tollivo.sqlite'));
  db.pragma('journal_mode = WAL');
  // WAL + NORMAL: a crash may lose the last commits, never corrupt the file
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Milliseconds to wait for another connection's lock before failing as busy; calls are
  // synchronous, so the wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
