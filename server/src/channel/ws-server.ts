import { MAX_PACKET_BYTES, PROVIDERS } from '@kelvora/protocol';
import type { ChannelPath } from '@kelvora/protocol';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type WebSocket from 'ws';
import type { HandlerTable, HttpRoute, ServerContext } from '../context';
import { createGuardedServer } from '../http/guarded';
import type { GuardOptions } from '../http/guarded';
import { notFound } from '../http/send';
import { parseTarget } from '../http/target';
import { dispatch, readFrame } from './dispatch';
import { HeldBytes } from '../limits/held-bytes';
import type { KeySlots } from '../limits/slots';
import { Intake } from './intake';
import { limitMessageTime } from './message-time';
import { Session } from './session';
import { Turns } from './turns';

export const CHANNEL_PATHS: readonly ChannelPath[] = ['/ws', ...PROVIDERS.map((p) => p.path)];

// Frames a little over the limit still arrive so they can be dropped with a log line; larger ones close.
export const MAX_WS_PAYLOAD = MAX_PACKET_BYTES + 64 * 1024;

function channelPath(pathname: string): ChannelPath | undefined {
  return CHANNEL_PATHS.find((path) => path === pathname);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function byteLength(data: WebSocket.RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  return data.byteLength;
}

function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * The peer's address; behind our own reverse proxy (KELVORA_TRUST_PROXY) the address that proxy added last to
 * X-Forwarded-For, since earlier entries are written by the client and prove nothing.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const peer = req.socket.remoteAddress ?? '';
  return (trustProxy && forwardedAddress(req)) || peer;
}

function forwardedAddress(req: IncomingMessage): string | undefined {
  const forwarded = req.headers['x-forwarded-for'];
  if (typeof forwarded !== 'string') return undefined;
  const last = forwarded
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .at(-1);
  return last && /^[0-9A-Fa-f:.]{2,45}$/.test(last) ? last : undefined;
}

/**
 * A place for the upgrade among its client address's connections (on every node when they share the count),
 * held until the socket closes; false when the address holds all it may, or the peer left meanwhile. Behind our
 * proxy a request it did not stamp with an address is not counted per address: it would count the proxy.
 */
async function holdAddress(
  server: ServerContext,
  slots: KeySlots | undefined,
  req: IncomingMessage,
  socket: Duplex,
): Promise<boolean> {
  const { trustProxy } = server.config;
  const address = trustProxy ? forwardedAddress(req) : req.socket.remoteAddress;
  if (!slots || !address) return true;
  const release = await slots.take(address);
  if (!release) {
    server.logger.warn({ address }, 'upgrade refused: too many connections from the address');
    refuseUpgrade(socket, '429 Too Many Requests');
    return false;
  }
  if (socket.destroyed) {
    release();
    return false;
  }
  socket.once('close', release);
  return true;
}

export interface WsPort {
  http: Server;
  wss: WebSocketServer;
  routes: HttpRoute[];
}

/** The ws port: one http.Server carrying the four channels and the HTTP routes mounted on it. */
export function createWsPort(
  server: ServerContext,
  table: HandlerTable,
  routes: HttpRoute[] = [],
  options: GuardOptions = {},
): WsPort {
  const http = createGuardedServer(
    server.logger,
    (req, res, url) => {
      for (const route of routes) if (route(req, res, url)) return;
      notFound(res);
    },
    options,
  );
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_PAYLOAD, perMessageDeflate: false });
  const { unreadPerAddress, unreadTotal } = server.config.connectionLimits;
  const flow: Flow = {
    intake: new Intake(server.config.messageLimits),
    turns: new Turns((session) => !session.holding),
    held: new HeldBytes(unreadPerAddress, unreadTotal),
  };
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // a peer that resets a refused upgrade must not raise an unheard error
    socket.on('error', () => socket.destroy());
    try {
      const url = parseTarget(req.url);
      const path = url && channelPath(url.pathname);
      if (!url) return refuseUpgrade(socket, '400 Bad Request');
      if (!path) return refuseUpgrade(socket, '404 Not Found');
      holdAddress(server, options.addressSlots, req, socket)
        .then((held) => {
          if (held) wss.handleUpgrade(req, socket, head, (ws) => accept(server, table, flow, ws, path, req));
        })
        .catch((error: unknown) => upgradeFailed(server, socket, error));
    } catch (error) {
      upgradeFailed(server, socket, error);
    }
  });
  return { http, wss, routes };
}

