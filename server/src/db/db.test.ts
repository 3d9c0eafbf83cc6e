/*
 * Runs the store and its migrations against real databases: SQLite files in temporary folders and,
 * when the test environment offers one, schemas of a PostgreSQL server. Cases about behaviour go
 * through `BACKENDS`, so the same expectations hold for both engines, while migration and schema
 * cases stand apart for each engine. Tests pass small fixed times instead of the clock, which
 * makes ages and expiry exact. Opened repositories and created schemas are collected in two arrays
 * that the hook after each test empties.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgres, openSqlite, type Repository } from '.';
import { loadConfig } from '../config';
import { MIGRATIONS, migrate } from './migrations';
import { PG_MIGRATIONS, migratePostgres } from './pg-migrations';
import { PostgresSql } from './postgres';
import { backendEnv, dropBackend, onPostgres, prepareBackend } from '../../test/backends';

/**
 * Each call makes its own folder, so no two tests share a file; a test that reopens a database
 * must keep the path.
 */
const file = () => join(mkdtempSync(join(tmpdir(), 'kelvora-db-')), 'k.db');
/**
 * Given as the pool's error listener: throwing makes a lost idle connection surface instead of
 * passing unnoticed.
 */
const fail = (err: Error) => {
  throw err;
};

/** A new schema of the test database, dropped after the test. */
const schemas: ReturnType<typeof loadConfig>[] = [];
async function newSchema(): Promise<string> {
  const config = loadConfig(backendEnv());
  await prepareBackend(config);
  schemas.push(config);
  return config.databaseUrl;
}
const repositories: Repository[] = [];
// The order matters: connections close first, and only then are the schemas they used dropped.
// `splice(0)` hands over the entries and empties the array at once, so the next test starts with
// nothing to clean up.
afterEach(async () => {
  await Promise.all(repositories.splice(0).map((db) => db.close()));
  await Promise.all(schemas.splice(0).map(dropBackend));
});

type Open = () => Promise<Repository>;
/**
 * Wraps an opener so that the repository it returns is also registered for closing, even when the
 * test fails halfway.
 */
const kept =
  (open: Open): Open =>
  async () => {
    const db = await open();
    repositories.push(db);
    return db;
  };
/**
 * Openers rather than open repositories: the table is built while tests are being collected, and
 * each test then opens a fresh database of its own.
 */
const BACKENDS: [string, Open][] = [['SQLite', kept(() => openSqlite(file(), 1))]];
if (onPostgres) BACKENDS.push(['PostgreSQL', kept(async () => openPostgres(await newSchema(), fail, 1))]);

describe('database', () => {
  it('runs in WAL with every migration applied once, and keeps data over a reopen', async () => {
    const path = file();
    const db = await openSqlite(path, 1);
    expect(await db.sql.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // `migrate` writes the version after each step, so a file that has seen them all holds their
    // count.
    expect(await db.sql.get('PRAGMA user_version')).toEqual({ user_version: MIGRATIONS.length });
    const user = await db.users.findOrCreate('13800138000', 1);
    expect(user.id).toBe(10001);
    await db.close();
    // The second opening migrates and seeds again over existing data; the exact counts below would
    // grow if the seed rows were added twice.
    const again = await openSqlite(path, 2);
    expect((await again.users.byTel('13800138000'))?.id).toBe(10001);
    expect(await again.industries.list()).toHaveLength(22);
    expect(await again.news.list()).toHaveLength(5);
    await again.close();
  });

  it('upgrades a file of the schema before codes per requester, keeping its accounts', async () => {
    const path = file();
    const raw = new Database(path);
    // Leaves the file at version 3, so the later `openSqlite` starts with `steps[3]` and upgrades
    // rows that are already there.
    migrate(raw, MIGRATIONS.slice(0, 3));
    raw.exec(`INSERT INTO users (tel, nick, created_at) VALUES ('13800138000', '老李', 1);
      INSERT INTO auth_codes (tel, type, salt, hash, sent_at, expires_at) VALUES ('13800138000', 'loginAccount', 's', 'h', 1, 2)`);
    raw.close();
    const db = await openSqlite(path, 3);
    repositories.push(db);
    expect(await db.users.byTel('13800138000')).toMatchObject({ id: 10001, nick: '老李' });
    const key = { tel: '13800138000', type: 'loginAccount', requester: 'd:phone' } as const;
    await db.codes.store(key, '1234', 3);
    expect(await db.codes.check(key, '1234', 4)).toBe('ok');
  });

  it('refuses a file written by a newer server', async () => {
    const raw = new Database(':memory:');
    // One more than the known steps, which `migrate` rejects before it runs anything.
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(raw)).toThrow('newer');
  });
});

