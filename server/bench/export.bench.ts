// Export benchmark: each writer on 10,000 and 100,000 leads, every run in a fresh child process.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this module, so the benchmark can be started from any working directory.
 */
const RUNNER = fileURLToPath(new URL('./export-run.ts', import.meta.url));
const SIZES = [10_000, 100_000];
const WRITERS = ['exceljs', 'sheetjs'];
const MB = 1024 * 1024;

interface Run {
  ms: number;
  baseRss: number;
  peakRss: number;
  bytes: number;
}

/**
 * The call blocks until the child exits, so runs never overlap and compete for CPU. A child that
 * exits with an error makes it throw, which ends the benchmark before a table is printed.
 */
function measure(writer: string, count: number): Run {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', RUNNER, writer, String(count)],
    {
      encoding: 'utf8',
      maxBuffer: MB,
    },
  );
  return JSON.parse(out) as Run;
}

const lines = [
  '| writer | leads | time (ms) | peak RSS (MB) | RSS growth (MB) | file (KB) |',
  '|---|---:|---:|---:|---:|---:|',
];
for (const count of SIZES) {
  for (const writer of WRITERS) {
    const run = measure(writer, count);
    // Both figures come from the same child and are in bytes: a base of 100 MB and a peak of 180
    // MB give a growth of 80.
    const growth = (run.peakRss - run.baseRss) / MB;
    lines.push(
      `| ${writer} | ${count.toLocaleString('en')} | ${run.ms.toFixed(0)} | ${(run.peakRss / MB).toFixed(1)} | ` +
        `${growth.toFixed(1)} | ${(run.bytes / 1024).toFixed(0)} |`,
    );
  }
}
console.log('### Spreadsheet export (production writer: exceljs streaming)\n');
console.log(lines.join('\n'));
