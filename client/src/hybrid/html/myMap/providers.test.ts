import { describe, expect, it } from 'vitest';
import { PROVIDERS } from './providers';

// The published GCJ-02 to BD-09 formula, as an oracle for the library's result.
function bd09({ lng, lat }: { lng: number; lat: number }) {
  const k = (Math.PI * 3000) / 180;
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * k);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * k);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

describe('coordinates for each map', () => {
  it('gives AMap and Tencent the GCJ-02 point as it is and Baidu its BD-09 point', () => {
    const gcj = { lng: 116.397428, lat: 39.90923 };
    expect(PROVIDERS.gaode.toMap(gcj)).toEqual(gcj);
    expect(PROVIDERS.tengxun.toMap(gcj)).toEqual(gcj);
    const bd = PROVIDERS.baidu.toMap(gcj);
    const expected = bd09(gcj);
    expect(bd.lng).toBeCloseTo(expected.lng, 6);
    expect(bd.lat).toBeCloseTo(expected.lat, 6);
    // a few hundred metres north-east, the shift that puts an unconverted point beside the door
    expect(bd.lng - gcj.lng).toBeCloseTo(0.0064, 3);
    expect(bd.lat - gcj.lat).toBeCloseTo(0.006, 3);
  });
});
