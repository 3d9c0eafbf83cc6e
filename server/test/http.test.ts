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
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: (res.headers['content-encoding'] === 'br'
            ? brotliDecompressSync
            : res.headers['content-encoding'] === 'gzip'
              ? gunzipSync
              : (b: Buffer) => b)(Buffer.concat(chunks)).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function clientDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'kelvora-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'hybrid', 'html', 'myMap'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>凯沃拉</title><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-abc123.css'), 'body{}');
  writeFileSync(join(dist, 'hybrid', 'html', 'myMap', 'index.html'), '<!doctype html><title>map</title>');
  writeFileSync(join(dist.replace(/[^/]+$/, ''), 'kelvora-secret.txt'), 'secret');
  return dist;
}

describe('web and update ports', () => {
  let server: TestServer;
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
    expect(items.length).toBeGreaterThanOrEqual(4);
    for (const item of items) {
      for (const [url, type] of [
        [item.webUrl, 'text/html; charset=utf-8'],
        [item.imgUrl1, 'image/svg+xml'],
      ]) {
        const { pathname, port } = new URL(url);
        expect(Number(port)).toBe(server.ports.web);
        const res = await get(server.ports.web, pathname);
        expect([res.status, res.headers['content-type']]).toEqual([200, type]);
      }
    }
  });

  it('says in Chinese that the app is not built when there is no client build', async () => {
    server = await startTestServer();
    const page = await get(server.ports.web, '/');
    expect(page.status).toBe(503);
    expect(page.body).toContain('应用页面尚未构建');
  });

  it('serves the built app with MIME types, index.html for app routes, and nothing outside the build', async () => {
    server = await startTestServer({ config: testConfig({ KELVORA_CLIENT_DIST: clientDist() }) });
    const port = server.ports.web;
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
      expect([path, res.status]).toEqual([path, status]);
      if (type) expect(res.headers['content-type']).toBe(type);
      if (content) expect(res.body).toContain(content);
      expect(res.body).not.toContain('secret');
    }
    expect((await get(port, '/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
  });

  it('sends a content security policy that limits framing, on the app and on our own pages', async () => {
    server = await startTestServer({ config: testConfig({ KELVORA_CLIENT_DIST: clientDist() }) });
    const { web, ws } = server.ports;
    const policies: Record<string, string | undefined> = {};
    for (const path of [
      '/agreement/',
      '/news/img/launch.svg',
      '/',
      '/assets/index-abc123.js',
      '/hybrid/html/myMap',
    ])
      policies[path] = (await get(web, path)).headers['content-security-policy'] as string | undefined;
    const page =
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self' http://*:5173; base-uri 'none'; form-action 'none'";
    const app = "frame-ancestors 'self' http://*:5173; object-src 'none'; base-uri 'self'";
    expect(policies).toEqual({
      '/agreement/': page,
      '/news/img/launch.svg': page,
      '/': app,
      '/assets/index-abc123.js': app,
      '/hybrid/html/myMap': app,
    });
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
    await server.stop();
    server = await startTestServer({
      config: testConfig({
        KELVORA_MAP_LIB_GD: 'http://127.0.0.1:9/amap.js',
        KELVORA_MAP_LIB_TX: 'http://127.0.0.1:9/qq.js',
      }),
    });
    expect(JSON.parse((await get(server.ports.web, path)).body)).toMatchObject({
      gaode: 'http://127.0.0.1:9/amap.js',
      tengxun: 'http://127.0.0.1:9/qq.js',
    });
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
    const preflight = await get(server.ports.update, '/update.json', 'OPTIONS');
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, '*']);
    await server.db.settings.set('update.newVersions', '1.0.2');
    expect(JSON.parse((await get(server.ports.update, '/update.json')).body).newVersions).toBe('1.0.2');
  });

  it('serves update packages by strict names only', async () => {
    server = await startTestServer();
    const folder = join(server.config.dataDir, 'updates');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'kelvora-1.0.2.wgt'), 'PK-package');
    writeFileSync(join(server.config.dataDir, 'kelvora.wgt'), 'outside');
    const ok = await get(server.ports.update, '/updates/kelvora-1.0.2.wgt');
    expect([ok.status, ok.body, ok.headers['access-control-allow-origin']]).toEqual([200, 'PK-package', '*']);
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
    const script = 'console.log("凯沃拉");'.repeat(100);
    writeFileSync(join(dist, 'assets', 'big-1.js'), script);
    writeFileSync(join(dist, 'assets', 'big-1.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'big-1.js.gz'), gzipSync(script));
    server = await startTestServer({ config: testConfig({ KELVORA_CLIENT_DIST: dist }) });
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
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(res.body).toBe(script);
    }
    // a file without compressed copies goes as it is
    const plain = await get(server.ports.web, '/assets/index-abc123.js', 'GET', { 'accept-encoding': 'br' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(1)']);
  });

  it('offers the newest release from the updates folder, addressed by the host the app used', async () => {
    server = await startTestServer();
    const folder = join(server.config.dataDir, 'updates');
    mkdirSync(folder, { recursive: true });
    const release = {
      version: '1.0.2',
      file: 'kelvora-1.0.2.wgt',
      sha256: 'ab'.repeat(32),
      signature: 'c2ln',
    };
    writeFileSync(join(folder, 'release.json'), JSON.stringify(release));
    await server.db.settings.set('update.pkgUrl', 'http://dl.example/kelvora.apk');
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
    expect(JSON.parse((await get(server.ports.update, '/update.json')).body)).toMatchObject({
      newVersions: '1.0.1',
      wgtUrl: '',
    });
  });
});
