// Starts a whole server in-process on 127.0.0.1 with ports 0 and a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { loadConfig } from '../src/config';
import type { Config, Env } from '../src/config';
import type { Feature } from '../src/context';
import { createServer } from '../src/server';
import type { RunningServer } from '../src/server';
import { ConsoleSmsGateway } from '../src/sms';
import { backendEnv, dropBackend, prepareBackend } from './backends';
import { TestClient } from './client';

/**
 * The arrays are live: the server goes on appending to them after the start, so a test can note a
 * length, act, and compare.
 */
export interface TestServer extends RunningServer {
  /** Raw log lines (JSON text) written by the server. */
  logs: string[];
  /** Lines the console SMS gateway printed. */
  smsLines: string[];
  /**
   * The server reads this object on each call of its clock, so a test moves time by changing now,
   * for example adding 61_000 for 61 seconds.
   */
  clock: { now: number };
  connect(path?: string, localAddress?: string): Promise<TestClient>;
  stop(): Promise<void>;
}

/** For tests that script more requests a second than a person makes: message rates off. */
export const UNTHROTTLED: Env = {
  KELVORA_MESSAGES_PER_SECOND: '0',
  KELVORA_MESSAGES_PER_ADDRESS_SECOND: '0',
};

/**
 * Makes a new folder per call. Later spreads win, so env overrides the backend's settings, and
 * both override the defaults listed first.
 */
export function testConfig(env: Env = {}): Config {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-server-'));
  return loadConfig({
    KELVORA_DATA_DIR: dataDir,
    KELVORA_WS_PORT: '0',
    KELVORA_WEB_PORT: '0',
    KELVORA_UPDATE_PORT: '0',
    KELVORA_ADMIN_PORT: '0',
    KELVORA_BIND: '127.0.0.1',
    KELVORA_DEMO_PACE_MS: '0',
    KELVORA_CLIENT_DIST: join(dataDir, 'no-client'),
    KELVORA_LOG_LEVEL: 'debug',
    ...backendEnv(),
    ...env,
  });
}

export interface TestServerOptions {
  env?: Env;
  features?: readonly Feature[];
  pingIntervalMs?: number;
  config?: Config;
  /** A clock shared with other servers of the test (several nodes). */
  clock?: { now: number };
}

/**
 * A given config is used whole, and options.env is then ignored; stop also deletes that config's
 * data folder.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const config = options.config ?? testConfig(options.env);
  const logs: string[] = [];
  const smsLines: string[] = [];
  const clock = options.clock ?? { now: Date.UTC(2026, 11, 23, 12, 0, 0) };
  const logDestination = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece:
      // 'a\nb\n' gives 'a', 'b' and '', of which the filter keeps two.
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  await prepareBackend(config);
  const server = await createServer(config, {
    now: () => clock.now,
    logDestination,
    sms: new ConsoleSmsGateway((line) => smsLines.push(line)),
    features: options.features,
    pingIntervalMs: options.pingIntervalMs,
  });
  const clients: TestClient[] = [];
  return {
    ...server,
    logs,
    smsLines,
    clock,
    async connect(path = '/ws', localAddress?: string) {
      const client = await TestClient.connect(server.ports.ws, path, localAddress);
      clients.push(client);
      return client;
    },
    // Clients go first, then the server, then its backend and folder, so nothing is removed while
    // the server still uses it. A client that fails to close does not stop the rest.
    async stop() {
      await Promise.all(clients.map((c) => c.close().catch(() => undefined)));
      await server.close();
      await dropBackend(config);
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}
