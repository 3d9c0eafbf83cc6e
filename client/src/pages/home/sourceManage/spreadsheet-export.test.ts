/*
 * Drives the spreadsheet export from a selection on the screen to the file handed to the platform.
 * Requests and replies pass through a fake socket whose messages the tests inspect or feed in,
 * while the download itself runs over real HTTP against a local server. That server has to be
 * listening before `exporting` builds an environment, because the rewritten address needs its
 * `port`. Each test opens its own screen, but the server and the `asked` log are shared by the
 * whole run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFrame, MAX_PACKET_BYTES } from '@kelvora/protocol';
import { createWebFiles } from '../../../platform/web/files';
import { createWebHttp } from '../../../platform/web/http';
import { lead, openSourceManager, record } from './testing';

/**
 * Sent as the reply body and compared with the stored file byte for byte. Nothing here opens it as
 * a workbook, so a few bytes are enough.
 */
const WORKBOOK = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]);
let server: Server;
let port = 0;
/**
 * Grows over the whole run and is not cleared, so tests read its last entry or compare its length
 * with one taken earlier.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    // `req.url` holds only path and query, so a base is needed to parse it; its host is not used.
    // `searchParams` also decodes the name, turning `book%201.xlsx` back into `book 1.xlsx`.
    const name = new URL(req.url ?? '/', 'http://x').searchParams.get('fileName');
    if (name !== 'book 1.xlsx') return void res.writeHead(404).end('Not Found');
    // The two file names differ on purpose: the first test expects the stored path to end in the
    // `filename*` one, which shows that it wins over the plain `filename`.
    res.writeHead(200, {
      'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'content-disposition': `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('客源导出.xlsx')}`,
    });
    res.end(WORKBOOK);
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens; hence
  // the wait before `port` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** The app's download address, sent to the local server instead of the application server's port. */
async function exporting(sys: string) {
  // A new `IDBFactory` gives each call its own empty storage. The same `files` goes to the HTTP
  // client and to the screen, so a test can read back what the download wrote.
  const files = createWebFiles({ indexedDB: new IDBFactory() });
  const http = createWebHttp({
    // Only the origin is replaced. Path and query reach the server as the app built them, which is
    // what `asked` is checked for.
    fetch: (url, init) =>
      fetch(String(url).replace('http://kelvora.test:5000', `http://127.0.0.1:${port}`), init),
    files,
  });
  const leads = [lead('1', { tel: '1;2;3' }), lead('2'), lead('3')];
  const env = await openSourceManager([record('s1', leads)], { sys, modalAnswers: ['confirm'], http, files });
  return { ...env, files };
}

