/** Every network wait of the app (opening a socket, an HTTP request or download) gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000;

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown';

/** The kind of network the device is on. */
export interface NetworkService {
  getNetworkType(): Promise<NetworkType>;
}
