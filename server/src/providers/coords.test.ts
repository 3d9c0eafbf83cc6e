/*
 * Checks conversion between GCJ-02 and BD-09 in both directions against one known pair of points,
 * and that a provider already on GCJ-02 gets its points back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fromProviderSystem, toProviderSystem } from './coords';

describe('provider coordinate systems', () => {
  // a published pair: GCJ-02 116.404, 39.915 is BD-09 116.410369, 39.921337
  const gcj = { lng: 116.404, lat: 39.915 };
  const bd = { lng: 116.41036949371029, lat: 39.92133699351022 };

  it('takes a GCJ-02 point to BD-09 and back', () => {
    const there = toProviderSystem(gcj, 'bd09');
    expect(there.lng).toBeCloseTo(bd.lng, 6);
    expect(there.lat).toBeCloseTo(bd.lat, 6);
    const back = fromProviderSystem(bd, 'bd09');
    // The way back is checked to five decimals, not six: an error under 0.000005 degrees, about
    // half a metre.
    expect(back.lng).toBeCloseTo(gcj.lng, 5);
    expect(back.lat).toBeCloseTo(gcj.lat, 5);
  });

  it('leaves GCJ-02 providers’ points as they are', () => {
    expect(toProviderSystem(gcj, 'gcj02')).toEqual(gcj);
    expect(fromProviderSystem(gcj, 'gcj02')).toEqual(gcj);
  });
});
