import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Schema changes, applied in order: the files of `migrations/`, named `NNN-what.sql`; a migration's number is
 * its prefix. A database records each applied one in `schema_version`. Never edit a migration that has
 * shipped: add a new file.
 */
function readMigrations(): readonly { version: number; sql: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
    .map((name, index) => {
      const version = Number(name.slice(0, 3));
      if (version !== index + 1) throw new Error(`migration ${name} is out of sequence`);
      return { version, sql: readFileSync(join(MIGRATIONS_DIR, name), 'utf8') };
    });
}

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  // Members' data is for the owner of the server only: the folder 700, the database and its journals 600.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'qino.sqlite');
  // Made (empty) with its mode before SQLite opens it, so that it is never readable by others.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  // WAL and a busy wait let the member tools write while the server runs.
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: the wallet keeps money here.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  cacheStatements(db);
  return db;
}

/**
 * Makes `db.prepare` prepare each SQL text once per connection and hand out the same statement afterwards:
 * the routes name their SQL where they use it, and compiling it again on every request cost more than
 * running it. `pluck()` is the only mode the code sets on a statement, so a reused statement starts without.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      statements.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const migrations = readMigrations();
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const apply = db.transaction(() => {
    // Read inside the write transaction, so two processes starting together cannot apply a migration twice.
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
    const current = row.version ?? 0;
    if (current > migrations.length) {
      throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
    }
    for (const { version, sql } of migrations.slice(current)) {
      db.exec(sql);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(version, Date.now());
    }
  });
  apply.immediate();
}
