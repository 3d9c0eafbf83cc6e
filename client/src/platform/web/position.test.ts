import { describe, expect, it } from 'vitest';
import { createWebPosition } from './position';

function geolocation(result: {
  coords?: Partial<GeolocationCoordinates>;
  error?: { code: number; message: string };
}) {
  const asked: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {});
      if (result.error) fail?.(result.error as GeolocationPositionError);
      else ok({ coords: result.coords, timestamp: 0 } as GeolocationPosition);
    },
  } as unknown as Geolocation;
  return { geo, asked };
}

describe('web position', () => {
  it('returns the browser’s WGS-84 longitude and latitude', async () => {
    const { geo, asked } = geolocation({ coords: { longitude: 113.93, latitude: 22.53, accuracy: 25 } });
    await expect(createWebPosition(geo).getLocation({ type: 'wgs84', timeout: 5000 })).resolves.toEqual({
      longitude: 113.93,
      latitude: 22.53,
      accuracy: 25,
    });
    expect(asked[0].timeout).toBe(5000);
  });

  it('rejects when the position is refused or the browser has no geolocation', async () => {
    const { geo } = geolocation({ error: { code: 1, message: 'User denied Geolocation' } });
    await expect(createWebPosition(geo).getLocation()).rejects.toThrow(/denied/);
    await expect(createWebPosition(undefined as unknown as Geolocation).getLocation()).rejects.toThrow();
  });
});
