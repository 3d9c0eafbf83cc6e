import type { SocketTask, WebSocketService } from '../websocket';
import { NETWORK_TIMEOUT_MS } from '../network';

/** The fields we read from the browser's and the `ws` client's events. */
interface SocketEventLike {
  type?: string;
  data?: unknown;
  code?: number;
  reason?: string;
}

/** What we use of a WebSocket: the browser's, or the `ws` client in Node tests. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  readonly url: string;
  send(data: Uint8Array): void;
  close(): void;
  addEventListener(
    type: 'open' | 'message' | 'error' | 'close',
    listener: (event: SocketEventLike) => void,
  ): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const states = ['connecting', 'open', 'closing', 'closed'] as const;
const encoder = new TextEncoder();

/** Binary frames arrive as ArrayBuffer; a text frame is handed on as its UTF-8 bytes for the reader to judge. */
function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return encoder.encode(data);
  return undefined;
}

function wrap(socket: WebSocketLike, openTimeout: number): SocketTask {
  // a socket still opening after the time-out is given up: closing it reports the error and the close
  const timer = setTimeout(() => {
    if (socket.readyState === 0) socket.close();
  }, openTimeout);
  const settled = () => clearTimeout(timer);
  socket.addEventListener('open', settled);
  socket.addEventListener('close', settled);
  return {
    get url() {
      return socket.url;
    },
    get readyState() {
      return states[socket.readyState] ?? 'closed';
    },
    send: (data) => socket.send(data),
    close: () => socket.close(),
    onOpen: (listener) => socket.addEventListener('open', () => listener()),
    onMessage: (listener) =>
      socket.addEventListener('message', (event) => {
        const bytes = toBytes(event.data);
        if (bytes) listener(bytes);
      }),
    onError: (listener) => socket.addEventListener('error', (event) => listener(event)),
    onClose: (listener) =>
      socket.addEventListener('close', (event) => listener(event.code ?? 1006, event.reason ?? '')),
  };
}

/** The platform's WebSocket client; the constructor is a parameter so Node tests can hand in the `ws` client. */
export function createWebSocketService(
  WebSocketCtor: WebSocketConstructor = globalThis.WebSocket,
  options: { openTimeout?: number } = {},
): WebSocketService {
  const openTimeout = options.openTimeout ?? NETWORK_TIMEOUT_MS;
  return {
    connect(url) {
      const socket = new WebSocketCtor(url);
      socket.binaryType = 'arraybuffer';
      return wrap(socket, openTimeout);
    },
  };
}
