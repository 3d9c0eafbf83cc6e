import type { DatabaseRef, SqlRow, SqlValue, SqliteService } from '../sqlite';

/** `PRAGMA user_version` of a page store that holds the live data: imported, or begun without a whole file. */
export const LIVE_VERSION = 1;

/** Rows read from the whole file, and inserted, per statement. */
const ROWS_PER_READ = 200;

export interface ImportDeps {
  /** Whether a whole file is stored for the path. */
  hasWholeFile: () => Promise<boolean>;
  wholeFile: SqliteService;
  page: SqliteService;
  /** Removes the whole file once its content is verified in the page store. */
  removeWholeFile: () => Promise<void>;
  log: (...parts: unknown[]) => void;
  /** Tables the app rebuilds from the others: left out, the app builds them again from what was imported. */
  rebuilt: readonly string[];
}

export type ImportOutcome = 'none' | 'imported' | 'failed';

const TABLES =
  "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid";
const INDEXES =
  "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid";

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Imports a whole file in one transaction and removes it once its content is verified in the page store. Into a
 * page store not live yet it copies the tables as they are defined, every row in row order with its values and
 * the AUTOINCREMENT counters. A page store already live (another tab imported the file, or an earlier build ran
 * meanwhile and kept a whole file again) gets the rows it lacks, under new keys. The transaction commits only when
 * the page store passes `PRAGMA integrity_check` and holds the rows counted; a failed import leaves the page store
 * as it was and the whole file in place.
 */
export async function importWholeFile(ref: DatabaseRef, deps: ImportDeps): Promise<ImportOutcome> {
  const { page } = deps;
  await page.openDatabase(ref);
  if (!(await deps.hasWholeFile())) {
    const [{ user_version: version } = { user_version: 0 }] = await page.selectSql(
      ref,
      'PRAGMA user_version',
    );
    if (version !== LIVE_VERSION) await page.executeSql(ref, `PRAGMA user_version = ${LIVE_VERSION}`);
    return 'none';
  }
  try {
    await copy(ref, deps);
  } catch (error) {
    deps.log('import of the whole file failed; it stays and is read as before', error);
    return 'failed';
  }
  await deps.removeWholeFile();
  return 'imported';
}

interface Table {
  name: string;
  /** The column that is the row id, whose values a live store gives anew. */
  key: string | null;
}

