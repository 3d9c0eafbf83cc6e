/*
 * Exercises the socket wrapper with the `ws` client on the loopback address, and with a stub class
 * under fake timers for the long default time-out. Where listeners are attached, they push into
 * one array per test, so the order of events is checked too.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createWebSocketService } from './websocket';

let wss: WebSocketServer | undefined;

afterEach(async () => {
  // The server's close callback waits for its connections to end, so clients still connected are
  // terminated first; otherwise this hook could hang.
  for (const client of wss?.clients ?? []) client.terminate();
  await new Promise((resolve) => (wss ? wss.close(resolve) : resolve(undefined)));
  wss = undefined;
});

it('carries binary frames as byte arrays and reports its states and the close', async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`;
  const atServer: Buffer[] = [];
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      atServer.push(data as Buffer);
      // One message from the client sets off a binary frame, a text frame and a close with its own
      // code, so a single send drives the remaining events.
      ws.send(Uint8Array.from([9, 8, 7]));
      ws.send('文本');
      ws.close(4000, 'bye');
    });
  });

  const task = createWebSocketService(WebSocket).connect(url);
  const events: unknown[] = [];
  task.onOpen(() => events.push('open'));
  task.onMessage((data) => events.push(data));
  task.onClose((code, reason) => events.push(['close', code, reason]));
  expect(task.url).toBe(url);
  expect(task.readyState).toBe('connecting');

  await vi.waitFor(() => expect(task.readyState).toBe('open'));
  // a view into a larger buffer sends only its own bytes
  task.send(Uint8Array.from([0, 1, 2, 3, 4]).subarray(1, 4));
  await vi.waitFor(() => expect(task.readyState).toBe('closed'));

  expect([...atServer[0]]).toEqual([1, 2, 3]);
  expect(events).toEqual([
    'open',
    Uint8Array.from([9, 8, 7]),
    new TextEncoder().encode('文本'),
    ['close', 4000, 'bye'],
  ]);
  expect(events[1]).toBeInstanceOf(Uint8Array);
});

it('throws at once for an address it cannot use', () => {
  // The constructor itself rejects the malformed address, and `connect` lets that through before a
  // timer is set.
  expect(() => createWebSocketService(WebSocket).connect('not a url')).toThrow();
});

it('reports an error when nothing listens at the address', async () => {
  const task = createWebSocketService(WebSocket).connect('ws://127.0.0.1:1/ws');
  const seen: string[] = [];
  task.onError(() => seen.push('error'));
  task.onClose(() => seen.push('close'));
  // Comparing the whole array fixes the order as well: the error comes first, then the close.
  await vi.waitFor(() => expect(seen).toEqual(['error', 'close']));
  expect(task.readyState).toBe('closed');
});

it('gives up opening after the time-out: the error and the close are reported', async () => {
  // a server that accepts the connection and never answers the handshake
  const silent = createServer(() => undefined);
  silent.listen(0, '127.0.0.1');
  await once(silent, 'listening');
  try {
    const port = (silent.address() as AddressInfo).port;
    const task = createWebSocketService(WebSocket, { openTimeout: 50 }).connect(`ws://127.0.0.1:${port}/ws`);
    const seen: string[] = [];
    task.onOpen(() => seen.push('open'));
    task.onError(() => seen.push('error'));
    task.onClose(() => seen.push('close'));
    // The 50 ms timer finds `readyState` still 0 and closes the socket, which `ws` reports as an
    // error and then a close; an open would show up as an extra entry.
    await vi.waitFor(() => expect(seen).toEqual(['error', 'close']), { timeout: 3000 });
    expect(task.readyState).toBe('closed');
  } finally {
    silent.close();
  }
});

it('waits the full 60000 ms by default before it gives up opening', () => {
  vi.useFakeTimers();
  try {
    const closes: string[] = [];
    // A stub that stays in state 0 and delivers no events, so nothing clears the timer and only
    // its firing can call `close`.
    class Opening {
      binaryType = '';
      readyState = 0;
      constructor(readonly url: string) {}
      send() {}
      close() {
        closes.push(this.url);
        this.readyState = 3;
      }
      addEventListener() {}
    }
    createWebSocketService(Opening).connect('ws://h:5000/ws');
    vi.advanceTimersByTime(59999);
    expect(closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closes).toEqual(['ws://h:5000/ws']);
  } finally {
    vi.useRealTimers();
  }
});
