/*
 * Follows an export from the leads a client sends to the workbook it downloads: cleaning the rows,
 * writing the sheet with two libraries, storing the file under a random name, serving it, and then
 * the whole path through a running server. The files the tests write themselves go under one
 * temporary folder, made before the first test and removed after the last, with a name of its own
 * for every test that uses it. Expiry is tested by moving a clock. The last two suites send the
 * export over the message channel and fetch the answered file name over HTTP.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExportRow } from '@kelvora/protocol';
import { EXPORT_TTL_MS, ExportStore, toExportRows, writeWorkbook } from '../src/export';
import { PART_REFUSED } from '../src/export/parts';
import { writeWithExceljs } from '../src/export/exceljs-writer';
import { writeWithSheetjs } from '../bench/sheetjs-writer';
import { createDownloadRoute } from '../src/http/download';
import { parseTarget } from '../src/http/target';
import { startTestServer, type TestServer } from './harness';
import { until } from './raw-http';
import { TEL, requestCode, signIn } from './sign-in';

/**
 * Each row holds something that can go wrong: two phone numbers in one cell, a name that looks
 * like a formula, and a NUL character, which XML cannot hold.
 */
const ROWS: ExportRow[] = [
  { name: '老王火锅(人民路店)', tel: '13812345678;0571-88001234', address: '西湖区人民路12号' },
  { name: '=HYPERLINK("x")', tel: '010-65122265', address: '' },
  { name: '李记\u0000超市', tel: '', address: '朝阳区建国路8号' },
];

/**
 * Reads with ExcelJS whichever library wrote the file, so both writers are judged by the same
 * reader.
 */
async function readSheet(file: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook;
}

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kelvora-export-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('toExportRows', () => {
  it('keeps the order and the three fields, as text', () => {
    // The number 139 becomes text and the extra field is dropped. A null entry gives a blank row
    // and is not skipped, so the row count stays that of the input.
    const rows = toExportRows([{ name: 'a', tel: 139, address: 'x', extra: 1 }, { name: 'b' }, null]);
    expect(rows).toEqual([
      { name: 'a', tel: '139', address: 'x' },
      { name: 'b', tel: '', address: '' },
      { name: '', tel: '', address: '' },
    ]);
  });

  // Each inner array is a list of arguments, so [[]] passes an empty list. The last case is one
  // entry over 100,000.
  it.each([[[]], ['x'], [undefined], [Array(100_001).fill({ name: 'a' })]])('refuses %#', (pois) => {
    expect(toExportRows(pois)).toHaveProperty('error');
  });
});

// The third value says whether the header row is expected in bold, the one point where the two
// writers differ here.
describe.each([
  ['exceljs', writeWithExceljs, true],
  ['SheetJS', writeWithSheetjs, false],
])('%s writer', (_name, writer, boldHeader) => {
  it('writes sheet "客源" with the header, widths and one row per lead in order', async () => {
    const file = join(dir, `${_name}.xlsx`);
    // The cast is needed because toExportRows can also return an error object.
    const rows = toExportRows(ROWS) as ExportRow[];
    await writer(rows, file);
    const sheet = (await readSheet(file)).getWorksheet('客源')!;
    expect(sheet).toBeDefined();
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, so both levels drop their
    // first element.
    const values = sheet
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1));
    expect(values[0]).toEqual(['名称', '电话', '地址']);
    // An empty text may come back as a missing cell; both count as empty here.
    expect(values.slice(1).map((r) => [r[0], r[1] ?? '', r[2] ?? ''])).toEqual([
      ['老王火锅(人民路店)', '13812345678;0571-88001234', '西湖区人民路12号'],
      ['=HYPERLINK("x")', '010-65122265', ''],
      ['李记超市', '', '朝阳区建国路8号'],
    ]);
    // a text that looks like a formula stays text
    expect(sheet.getCell('A3').type).toBe(ExcelJS.ValueType.String);
    // Rounded because a stored width may carry a fraction.
    expect([1, 2, 3].map((c) => Math.round(sheet.getColumn(c).width ?? 0))).toEqual([36, 28, 56]);
    expect(Boolean(sheet.getCell('A1').font?.bold)).toBe(boldHeader);
  });
});

