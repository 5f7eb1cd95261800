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
 * schema of this back-end (demo data is disposable); `:memory:` for tests. A file that holds
 * tables but none of ours is someone else's: it is refused and left as it was.
 */
export function openDb(file = ':memory:'): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  let db = new Database(file);
  let found: Found;
  try {
    found = inspect(db);
  } catch (e) {
    db.close();
    throw new Error(`${file} não é um banco SQLite; nada foi alterado. Use outro DB_FILE.`, {
      cause: e,
    });
  }
  if (found === 'foreign') {
    db.close();
    throw new Error(
      `${file} não foi criado por este back-end (não tem a tabela schema_versao); nada foi ` +
        'alterado. Use outro DB_FILE ou apague o arquivo se ele for mesmo descartável.',
    );
  }
  if (found !== 'empty' && found.hash === schemaHash) return configure(db);
  if (found !== 'empty') {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = new Database(file);
  }
  configure(db);
  create(db);
  return db;
}

/** No tables at all, tables of someone else, or ours with the schema hash they were made by. */
type Found = 'empty' | 'foreign' | { hash: string };

function inspect(db: Database.Database): Found {
  const tables = db.prepare(`SELECT name FROM sqlite_master`).all() as Array<{ name: string }>;
  if (tables.length === 0) return 'empty';
  if (!tables.some((t) => t.name === 'schema_versao')) return 'foreign';
  const row = db.prepare(`SELECT hash FROM schema_versao`).get() as { hash: string } | undefined;
  return { hash: row?.hash ?? '' };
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
