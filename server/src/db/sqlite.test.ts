/*
 * Checks when writes through SqliteSql reach the disk and when their promises settle, against a
 * real database file. A second, read-only connection to the same file shows what is committed,
 * while reads through SqliteSql also see the open group. Each test makes its own pair of
 * connections, and both are closed after it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteSql } from './sqlite';

const open: Database.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

/** The server's connection on a new file, and a second connection that sees only what was committed. */
function files() {
  const file = join(mkdtempSync(join(tmpdir(), 'kelvora-sqlite-')), 'k.db');
  const raw = new Database(file);
  // WAL lets the second connection read the last commit while the first holds a write transaction
  // open.
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE item (name TEXT PRIMARY KEY,
      parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  const other = new Database(file, { readonly: true });
  open.push(raw, other);
  const committed = () =>
    (other.prepare('SELECT name FROM item ORDER BY name').all() as { name: string }[]).map((r) => r.name);
  return { sql: new SqliteSql(raw), committed };
}

const insert = (sql: SqliteSql, name: string, parent: number | null = null) =>
  sql.run('INSERT INTO item (name, parent) VALUES (?, ?)', [name, parent]);

describe('writes of one tick on SQLite', () => {
  it('share one commit and are answered once it is on disk', async () => {
    const { sql, committed } = files();
    const writes = ['a', 'b', 'c'].map((name) => insert(sql, name));
    // each has run (the connection's own reads see it) but none is committed yet
    expect(await sql.all('SELECT name FROM item')).toHaveLength(3);
    // The awaited read resumes through microtasks, which drain before the process.nextTick
    // callback that commits the group.
    expect(committed()).toEqual([]);
    await expect(Promise.all(writes)).resolves.toEqual([1, 1, 1]);
    expect(committed()).toEqual(['a', 'b', 'c']);
  });

  it('fail alone when their own statement fails, the others of the tick being kept', async () => {
    const { sql, committed } = files();
    await insert(sql, 'a');
    // The second 'a' breaks the primary key, which undoes that statement alone; the transaction
    // stays open, so 'b' and 'c' still commit.
    const results = await Promise.allSettled([insert(sql, 'b'), insert(sql, 'a'), insert(sql, 'c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committed()).toEqual(['a', 'b', 'c']);
  });

  it('all fail when the shared commit fails, and nothing of them is kept', async () => {
    const { sql, committed } = files();
    // a deferred foreign key is checked at the commit: the missing parent fails the whole tick
    const results = await Promise.allSettled([insert(sql, 'a'), insert(sql, 'orphan', 7), insert(sql, 'b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // A write after the failure shows that the group was cleared and the connection can begin a
    // new transaction.
    await insert(sql, 'after');
    expect(committed()).toEqual(['after']);
  });

  it('are committed before a transaction begins, and wait for its end while it holds the connection', async () => {
    const { sql, committed } = files();
    const before = insert(sql, 'a');
    let inside: string[] = [];
    let release!: () => void;
    const transaction = sql.transaction(async (tx) => {
      inside = committed();
      await new Promise<void>((resolve) => (release = resolve));
      await tx.run('INSERT INTO item (name) VALUES (?)', ['t']);
    });
    // The group's commit, the BEGIN and the callback up to its own wait run without a pause
    // between them, so `release` is set once this resumes.
    await before;
    const during = insert(sql, 'b');
    // A full turn of the event loop: had 'b' joined a group commit, it would be on disk by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(committed()).toEqual(['a']);
    release();
    await Promise.all([transaction, during]);
    expect(inside).toEqual(['a']);
    // Sorted by name, not by commit order: 't' was committed before 'b'.
    expect(committed()).toEqual(['a', 'b', 't']);
  });

  it('are committed when the connection closes', async () => {
    const { sql, committed } = files();
    const write = insert(sql, 'a');
    // Closing commits the group at once; the commit already scheduled for the tick then finds no
    // group and does nothing.
    sql.close();
    await write;
    expect(committed()).toEqual(['a']);
  });
});