describe('spreadsheet export', () => {
  it('sends the selected leads in shown order, downloads the reply file, reports and hands it on', async () => {
    const env = await exporting('Android,10');
    // Ticked as 3 then 1, yet `pois` below lists 1 then 3, because `selectedLeads()` filters the
    // shown list instead of following the ticks.
    env.screen.changeCheckbox(['3', '1']);
    env.screen.goAllDetail('bg');
    await env.settle();
    expect(env.t.modals[0].options).toMatchObject({ content: '是否导出表格?', confirmText: '导出' });
    const request = env.t.sent.find((m) => m.cmd === 'MSG_S_EXPORT_EXCEL');
    expect(request).toEqual({
      cmd: 'MSG_S_EXPORT_EXCEL',
      tel: '13800000000',
      userid: 'u1',
      pwd: 'secret',
      pois: [
        { name: '商户1', tel: '1;2;3', address: '某路1号' },
        { name: '商户3', tel: '13900000003', address: '某路1号' },
      ],
      sys: 'Android,10',
      mac: '',
    });
    env.mainSocket.receive({ cmd: 'MSG_C_EXPORT_EXCEL_SUCCESS', fileName: 'book 1.xlsx' });
    await env.until(() => env.t.sharedFiles.length > 0);
    // The space arrives as `%20`, so the file name was encoded before it went into the query.
    expect(asked.at(-1)).toBe('/Download/?fileName=book%201.xlsx');
    // `num` counts leads, not phone numbers: lead 1 carries three numbers and still adds one.
    expect(env.oplogs()).toEqual([expect.objectContaining({ operator: 'excelNum', num: 2, searchId: 's1' })]);
    expect(env.t.sharedFiles).toHaveLength(1);
    expect(env.t.sharedFiles[0]).toMatchObject({ title: '发送' });
    expect(env.t.sharedFiles[0].path).toMatch(/-客源导出\.xlsx$/);
    expect(await env.files.readFile(env.t.sharedFiles[0].path)).toEqual(WORKBOOK);
  });

  it('a 404 shows nothing and sends no "excelNum"', async () => {
    const env = await exporting('Android,10');
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('bg');
    await env.settle();
    // Taken after the request has gone out, so the wait below ends on the download triggered by
    // this reply and not on an earlier test's entry.
    const before = asked.length;
    env.mainSocket.receive({ cmd: 'MSG_C_EXPORT_EXCEL_SUCCESS', fileName: 'gone.xlsx' });
    await env.until(() => asked.length > before);
    // Something that must not happen cannot be waited for, so the test allows 50 ms for a stray
    // report, file or toast to appear.
    await env.settle(50);
    expect(env.oplogs()).toEqual([]);
    expect(env.t.sharedFiles).toEqual([]);
    expect(env.t.toasts).toEqual([]);
  });

  it.each(['导出次数已达上限，请在1小时后再试', '导出任务较多，请稍后再试'])(
    'a refusal shows its text for 3 s and downloads nothing: %s',
    async (message) => {
      const env = await exporting('Android,10');
      env.screen.allChoose(['all']);
      env.screen.goAllDetail('bg');
      await env.settle();
      const before = asked.length;
      env.mainSocket.receive({ cmd: 'MSG_C_EXPORT_EXCEL_FAIL', message });
      await env.settle(20);
      expect(env.t.toasts).toEqual([{ title: message, icon: 'none', duration: 3000 }]);
      expect(asked.length).toBe(before);
      expect(env.oplogs()).toEqual([]);
    },
  );

  it('a selection too large for one frame goes as numbered parts of one export, each fitting a frame', async () => {
    const many = Array.from({ length: 9000 }, (_, i) =>
      lead(String(i + 1), {
        name: `郑州老街火锅烩面茶餐厅(${i + 1}号店)`,
        address: `河南省郑州市金水区花园路${i + 1}号`,
      }),
    );
    const env = await openSourceManager([record('s1', many)], { modalAnswers: ['confirm'] });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('bg');
    await env.settle();
    const sent = env.t.sent.filter((m) => m.cmd === 'MSG_S_EXPORT_EXCEL');
    // Guards the test data: if 9000 leads ever fitted one frame, the checks on parts below would
    // prove nothing.
    expect(sent.length).toBeGreaterThan(1);
    for (const message of sent) expect(encodeFrame(message).byteLength).toBeLessThanOrEqual(MAX_PACKET_BYTES);
    // Parts count from 0 and share one id: three messages would give `[0, 3, id]`, `[1, 3, id]`,
    // `[2, 3, id]`.
    expect(sent.map((m) => [m.part, m.parts, m.exportId])).toEqual(
      sent.map((_, i) => [i, sent.length, sent[0].exportId]),
    );
    // Joined in sending order, the parts must give back the full list, so no lead is lost,
    // repeated or moved where the list is cut.
    expect(sent.flatMap((m) => m.pois as Array<{ name: string }>).map((p) => p.name)).toEqual(
      many.map((l) => l.name),
    );
    expect(env.t.loading.at(-1)).toEqual({ op: 'show', options: { title: '正在导出9000条...' } });
  });

  it('a second export replaces the handler and the latest count is reported', async () => {
    const env = await exporting('iOS,13.1');
    // `exporting` scripts a single answer, and this test confirms two exports.
    env.t.scriptModals('confirm');
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('bg');
    await env.settle();
    env.screen.changeCheckbox(['2']);
    env.screen.goAllDetail('bg');
    await env.settle();
    env.mainSocket.receive({ cmd: 'MSG_C_EXPORT_EXCEL_SUCCESS', fileName: 'book 1.xlsx' });
    await env.until(() => env.t.openedDocuments.length > 0);
    // The first export had 3 leads, the second 1. A handler left over from the first would add a
    // second report to this list.
    expect(env.oplogs().map((m) => m.num)).toEqual([1]);
    expect(env.t.openedDocuments).toEqual([{ path: expect.stringMatching(/xlsx$/), fileType: 'xlsx' }]);
  });

  it('iOS before 13 uses the share sheet', async () => {
    // With 13.1 opening the document in the test above, 12.4 pins the other side of the switch.
    const env = await exporting('iOS,12.4');
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('bg');
    await env.settle();
    env.mainSocket.receive({ cmd: 'MSG_C_EXPORT_EXCEL_SUCCESS', fileName: 'book 1.xlsx' });
    await env.until(() => env.t.sharedFiles.length > 0);
    expect(env.t.sharedFiles).toHaveLength(1);
    expect(env.t.openedDocuments).toEqual([]);
  });

  it('an empty selection is refused before any dialog', async () => {
    const env = await exporting('Android,10');
    // There is no `settle()` here: the refusal is expected within the call itself, before anything
    // asynchronous starts.
    env.screen.goAllDetail('bg');
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '请选中任何一条记录!', mask: true });
    expect(env.t.modals).toEqual([]);
  });
});
