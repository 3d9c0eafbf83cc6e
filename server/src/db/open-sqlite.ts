import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { Repository } from './repository';
import { migrate } from './migrations';
import { seedOnce } from './seed';
import { SqliteSql } from './sqlite';

/** The embedded default: the server's SQLite file, in WAL, migrated and seeded. */
export async function openSqlite(file: string, now = Date.now()): Promise<Repository> {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // made readable by the owner only before SQLite opens it; its -wal and -shm files take the same mode
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // in WAL a commit then waits for no disk flush (only checkpoints do): a crash of the server loses nothing and
  // never corrupts the file; a power cut may take back the last commits
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrate(raw);
  const sql = new SqliteSql(raw);
  await seedOnce(sql, now);
  return new Repository(sql, () => sql.close());
}
