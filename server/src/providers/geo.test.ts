/*
 * Checks the covering of a search circle by smaller ones, by sampling random points instead of
 * proving the geometry. The generator has a fixed seed, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, offset, tileCircle } from './geo';
import { Random } from './random';

describe('tileCircle', () => {
  const center = { lat: 30.25, lng: 120.15 };

  it('keeps a small circle whole', () => {
    // At or below the tile size the circle keeps its own 800 m radius.
    expect(tileCircle(center, 800, 1000)).toEqual([{ center, radiusM: 800 }]);
  });

  it.each([
    [5000, 1000],
    [20000, 3000],
  ])('covers every point of a %i m circle with %i m tiles', (radiusM, tileM) => {
    const tiles = tileCircle(center, radiusM, tileM);
    expect(tiles.every((t) => t.radiusM === tileM)).toBe(true);
    const rng = new Random(7);
    for (let k = 0; k < 2000; k++) {
      // The square root spreads samples evenly by area, so the rim is tested as densely as the
      // middle.
      const r = radiusM * Math.sqrt(rng.next());
      const a = rng.next() * 2 * Math.PI;
      const point = offset(center, r * Math.cos(a), r * Math.sin(a));
      // A grid square's corner lies exactly `tileM` from its centre; the extra metre absorbs
      // offset's approximation.
      expect(tiles.some((t) => distanceM(t.center, point) <= tileM + 1)).toBe(true);
    }
    // no tile lies wholly outside the circle
    expect(tiles.every((t) => distanceM(center, t.center) < radiusM + tileM)).toBe(true);
    // nearest first
    const distances = tiles.map((t) => distanceM(center, t.center));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});
