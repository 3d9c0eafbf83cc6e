import { join } from 'node:path';
import { openPostgres } from './open-postgres';
import { openSqlite } from './open-sqlite';
import type { Repository } from './repository';

/** The database the settings name: PostgreSQL when a URL is given, else the SQLite file in the data folder. */
export function openRepository(
  settings: { databaseUrl: string; dataDir: string },
  onError: (error: Error) => void,
  now = Date.now(),
): Promise<Repository> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, onError, now);
  return openSqlite(join(settings.dataDir, 'kelvora.db'), now);
}
