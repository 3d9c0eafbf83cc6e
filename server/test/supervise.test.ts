import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

type Supervise = (command: string, args: string[], options: object) => Promise<number>;
const modulePath = pathToFileURL(join(__dirname, '..', '..', 'scripts', 'supervise.mjs')).href;

describe('npm start keeps the server up', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-supervise-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('starts a process that died again, with a growing wait, until it exits cleanly', async () => {
    const { supervise } = (await import(modulePath)) as { supervise: Supervise };
    const runs = join(dir, 'runs');
    // dies twice (an error, then a signal), then exits cleanly
    const script = `
      const fs = require('fs');
      fs.appendFileSync(${JSON.stringify(runs)}, 'x');
      const n = fs.readFileSync(${JSON.stringify(runs)}, 'utf8').length;
      if (n === 1) process.exit(3);
      if (n === 2) process.kill(process.pid, 'SIGKILL');
    `;
    const lines: string[] = [];
    const code = await supervise(process.execPath, ['-e', script], {
      minDelayMs: 5,
      stdio: 'ignore',
      log: (line: string) => lines.push(line),
    });
    expect(code).toBe(0);
    expect(readFileSync(runs, 'utf8')).toBe('xxx');
    expect(lines).toEqual([
      '[kelvora] server exited (code 3); restarting in 5 ms',
      '[kelvora] server exited (SIGKILL); restarting in 10 ms',
    ]);
  });
});
