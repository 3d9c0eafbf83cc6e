/*
 * Starts a server per test and checks the plain HTTP answers of its web and update ports, down to
 * status, headers and decoded body. Requests go through a small raw GET helper, which keeps odd
 * paths unchanged and does not follow redirects. Tests of the built app first write a tiny fake
 * client build to a temporary folder and pass it in through the config. Update tests write
 * packages and release records into the data folder of the running server instead. The server is
 * held in a shared variable that the hook after each test stops.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, testConfig } from './harness';
import type { TestServer } from './harness';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw GET, so paths reach the server exactly as written (no URL normalising by the client). */
function get(
  port: number,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Reply> {
  // Resolves for any status, including 404 and 503, so tests assert on it themselves; only a
  // connection or request error rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Decoding waits for the end because the synchronous decompressors need the whole body, and
      // a UTF-8 character may be split between two chunks.
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // Answers to HEAD and 304 can name an encoding yet carry no bytes, and decompressing an
        // empty buffer would throw inside the callback.
        const encoding = bytes.length ? res.headers['content-encoding'] : undefined;
        // An encoding other than br or gzip leaves the bytes as they came.
        const decode =
          encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: decode(bytes).toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds the least a client build needs here: an index page, two assets and a nested map page.
 * Returns the folder's path for KELVORA_CLIENT_DIST.
 */
function clientDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'kelvora-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'hybrid', 'html', 'myMap'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>凯沃拉</title><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-abc123.css'), 'body{}');
  writeFileSync(join(dist, 'hybrid', 'html', 'myMap', 'index.html'), '<!doctype html><title>map</title>');
  // Cutting the last path segment gives the parent, so the file lies right beside the build. It
  // really exists there, which makes a 404 for it proof that the server refused to leave the
  // build.
  writeFileSync(join(dist.replace(/[^/]+$/, ''), 'kelvora-secret.txt'), 'secret');
  return dist;
}