describe.each(BACKENDS)('the repository on %s', (_name, open) => {
  it('stores quotes and SQL-like text as plain values', async () => {
    const db = await open();
    const user = await db.users.findOrCreate('13800138000', 1);
    // The quote and bracket would end the literal and start a second statement if the value were
    // pasted into the SQL instead of bound.
    const nasty = `x'); DROP TABLE users; --"`;
    expect((await db.users.update(user.id, 'nick', nasty))?.nick).toBe(nasty);
    await db.records.addSuggestion(user.id, nasty, 1);
    expect(await db.records.suggestions(user.id)).toEqual([{ content: nasty }]);
  });

  it('binds search ids to the user they were granted to, and drops them with the account', async () => {
    const db = await open();
    const user = await db.users.findOrCreate('13800138000', 1);
    const id = await db.grantSearchId(user.id, 'mapSource');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await db.searchIdOwner(id)).toBe(user.id);
    expect(await db.searchIdOwner('not-granted')).toBeUndefined();
    // Deletes only the user's row; the search id has to go with it through the cascade.
    await db.users.delete(user.id);
    expect(await db.searchIdOwner(id)).toBeUndefined();
  });

  it('keeps a code through wrong tries, uses it up once right, and keeps types apart', async () => {
    const db = await open();
    const key = { tel: '13800138000', type: 'loginAccount', requester: 'd:phone' } as const;
    await db.codes.store(key, '1234', 0);
    const results = [];
    // Six wrong tries do not use up the code: the seventh, right one gives 'ok', and the same code
    // again gives 'none'.
    for (const c of ['0000', '0001', '0002', '0003', '0004', '0005', '1234', '1234'])
      results.push(await db.codes.check(key, c, 10));
    // a used code leaves nothing behind, so a number that signed in looks like one that never asked
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'ok', 'none']);
    await db.codes.store(key, '4321', 20);
    // The type is part of the key, so this finds no code, and the login code is still there for
    // the next check.
    expect(await db.codes.check({ ...key, type: 'destroyAccount' }, '4321', 21)).toBe('none');
    expect(await db.codes.check(key, '4321', 21)).toBe('ok');
  });

  it('keeps one live code per requester of a number, dropping the dead ones', async () => {
    const db = await open();
    const phone = { tel: '13800138000', type: 'loginAccount', requester: 'd:phone' } as const;
    const other = { ...phone, requester: 'a:10.0.0.2' };
    await db.codes.store(phone, '1234', 0);
    await db.codes.store(other, '5678', 1);
    // The other requester has a live code of its own, so the phone's code counts as a wrong try
    // there and stays usable for the phone.
    expect(await db.codes.check(other, '1234', 2)).toBe('wrong');
    expect(await db.codes.check(phone, '1234', 3)).toBe('ok');
    await db.codes.store(phone, '1111', 4);
    // At 300005 ms, one past five minutes after the phone's second code was stored at 4. Storing
    // this one clears out both older codes, so a single row remains.
    await db.codes.store({ ...phone, requester: 'a:10.0.0.3' }, '2222', 4 + 5 * 60_000 + 1);
    expect(await db.sql.all('SELECT requester FROM auth_codes ORDER BY requester')).toEqual([
      { requester: 'a:10.0.0.3' },
    ]);
  });

  it('keeps only hashes, and the newest ten per user', async () => {
    const db = await open();
    const user = await db.users.findOrCreate('13800138000', 1);
    const issued: string[] = [];
    // Twelve credentials at times 100 to 111, with a limit of ten: the eleventh issue retires the
    // one from 100 and the twelfth the one from 101.
    for (let i = 0; i < 12; i++) issued.push(await db.credentials.issue(user.id, 100 + i));
    const owners = await Promise.all(issued.map((p) => db.credentials.owner(p)));
    expect(owners.slice(0, 2)).toEqual([undefined, undefined]);
    expect(owners.slice(2).every((owner) => owner === user.id)).toBe(true);
    // Searches the whole table as text, so an issued credential stored in any column would be
    // found.
    const hashes = JSON.stringify(await db.sql.all('SELECT * FROM credentials'));
    expect(issued.some((p) => hashes.includes(p))).toBe(false);
  });
});

