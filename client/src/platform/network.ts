export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown';

/** The kind of network the device is on. */
export interface NetworkService {
  getNetworkType(): Promise<NetworkType>;
}
