import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { decodeFrame, encodeFrame, type Message, type Poi } from '@kelvora/protocol';
import WebSocket, { WebSocketServer } from 'ws';

type Reply = (message: object) => void;

/** A POI as the server streams it, with an id, a name and an address of its own. */
export function poi(id: string, tel: string, extra: Partial<Poi> = {}): Poi {
  return {
    id,
    name: `商户${id}`,
    tel,
    address: `${id}路1号`,
    location: { lng: 113.93, lat: 22.54 },
    ...extra,
  };
}
type Script = (message: Message, reply: Reply) => void;

/**
 * A WebSocket server on 127.0.0.1 that speaks the app's framing: it records every message by channel path and
 * answers the commands a test scripts; everything else it only records.
 */
export async function startSearchServer() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const received: Array<Message & { path: string }> = [];
  const scripts = new Map<string, Script>();
  const latest = new Map<string, WebSocket>();
  const connections: string[] = [];

  wss.on('connection', (ws, request) => {
    const path = request.url ?? '';
    connections.push(path);
    latest.set(path, ws);
    const reply: Reply = (message) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(encodeFrame(message));
    };
    ws.on('message', (data) => {
      const message = decodeFrame(data as Buffer);
      received.push({ ...message, path });
      scripts.get(message.cmd)?.(message, reply);
    });
  });

  return {
    port: (wss.address() as AddressInfo).port,
    received,
    /** Paths of the connections made, in order. */
    connections,
    /** Answers every later message of that command. */
    on(cmd: string, script: Script) {
      scripts.set(cmd, script);
    },
    /** Sends on the newest connection of a path. */
    send(path: string, message: object) {
      latest.get(path)?.send(encodeFrame(message));
    },
    /** Messages received with that command. */
    messages(cmd: string) {
      return received.filter((message) => message.cmd === cmd);
    },
    openCount: () => [...wss.clients].filter((ws) => ws.readyState === WebSocket.OPEN).length,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

export type SearchServer = Awaited<ReturnType<typeof startSearchServer>>;