describe.skipIf(!onPostgres)('the PostgreSQL schema', () => {
  it('ends with the tables and columns of the SQLite file, in the same order', async () => {
    const url = await newSchema();
    const db = await openPostgres(url, fail, 1);
    repositories.push(db);
    // `schema_steps` is left out because SQLite counts its steps in `user_version` and has no such
    // table. The "C" collation sorts names by bytes, as SQLite does by default; another collation
    // could order underscores differently and fail the comparison.
    const pgColumns = await db.sql.all<{ table_name: string; column_name: string; required: boolean }>(
      `SELECT table_name, column_name, is_nullable = 'NO' AS required FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name <> 'schema_steps'
       ORDER BY table_name COLLATE "C", ordinal_position`,
    );
    const file = new Database(':memory:');
    migrate(file);
    // Names starting with `sqlite_` are SQLite's own tables. `pluck` yields the bare names instead
    // of row objects.
    const tables = file
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      )
      .pluck()
      .all() as string[];
    const sqliteColumns = tables.flatMap((table) =>
      (file.pragma(`table_info(${table})`) as { name: string; notnull: number; pk: number }[]).map((c) => ({
        table_name: table,
        column_name: c.name,
        // SQLite lets a primary key's column hold NULL unless it says NOT NULL; PostgreSQL never does
        required: c.notnull === 1 || c.pk > 0,
      })),
    );
    file.close();
    expect(pgColumns).toEqual(sqliteColumns);
  });

  it('is migrated and seeded once when several nodes open a new database at the same moment', async () => {
    const url = await newSchema();
    // Three pools on one empty schema: the advisory lock in `migratePostgres` lets one apply the
    // steps, and the others then read the full count and apply none.
    const nodes = await Promise.all([1, 2, 3].map(() => openPostgres(url, fail, 1)));
    repositories.push(...nodes);
    expect(await nodes[0].industries.list()).toHaveLength(22);
    expect(await nodes[1].news.list()).toHaveLength(5);
    expect(await nodes[2].sql.get('SELECT applied FROM schema_steps')).toEqual({
      applied: PG_MIGRATIONS.length,
    });
  });

  it('upgrades a database of the schema before codes per requester, keeping its accounts', async () => {
    const url = await newSchema();
    const sql = PostgresSql.connect(url, fail);
    try {
      // Records one step as applied, so `openPostgres` below continues from the second over the
      // rows inserted here.
      await migratePostgres(sql, PG_MIGRATIONS.slice(0, 1));
      await sql.run(`INSERT INTO users (tel, nick, created_at) VALUES ('13800138000', '老李', 1)`);
      await sql.run(`INSERT INTO auth_codes (tel, type, salt, hash, sent_at, expires_at)
        VALUES ('13800138000', 'loginAccount', 's', 'h', 1, 2)`);
    } finally {
      await sql.close();
    }
    const db = await openPostgres(url, fail, 1);
    repositories.push(db);
    expect(await db.users.byTel('13800138000')).toMatchObject({ id: 10001, nick: '老李' });
    const key = { tel: '13800138000', type: 'loginAccount', requester: 'd:phone' } as const;
    await db.codes.store(key, '1234', 3);
    expect(await db.codes.check(key, '1234', 4)).toBe('ok');
  });

  it('refuses a database migrated by a newer server', async () => {
    const sql = PostgresSql.connect(await newSchema(), fail);
    try {
      // The extra step stores a count one above `PG_MIGRATIONS.length`, so the next call with the
      // default steps finds more applied than it knows.
      await migratePostgres(sql, [...PG_MIGRATIONS, 'CREATE TABLE later (x INTEGER)']);
      await expect(migratePostgres(sql)).rejects.toThrow('newer');
    } finally {
      await sql.close();
    }
  });
});
