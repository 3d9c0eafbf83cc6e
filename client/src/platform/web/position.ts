/*
 * Turns the browser's callback-style position request into a promise, passing the coordinates
 * through `inSystem` on success and wrapping a failure in an Error.
 */
import gcoord from 'gcoord';
import type { Position, PositionService } from '../position';

/** The Geolocation API reports WGS-84; GCJ-02 is converted from it (points outside China stay as they are). */
export function createWebPosition(geo: Geolocation | undefined): PositionService {
  return {
    getLocation(options = {}) {
      return new Promise<Position>((resolve, reject) => {
        if (!geo) {
          reject(new Error('geolocation unavailable'));
          return;
        }
        // A position up to 60000 ms old may be reused, so repeated calls within a minute need not
        // wait for a new one.
        geo.getCurrentPosition(
          (found) => resolve(inSystem(found.coords, options.type ?? 'wgs84')),
          (error) => reject(new Error(`geolocation failed: ${error.code} ${error.message}`)),
          { enableHighAccuracy: false, timeout: options.timeout ?? 10000, maximumAge: 60000 },
        );
      });
    },
  };
}

function inSystem(coords: GeolocationCoordinates, type: 'wgs84' | 'gcj02'): Position {
  const { longitude, latitude, accuracy } = coords;
  if (type === 'wgs84') return { longitude, latitude, accuracy };
  // gcoord takes and returns longitude first. The accuracy is a radius in metres, so it is carried
  // over unconverted.
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude: lng, latitude: lat, accuracy };
}
