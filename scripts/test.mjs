// npm test: lint, type check, every unit and integration suite and the browser tests, then one summary line.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, ensureChromium, ensureInstalled, root, run, runNpm } from './lib.mjs';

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

async function vitest(workspace) {
  const output = join(resultsDir, `${workspace}.json`);
  const vitestBin = join(root, 'node_modules', '.bin', 'vitest');
  await run(vitestBin, ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${output}`], {
    cwd: join(root, workspace),
  });
  try {
    const result = JSON.parse(readFileSync(output, 'utf8'));
    // A file that fails to load holds no tests but must still fail the run.
    const brokenFiles = result.testResults.filter(
      (file) => file.status === 'failed' && !file.assertionResults?.length,
    );
    count(workspace, result.numPassedTests, result.numFailedTests + brokenFiles.length);
  } catch {
    count(workspace, 0, 1);
  }
}

await ensureInstalled();
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

await check('lint', () => runNpm(['run', 'lint']));
await check('typecheck', () => runNpm(['run', 'typecheck']));
for (const workspace of ['protocol', 'server', 'client']) await vitest(workspace);
const built = await check('client build', () => buildClient().then(() => 0));
if (built && (await ensureChromium())) await vitest('e2e');
else count('e2e', 0, 1);

const summary = `${totals.passed} passed, ${totals.failed} failed`;
console.log(`\n${report.join('\n')}\n\nTotal: ${summary}`);
writeFileSync(join(resultsDir, 'summary.txt'), `${summary}\n`);
process.exitCode = totals.failed ? 1 : 0;
