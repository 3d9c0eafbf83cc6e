/*
 * Works out the kind of network the page is on from the browser's on-line flag and its connection
 * object, both read afresh at each call.
 */
import type { NetworkService, NetworkType } from '../network';

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** Network Information API where the browser has it; otherwise only on-line ("unknown") or off-line ("none"). */
export function networkTypeOf(online: boolean, connection: ConnectionInfo | undefined): NetworkType {
  if (!online) return 'none';
  if (!connection) return 'unknown';
  if (connection.type === 'wifi' || connection.type === 'ethernet') return connection.type;
  if (connection.type === 'none') return 'none';
  switch (connection.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    // effectiveType is a speed class that stops at 4g, so fast links of other kinds report it too;
    // only a cellular type confirms it.
    case '4g':
      return connection.type === 'cellular' ? '4g' : 'unknown';
    default:
      return 'unknown';
  }
}

export function createWebNetwork(): NetworkService {
  return {
    async getNetworkType() {
      return networkTypeOf(navigator.onLine, (navigator as { connection?: ConnectionInfo }).connection);
    },
  };
}
