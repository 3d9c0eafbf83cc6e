/** A position in degrees, WGS-84. */
export interface Position {
  longitude: number;
  latitude: number;
  /** Metres. */
  accuracy: number;
}

export interface PositionService {
  /** Rejects when no position can be had (no permission, no signal, time-out). */
  getLocation(options?: { type?: 'wgs84'; timeout?: number }): Promise<Position>;
}
