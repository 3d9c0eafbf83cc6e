/*
 * Copies a SQLite database into PostgreSQL table by table. The schema version is checked first,
 * then the target is migrated, and only then does one transaction check for emptiness, insert the
 * rows and set the identity counters. The migration runs before that transaction, so a failed copy
 * can leave empty tables behind but no copied rows.
 */
import Database from 'better-sqlite3';
import type { Database as RawDatabase } from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import { IDENTITY_TABLES, migratePostgres } from './pg-migrations';
import { PostgresSql } from './postgres';
import type { Sql, SqlValue } from './sql';

/** Every table, parents before the rows that refer to them. */
export const TABLES = [
  'users',
  'credentials',
  'auth_codes',
  'rate_events',
  'industries',
  'news',
  'news_reads',
  'suggestions',
  'operator_logs',
  'search_ids',
  'settings',
] as const;

/**
 * Rows per INSERT. PostgreSQL allows 65535 parameters in a statement, so 500 rows leave room for
 * 131 columns.
 */
const BATCH = 500;
const FIRST_ID: Partial<Record<string, number>> = { users: 10001 };

/**
 * The names come from the SQLite side, so the PostgreSQL table must have a column of the same name
 * for each.
 */
function columnsOf(source: RawDatabase, table: string): string[] {
  return (source.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

async function copyTable(source: RawDatabase, tx: Sql, table: string): Promise<number> {
  const columns = columnsOf(source, table);
  const row = `(${columns.map(() => '?').join(', ')})`;
  let batch: SqlValue[][] = [];
  let copied = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch.map(() => row).join(', ');
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, batch.flat());
    copied += batch.length;
    batch = [];
  };
  // Raw rows are arrays in the order of the SELECT list, which is also the INSERT's column order;
  // iterating avoids loading a whole table into memory.
  const rows = source
    .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`)
    .raw()
    .iterate();
  for (const values of rows as Iterable<SqlValue[]>) {
    batch.push(values);
    if (batch.length === BATCH) await flush();
  }
  // Sends the remainder: 1200 rows go as 500 and 500 in the loop and 200 here.
  await flush();
  return copied;
}

/** Moves each identity column's next value past the ids copied, so new rows do not collide with them. */
async function advanceIdentities(tx: Sql): Promise<void> {
  for (const table of IDENTITY_TABLES) {
    // The final false makes setval's number the next id itself. With a highest user id of 10250
    // that is 10251; with no users, 10001.
    await tx.get(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'),
         GREATEST(COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, ?), false)`,
      [FIRST_ID[table] ?? 1],
    );
  }
}

async function refuseUnlessEmpty(tx: Sql): Promise<void> {
  for (const table of TABLES) {
    if (await tx.get(`SELECT 1 FROM ${table} LIMIT 1`))
      throw new Error(`the PostgreSQL database is not empty (table ${table} has rows)`);
  }
}

/**
 * Copies every row of the server's SQLite file into an empty PostgreSQL database, in one transaction: either
 * all of it arrives or nothing does. Returns the rows copied per table.
 */
export async function copyToPostgres(
  file: string,
  url: string,
  onError: (error: Error) => void,
): Promise<Record<string, number>> {
  // A mistyped path throws here instead of creating an empty database.
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const target = PostgresSql.connect(url, onError);
  try {
    const version = source.pragma('user_version', { simple: true }) as number;
    if (version !== MIGRATIONS.length)
      throw new Error(
        `the SQLite file is at schema ${version}, this tool at ${MIGRATIONS.length}: start the server on it once`,
      );
    await migratePostgres(target);
    return await target.transaction(async (tx) => {
      await refuseUnlessEmpty(tx);
      const copied: Record<string, number> = {};
      // One table at a time, since rows must follow the parents they refer to.
      for (const table of TABLES) copied[table] = await copyTable(source, tx, table);
      await advanceIdentities(tx);
      return copied;
    });
  } finally {
    source.close();
    await target.close();
  }
}
