import { schemaSteps } from './schema';
import type { Sql } from './sql';

/** The schema's steps as PostgreSQL counts them: `schema_steps` holds how many have run. */
export const PG_MIGRATIONS: readonly string[] = schemaSteps('postgres');

/** Tables with an identity column, whose next value a copy of rows must move past. */
export const IDENTITY_TABLES = ['users', 'industries', 'news', 'suggestions', 'operator_logs'] as const;

/**
 * Applies the steps the database has not seen yet, all in one transaction holding a lock, so nodes starting
 * together on a new database apply each step once.
 */
export function migratePostgres(db: Sql, steps: readonly string[] = PG_MIGRATIONS): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', ['kelvora schema']);
    await tx.run('CREATE TABLE IF NOT EXISTS schema_steps (applied INTEGER NOT NULL)');
    const row = await tx.get<{ applied: number }>('SELECT applied FROM schema_steps');
    const current = row?.applied ?? 0;
    if (current > steps.length)
      throw new Error(`database schema ${current} is newer than this server (${steps.length})`);
    for (let step = current; step < steps.length; step++) await tx.run(steps[step]);
    if (row) await tx.run('UPDATE schema_steps SET applied = ?', [steps.length]);
    else await tx.run('INSERT INTO schema_steps (applied) VALUES (?)', [steps.length]);
    return steps.length;
  });
}
