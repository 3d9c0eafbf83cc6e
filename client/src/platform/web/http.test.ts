/*
 * Runs the web HTTP client against a real local server and checks where its downloads end up. The
 * server answers a handful of fixed paths, and `client` builds a fresh HTTP client together with
 * the file store it writes into, so a test can read a download back by the path it was given. The
 * last group uses that store on its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebFiles } from './files';
import { createWebHttp } from './http';

let server: Server;
let base: string;
/**
 * The pattern repeats every 251 bytes, a length that does not divide the usual power-of-two chunk
 * sizes, so chunks put together in the wrong order would show in the comparison. Its values stay
 * within 0 to 250 and fit a byte.
 */
const big = new Uint8Array(200_000).map((_, i) => i % 251);

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/update.json')
      return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"newVersions":"1.0.2"}');
    if (req.url === '/text') return void res.writeHead(200).end('不是 JSON');
    if (req.url === '/echo') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () =>
        res
          .writeHead(200)
          .end(JSON.stringify({ method: req.method, type: req.headers['content-type'], body })),
      );
      return;
    }
    // The stated length gives the client a total to measure its progress against.
    if (req.url === '/files/kelvora-1.0.2.wgt')
      return void res.writeHead(200, { 'content-length': big.length }).end(big);
    // The response stays open without an answer, so the client's own time-out has to end the
    // request.
    if (req.url === '/slow') return; // never answers
    res.writeHead(404).end('not found');
  });
  // Port 0 lets the system pick a free port, which is why `base` can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back after the open connections have ended, so a connection left hanging would
// hold up the end of the run.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function client(timeoutMs?: number) {
  // A new factory for each client keeps one test's downloads out of another's store.
  const files = createWebFiles({ indexedDB: new IDBFactory() });
  return { files, http: createWebHttp({ fetch, files, timeoutMs }) };
}

describe('web http', () => {
  it('parses JSON answers, keeps text that is not JSON, and resolves any status', async () => {
    const { http } = client();
    expect(await http.request({ url: `${base}/update.json` })).toMatchObject({
      statusCode: 200,
      data: { newVersions: '1.0.2' },
    });
    expect((await http.request({ url: `${base}/text` })).data).toBe('不是 JSON');
    expect((await http.request({ url: `${base}/text`, responseType: 'text' })).data).toBe('不是 JSON');
    // A 404 is an answer like any other: the promise resolves and the caller has to look at
    // `statusCode`.
    expect((await http.request({ url: `${base}/nothing` })).statusCode).toBe(404);
  });

  it('sends an object as JSON', async () => {
    const { http } = client();
    const answer = await http.request({ url: `${base}/echo`, method: 'POST', data: { a: 1 } });
    // The echo route sends no content type, yet its answer arrives as an object: JSON is
    // recognised by parsing the text, not by the header.
    expect(answer.data).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });
  });

  it('downloads into the app’s files, reporting progress up to 100', async () => {
    const { http, files } = client();
    const progress: number[] = [];
    const result = await http.downloadFile({
      url: `${base}/files/kelvora-1.0.2.wgt`,
      onProgress: (p) => progress.push(p),
    });
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath).toMatch(/^_downloads\/.*kelvora-1\.0\.2\.wgt$/);
    // Reading through the same store proves that the returned path is a key in it and that the
    // bytes arrived whole and in order.
    expect(await files.readFile(result.tempFilePath)).toEqual(big);
    expect(progress.at(-1)).toBe(100);
    // Equal to its own sorted copy means that progress never went backwards. The copy matters,
    // because `sort` changes the array it is called on.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('answers a failed download with its status and no file', async () => {
    const { http } = client();
    expect(await http.downloadFile({ url: `${base}/missing.wgt` })).toEqual({
      statusCode: 404,
      tempFilePath: '',
    });
  });

  it('rejects when the time-out passes and when the server cannot be reached', async () => {
    // The 200 ms limit keeps the wait for the silent route short.
    const { http } = client(200);
    await expect(http.request({ url: `${base}/slow` })).rejects.toThrow();
    // No server is expected on port 1, so the connection itself fails; unlike a 404 this leaves no
    // status to report and must reject.
    await expect(http.downloadFile({ url: 'http://127.0.0.1:1/x' })).rejects.toThrow();
  });
});

describe('web files', () => {
  it('writes, reads, tells existence and removes', async () => {
    const { files } = client();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await files.exists('_doc/a.bin')).toBe(false);
    await files.writeFile('_doc/a.bin', bytes);
    expect(await files.exists('_doc/a.bin')).toBe(true);
    expect(await files.readFile('_doc/a.bin')).toEqual(bytes);
    await files.remove('_doc/a.bin');
    // After removal the path behaves as if it had never been written, and the error names it.
    await expect(files.readFile('_doc/a.bin')).rejects.toThrow('no such file: _doc/a.bin');
  });
});
