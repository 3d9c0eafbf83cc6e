/** A position in degrees, in the coordinate system asked for. */
export interface Position {
  longitude: number;
  latitude: number;
  /** Metres. */
  accuracy: number;
}

/**
 * The device's position. Satellites give WGS-84; 'gcj02' is the system the app and its map providers work in
 * inside mainland China (a WGS-84 point drawn there lands a few hundred metres off). Phones offer both.
 */
export interface PositionService {
  /** Rejects when no position can be had (no permission, no signal, time-out). */
  getLocation(options?: { type?: 'wgs84' | 'gcj02'; timeout?: number }): Promise<Position>;
}
