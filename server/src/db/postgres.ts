import pg from 'pg';
import type { Dialect, Sql, SqlValue } from './sql';

const POSTGRES: Dialect = {
  name: 'postgres',
  rowId: 'ctid',
  keyLock: 'SELECT pg_advisory_xact_lock(hashtext(?))',
};

const INT8 = 20;
// times are milliseconds and counts are small: both fit a double, and the stores speak numbers
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();

/** The shared SQL text with PostgreSQL's numbered placeholders; the stores' queries hold `?` only as one. */
export function numberPlaceholders(text: string): string {
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, out);
  }
  return out;
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

async function query<T>(on: Queryable, text: string, params: readonly SqlValue[]) {
  return on.query<T & pg.QueryResultRow>(numberPlaceholders(text), params as SqlValue[]);
}

/** Statements on a pool, or on one checked-out connection inside its transaction. */
class Statements implements Sql {
  readonly dialect = POSTGRES;

  constructor(private readonly on: Queryable) {}

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await query<T>(this.on, text, params)).rows;
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await query<T>(this.on, text, params)).rows[0];
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await query(this.on, text, params)).rowCount ?? 0;
  }

  /** Inside one already: the work joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }
}

/** A pool of connections to PostgreSQL behind the same interface as the SQLite file. */
export class PostgresSql extends Statements {
  private ended = false;

  constructor(readonly pool: pg.Pool) {
    super(pool);
  }

  /** `onError` hears a connection the database dropped while idle; the pool replaces it on the next query. */
  static connect(url: string, onError: (error: Error) => void, max = 10): PostgresSql {
    const pool = new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 5000 });
    pool.on('error', onError);
    return new PostgresSql(pool);
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // a connection that cannot even roll back is broken: it leaves the pool instead of going back to it
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(new Statements(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.pool.end();
  }
}
