/*
 * Checks the statement cache of `openDatabase`: preparing the same text twice on one database
 * gives the same object, while other text or another database gives a different one. Each test
 * gets its own database from `fresh`, which records it for cleanup at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Db, openDatabase } from '../database';

const dirs: string[] = [];
const dbs: Db[] = [];

function fresh(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'member-db-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  return db;
}

afterAll(() => {
  // Databases are closed before their directories go, since some platforms refuse to delete a file
  // that is still open.
  for (const db of dbs) db.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

test('each SQL text is prepared once per database, and each database has its own', () => {
  const [one, other] = [fresh(), fresh()];
  const sql = 'SELECT value FROM studio WHERE name = ?';
  expect(one.prepare(sql)).toBe(one.prepare(sql));
  expect(one.prepare(sql)).not.toBe(one.prepare('SELECT name FROM studio WHERE value = ?'));
  expect(other.prepare(sql)).not.toBe(one.prepare(sql));
});

test('a shared statement still reads what earlier writes left', () => {
  const db = fresh();
  const write = 'INSERT INTO studio (name, value) VALUES (?, ?)';
  const read = 'SELECT value FROM studio WHERE name = ?';
  db.prepare(write).run('a', '1');
  expect(db.prepare(read).get('a')).toEqual({ value: '1' });
  db.prepare(write).run('b', '2');
  expect(db.prepare(read).get('b')).toEqual({ value: '2' });
  // `toEqual` on the whole row also pins the column name that `AS n` sets.
  expect(db.prepare('SELECT COUNT(*) AS n FROM studio').get()).toEqual({ n: 2 });
});
