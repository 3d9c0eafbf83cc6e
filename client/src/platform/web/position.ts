import type { PositionService } from '../position';

/** The Geolocation API reports WGS-84 coordinates. */
export function createWebPosition(geo: Geolocation | undefined): PositionService {
  return {
    getLocation(options = {}) {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject(new Error('geolocation unavailable'));
          return;
        }
        geo.getCurrentPosition(
          (found) =>
            resolve({
              longitude: found.coords.longitude,
              latitude: found.coords.latitude,
              accuracy: found.coords.accuracy,
            }),
          (error) => reject(new Error(`geolocation failed: ${error.code} ${error.message}`)),
          { enableHighAccuracy: false, timeout: options.timeout ?? 10000, maximumAge: 60000 },
        );
      });
    },
  };
}
