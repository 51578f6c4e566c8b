import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema changes, applied in order; the number of a migration is its position plus one. A database records
 * each applied one in `schema_version`. Never edit a migration that has shipped: append a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    id               INTEGER PRIMARY KEY,
    mobile           TEXT    NOT NULL UNIQUE,
    password_hash    TEXT    NOT NULL,
    realname         TEXT    NOT NULL DEFAULT '',
    identity_license TEXT    NOT NULL DEFAULT '',
    company_name     TEXT    NOT NULL DEFAULT '',
    area             TEXT    NOT NULL DEFAULT '',
    head_pic         TEXT,
    qrcode           TEXT,
    category         TEXT    NOT NULL DEFAULT 'member' CHECK (category IN ('member', 'advisor')),
    customer_id      TEXT    NOT NULL UNIQUE,
    parent_id        INTEGER REFERENCES members (id) ON DELETE SET NULL,
    created_at       INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT    PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_by_member ON tokens (member_id);

  -- One row per push registration: a device belongs to the member who last registered from it.
  CREATE TABLE devices (
    push_type    TEXT    NOT NULL,
    device_token TEXT    NOT NULL,
    device_type  INTEGER NOT NULL,
    member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    updated_at   INTEGER NOT NULL,
    PRIMARY KEY (push_type, device_token)
  );
  CREATE INDEX devices_by_member ON devices (member_id);
  `,
];

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'qino.sqlite'));
  // WAL and a busy wait let the member tools write while the server runs.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const apply = db.transaction(() => {
    // Read inside the write transaction, so two processes starting together cannot apply a migration twice.
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
    const current = row.version ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
    }
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version - 1]!);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(version, Date.now());
    }
  });
  apply.immediate();
}
