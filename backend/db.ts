import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { features } from './routes/index.ts';

const schemaHash = createHash('sha256')
  .update(features.map((f) => f.schema ?? '').join('\n'))
  .digest('hex')
  .slice(0, 16);

/** Written into the header of every database this back-end creates ("PEDI"). */
export const APPLICATION_ID = 0x50454449;

/** The header fields read before SQLite ever opens a file (sqlite.org/fileformat.html). */
const HEADER_SIZE = 100;
const MAGIC = 'SQLite format 3\0';
const APPLICATION_ID_OFFSET = 68;
const WAL_VERSION_OFFSET = 18;

/** An unmarked file larger than this is no demo database of ours: it is not even copied. */
const MAX_UNMARKED_BYTES = 64 * 1024 * 1024;

/** A file openDb will not use; it was left exactly as it was. */
class RefusedDb extends Error {}

const untouched = 'nada foi alterado. Use outro DB_FILE.';

/**
 * Opens the demo database; `:memory:` for tests. A new file is created, marked with our
 * `application_id` and seeded. A file is ours only with that mark, read from its header before
 * SQLite opens it; ours made by an older schema is re-created (demo data is disposable).
 * Anything else is refused and left as it was, `-wal` and `-shm` included.
 */
export function openDb(file = ':memory:'): Database.Database {
  if (file === ':memory:') return create(configure(new Database(file)));
  mkdirSync(dirname(file), { recursive: true });
  const found = inspect(file);
  if (found === 'new') return create(configure(new Database(file)));
  if (found === 'unmarked') {
    // Made before databases were marked: ours only with the schema this back-end makes today.
    if (storedHash(file) !== schemaHash)
      throw new RefusedDb(
        `${file} não tem a marca dos bancos deste back-end; ${untouched} Um banco de ` +
          'demonstração de uma versão anterior pode ser apagado à mão (com -wal e -shm).',
      );
    const db = configure(new Database(file));
    // The mark goes into the file's own header now, where the next start reads it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return db;
  }
  const db = configure(new Database(file));
  if (storedHashOf(db) === schemaHash) return db;
  db.close();
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  return create(configure(new Database(file)));
}

/** What the file is, from its header alone: read-only, and nothing else touches it first. */
function inspect(file: string): 'new' | 'ours' | 'unmarked' {
  if (!existsSync(file)) return 'new';
  const header = Buffer.alloc(HEADER_SIZE);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, header, 0, HEADER_SIZE, 0);
  } finally {
    closeSync(fd);
  }
  // An empty file is an empty database, unless a log beside it holds what it lacks.
  if (read === 0 && !hasLog(file)) return 'new';
  if (read < HEADER_SIZE || header.toString('latin1', 0, MAGIC.length) !== MAGIC)
    throw new RefusedDb(`${file} não é um banco SQLite; ${untouched}`);
  const id = header.readInt32BE(APPLICATION_ID_OFFSET);
  if (id === APPLICATION_ID) return 'ours';
  // Our unmarked databases were all in WAL mode and closed: no log left beside them.
  if (id !== 0 || header[WAL_VERSION_OFFSET] !== 2 || hasLog(file))
    throw new RefusedDb(`${file} não foi criado por este back-end; ${untouched}`);
  return 'unmarked';
}

function hasLog(file: string): boolean {
  return ['-wal', '-shm', '-journal'].some((suffix) => existsSync(file + suffix));
}

/**
 * The schema hash of an unmarked file, read from a copy: SQLite opening even read-only
 * creates `-wal` and `-shm` beside a WAL database, and those would be ours in someone
 * else's folder.
 */
function storedHash(file: string): string | undefined {
  if (statSync(file).size > MAX_UNMARKED_BYTES) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'demo-db-check-'));
  try {
    const copy = join(dir, 'copy.db');
    copyFileSync(file, copy);
    const db = new Database(copy, { readonly: true, fileMustExist: true });
    try {
      return storedHashOf(db);
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function storedHashOf(db: Database.Database): string | undefined {
  const table = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_versao'`)
    .get();
  if (!table) return undefined;
  const row = db.prepare(`SELECT hash FROM schema_versao`).get() as { hash: unknown } | undefined;
  return typeof row?.hash === 'string' ? row.hash : undefined;
}

function create(db: Database.Database): Database.Database {
  db.transaction(() => {
    for (const f of features) if (f.schema) db.exec(f.schema);
    for (const f of features) f.seed?.(db);
    db.exec(`CREATE TABLE schema_versao (hash TEXT NOT NULL)`);
    db.prepare(`INSERT INTO schema_versao (hash) VALUES (?)`).run(schemaHash);
  })();
  return db;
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

/** The mark first: set before WAL mode, it is written straight into the file's header. */
function configure(db: Database.Database): Database.Database {
  if (db.pragma('application_id', { simple: true }) !== APPLICATION_ID)
    db.pragma(`application_id = ${APPLICATION_ID}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
