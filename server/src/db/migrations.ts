import type { Database } from 'better-sqlite3';
import { schemaSteps } from './schema';

/** The schema's steps as the file counts them: its user_version is the number applied. */
export const MIGRATIONS: readonly string[] = schemaSteps('sqlite');

/** Applies the steps the file has not seen yet, each in its own transaction. */
export function migrate(db: Database, steps: readonly string[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length)
    throw new Error(`database schema ${current} is newer than this server (${steps.length})`);
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return steps.length;
}