describe('web and update ports', () => {
  let server: TestServer;
  // The optional call covers a start that threw before the variable was ever set, where the
  // start's own error should be the one reported.
  afterEach(async () => server?.stop());

  it('serves the agreement, the privacy policy and the about page as Chinese pages, and redirects the bare path', async () => {
    server = await startTestServer();
    for (const [path, title] of [
      ['/agreement/', '凯沃拉用户协议'],
      ['/privacy/', '凯沃拉隐私政策'],
      ['/about/', '关于凯沃拉'],
    ]) {
      const page = await get(server.ports.web, path);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain(`<title>${title}</title>`);
      expect(page.body).toContain('手机号码');
      // Dropping the last character turns '/agreement/' into '/agreement'. The helper does not
      // follow the redirect, so the 301 and its target stay visible.
      const bare = await get(server.ports.web, path.slice(0, -1));
      expect([bare.status, bare.headers.location]).toEqual([301, path]);
    }
    expect((await get(server.ports.web, '/privacy/')).body).toContain('保存在您手机');
  });

  it('serves the pages and pictures the seeded news items point to', async () => {
    server = await startTestServer();
    const client = await server.connect();
    const reply = await client.request('MSG_S_REQUEST_NEWITEM', {}, ['MSG_C_REQUEST_NEWITEM_SUCCESS']);
    const items = reply.publicNewList as { webUrl: string; imgUrl1: string }[];
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(items.length).toBeGreaterThanOrEqual(4);
    for (const item of items) {
      for (const [url, type] of [
        [item.webUrl, 'text/html; charset=utf-8'],
        [item.imgUrl1, 'image/svg+xml'],
      ]) {
        const { pathname, port } = new URL(url);
        // The web port is configured as 0, so the real number is known only once the server
        // listens. The items must carry that bound port, or the app could not open them.
        expect(Number(port)).toBe(server.ports.web);
        const res = await get(server.ports.web, pathname);
        expect([res.status, res.headers['content-type']]).toEqual([200, type]);
      }
    }
  });

  it('says in Chinese that the app is not built when there is no client build', async () => {
    server = await startTestServer();
    // The harness points the client build at a 'no-client' folder that it does not create, which
    // is what brings about the 503.
    const page = await get(server.ports.web, '/');
    expect(page.status).toBe(503);
    expect(page.body).toContain('应用页面尚未构建');
  });

  it('serves the built app with MIME types, index.html for app routes, and nothing outside the build', async () => {
    server = await startTestServer({ config: testConfig({ KELVORA_CLIENT_DIST: clientDist() }) });
    const port = server.ports.web;
    // Each case is path, status, content type and a piece of the body; undefined leaves that part
    // unchecked. A route such as /pages/tabBar/home/home has no file and gets index.html, while an
    // absent script under /assets must be a 404, since HTML in place of a script would hide the
    // error. The last case decodes to /../pages and must give the app's own index page, not
    // something from above the build.
    const cases: [string, number, string | undefined, string | undefined][] = [
      ['/', 200, 'text/html; charset=utf-8', '<div id="app">'],
      ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/assets/index-abc123.css', 200, 'text/css; charset=utf-8', 'body{}'],
      ['/pages/tabBar/home/home', 200, 'text/html; charset=utf-8', '<div id="app">'],
      ['/hybrid/html/myMap', 200, 'text/html; charset=utf-8', '<title>map</title>'],
      ['/assets/missing.js', 404, undefined, undefined],
      ['/../kelvora-secret.txt', 404, undefined, undefined],
      ['/%2e%2e/kelvora-secret.txt', 404, undefined, undefined],
      ['/assets/..%2f..%2fkelvora-secret.txt', 404, undefined, undefined],
      ['/assets/%00.js', 404, undefined, undefined],
      ['/%2e%2e%2fpages', 200, 'text/html; charset=utf-8', '<div id="app">'],
    ];
    for (const [path, status, type, content] of cases) {
      const res = await get(port, path);
      // The path is compared along with the status so that a failure names the case it came from.
      expect([path, res.status]).toEqual([path, status]);
      if (type) expect(res.headers['content-type']).toBe(type);
      if (content) expect(res.body).toContain(content);
      // Runs for the 200 answers too, so a leak cannot hide behind a good status.
      expect(res.body).not.toContain('secret');
    }
    // A file name with a hash in it changes with its content, so a browser may keep the copy
    // without asking again.
    expect((await get(port, '/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
  });

  it('sends a content security policy that limits framing, on the app and on our own pages', async () => {
    server = await startTestServer({ config: testConfig({ KELVORA_CLIENT_DIST: clientDist() }) });
    const { web, ws } = server.ports;
    // Gathers the policies first and compares them in one go, so a failure shows which paths
    // differ.
    const policies: Record<string, string | undefined> = {};
    for (const path of [
      '/agreement/',
      '/news/img/launch.svg',
      '/',
      '/assets/index-abc123.js',
      '/hybrid/html/myMap',
    ])
      policies[path] = (await get(web, path)).headers['content-security-policy'] as string | undefined;
    // Our own pages start from default-src 'none' and allow just images and inline styles, so a
    // script in them would not run.
    const page =
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self' http://*:5173; base-uri 'none'; form-action 'none'";
    // The app's policy has no default-src, because the app must load its scripts. It limits who
    // may frame it, plugins and the base address.
    const app = "frame-ancestors 'self' http://*:5173; object-src 'none'; base-uri 'self'";
    expect(policies).toEqual({
      '/agreement/': page,
      '/news/img/launch.svg': page,
      '/': app,
      '/assets/index-abc123.js': app,
      '/hybrid/html/myMap': app,
    });
    // The WebSocket port answers plain HTTP as well; an unknown path there still carries nosniff.
    const missing = await get(ws, '/nothing');
    expect([missing.status, missing.headers['x-content-type-options']]).toEqual([404, 'nosniff']);
  });

  it("tells the map page where the providers' map libraries live, from the settings", async () => {
    const path = '/hybrid/html/myMap/libraries.json';
    server = await startTestServer();
    const defaults = await get(server.ports.web, path);
    expect([defaults.status, defaults.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect(JSON.parse(defaults.body)).toEqual({
      gaode: 'https://webapi.amap.com/maps',
      baidu: 'https://api.map.baidu.com/api',
      tengxun: 'https://map.qq.com/api/js',
    });
    // The variable is about to be reassigned and the hook stops only the server it holds at the
    // end, so the first one is stopped by hand.
    await server.stop();
    server = await startTestServer({
      config: testConfig({
        KELVORA_MAP_LIB_GD: 'http://127.0.0.1:9/amap.js',
        KELVORA_MAP_LIB_TX: 'http://127.0.0.1:9/qq.js',
      }),
    });
    // Only the two overridden entries are compared; baidu was not set here.
    expect(JSON.parse((await get(server.ports.web, path)).body)).toMatchObject({
      gaode: 'http://127.0.0.1:9/amap.js',
      tengxun: 'http://127.0.0.1:9/qq.js',
    });
    // A script scheme, an address without a host and a host with a space. Each is rejected while
    // the config is loaded, before a server exists, and the error names the setting.
    for (const bad of ['javascript:alert(1)', '/amap.js', 'http://a b']) {
      expect(() => testConfig({ KELVORA_MAP_LIB_BD: bad })).toThrow('KELVORA_MAP_LIB_BD');
    }
  });

  it('serves update.json from the settings with CORS; no update is offered before a release', async () => {
    server = await startTestServer();
    const res = await get(server.ports.update, '/update.json');
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The exact comparison also fixes the field names and their spelling, such as IosShopCheckVer,
    // which the app reads. Empty addresses mean there is nothing to download.
    expect(JSON.parse(res.body)).toEqual({
      newVersions: '1.0.1',
      wgtUrl: '',
      pkgUrl: '',
      iosPkgVersions: '1.0.1',
      iosUrl: '',
      IosShopCheckVer: '',
      wgtSha256: '',
      wgtSignature: '',
    });
    // A browser may ask with OPTIONS before the real request; the answer has no body but must
    // allow the origin as well.
    const preflight = await get(server.ports.update, '/update.json', 'OPTIONS');
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, '*']);
    // Written to the database of the running server: the next request must show the new value
    // without a restart.
    await server.db.settings.set('update.newVersions', '1.0.2');
    expect(JSON.parse((await get(server.ports.update, '/update.json')).body).newVersions).toBe('1.0.2');
  });

  it('serves update packages by strict names only', async () => {
    server = await startTestServer();
    const folder = join(server.config.dataDir, 'updates');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'kelvora-1.0.2.wgt'), 'PK-package');
    // A real package one level above the updates folder, so the 404s for it below are refusals and
    // not just an absent file.
    writeFileSync(join(server.config.dataDir, 'kelvora.wgt'), 'outside');
    const ok = await get(server.ports.update, '/updates/kelvora-1.0.2.wgt');
    expect([ok.status, ok.body, ok.headers['access-control-allow-origin']]).toEqual([200, 'PK-package', '*']);
    // Covers the parent folder written plainly and percent-encoded, an absolute path, a zero byte
    // after a valid name, an absent package, a name starting with a dot, and a request outside
    // /updates/.
    for (const path of [
      '/updates/../kelvora.wgt',
      '/updates/%2e%2e%2fkelvora.wgt',
      '/updates/..%2Fkelvora.wgt',
      '/updates//etc/passwd',
      '/updates/kelvora-1.0.2.wgt%00',
      '/updates/missing.wgt',
      '/updates/.hidden.wgt',
      '/kelvora.db',
    ]) {
      expect([path, (await get(server.ports.update, path)).status]).toEqual([path, 404]);
    }
  });

  it('sends the brotli or gzip copy written at build time as the request accepts, and says it varies', async () => {
    const dist = clientDist();
    // Long and repetitive so that it compresses well, with Chinese text so that a wrong decoding
    // would show in the body.
    const script = 'console.log("凯沃拉");'.repeat(100);
    writeFileSync(join(dist, 'assets', 'big-1.js'), script);
    // The compressed copies lie beside the original under its full name plus .br or .gz.
    writeFileSync(join(dist, 'assets', 'big-1.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'big-1.js.gz'), gzipSync(script));
    server = await startTestServer({ config: testConfig({ KELVORA_CLIENT_DIST: dist }) });
    // Brotli wins over gzip even when listed last, q=0 rules it out, and an empty header gets the
    // plain file. Vary is expected in the plain case too, or a cache could hand one client's
    // encoding to another.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await get(server.ports.web, '/assets/big-1.js', 'GET', { 'accept-encoding': accept });
      expect([accept, res.headers['content-encoding'], res.headers.vary]).toEqual([
        accept,
        encoding,
        'Accept-Encoding',
      ]);
      // The type describes the script itself, not the compressed copy that was sent.
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(res.body).toBe(script);
    }
    // a file without compressed copies goes as it is
    const plain = await get(server.ports.web, '/assets/index-abc123.js', 'GET', { 'accept-encoding': 'br' });
    // The request accepts brotli, but this file has no .br copy, so no encoding may be claimed.
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(1)']);
  });

  it("answers revalidation with 304 per encoding, HEAD with the headers alone, and byte ranges of the app's files", async () => {
    const dist = clientDist();
    const script = 'console.log("凯沃拉");'.repeat(100);
    writeFileSync(join(dist, 'assets', 'big-1.js'), script);
    writeFileSync(join(dist, 'assets', 'big-1.js.br'), brotliCompressSync(script));
    server = await startTestServer({ config: testConfig({ KELVORA_CLIENT_DIST: dist }) });
    const port = server.ports.web;
    const path = '/assets/big-1.js';
    const br = await get(port, path, 'GET', { 'accept-encoding': 'br' });
    // Node's request adds no accept-encoding of its own, so this one gets the uncompressed file.
    const plain = await get(port, path);
    expect([br.headers.etag, plain.headers.etag].every(Boolean)).toBe(true);
    // The two encodings are different bytes, so they need different tags; with a shared tag a
    // cache could keep the wrong one.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(port, path, 'GET', {
      'accept-encoding': 'br',
      'if-none-match': `${br.headers.etag}`,
    });
    // The 304 repeats cache-control, so the copy the client holds gets its lifetime renewed.
    expect([again.status, again.body, again.headers['cache-control']]).toEqual([
      304,
      '',
      'public, max-age=31536000, immutable',
    ]);
    // the brotli copy's tag does not revalidate the plain file
    const other = await get(port, path, 'GET', { 'if-none-match': `${br.headers.etag}` });
    expect([other.status, other.body]).toEqual([200, script]);

    const head = await get(port, path, 'HEAD', { 'accept-encoding': 'br' });
    expect([head.status, head.body, head.headers['content-encoding']]).toEqual([200, '', 'br']);
    // HEAD must report the length of the brotli copy, the same as the GET did, not 0 for the body
    // it leaves out.
    expect(head.headers['content-length']).toBe(br.headers['content-length']);

    // Ranges count bytes, not characters. One repeat is 19 characters but 25 bytes, as each of the
    // three Chinese characters takes 3, so size is 2500 while script.length is 1900.
    const size = Buffer.byteLength(script);
    const bytes = Buffer.from(script);
    // Both ends are inclusive, so 0-10 is the 11 bytes of 'console.log'. The suffix -6 becomes
    // 2494-2499 of 2500: one whole Chinese character and the three closing marks. A start at 2500
    // is one past the last byte and gives 416 with the size alone.
    for (const [range, status, contentRange, body] of [
      ['bytes=0-10', 206, `bytes 0-10/${size}`, bytes.subarray(0, 11).toString()],
      ['bytes=0-0', 206, `bytes 0-0/${size}`, 'c'],
      ['bytes=-6', 206, `bytes ${size - 6}-${size - 1}/${size}`, bytes.subarray(size - 6).toString()],
      [`bytes=${size}-`, 416, `bytes */${size}`, ''],
    ] as const) {
      const res = await get(port, path, 'GET', { range });
      expect([range, res.status, res.headers['content-range'], res.body]).toEqual([
        range,
        status,
        contentRange,
        body,
      ]);
    }
  });

  it('sends update packages with ranges, so a broken download can resume', async () => {
    server = await startTestServer();
    const folder = join(server.config.dataDir, 'updates');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'kelvora-1.0.2.wgt'), 'PK-package');
    // 'PK-package' has 10 bytes; starting at offset 3 leaves 'package', bytes 3 to 9.
    const rest = await get(server.ports.update, '/updates/kelvora-1.0.2.wgt', 'GET', { range: 'bytes=3-' });
    expect([rest.status, rest.body, rest.headers['content-range']]).toEqual([206, 'package', 'bytes 3-9/10']);
    expect(rest.headers['access-control-allow-origin']).toBe('*');
    const head = await get(server.ports.update, '/updates/kelvora-1.0.2.wgt', 'HEAD');
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', '10']);
  });

  it('offers the newest release from the updates folder, addressed by the host the app used', async () => {
    server = await startTestServer();
    const folder = join(server.config.dataDir, 'updates');
    mkdirSync(folder, { recursive: true });
    // The hash is 64 hex digits, the length of a SHA-256. It matches no package; the test only
    // checks that the record's values are passed on.
    const release = {
      version: '1.0.2',
      file: 'kelvora-1.0.2.wgt',
      sha256: 'ab'.repeat(32),
      signature: 'c2ln',
    };
    writeFileSync(join(folder, 'release.json'), JSON.stringify(release));
    // The package address comes from the settings and the rest from release.json, so the answer
    // has to merge both sources.
    await server.db.settings.set('update.pkgUrl', 'http://dl.example/kelvora.apk');
    // The host name in wgtUrl is taken from this Host header, while the port is the configured
    // update port, not the one in the header.
    const res = await get(server.ports.update, '/update.json', 'GET', { host: '192.168.1.20:10181' });
    expect(JSON.parse(res.body)).toMatchObject({
      newVersions: '1.0.2',
      wgtUrl: `http://192.168.1.20:${server.config.updatePort}/updates/kelvora-1.0.2.wgt`,
      wgtSha256: release.sha256,
      wgtSignature: 'c2ln',
      pkgUrl: 'http://dl.example/kelvora.apk',
    });
    // a record naming a file outside the folder is not offered
    writeFileSync(join(folder, 'release.json'), JSON.stringify({ ...release, file: '../kelvora.db' }));
    // The whole record is set aside, version included, so the answer falls back to 1.0.1 with no
    // download.
    expect(JSON.parse((await get(server.ports.update, '/update.json')).body)).toMatchObject({
      newVersions: '1.0.1',
      wgtUrl: '',
    });
  });
});
