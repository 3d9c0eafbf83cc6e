/*
 * Checks the page's map arithmetic with plain numbers, without a map library or a DOM: the round
 * trip between degrees and pixels, the ground size of a pixel, and the zoom and scale bar that are
 * picked from it.
 */
import { describe, expect, it } from 'vitest';
import { fitZoom, metresPerPixel, project, scaleBar, unproject } from './projection';

describe('the page map projection', () => {
  it('goes from a point to pixels and back', () => {
    const point = { lng: 113.6253, lat: 34.7466 };
    const back = unproject(project(point, 13), 13);
    expect(back.lng).toBeCloseTo(point.lng, 9);
    expect(back.lat).toBeCloseTo(point.lat, 9);
    // At zoom 0 the world is a single 256 px square, so lng 0, lat 0 falls in its middle, 128 on
    // both axes.
    expect(project({ lng: 0, lat: 0 }, 0)).toEqual({ x: 128, y: 128 });
  });

  it('measures about 15 m a pixel at zoom 13 in central China', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 1);
    expect(metresPerPixel(34.75, 13)).toBeCloseTo(15.7, 1);
  });

  it.each([
    { km: 1, zoom: 14 },
    { km: 5, zoom: 12 },
    { km: 50, zoom: 8 },
    { km: 20000, zoom: 3 },
  ])('fits a $km km circle in a 390 px view at zoom $zoom', ({ km, zoom }) => {
    // The smaller side less 24 px leaves 366 px here. A 1 km radius at zoom 14 spans 2000 m / 7.33
    // = 273 px, while zoom 15 would need 546 px. The 20000 km circle fits nowhere and ends at the
    // lowest zoom, 3.
    expect(fitZoom(km * 1000, 39.908, 390, 700)).toBe(zoom);
  });

  it.each([
    { mpp: 15.7, metres: 1000, text: '1 公里' },
    { mpp: 7.3, metres: 500, text: '500 米' },
    { mpp: 0.3, metres: 20, text: '20 米' },
    { mpp: 260, metres: 20000, text: '20 公里' },
  ])('draws a round scale of $text at $mpp m a pixel', ({ mpp, metres, text }) => {
    // At 7.3 m a pixel, 500 m takes 68.5 px and 1000 m would take 137 px, over the 96 px allowed.
    const bar = scaleBar(mpp, 96);
    expect([bar.metres, bar.text]).toEqual([metres, text]);
    expect(bar.px).toBeLessThanOrEqual(96);
  });
});
