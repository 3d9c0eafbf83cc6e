import { join } from 'node:path';
import { ExportStore, MAX_ROWS, toExportRows } from '../export';
import { ExportParts } from '../export/parts';
import { QueueFullError, WorkbookPool } from '../export/pool';
import { createDownloadRoute } from '../http/download';
import { HOUR_MS, Quota, retryText } from '../limits/quota';
import type { Feature, HandlerSpec } from '../context';

export const EXPORT_FAILED = '导出失败，请稍后再试';
export const EXPORT_BUSY = '导出任务较多，请稍后再试';
const SWEEP_EVERY_MS = 60 * 60 * 1000;

function exportSpec(
  store: ExportStore,
  pool: WorkbookPool,
  quota: Quota,
  parts: ExportParts,
): HandlerSpec<'MSG_S_EXPORT_EXCEL'> {
  return {
    auth: 'required',
    fail: 'MSG_C_EXPORT_EXCEL_FAIL',
    paths: ['/ws'],
    overlaps: true,
    async run(ctx) {
      // the parts of a large export wait for the last one; only the whole export is counted and built
      const whole = parts.add(ctx.user.id, ctx.message);
      if ('waiting' in whole) return;
      const rows = 'error' in whole ? whole : toExportRows(whole.pois);
      if ('error' in rows) return void ctx.reply('MSG_C_EXPORT_EXCEL_FAIL', { message: rows.error });
      // counted before the work and taken back if it fails, so exports sent at once cannot pass the cap together
      const admission = await quota.admit(String(ctx.user.id));
      if ('retryAt' in admission) {
        const message = `导出次数已达上限，${retryText(admission.retryAt - ctx.server.now())}`;
        return void ctx.reply('MSG_C_EXPORT_EXCEL_FAIL', { message });
      }
      try {
        const fileName = await store.save(rows, pool.write, ctx.user.id);
        ctx.log.info({ session: ctx.session.id, rows: rows.length }, 'exported');
        ctx.reply('MSG_C_EXPORT_EXCEL_SUCCESS', { fileName });
      } catch (err) {
        const busy = err instanceof QueueFullError;
        if (busy)
          ctx.log.warn({ session: ctx.session.id, waiting: pool.waiting }, 'export refused: queue full');
        else ctx.log.error({ session: ctx.session.id, err }, 'export failed');
        await admission.refund();
        ctx.reply('MSG_C_EXPORT_EXCEL_FAIL', { message: busy ? EXPORT_BUSY : EXPORT_FAILED });
      }
    },
  };
}

/**
 * Spreadsheet export and its download on the ws port; workbooks are built by a few worker threads behind a
 * bounded queue, each account has an hourly quota and keeps a few files, for 24 hours, in <data>/exports.
 */
export const exportExcel: Feature = async (server) => {
  const limits = server.config.exportLimits;
  const { exportDir, dataDir } = server.config;
  const store = new ExportStore(exportDir || join(dataDir, 'exports'), {
    shared: exportDir !== '',
    now: server.now,
    filesPerUser: limits.filesKept,
    onError: (err, name) => server.logger.warn({ err, name }, 'expired export not removed'),
  });
  await store.open();
  store.startSweeping(SWEEP_EVERY_MS);
  const pool = new WorkbookPool(Math.max(1, limits.workers), limits.queue);
  const quota = new Quota(server.rates, 'export', [{ limit: limits.perHour, windowMs: HOUR_MS }], server.now);
  server.onClose(() => store.stopSweeping());
  server.onClose(() => pool.close());
  server.onAccountDeleted((userId) => store.removeUser(userId));
  server.registerWsPortRoute(createDownloadRoute(store));
  return { MSG_S_EXPORT_EXCEL: exportSpec(store, pool, quota, new ExportParts(server.now, MAX_ROWS)) };
};
