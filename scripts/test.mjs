// npm test: lint, type check, every unit and integration suite and the browser tests, then one summary line.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, ensureChromium, ensureInstalled, root, run, runNpm } from './lib.mjs';
import { startServices } from './services.mjs';

const resultsDir = join(root, '.vitest-results');
const totals = { passed: 0, failed: 0 };
const report = [];

function count(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  report.push(`${name}: ${passed} passed, ${failed} failed`);
}

/** A step without tests of its own (lint, type check, build) counts as one check. */
async function check(name, action) {
  let ok;
  try {
    ok = (await action()) === 0;
  } catch (error) {
    console.error(error);
    ok = false;
  }
  count(name, ok ? 1 : 0, ok ? 0 : 1);
  return ok;
}

async function vitest(workspace, { name = workspace, env = {}, args = [] } = {}) {
  const output = join(resultsDir, `${name.replace(/\W+/g, '-')}.json`);
  const vitestBin = join(root, 'node_modules', '.bin', 'vitest');
  await run(
    vitestBin,
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${output}`, ...args],
    {
      cwd: join(root, workspace),
      env: { ...process.env, ...env },
    },
  );
  try {
    const result = JSON.parse(readFileSync(output, 'utf8'));
    // A file that fails to load, or whose set-up fails and skips its tests, must still fail the run.
    const brokenFiles = result.testResults.filter(
      (file) => file.status === 'failed' && !file.assertionResults?.some((test) => test.status === 'failed'),
    );
    count(name, result.numPassedTests, result.numFailedTests + brokenFiles.length);
  } catch {
    count(name, 0, 1);
  }
}

/**
 * The server's suites once more on PostgreSQL and Redis, when their packages are installed (CI installs
 * them): the same tests, each server on a schema of its own. Fewer at once, as every query now crosses a socket.
 */
async function serverOnSharedBackends() {
  let services;
  try {
    services = startServices();
  } catch (error) {
    console.error(error);
    return count('server on PostgreSQL and Redis', 0, 1);
  }
  if (!services) return console.log('[kelvora] postgresql and redis-server not installed: SQLite run only');
  try {
    const env = {
      KELVORA_TEST_DATABASE_URL: services.databaseUrl,
      KELVORA_TEST_REDIS_URL: services.redisUrl,
    };
    await vitest('server', { name: 'server on PostgreSQL and Redis', env, args: ['--maxWorkers=4'] });
  } finally {
    services.stop();
  }
}

await ensureInstalled();
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

await check('lint', () => runNpm(['run', 'lint']));
await check('typecheck', () => runNpm(['run', 'typecheck']));
for (const workspace of ['protocol', 'server', 'client']) await vitest(workspace);
await serverOnSharedBackends();
const built = await check('client build', () => buildClient().then(() => 0));
if (built && (await ensureChromium())) await vitest('e2e');
else count('e2e', 0, 1);

const summary = `${totals.passed} passed, ${totals.failed} failed`;
console.log(`\n${report.join('\n')}\n\nTotal: ${summary}`);
writeFileSync(join(resultsDir, 'summary.txt'), `${summary}\n`);
process.exitCode = totals.failed ? 1 : 0;
