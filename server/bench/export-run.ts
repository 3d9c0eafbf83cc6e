// One export measured in a process of its own, so peak memory belongs to that writer alone.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExportRow } from '@kelvora/protocol';
import { writeWithExceljs } from '../src/export/exceljs-writer';
import { writeWithSheetjs } from './sheetjs-writer';
import type { WorkbookWriter } from '../src/export/rows';
import { Random } from '../src/providers/random';

/**
 * The keys are the names accepted as the first command-line argument, and each must match a name
 * the parent benchmark passes.
 */
const WRITERS: Record<string, WorkbookWriter> = { exceljs: writeWithExceljs, sheetjs: writeWithSheetjs };

/**
 * The seed is a constant, so two writers given the same count are compared on the same rows. The
 * index in the name keeps each row's text distinct.
 */
function leads(count: number): ExportRow[] {
  const rng = new Random(42);
  return Array.from({ length: count }, (_, i) => ({
    name: `顺达汽车维修${i}(建设路店)`,
    tel: rng.next() < 0.3 ? `139${rng.digits(8)};0571-8${rng.digits(7)}` : `138${rng.digits(8)}`,
    address: `浙江省杭州市西湖区文一西路${rng.int(1, 999)}号${rng.int(1, 30)}幢`,
  }));
}

async function main() {
  const [name, countText] = process.argv.slice(2);
  const writer = WRITERS[name];
  const rows = leads(Number(countText));
  const dir = await mkdtemp(join(tmpdir(), 'kelvora-bench-'));
  const file = join(dir, 'out.xlsx');
  // `global.gc` exists only when node runs with --expose-gc, hence the optional call. Collecting
  // here keeps garbage from building the rows out of the baseline read next.
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  const started = performance.now();
  await writer(rows, file);
  const ms = performance.now() - started;
  const bytes = (await stat(file)).size;
  await rm(dir, { recursive: true, force: true });
  // maxRSS is in kilobytes while rss is in bytes, so it is scaled to match. It is the high-water
  // mark of the whole process life.
  const peakRss = process.resourceUsage().maxRSS * 1024;
  // The parent parses the whole stdout as one JSON value, so nothing else may be printed there.
  process.stdout.write(JSON.stringify({ ms, baseRss, peakRss, bytes }));
}

void main();
