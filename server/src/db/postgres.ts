import pg from 'pg';
import type { Dialect, Sql, SqlValue } from './sql';

const POSTGRES: Dialect = {
  name: 'postgres',
  rowId: 'ctid',
  addWithin: 'SELECT add_rate_event(?, ?, ?, ?::JSONB) AS added',
};

const INT8 = 20;
// times are milliseconds and counts are small: both fit a double, and the stores speak numbers
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A query's text for PostgreSQL, and the name it is prepared under on each connection. */
interface Prepared {
  text: string;
  name: string;
}

const prepared = new Map<string, Prepared>();

/** The shared SQL text with PostgreSQL's numbered placeholders (the stores' queries hold `?` only as one). */
function preparedOf(text: string): Prepared {
  let out = prepared.get(text);
  if (out === undefined) {
    let n = 0;
    out = { text: text.replace(/\?/g, () => `$${++n}`), name: `q${prepared.size}` };
    prepared.set(text, out);
  }
  return out;
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

/**
 * A query with values is prepared once per connection under its name, so the server parses and plans it once;
 * one without (schema steps, several statements in one text) goes as it is.
 */
async function query<T>(on: Queryable, text: string, params: readonly SqlValue[]) {
  const values = params as SqlValue[];
  if (values.length === 0) return on.query<T & pg.QueryResultRow>(preparedOf(text).text);
  return on.query<T & pg.QueryResultRow>({ ...preparedOf(text), values });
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
