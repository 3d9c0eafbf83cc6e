import type { Duplex } from 'node:stream';
import type WebSocket from 'ws';

/** What `ws` still holds of a message it has not finished (its receiver's state; no public API tells). */
interface ReceiverState {
  _bufferedBytes?: number;
  _fragments?: unknown[];
}

function holdsPartial(ws: WebSocket): boolean {
  const receiver = (ws as unknown as { _receiver?: ReceiverState })._receiver;
  return (receiver?._bufferedBytes ?? 0) > 0 || (receiver?._fragments?.length ?? 0) > 0;
}

/**
 * Calls `onTimeout` when a message was begun and not finished within `ms`, so a peer cannot keep up to a
 * frame's worth of memory per connection by never sending the rest.
 */
export function limitMessageTime(ws: WebSocket, socket: Duplex, ms: number, onTimeout: () => void): void {
  if (!(ms > 0) || !Number.isFinite(ms)) return;
  let timer: NodeJS.Timeout | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  ws.on('message', stop);
  // added after ws's own listener, so it sees what the chunk left unfinished
  socket.on('data', () => {
    if (!holdsPartial(ws)) return stop();
    timer ??= setTimeout(onTimeout, ms).unref();
  });
  ws.once('close', stop);
}
