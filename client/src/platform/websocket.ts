/** One WebSocket of the platform, carrying binary frames as byte arrays. */
export interface SocketTask {
  readonly url: string;
  /** 'connecting' | 'open' | 'closing' | 'closed', as the platform reports it. */
  readonly readyState: 'connecting' | 'open' | 'closing' | 'closed';
  send(data: Uint8Array): void;
  close(): void;
  onOpen(listener: () => void): void;
  onMessage(listener: (data: Uint8Array) => void): void;
  onError(listener: (error: unknown) => void): void;
  onClose(listener: (code: number, reason: string) => void): void;
}

export interface WebSocketService {
  /** Creates a socket for the address; throws at once when the address cannot be used. */
  connect(url: string): SocketTask;
}
