/*
 * Runs the app's server as a child process for a test and returns a handle to it. The server's
 * output is gathered into one array from the moment it is spawned, and both the startup error and
 * the SMS code lookup read that array. The handle is returned once the app's address answers with
 * an ok status. Its `stop` must be called at the end, since it ends the process and removes the
 * temporary data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ADMIN_TOKEN = 'e2e-operator';

export interface RunningSystem {
  /** Where the app is served. */
  appUrl: string;
  /** Every line the server printed so far. */
  output: string[];
  /** Waits for the console SMS gateway's line for this number and returns its code. */
  smsCode(tel: string, after?: number): Promise<string>;
  /** Calls an operator action (`/broadcast`, `/logout`, ...) and returns its JSON answer. */
  admin(action: string, body: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * `undefined` means "not yet"; any other value, even `false` or an empty string, ends the wait. A
 * probe that throws ends it at once with its own error. The deadline is checked between probes, so
 * a slow probe is not cut short.
 */
async function waitFor<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  ms = 30000,
): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A chunk may end in the middle of a line, so its tail waits for the next one: "a\nb" adds "a" and
 * keeps "b" pending.
 */
function collectLines(child: ChildProcess, output: string[]): void {
  let pending = '';
  const onData = (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    output.push(...lines);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
}

/**
 * Starts the real server (built client, demo providers, console SMS gateway) on the app's fixed ports with a
 * fresh data folder; `env` adds or overrides server settings.
 */
export async function startSystem(env: Record<string, string> = {}): Promise<RunningSystem> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const output: string[] = [];
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      KELVORA_DATA_DIR: dataDir,
      KELVORA_DEMO_PACE_MS: '50',
      KELVORA_ADMIN_TOKEN: ADMIN_TOKEN,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  collectLines(child, output);
  // Listening starts here and not in `stop`, so an exit that comes earlier still settles the
  // promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const appUrl = 'http://localhost:8080/';
  await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output.join('\n')}`);
    // A refused connection counts as "not yet", because the server may not be listening so soon.
    const response = await fetch(appUrl).catch(() => undefined);
    return response?.ok ? true : undefined;
  }, 'the server');
  return {
    appUrl,
    output,
    smsCode: (tel, after = 0) =>
      waitFor(() => {
        // `slice` copies, so reversing puts the newest line first without disturbing `output`.
        // `after` is an index into `output`: passing its length before asking for a new code skips
        // the older ones.
        for (const line of output.slice(after).reverse()) {
          const match = line.includes(tel) ? /验证码\D*(\d{4})/.exec(line) : null;
          if (match) return match[1];
        }
        return undefined;
      }, `an SMS code for ${tel}`),
    async admin(action, body) {
      const response = await fetch(`http://127.0.0.1:5001${action}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${action}: ${response.status} ${await response.text()}`);
      return response.json();
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      // The folder goes only after the process has ended, so the server cannot write into it
      // during removal.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
