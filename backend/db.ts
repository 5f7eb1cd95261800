import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { features } from './routes/index.ts';

const schemaHash = createHash('sha256')
  .update(features.map((f) => f.schema ?? '').join('\n'))
  .digest('hex')
  .slice(0, 16);

/**
 * Opens the demo database, creating and seeding it when it is new or was made by an older
 * schema (demo data is disposable); `:memory:` for tests.
 */
export function openDb(file = ':memory:'): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  let db = new Database(file);
  const stored = db.prepare(`SELECT name FROM sqlite_master WHERE name = 'schema_versao'`).get()
    ? (db.prepare(`SELECT hash FROM schema_versao`).get() as { hash: string } | undefined)?.hash
    : undefined;
  if (stored === schemaHash) return configure(db);
  if (stored !== undefined || file !== ':memory:') {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = new Database(file);
  }
  configure(db);
  create(db);
  return db;
}

function create(db: Database.Database): void {
  db.transaction(() => {
    for (const f of features) if (f.schema) db.exec(f.schema);
    for (const f of features) f.seed?.(db);
    db.exec(`CREATE TABLE schema_versao (hash TEXT NOT NULL)`);
    db.prepare(`INSERT INTO schema_versao (hash) VALUES (?)`).run(schemaHash);
  })();
}

/** Back to the seeded state, in place (tests reset between cases). */
export function resetDb(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as Array<{ name: string }>;
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
  })();
  db.pragma('foreign_keys = ON');
  create(db);
}

function configure(db: Database.Database): Database.Database {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
