// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../backend/db.ts';

const dir = mkdtempSync(join(tmpdir(), 'demo-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
const fresh = () => join(dir, `f${n++}.db`);

function withTables(file: string, sql: string) {
  const db = new Database(file);
  db.exec(sql);
  db.close();
}
const customers = (db: Database.Database) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM clientes`).get() as { n: number }).n;

describe('openDb', () => {
  it('creates and seeds a new file, and keeps its data when opened again', () => {
    const file = fresh();
    const db = openDb(file);
    expect(customers(db)).toBe(1);
    db.prepare(`UPDATE clientes SET nome = 'Kept' WHERE id = 1`).run();
    db.close();
    const again = openDb(file);
    expect(again.prepare(`SELECT nome FROM clientes WHERE id = 1`).get()).toEqual({ nome: 'Kept' });
    again.close();
  });

  it('re-seeds a file made by an older schema of its own', () => {
    const file = fresh();
    withTables(
      file,
      `CREATE TABLE schema_versao (hash TEXT); INSERT INTO schema_versao VALUES ('old');`,
    );
    const db = openDb(file);
    expect(customers(db)).toBe(1);
    db.close();
  });

  it('refuses a database it did not create and leaves its tables alone', () => {
    const file = fresh();
    withTables(file, `CREATE TABLE important (v TEXT); INSERT INTO important VALUES ('keep me');`);
    expect(() => openDb(file)).toThrow(/não foi criado por este back-end.*nada foi alterado/s);
    const db = new Database(file);
    expect(db.prepare(`SELECT v FROM important`).all()).toEqual([{ v: 'keep me' }]);
    db.close();
  });

  it('refuses a file that is no database and leaves it as it was', () => {
    const file = fresh();
    writeFileSync(file, 'notes that are not a database, '.repeat(200));
    expect(() => openDb(file)).toThrow(/não é um banco SQLite/);
    expect(readFileSync(file, 'utf8')).toBe('notes that are not a database, '.repeat(200));
  });
});
