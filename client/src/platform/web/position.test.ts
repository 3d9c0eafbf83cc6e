/*
 * Runs the position service against a fake Geolocation that answers at once with a fixed position
 * or error. The tests follow that answer through to the promise: passed on as it is, converted to
 * GCJ-02, or turned into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createWebPosition } from './position';

/**
 * An `error` wins over `coords`. The options of each request are kept in `asked`, so a test can
 * see what reached the browser.
 */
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

  it('converts to GCJ-02 when asked, so the point lands where the providers draw it', async () => {
    // a known point: WGS-84 116.404, 39.915 is GCJ-02 116.410244, 39.916404
    const { geo } = geolocation({ coords: { longitude: 116.404, latitude: 39.915, accuracy: 25 } });
    const found = await createWebPosition(geo).getLocation({ type: 'gcj02' });
    // Six decimals means within half a millionth of a degree, far finer than the shift itself:
    // 116.404 moves by 0.006244.
    expect(found.longitude).toBeCloseTo(116.410244, 6);
    expect(found.latitude).toBeCloseTo(39.916404, 6);
    expect(found.accuracy).toBe(25);
    // outside China nothing moves
    const paris = geolocation({ coords: { longitude: 2.35, latitude: 48.85, accuracy: 5 } });
    await expect(createWebPosition(paris.geo).getLocation({ type: 'gcj02' })).resolves.toMatchObject({
      longitude: 2.35,
      latitude: 48.85,
    });
  });

  it('rejects when the position is refused or the browser has no geolocation', async () => {
    // Code 1 is the Geolocation API's permission denied; the browser's message must survive into
    // the rejection.
    const { geo } = geolocation({ error: { code: 1, message: 'User denied Geolocation' } });
    await expect(createWebPosition(geo).getLocation()).rejects.toThrow(/denied/);
    // A missing geolocation must also arrive as a rejected promise, not as an exception thrown by
    // the call.
    await expect(createWebPosition(undefined as unknown as Geolocation).getLocation()).rejects.toThrow();
  });
});
