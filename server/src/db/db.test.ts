import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from '.';
import { MIGRATIONS, migrate } from './migrations';

const file = () => join(mkdtempSync(join(tmpdir(), 'kelvora-db-')), 'k.db');

describe('database', () => {
  it('runs in WAL with every migration applied once, and keeps data over a reopen', () => {
    const path = file();
    const db = openDb(path, 1);
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const user = db.users.findOrCreate('13800138000', 1);
    expect(user.id).toBe(10001);
    db.close();
    const again = openDb(path, 2);
    expect(again.users.byTel('13800138000')?.id).toBe(10001);
    expect(again.industries.list()).toHaveLength(22);
    expect(again.news.list()).toHaveLength(5);
    again.close();
  });

  it('refuses a file written by a newer server', () => {
    const raw = new Database(':memory:');
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(raw)).toThrow('newer');
  });

  it('stores quotes and SQL-like text as plain values', () => {
    const db = openDb(file(), 1);
    const user = db.users.findOrCreate('13800138000', 1);
    const nasty = `x'); DROP TABLE users; --"`;
    expect(db.users.update(user.id, 'nick', nasty)?.nick).toBe(nasty);
    db.records.addSuggestion(user.id, nasty, 1);
    expect(db.records.suggestions(user.id)).toEqual([{ content: nasty }]);
    db.close();
  });

  it('binds search ids to the user they were granted to, and drops them with the account', () => {
    const db = openDb(file(), 1);
    const user = db.users.findOrCreate('13800138000', 1);
    const id = db.grantSearchId(user.id, 'mapSource');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(db.searchIdOwner(id)).toBe(user.id);
    expect(db.searchIdOwner('not-granted')).toBeUndefined();
    db.users.delete(user.id);
    expect(db.searchIdOwner(id)).toBeUndefined();
    db.close();
  });

  it('keeps a code through wrong tries, uses it up once right, and keeps types apart', () => {
    const db = openDb(file(), 1);
    db.codes.store('13800138000', 'loginAccount', '1234', 0);
    const results = ['0000', '0001', '0002', '0003', '0004', '0005', '1234', '1234'].map((c) =>
      db.codes.check('13800138000', 'loginAccount', c, 10),
    );
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'ok', 'expired']);
    db.codes.store('13800138000', 'loginAccount', '4321', 20);
    expect(db.codes.check('13800138000', 'destroyAccount', '4321', 21)).toBe('none');
    expect(db.codes.check('13800138000', 'loginAccount', '4321', 21)).toBe('ok');
    db.close();
  });
});

describe('credentials', () => {
  it('keeps only hashes, and the newest ten per user', () => {
    const db = openDb(file(), 1);
    const user = db.users.findOrCreate('13800138000', 1);
    const issued = Array.from({ length: 12 }, (_, i) => db.credentials.issue(user.id, 100 + i));
    expect(issued.slice(0, 2).map((p) => db.credentials.owner(p))).toEqual([undefined, undefined]);
    expect(issued.slice(2).every((p) => db.credentials.owner(p) === user.id)).toBe(true);
    const hashes = JSON.stringify(db.raw.prepare('SELECT * FROM credentials').all());
    expect(issued.some((p) => hashes.includes(p))).toBe(false);
    db.close();
  });
});
