/*
 * Signs in on a server that uses the SQLite file, then checks that the folder, database,
 * write-ahead log and admin token are open to their owner alone.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import { signIn } from './sign-in';

/**
 * Drops the file type bits, so a folder's 0o40700 reads as '700'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the data folder', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('is its owner’s alone, and so are the database and its journal', async () => {
    // the file is the embedded default's: this run keeps it even where the suites run on PostgreSQL
    server = await startTestServer({ env: { KELVORA_DATABASE_URL: '' } });
    await signIn(server, await server.connect());
    const dir = server.config.dataDir;
    expect(
      [dir, 'kelvora.db', 'kelvora.db-wal', 'admin-token'].map((f) => mode(f === dir ? f : join(dir, f))),
    ).toEqual(['700', '600', '600', '600']);
  });
});
