import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'stand-ins');
const FILES = { gaode: 'amap.js', baidu: 'bmapgl.js', tengxun: 'qqmaps.js' } as const;
export type MapSource = keyof typeof FILES;

export interface MapStandIns {
  /** Server settings pointing the map page at the stand-ins, with a key for each provider. */
  env: Record<string, string>;
  /** Every stand-in the page asked for, in order, with its query members. */
  requests: Array<{ source: MapSource; query: Record<string, string> }>;
  /** Makes a provider's library answer 500 from now on (a provider that cannot be reached). */
  fail(source: MapSource): void;
  /** Makes a provider's library load but never call back from now on (a host that swallows the request). */
  silence(source: MapSource): void;
  stop(): Promise<void>;
}

/**
 * Small local stand-ins of the three web map libraries, served only in tests. Each records in the page
 * (`window.__standIn.calls`) what the map page asks of it.
 */
export async function startMapStandIns(): Promise<MapStandIns> {
  const recorder = readFileSync(join(folder, 'recorder.js'), 'utf8');
  const failing = new Set<MapSource>();
  const silent = new Set<MapSource>();
  const requests: MapStandIns['requests'] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const source = (Object.keys(FILES) as MapSource[]).find((s) => url.pathname === `/${FILES[s]}`);
    if (!source) return void res.writeHead(404).end();
    requests.push({ source, query: Object.fromEntries(url.searchParams) });
    if (failing.has(source)) return void res.writeHead(500).end();
    const body = silent.has(source)
      ? '/* never calls back */'
      : `${recorder}\n${readFileSync(join(folder, FILES[source]), 'utf8')}`;
    res
      .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    env: {
      KELVORA_MAP_LIB_GD: `${base}/${FILES.gaode}`,
      KELVORA_MAP_LIB_BD: `${base}/${FILES.baidu}`,
      KELVORA_MAP_LIB_TX: `${base}/${FILES.tengxun}`,
      KELVORA_MAP_KEY_GD: 'stand-in-gd',
      KELVORA_MAP_KEY_BD: 'stand-in-bd',
      KELVORA_MAP_KEY_TX: 'stand-in-tx',
    },
    requests,
    fail: (source) => void failing.add(source),
    silence: (source) => void silent.add(source),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
