// A worker thread that builds workbooks, so a large export never holds up the event loop of the sessions.
import { parentPort } from 'node:worker_threads';
import type { ExportRow } from '@kelvora/protocol';
import { writeWorkbook } from './index';

export interface WorkbookJob {
  rows: readonly ExportRow[];
  file: string;
}

export type WorkbookResult = { ok: true } | { ok: false; error: string };

parentPort?.on('message', (job: WorkbookJob) => {
  writeWorkbook(job.rows, job.file).then(
    () => parentPort?.postMessage({ ok: true } satisfies WorkbookResult),
    (error: unknown) =>
      parentPort?.postMessage({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies WorkbookResult),
  );
});
