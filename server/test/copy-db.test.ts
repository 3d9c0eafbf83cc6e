/*
 * Fills a SQLite file through the repository, copies it into PostgreSQL and reads the result back
 * through the same interface. The suite is skipped unless the tests run on PostgreSQL. Opened
 * repositories collect in a list, and the hook closes them before it drops the backend.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openPostgres, openSqlite, type Repository } from '../src/db';
import { copyToPostgres, TABLES } from '../src/db/copy-to-postgres';
import { backendEnv, dropBackend, onPostgres, prepareBackend } from './backends';

const TEL = '13800138000';
const CODE = { tel: TEL, type: 'loginAccount', requester: 'd:phone' } as const;

describe.skipIf(!onPostgres)('copying the SQLite file into PostgreSQL', () => {
  const config = loadConfig(backendEnv());
  const open: Repository[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
    await dropBackend(config);
  });

  // Gives each write its own small timestamp, so a value read after the copy can be traced to its
  // source. The nickname mixes a quote, an emoji and a question mark to catch faulty quoting or
  // placeholders.
  async function filled(): Promise<{ file: string; pwd: string }> {
    const file = join(mkdtempSync(join(tmpdir(), 'kelvora-copy-')), 'kelvora.db');
    const db = await openSqlite(file, 1);
    const user = await db.users.findOrCreate(TEL, 2);
    const pwd = await db.credentials.issue(user.id, 3);
    await db.users.update(user.id, 'nick', `老李 '😀' #?`);
    await db.records.addSuggestion(user.id, '这是一条足够长的反馈内容。', 4);
    await db.news.mark(user.id, (await db.news.list())[0].id, 'delete', 5);
    await db.rates.add('code-number', TEL, 6);
    await db.grantSearchId(user.id, 'mapSource', 7);
    await db.codes.store(CODE, '1234', 8);
    await db.close();
    return { file, pwd };
  }

  it('copies every row, and new rows take ids after the copied ones', async () => {
    const { file, pwd } = await filled();
    await prepareBackend(config);
    const copied = await copyToPostgres(file, config.databaseUrl, (err) => {
      throw err;
    });
    // Compares the key order too, so the tables must be reported in the order of TABLES.
    expect(Object.keys(copied)).toEqual([...TABLES]);
    expect(copied).toMatchObject({ users: 1, credentials: 1, industries: 22, news: 5, news_reads: 1 });
    const db = await openPostgres(config.databaseUrl, (err) => {
      throw err;
    });
    open.push(db);
    const user = await db.users.byTel(TEL);
    expect(user).toMatchObject({ id: 10001, nick: `老李 '😀' #?`, created_at: 2 });
    expect(await db.credentials.owner(pwd)).toBe(10001);
    // Five news rows were copied, and the user's delete mark hides one.
    expect(await db.news.list(10001)).toHaveLength(4);
    expect(await db.rates.newest('code-number', TEL, 0, 5)).toEqual([6]);
    expect(await db.codes.check(CODE, '1234', 9)).toBe('ok');
    // The copied user holds 10001. An id sequence not moved past it would collide here.
    expect((await db.users.findOrCreate('13900139000', 8)).id).toBe(10002);
    await db.industries.add('新行业');
    expect((await db.industries.list()).at(-1)).toEqual({ name: '新行业' });
  });

  it('refuses a database that already holds data, and leaves it as it was', async () => {
    const { file } = await filled();
    await prepareBackend(config);
    // Opening the database is all that is done to it before the copy, and that already makes it
    // count as not empty.
    const db = await openPostgres(config.databaseUrl, (err) => {
      throw err;
    });
    open.push(db);
    await expect(copyToPostgres(file, config.databaseUrl, () => undefined)).rejects.toThrow('not empty');
    expect(await db.users.byTel(TEL)).toBeUndefined();
  });
});