describe('ExportStore', () => {
  it('issues random names and resolves only those it issued', async () => {
    const store = new ExportStore(join(dir, 'store1'));
    await store.open();
    const a = await store.save(ROWS, writeWorkbook);
    // The same rows again: a name must not be derived from the content.
    const b = await store.save(ROWS, writeWorkbook);
    expect(a).toMatch(/^[0-9a-f]{32}\.xlsx$/);
    expect(a).not.toBe(b);
    expect(store.resolve(a)).toBe(join(dir, 'store1', a));
    // Has the right shape but was never issued, so matching the pattern is not enough.
    expect(store.resolve('0'.repeat(32) + '.xlsx')).toBeUndefined();
    // Joined to the folder, this path leads back to the real file. It must fail all the same,
    // because the text is not an issued name.
    expect(store.resolve(`../store1/${a}`)).toBeUndefined();
  });

  it('issues no name and leaves no file when writing fails', async () => {
    const store = new ExportStore(join(dir, 'store2'));
    await store.open();
    // Leaves half a file behind before it throws, so the empty folder below proves that save
    // cleans up after a failed writer.
    const failing = async (_rows: readonly ExportRow[], file: string) => {
      await writeFile(file, 'half');
      throw new Error('disk full');
    };
    await expect(store.save(ROWS, failing)).rejects.toThrow('disk full');
    expect(await readdir(join(dir, 'store2'))).toEqual([]);
  });

  it('removes the files of one user and drops half-written files on open', async () => {
    const folder = join(dir, 'store4');
    const store = new ExportStore(folder);
    await store.open();
    const mine = await store.save(ROWS, writeWorkbook, 7);
    const theirs = await store.save(ROWS, writeWorkbook, 8);
    await store.removeUser(7);
    expect(store.resolve(mine)).toBeUndefined();
    // An export saved for a user takes two entries, the workbook and an .owner file beside it, and
    // removing the user takes both.
    expect(await readdir(folder)).toEqual([theirs, `${theirs}.owner`]);
    const half = `${'b'.repeat(32)}.xlsx.part`;
    await writeFile(join(folder, half), 'half');
    // A second store on the same folder stands in for a restart: it starts with nothing in memory
    // and must learn from the disk.
    const reopened = new ExportStore(folder);
    await reopened.open();
    expect(await readdir(folder)).toEqual([theirs, `${theirs}.owner`]);
    // the owner is kept with the file: after a restart, deleting the account still takes its exports
    await reopened.removeUser(8);
    expect(reopened.resolve(theirs)).toBeUndefined();
    expect(await readdir(folder)).toEqual([]);
  });

  it('on a folder shared by several nodes, finds what another issued, removes it with the account, and keeps their half files', async () => {
    const folder = join(dir, 'shared');
    const clock = { now: 1_000 };
    // Two stores with one clock play two nodes on the same folder.
    const [a, b] = [
      new ExportStore(folder, { shared: true, now: () => clock.now }),
      new ExportStore(folder, { shared: true, now: () => clock.now }),
    ];
    await a.open();
    await b.open();
    const half = `${'c'.repeat(32)}.xlsx.part`;
    // Written after both stores have opened, so only the later operations could remove it.
    await writeFile(join(folder, half), 'another node writing');
    const mine = await a.save(ROWS, writeWorkbook, 7);
    const theirs = await a.save(ROWS, writeWorkbook, 8);
    // The second store saved neither file. find reaches what the first one wrote, while resolve
    // does not know the name.
    expect(await b.find(mine)).toBe(join(folder, mine));
    expect(b.resolve(theirs)).toBeUndefined();
    await b.removeUser(7);
    // Sorted because the random name may fall on either side of the half file's name.
    expect(await readdir(folder)).toEqual([theirs, `${theirs}.owner`, half].sort());
    // An unshared store deletes half files when it opens, as tested above. A shared one must not,
    // since another node may still be writing them.
    await new ExportStore(folder, { shared: true }).open();
    expect(await readdir(folder)).toContain(half);
    // An age of exactly the TTL already counts as expired.
    clock.now += EXPORT_TTL_MS;
    expect(await b.find(theirs)).toBeUndefined();
  });

  it('keeps the newest files of a user up to the cap', async () => {
    let now = Date.now();
    // Every look at the clock moves it by 1 ms, so no two files are equally new and the oldest is
    // well defined.
    const store = new ExportStore(join(dir, 'store5'), { now: () => now++, filesPerUser: 2 });
    await store.open();
    const names = [];
    for (let i = 0; i < 3; i++) names.push(await store.save(ROWS, writeWorkbook, 7));
    const other = await store.save(ROWS, writeWorkbook, 8);
    // The third save pushes out the first. The last file belongs to user 8 and counts towards that
    // user's cap.
    expect([...names, other].map((name) => store.resolve(name) !== undefined)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('expires files after the TTL, on access and by the sweep, and takes back fresh files on open', async () => {
    // Starts at the real time because a reopened store judges files by their times on disk.
    let now = Date.now();
    const folder = join(dir, 'store3');
    const store = new ExportStore(folder, { now: () => now });
    await store.open();
    const old = await store.save(ROWS, writeWorkbook);
    // The first file is 23 hours old now and still resolves; the second is saved at this moment.
    now += 23 * 3600_000;
    const fresh = await store.save(ROWS, writeWorkbook);
    expect(store.resolve(old)).toBeDefined();

    const reopened = new ExportStore(folder, { now: () => now });
    // Sets the file's time back to 25 hours ago, as the new store cannot know when the first one
    // saved it.
    await utimes(join(folder, old), new Date(now - 25 * 3600_000), new Date(now - 25 * 3600_000));
    await reopened.open();
    expect(reopened.resolve(old)).toBeUndefined();
    expect(reopened.resolve(fresh)).toBeDefined();

    // 25 hours after the first save: the old file has expired and the fresh one is 2 hours old, so
    // the sweep removes one of the two.
    now += 2 * 3600_000;
    expect(store.resolve(old)).toBeUndefined();
    await store.sweep();
    expect(await readdir(folder)).toEqual([fresh]);
    // Brings the fresh file to exactly 24 hours, the age at which it goes.
    now += 22 * 3600_000;
    await store.sweep();
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('GET /Download/', () => {
  // The body of a describe runs before beforeAll has made the temporary folder, so the store gets
  // its real folder in the hook below, before it is opened.
  const store = new ExportStore('');
  let base = '';
  let server: http.Server;
  let issued = '';

  beforeAll(async () => {
    Object.assign(store, { dir: join(dir, 'served') });
    await store.open();
    issued = await store.save(ROWS, writeWorkbook);
    const route = createDownloadRoute(store);
    server = http.createServer((req, res) => {
      // The route returns a false value for a path that is not its own. The 418 lets a test tell
      // that case from the route's own 404.
      if (!route(req, res, parseTarget(req.url)!)) res.writeHead(418).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // a file that exists in the folder but was never issued by this server
    await writeFile(join(dir, 'served', 'passwd'), 'secret');
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('serves an issued file as an xlsx download', async () => {
    const response = await fetch(`${base}/Download/?fileName=${issued}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // Gives a plain ASCII name for older clients and the real name in the encoded filename* form,
    // as a header cannot carry the Chinese characters directly.
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('客源导出.xlsx')}`,
    );
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const file = join(dir, 'downloaded.xlsx');
    await writeFile(file, Buffer.from(await response.arrayBuffer()));
    const sheet = (await readSheet(file)).getWorksheet('客源')!;
    expect(sheet.getCell('A2').value).toBe('老王火锅(人民路店)');
    // The header and three leads.
    expect(sheet.rowCount).toBe(4);
  });

  // The table is built before the hook has issued a file, so ISSUED is a marker that the test body
  // replaces. The names go into the URL as written, so the encoded ones reach the server encoded.
  it.each([
    ['parent path', '../served/' + 'x'],
    ['encoded parent path', '..%2F..%2Fpasswd'],
    ['absolute path', '/etc/passwd'],
    ['a file in the folder never issued', 'passwd'],
    ['NUL byte', `${'a'.repeat(32)}.xlsx%00`],
    ['unknown valid-looking name', `${'a'.repeat(32)}.xlsx`],
    ['upper-case twin of an issued name', 'ISSUED'],
    ['missing', ''],
  ])('404 for %s', async (_case, name) => {
    // On a file system that ignores case this name would open the real file, so the lookup has to
    // compare the issued name exactly.
    const value = name === 'ISSUED' ? issued.toUpperCase() : name;
    const response = await fetch(`${base}/Download/?fileName=${value}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not Found');
  });

  it('answers the CORS preflight and refuses other methods', async () => {
    const preflight = await fetch(`${base}/Download/?fileName=${issued}`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const post = await fetch(`${base}/Download/?fileName=${issued}`, { method: 'POST' });
    expect(post.status).toBe(405);
  });

  it('leaves other paths to the caller', async () => {
    // The prefix matches but the path is longer, and the route must leave it alone.
    expect((await fetch(`${base}/Download/x`)).status).toBe(418);
  });
});

describe('MSG_S_EXPORT_EXCEL over the main channel, then GET :5000/Download/', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => server.stop());

  // Connects and signs in anew on each call. A given pwd replaces the real credential, and the
  // cast lets malformed leads through the type check.
  async function exportRows(pois: unknown, pwd?: string) {
    const client = await server.connect('/ws');
    const user = await signIn(server, client);
    return client.request(
      'MSG_S_EXPORT_EXCEL',
      { userid: user.userid, pwd: pwd ?? user.pwd, pois: pois as never },
      ['MSG_C_EXPORT_EXCEL_SUCCESS', 'MSG_C_EXPORT_EXCEL_FAIL'],
    );
  }

  const download = (name: string) => fetch(`http://127.0.0.1:${server.ports.ws}/Download/?fileName=${name}`);

  it('builds the workbook, answers with its name and serves it until it expires', async () => {
    const reply = await exportRows(ROWS);
    expect(reply.cmd).toBe('MSG_C_EXPORT_EXCEL_SUCCESS');
    const fileName = reply.fileName as string;
    expect(fileName).toMatch(/^[0-9a-f]{32}\.xlsx$/);
    const response = await download(fileName);
    expect(response.status).toBe(200);
    const file = join(dir, 'channel.xlsx');
    await writeFile(file, Buffer.from(await response.arrayBuffer()));
    const sheet = (await readSheet(file)).getWorksheet('客源')!;
    expect(sheet.getRow(1).values).toEqual([undefined, '名称', '电话', '地址']);
    // Relies on the fields of ROWS standing in the order of the columns: name, tel, address.
    expect(sheet.getRow(2).values).toEqual([undefined, ...Object.values(ROWS[0])]);
    expect(sheet.rowCount).toBe(1 + ROWS.length);

    // The server reads this clock, so a day passes without waiting.
    server.clock.now += 24 * 3600_000;
    expect((await download(fileName)).status).toBe(404);
  });

  it('removes the exports of a deleted account', async () => {
    const client = await server.connect('/ws');
    const user = await signIn(server, client);
    const reply = await client.request(
      'MSG_S_EXPORT_EXCEL',
      { userid: user.userid, pwd: user.pwd, pois: ROWS },
      ['MSG_C_EXPORT_EXCEL_SUCCESS'],
    );
    server.clock.now += 61_000;
    // The cast is there because the helper's type does not list this kind of code. The code must
    // be asked for under the kind that the destroy request uses.
    const { code } = await requestCode(server, client, TEL, 'destroyAccount' as 'loginAccount');
    await client.request('MSG_S_ACCOUNTS_DESTROY', { tel: TEL, code: code ?? '', pwd: user.pwd }, [
      'MSG_C_ACCOUNTS_DESTROY_SUCCESS',
    ]);
    expect((await download(reply.fileName as string)).status).toBe(404);
    // Checks the disk as well as the answer: neither the workbook nor its .owner file may remain.
    expect(await readdir(join(server.config.dataDir, 'exports'))).toEqual([]);
  });

  // Some of these name files that do exist in the data folder, outside the exports, in plain and
  // in encoded form.
  it.each(['../kelvora.db', '..%2Fkelvora.db', '%2Fetc%2Fpasswd', '/etc/passwd', 'admin-token', 'x.xlsx%00'])(
    'answers 404 for %s',
    async (name) => {
      expect((await download(name)).status).toBe(404);
    },
  );

  it.each([
    ['no leads', [], '请选择要导出的记录'],
    ['not a list', 'x', '请选择要导出的记录'],
  ])('refuses %s', async (_case, pois, message) => {
    expect(await exportRows(pois)).toEqual({ cmd: 'MSG_C_EXPORT_EXCEL_FAIL', message });
  });

  it('refuses a wrong credential', async () => {
    expect(await exportRows(ROWS, 'wrong')).toEqual({
      cmd: 'MSG_C_EXPORT_EXCEL_FAIL',
      message: '登录已失效，请重新登录',
    });
  });
});

describe('exports within bounds', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `商户${i}`, tel: `1380000${i}`, address: `路${i}号` }));

  // Starts the server with the limits a test needs and stores it in the shared variable, so the
  // hook can stop it. The send it returns waits up to 20 seconds, since building a large workbook
  // takes time.
  async function signedClient(env: Record<string, string> = {}) {
    server = await startTestServer({ env });
    const client = await server.connect('/ws');
    const user = await signIn(server, client);
    const send = (pois: unknown) =>
      client.request(
        'MSG_S_EXPORT_EXCEL',
        { userid: user.userid, pwd: user.pwd, pois: pois as never },
        ['MSG_C_EXPORT_EXCEL_SUCCESS', 'MSG_C_EXPORT_EXCEL_FAIL'],
        20_000,
      );
    return { client, user, send };
  }

  it('joins the parts of an export too large for one frame into one workbook, answering the last part', async () => {
    const { client, user } = await signedClient();
    // Cut into parts of 4000, 4000 and 1000 leads.
    const rows = many(9000);
    // Remembers how many messages had arrived, so the count below leaves out the replies to the
    // sign-in.
    const from = client.received.length;
    const part = (index: number) => ({
      userid: user.userid,
      pwd: user.pwd,
      pois: rows.slice(index * 4000, (index + 1) * 4000) as never,
      exportId: 'big',
      part: index,
      parts: 3,
    });
    // The middle part goes first, so rows in the right order below prove the parts are joined by
    // number and not by arrival.
    client.send('MSG_S_EXPORT_EXCEL', part(1));
    client.send('MSG_S_EXPORT_EXCEL', part(0));
    const reply = await client.request(
      'MSG_S_EXPORT_EXCEL',
      part(2),
      ['MSG_C_EXPORT_EXCEL_SUCCESS', 'MSG_C_EXPORT_EXCEL_FAIL'],
      20_000,
    );
    expect(reply.cmd).toBe('MSG_C_EXPORT_EXCEL_SUCCESS');
    expect(client.since(from).filter((m) => m.cmd.startsWith('MSG_C_EXPORT_EXCEL'))).toHaveLength(1);
    const response = await fetch(
      `http://127.0.0.1:${server.ports.ws}/Download/?fileName=${String(reply.fileName)}`,
    );
    const file = join(dir, 'parts.xlsx');
    await writeFile(file, Buffer.from(await response.arrayBuffer()));
    const sheet = (await readSheet(file)).getWorksheet('客源')!;
    expect(sheet.rowCount).toBe(1 + rows.length);
    // Sheet row n holds lead n - 2. Row 2 is the first lead, row 4001 the last of the first part,
    // and row 9001 the last of all.
    expect([2, 4001, 9001].map((n) => sheet.getRow(n).getCell(1).value)).toEqual([
      '商户0',
      '商户3999',
      '商户8999',
    ]);
    // a part past its export's count is refused at once
    const refused = await client.request('MSG_S_EXPORT_EXCEL', { ...part(0), part: 3 }, [
      'MSG_C_EXPORT_EXCEL_SUCCESS',
      'MSG_C_EXPORT_EXCEL_FAIL',
    ]);
    expect(refused).toMatchObject({ cmd: 'MSG_C_EXPORT_EXCEL_FAIL', message: PART_REFUSED });
  });

  it('builds the workbook off the main thread', async () => {
    const { send } = await signedClient();
    // counts the workbooks this thread builds
    const xlsx = ExcelJS.stream.xlsx as { WorkbookWriter: typeof ExcelJS.stream.xlsx.WorkbookWriter };
    const Original = xlsx.WorkbookWriter;
    let built = 0;
    // Replaces the class on the library object this thread uses. A worker thread loads modules of
    // its own, so a workbook built there does not raise the count.
    xlsx.WorkbookWriter = class extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        super(...args);
        built++;
      }
    };
    const reply = await send(many(2000));
    expect(reply.cmd).toBe('MSG_C_EXPORT_EXCEL_SUCCESS');
    const response = await fetch(`http://127.0.0.1:${server.ports.ws}/Download/?fileName=${reply.fileName}`);
    const file = join(dir, 'worker.xlsx');
    await writeFile(file, Buffer.from(await response.arrayBuffer()));
    expect((await readSheet(file)).getWorksheet('客源')!.rowCount).toBe(2001);
    // Put back before the count is checked, so a wrong count does not leave the replacement in
    // place for later tests.
    xlsx.WorkbookWriter = Original;
    expect(built).toBe(0);
  });

  it('refuses an export when the queue is full, and past the hourly quota of an account', async () => {
    // One export is being built and one waits, so the third of the burst finds the queue full.
    const { client, user, send } = await signedClient({
      KELVORA_EXPORT_WORKERS: '1',
      KELVORA_EXPORT_QUEUE: '1',
      KELVORA_EXPORTS_PER_HOUR: '3',
    });
    const from = client.received.length;
    for (let i = 0; i < 3; i++)
      client.send('MSG_S_EXPORT_EXCEL', { userid: user.userid, pwd: user.pwd, pois: many(8000) as never });
    await until(
      () => client.since(from).filter((m) => m.cmd.startsWith('MSG_C_EXPORT_EXCEL')).length === 3,
      'three answers',
      20_000,
    );
    const answers = client.since(from).filter((m) => m.cmd.startsWith('MSG_C_EXPORT_EXCEL'));
    // The refusal comes first because it needs no work, while the other two wait for their
    // workbooks.
    expect(answers.map((m) => m.message ?? m.cmd)).toEqual([
      '导出任务较多，请稍后再试',
      'MSG_C_EXPORT_EXCEL_SUCCESS',
      'MSG_C_EXPORT_EXCEL_SUCCESS',
    ]);
    // Succeeds as the third export of the hour: the one refused for the full queue has not used up
    // any quota. The next one is over the limit of 3.
    expect((await send(ROWS)).cmd).toBe('MSG_C_EXPORT_EXCEL_SUCCESS');
    expect(await send(ROWS)).toEqual({
      cmd: 'MSG_C_EXPORT_EXCEL_FAIL',
      message: '导出次数已达上限，请在1小时后再试',
    });
  });

  /** Sends `n` exports of `rows` leads at once and answers with each reply's message or command, in order. */
  async function burst(
    client: Awaited<ReturnType<TestServer['connect']>>,
    user: { userid: string | number; pwd: string },
    n: number,
    rows: number,
  ) {
    const from = client.received.length;
    for (let i = 0; i < n; i++)
      client.send('MSG_S_EXPORT_EXCEL', { userid: user.userid, pwd: user.pwd, pois: many(rows) as never });
    // Reads the list anew at each poll. The answers stand in order of arrival, which need not be
    // the order of sending.
    const answers = () => client.since(from).filter((m) => m.cmd.startsWith('MSG_C_EXPORT_EXCEL'));
    await until(() => answers().length === n, `${n} answers`, 30_000);
    return answers().map((m) => (m.message as string | undefined) ?? m.cmd);
  }

  it('takes the quota before the work: a burst past it gets exactly the quota through', async () => {
    // A quarter of 40 places is 10, more than the 8 exports sent, so the quota is the only limit
    // that can refuse here.
    const { client, user } = await signedClient({
      KELVORA_EXPORTS_PER_HOUR: '5',
      KELVORA_EXPORT_QUEUE: '40',
    });
    const answers = await burst(client, user, 8, 10);
    expect(answers.filter((a) => a === 'MSG_C_EXPORT_EXCEL_SUCCESS')).toHaveLength(5);
    expect(answers.filter((a) => a === '导出次数已达上限，请在1小时后再试')).toHaveLength(3);
  });

  it('gives one account at most a quarter of the queue, so another account’s export still waits its turn', async () => {
    // six large exports at once are more bytes than a connection's burst
    const { client, user } = await signedClient({
      KELVORA_EXPORT_WORKERS: '1',
      KELVORA_EXPORT_QUEUE: '4',
      KELVORA_MESSAGE_BYTES_PER_SECOND: '0',
    });
    const other = await server.connect('/ws', '127.0.0.2');
    const second = await signIn(server, other, '13900139000');
    // Not awaited: the second account has to ask while this burst still fills the first account's
    // share.
    const flood = burst(client, user, 6, 8000);
    // The first refusal proves that the first account has used up its share of the queue.
    await until(
      () => client.received.some((m) => m.message === '导出任务较多，请稍后再试'),
      'the first refusal',
      20_000,
    );
    // A quarter of 4 places is 1, which leaves three for others. Without that share, the first
    // account would have one export building and four waiting, and this one would be refused.
    const [answer] = await burst(other, second, 1, 10);
    expect(answer).toBe('MSG_C_EXPORT_EXCEL_SUCCESS');
    // one building, one waiting: the rest of the burst is refused
    expect((await flood).filter((a) => a === '导出任务较多，请稍后再试')).toHaveLength(4);
  });
});
