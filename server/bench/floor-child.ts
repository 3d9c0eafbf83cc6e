// The floor of the AMap rows: a bare `ws` server that checks nothing and keeps no state, serving the AMap channel
// through one undici Pool with keep-alive against the same fake web service, with the client's own request, parse,
// POI mapping and framing; every other request is answered with the bytes the real server sent (see raw-child).
import type { AddressInfo } from 'node:net';
import { buildMessage, decodeFrame, encodeFrame, searchReplyCmd, searchRequestCmd } from '@kelvora/protocol';
import { Pool } from 'undici';
import { WebSocketServer } from 'ws';
import { FairPacer } from '../src/limits/pacer';
import { AMAP_SPEC } from '../src/providers/amap';
import { planCells } from '../src/providers/plan';
import { endpoint } from '../src/providers/service-client';
import { BENCH_QUERY } from './session-client';
import { processStats, profile } from './process-stats';
import { readScript, replayer } from './replay';

const [scriptFile, fakeUrl, qps = '0'] = process.argv.slice(2);
const replay = replayer(readScript(scriptFile));
const pool = new Pool(fakeUrl, { connections: 64 });
const pacer = new FairPacer(Number(qps));
const [cell] = planCells(
  { kind: 'area', city: BENCH_QUERY.city, address: BENCH_QUERY.address, keywords: '' },
  0,
);
const SEARCH = searchRequestCmd('GAODE', false);
const PAGE = searchReplyCmd('GAODE', false, 'SUCCESS');
const FINISH = encodeFrame(buildMessage(searchReplyCmd('GAODE', false, 'FINISH'), {}));

async function page(number: number, signal: AbortSignal) {
  await pacer.take('', signal);
  const url = endpoint(fakeUrl, AMAP_SPEC.request('bench-key', cell, BENCH_QUERY.keywords, number));
  const response = await pool.request({ method: 'GET', path: url.pathname + url.search, signal });
  return AMAP_SPEC.parse(JSON.parse(await response.body.text()));
}

/** AMap's pages of the bench query, as the client pages them: until a short page or the first page's total. */
async function search(send: (frame: Uint8Array) => void, signal: AbortSignal) {
  let total: number | undefined;
  for (let i = 0; i < AMAP_SPEC.maxPages; i++) {
    const { pois, rawCount, total: reported } = await page(AMAP_SPEC.firstPage + i, signal);
    if (i === 0) total = reported;
    send(encodeFrame(buildMessage(PAGE, { source: 'gaode', pois })));
    if (rawCount < AMAP_SPEC.pageSize || (total !== undefined && (i + 1) * AMAP_SPEC.pageSize >= total))
      break;
  }
  send(FINISH);
}

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
server.on('connection', (socket, request) => {
  const path = request.url ?? '';
  const aborter = new AbortController();
  socket.on('close', () => aborter.abort());
  const send = (frame: Uint8Array) => socket.send(frame);
  socket.on('message', (data: Buffer) => {
    const { cmd } = decodeFrame(new Uint8Array(data));
    if (cmd === SEARCH) void search(send, aborter.signal).catch(() => socket.terminate());
    else replay(path, cmd, send);
  });
});
server.on('listening', () => {
  process.send?.({ type: 'ready', port: (server.address() as AddressInfo).port });
});
async function answer(message: { type: string; phase?: string }) {
  if (message.type !== 'stats') return;
  await profile(message.phase, process.env.BENCH_PROFILE_FLOOR);
  process.send?.({ type: 'stats', ...processStats() });
}
// a failure ends this process, as any unhandled rejection does, its error on the stderr of the parent
process.on('message', (message: { type: string; phase?: string }) => void answer(message));
process.on('disconnect', () => process.exit(0));