function upgradeFailed(server: ServerContext, socket: Duplex, error: unknown): void {
  server.logger.error({ err: error }, 'upgrade failed');
  socket.destroy();
}

/** The port's message rates and the turn order its connections are served in. */
interface Flow {
  intake: Intake;
  turns: Turns<Session>;
  /** Replies not read yet, per client address and in all. */
  held: HeldBytes;
}

// a peer closed for flooding gets this long for the closing handshake before its socket is dropped
const CLOSE_GRACE_MS = 1000;

/** Past its rate a message is dropped unanswered; a peer that keeps on is closed. */
function overRate(session: Session, verdict: 'drop' | 'close'): void {
  if (verdict === 'drop') return session.dropped('message over the rate dropped');
  session.log.warn(
    { session: session.id, address: session.address },
    'peer kept over the message rate, closed',
  );
  // what it sent meanwhile is not even parsed
  session.stopReading('closing');
  session.close(1008, 'too many messages');
  setTimeout(() => session.terminate(), CLOSE_GRACE_MS).unref();
}

// messages of one connection waiting for their turn before it stops being read
const MAX_WAITING = 64;

/**
 * Serves the connection's messages within its rates, in the order they came, one at a time in turn with every
 * other connection.
 */
function receive(server: ServerContext, table: HandlerTable, flow: Flow, ws: WebSocket, session: Session) {
  const intake = flow.intake.open(session.address);
  let waiting = 0;
  session.onResume = () => flow.turns.wake();
  ws.on('message', (data, isBinary) => {
    if (!session.isOpen) return;
    const verdict = intake.admit(byteLength(data));
    if (verdict !== 'serve') return overRate(session, verdict);
    if (++waiting >= MAX_WAITING) session.stopReading('waiting');
    flow.turns.push(session, () => {
      if (--waiting === MAX_WAITING / 2) session.resumeReading('waiting');
      const bytes = isBinary ? toBytes(data) : new TextEncoder().encode(data.toString());
      const message = readFrame(session, bytes);
      return message && dispatch(server, table, session, message);
    });
  });
  ws.on('close', () => flow.turns.forget(session));
}

function accept(
  server: ServerContext,
  table: HandlerTable,
  flow: Flow,
  ws: WebSocket,
  path: ChannelPath,
  req: IncomingMessage,
) {
  const { config, logger } = server;
  const address = clientAddress(req, config.trustProxy);
  const limits = { ...config.connectionLimits, held: flow.held };
  const session = new Session(ws, req.socket, path, address, req.headers.host ?? '', logger, limits);
  // what the socket wrote out is no longer held
  req.socket.on('drain', () => session.recount());
  server.sessions.add(session);
  logger.info({ session: session.id, path, address }, 'connected');
  // only a pong proves the peer reads: one that sends without reading is dropped by the heartbeat
  ws.on('pong', () => (session.alive = true));
  limitMessageTime(ws, req.socket, config.connectionLimits.messageMs, () => {
    logger.warn({ session: session.id }, 'message not finished in time, closed');
    session.terminate();
  });
  receive(server, table, flow, ws, session);
  // a protocol error (an oversized or malformed frame) ends the connection now, not after a closing handshake
  ws.on('error', (error) => {
    logger.warn({ session: session.id, err: error.message }, 'socket error');
    session.terminate();
  });
  ws.on('close', (code) => {
    server.sessions.remove(session);
    server.logger.info({ session: session.id, closeCode: code }, 'closed');
  });
}
