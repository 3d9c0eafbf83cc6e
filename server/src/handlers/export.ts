import { join } from 'node:path';
import { ExportStore, toExportRows, writeWorkbook } from '../export';
import { createDownloadRoute } from '../http/download';
import type { Feature, HandlerSpec } from '../context';

export const EXPORT_FAILED = '导出失败，请稍后再试';
const SWEEP_EVERY_MS = 60 * 60 * 1000;
// workbooks are built one or two at a time, so a burst of exports cannot take the server's memory
const MAX_PARALLEL = 2;

/** A tiny counting gate: at most `limit` holders at once, the others wait in order. */
function gate(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}

function exportSpec(store: ExportStore): HandlerSpec<'MSG_S_EXPORT_EXCEL'> {
  const limited = gate(MAX_PARALLEL);
  return {
    auth: 'required',
    fail: 'MSG_C_EXPORT_EXCEL_FAIL',
    paths: ['/ws'],
    async run(ctx) {
      const rows = toExportRows(ctx.message.pois);
      if ('error' in rows) return void ctx.reply('MSG_C_EXPORT_EXCEL_FAIL', { message: rows.error });
      try {
        const fileName = await limited(() => store.save(rows, writeWorkbook, ctx.user.id));
        ctx.log.info({ session: ctx.session.id, rows: rows.length }, 'exported');
        ctx.reply('MSG_C_EXPORT_EXCEL_SUCCESS', { fileName });
      } catch (err) {
        ctx.log.error({ session: ctx.session.id, err }, 'export failed');
        ctx.reply('MSG_C_EXPORT_EXCEL_FAIL', { message: EXPORT_FAILED });
      }
    },
  };
}

/** Spreadsheet export and its download on the ws port; files live in <data>/exports for 24 hours. */
export const exportExcel: Feature = async (server) => {
  const store = new ExportStore(join(server.config.dataDir, 'exports'), {
    now: server.now,
    onError: (err, name) => server.logger.warn({ err, name }, 'expired export not removed'),
  });
  await store.open();
  store.startSweeping(SWEEP_EVERY_MS);
  server.onClose(() => store.stopSweeping());
  server.onAccountDeleted((userId) => store.removeUser(userId));
  server.registerWsPortRoute(createDownloadRoute(store));
  return { MSG_S_EXPORT_EXCEL: exportSpec(store) };
};