async function copy(ref: DatabaseRef, { wholeFile, page, rebuilt }: ImportDeps): Promise<void> {
  await wholeFile.openDatabase(ref);
  const tables = await wholeFile.selectSql(ref, TABLES);
  const indexes = await wholeFile.selectSql(ref, INDEXES);
  await page.executeSql(ref, 'BEGIN IMMEDIATE');
  try {
    const [{ user_version: version }] = (await page.selectSql(ref, 'PRAGMA user_version')) as [SqlRow];
    const live = version === LIVE_VERSION;
    const counts = new Map<string, number>();
    for (const { name, sql } of tables) {
      if (rebuilt.includes(String(name))) continue;
      await createMissing(ref, page, 'table', String(name), String(sql));
      const table = { name: String(name), key: await rowIdColumn(ref, wholeFile, String(name)) };
      const before = await count(ref, page, table.name);
      const added = await copyRows(ref, wholeFile, page, table, live);
      // a fresh import holds every row of the file; a live store the rows it lacked
      counts.set(table.name, before + (live ? added : await count(ref, wholeFile, table.name)));
    }
    for (const { name, tbl_name: table, sql } of indexes) {
      if (!rebuilt.includes(String(table)))
        await createMissing(ref, page, 'index', String(name), String(sql));
    }
    if (!live) await copySequences(ref, wholeFile, page);
    await verify(ref, page, counts);
    await page.executeSql(ref, `PRAGMA user_version = ${LIVE_VERSION}`);
    await page.executeSql(ref, 'COMMIT');
  } catch (error) {
    await page.executeSql(ref, 'ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function createMissing(
  ref: DatabaseRef,
  page: SqliteService,
  type: string,
  name: string,
  sql: string,
): Promise<void> {
  const found = await page.selectSql(ref, 'SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?', [
    type,
    name,
  ]);
  if (found.length === 0) await page.executeSql(ref, sql);
}

/** An INTEGER PRIMARY KEY column is the row id itself. */
async function rowIdColumn(ref: DatabaseRef, db: SqliteService, table: string): Promise<string | null> {
  const keys = (await db.selectSql(ref, `PRAGMA table_info(${quoted(table)})`)).filter(
    (c) => Number(c.pk) > 0,
  );
  return keys.length === 1 && String(keys[0]!.type).toUpperCase() === 'INTEGER'
    ? String(keys[0]!.name)
    : null;
}

async function count(ref: DatabaseRef, db: SqliteService, table: string): Promise<number> {
  const [{ n }] = (await db.selectSql(ref, `SELECT count(*) AS n FROM ${quoted(table)}`)) as [SqlRow];
  return Number(n);
}

/**
 * Rows in row order, so tables without a key of their own keep the order they are read in. Into a live store a
 * row goes under a new key, and only when no row holds the same values.
 */
async function copyRows(
  ref: DatabaseRef,
  from: SqliteService,
  to: SqliteService,
  table: Table,
  live: boolean,
): Promise<number> {
  let after = -Infinity;
  let added = 0;
  for (;;) {
    const rows = await from.selectSql(
      ref,
      `SELECT rowid AS "rowid:import", * FROM ${quoted(table.name)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
      [after, ROWS_PER_READ],
    );
    if (rows.length === 0) return added;
    const columns = Object.keys(rows[0]!).filter(
      (column) => column !== 'rowid:import' && !(live && column === table.key),
    );
    const batch = { ref, to, table: table.name, columns, rows };
    added += live ? await addMissing(batch) : await insertAll(batch);
    after = Number(rows[rows.length - 1]!['rowid:import']);
  }
}

/** Rows read from the whole file, and where they go. */
interface Batch {
  ref: DatabaseRef;
  to: SqliteService;
  table: string;
  columns: string[];
  rows: SqlRow[];
}

async function insertAll({ ref, to, table, columns, rows }: Batch): Promise<number> {
  const values = `(${columns.map(() => '?').join(', ')})`;
  const { changes } = await to.executeSql(
    ref,
    `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${rows.map(() => values).join(', ')}`,
    rows.flatMap((row) => columns.map((column) => row[column] as SqlValue)),
  );
  return changes;
}

async function addMissing({ ref, to, table, columns, rows }: Batch): Promise<number> {
  const sql =
    `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) SELECT ${columns.map(() => '?').join(', ')} ` +
    `WHERE NOT EXISTS (SELECT 1 FROM ${quoted(table)} WHERE ${columns.map((c) => `${quoted(c)} IS ?`).join(' AND ')})`;
  let added = 0;
  for (const row of rows) {
    const values = columns.map((column) => row[column] as SqlValue);
    added += (await to.executeSql(ref, sql, [...values, ...values])).changes;
  }
  return added;
}

/** A deleted newest record leaves its id used: the counter goes on from where it stood. */
async function copySequences(ref: DatabaseRef, from: SqliteService, to: SqliteService): Promise<void> {
  const hasSequence = async (db: SqliteService) =>
    (await db.selectSql(ref, "SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'")).length > 0;
  if (!(await hasSequence(from)) || !(await hasSequence(to))) return;
  for (const { name, seq } of await from.selectSql(ref, 'SELECT name, seq FROM sqlite_sequence')) {
    await to.executeSql(ref, 'DELETE FROM sqlite_sequence WHERE name = ?', [name ?? null]);
    await to.executeSql(ref, 'INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [
      name ?? null,
      seq ?? null,
    ]);
  }
}

async function verify(
  ref: DatabaseRef,
  page: SqliteService,
  counts: ReadonlyMap<string, number>,
): Promise<void> {
  const check = await page.selectSql(ref, 'PRAGMA integrity_check');
  if (check.length !== 1 || check[0]!.integrity_check !== 'ok') {
    throw new Error(`integrity check: ${check.map((row) => String(row.integrity_check)).join('; ')}`);
  }
  for (const [table, expected] of counts) {
    const found = await count(ref, page, table);
    if (found !== expected) throw new Error(`${table}: ${found} rows after the import, ${expected} expected`);
  }
}
