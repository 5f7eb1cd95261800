// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { APPLICATION_ID, openDb } from '../../backend/db.ts';

/**
 * All databases of these tests live in one temporary directory, removed with any side files once
 * the tests are done.
 */
const dir = mkdtempSync(join(tmpdir(), 'demo-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each call a new name, f0.db, then f1.db, so no test opens a file left by
 * another.
 */
const fresh = () => join(dir, `f${n++}.db`);

function withTables(file: string, sql: string, pragmas: string[] = []) {
  const db = new Database(file);
  for (const p of pragmas) db.pragma(p);
  db.exec(sql);
  db.close();
}
const customers = (db: Database.Database) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM clientes`).get() as { n: number }).n;

/** Every file of the database's family (`-wal`, `-shm`, `-journal`) with its bytes. */
function family(file: string): Record<string, string> {
  // A side file that does not exist gets no key, so one that openDb creates or removes makes the
  // comparison fail just as a changed byte does.
  const out: Record<string, string> = {};
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    if (existsSync(file + suffix))
      out[suffix || 'db'] = readFileSync(file + suffix).toString('base64');
  return out;
}

/** A WAL database of someone else's whose last rows are only in its `-wal`, as while in use. */
function foreignInUse(file: string) {
  const source = fresh();
  const db = new Database(source);
  db.pragma('journal_mode = WAL');
  // Without automatic checkpoints the committed row stays in the -wal file. The copies are taken
  // before close, because closing the last connection would move the row into the main file and
  // delete the -wal.
  db.pragma('wal_autocheckpoint = 0');
  db.exec(`CREATE TABLE important (v TEXT); INSERT INTO important VALUES ('only in the wal')`);
  for (const suffix of ['', '-wal', '-shm']) copyFileSync(source + suffix, file + suffix);
  db.close();
}

/** A database made by this back-end before databases were marked. */
function unmarked(file: string, change = '') {
  // openDb builds the complete schema first; setting application_id back to 0, SQLite's default,
  // then takes away just the mark. An empty change executes nothing.
  openDb(file).close();
  const db = new Database(file);
  db.pragma('application_id = 0');
  db.exec(change);
  db.close();
}

describe('openDb', () => {
  it('creates, marks and seeds a new file, and keeps its data when opened again', () => {
    const file = fresh();
    const db = openDb(file);
    expect(customers(db)).toBe(1);
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID);
    db.prepare(`UPDATE clientes SET nome = 'Kept' WHERE id = 1`).run();
    db.close();
    const again = openDb(file);
    expect(again.prepare(`SELECT nome FROM clientes WHERE id = 1`).get()).toEqual({ nome: 'Kept' });
    again.close();
  });

  it('re-creates a file of its own made by an older schema', () => {
    const file = fresh();
    openDb(file).close();
    // The mark is left in place and the only customer is deleted, so a count of one afterwards
    // shows that the tables were made and seeded anew.
    withTables(file, `UPDATE schema_versao SET hash = 'old'; DELETE FROM clientes;`);
    const db = openDb(file);
    expect(customers(db)).toBe(1);
    db.close();
  });

  it('marks a file of its own from before the mark, and keeps its data', () => {
    const file = fresh();
    unmarked(file, `UPDATE clientes SET nome = 'Kept' WHERE id = 1`);
    const db = openDb(file);
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID);
    expect(db.prepare(`SELECT nome FROM clientes WHERE id = 1`).get()).toEqual({ nome: 'Kept' });
    db.close();
    // In the header itself, where the next start reads it before opening.
    expect(readFileSync(file).readInt32BE(68)).toBe(APPLICATION_ID);
  });

  it.each<[string, (file: string) => void, RegExp]>([
    [
      'tables of its own',
      (f) => withTables(f, `CREATE TABLE important (v TEXT); INSERT INTO important VALUES ('x')`),
      /não foi criado por este back-end/,
    ],
    [
      'a table schema_versao(hash TEXT) among its own',
      (f) =>
        withTables(
          f,
          `CREATE TABLE schema_versao (hash TEXT); INSERT INTO schema_versao VALUES ('theirs');
           CREATE TABLE important (v TEXT); INSERT INTO important VALUES ('keep me');`,
          ['journal_mode = WAL'],
        ),
      /não tem a marca/,
    ],
    ['WAL mode, its last rows only in its -wal', foreignInUse, /não foi criado por este back-end/],
    [
      "another application's mark",
      (f) => withTables(f, `CREATE TABLE t (v TEXT)`, ['application_id = 1234']),
      /não foi criado por este back-end/,
    ],
    [
      'ours from before the mark, by an older schema',
      (f) => unmarked(f, `UPDATE schema_versao SET hash = 'old'`),
      /não tem a marca.*versão anterior/s,
    ],
    [
      'no database at all',
      (f) => writeFileSync(f, 'notes that are not a database, '.repeat(200)),
      /não é um banco SQLite/,
    ],
  ])('refuses a file with %s and leaves every byte of it alone', (_, make, message) => {
    const file = fresh();
    make(file);
    // Taken after the file is made and before openDb touches it. For the WAL case it includes the
    // -wal, which a mere open and close could fold into the main file.
    const before = family(file);
    expect(() => openDb(file)).toThrow(message);
    // The second attempt must be refused as well, so the first one cannot have turned the file
    // into something acceptable.
    expect(() => openDb(file)).toThrow(/nada foi alterado/);
    expect(family(file)).toEqual(before);
  });

  it('a refused file stops the start with a non-zero status and the reason', () => {
    const file = fresh();
    withTables(
      file,
      `CREATE TABLE schema_versao (hash TEXT); CREATE TABLE important (v TEXT);
       INSERT INTO important VALUES ('keep me');`,
    );
    const before = family(file);
    // Runs the real entry point in a process of its own, as the exit status can't be seen from
    // inside the test. If the server kept running, the timeout would kill it and status would be
    // null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      env: { ...process.env, DB_FILE: file, PORT: '0', APP_PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/não foi criado por este back-end.*nada foi alterado/s);
    expect(run.stderr).not.toMatch(/o servidor continua/);
    // The refusal at start must leave the file as it was too, side files included.
    expect(family(file)).toEqual(before);
  });
});
