// The shared backends the suites also run on: `npm test` starts PostgreSQL and Redis when they are installed
// and runs the server's suites a second time with their addresses here. Unset: SQLite and one node only.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Config, Env } from '../src/config';

export const TEST_DATABASE_URL = process.env.KELVORA_TEST_DATABASE_URL ?? '';
export const onPostgres = TEST_DATABASE_URL !== '';
export const TEST_REDIS_URL = process.env.KELVORA_TEST_REDIS_URL ?? '';
/** Several nodes need both: what is kept in PostgreSQL, what they share in Redis. */
export const onSharedBackends = onPostgres && TEST_REDIS_URL !== '';

function schemaOf(url: string): string | undefined {
  return /search_path=(t_[0-9a-f]+)/.exec(new URL(url).searchParams.get('options') ?? '')?.[1];
}

/** Settings giving one test server a schema of its own in the test database. */
export function backendEnv(): Env {
  if (!onPostgres) return {};
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=t_${randomBytes(6).toString('hex')}`);
  return { KELVORA_DATABASE_URL: url.toString() };
}

async function onTestDatabase(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** Settings of several nodes on one schema and one Redis prefix, each node with a data folder of its own. */
export function nodesEnv(): Env {
  return {
    ...backendEnv(),
    KELVORA_REDIS_URL: TEST_REDIS_URL,
    KELVORA_REDIS_PREFIX: `t${randomBytes(6).toString('hex')}`,
  };
}

/** Makes the schema the settings name, before the server migrates it. */
export async function prepareBackend(config: Config): Promise<void> {
  const schema = config.databaseUrl && schemaOf(config.databaseUrl);
  if (schema) await onTestDatabase((c) => c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`));
}

export async function dropBackend(config: Config): Promise<void> {
  const schema = config.databaseUrl && schemaOf(config.databaseUrl);
  if (schema) await onTestDatabase((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
}
