/*
 * Checks the demo data first as plain pages, then through the cache, then through the paced
 * provider. The data is seeded by the query, so the statistical checks, such as how many numbers
 * are shared, give the same result on each run. Changing the order of draws, the word tables or
 * the probabilities changes the data and can move these results.
 */
import { describe, expect, it } from 'vitest';
import type { Poi } from '@kelvora/protocol';
import { DemoData, DemoProvider, demoPages } from './demo';
import { distanceM } from './geo';
import type { ProviderSource, SearchQuery } from './types';

const SOURCES: ProviderSource[] = ['gaode', 'baidu', 'tengxun'];
/**
 * 西湖区 has no listed centre of its own, so its position is derived from 杭州市.
 */
const xihu: SearchQuery = { kind: 'area', city: '西湖区', address: '浙江省/杭州市/西湖区', keywords: '火锅' };
const nearby: SearchQuery = {
  kind: 'radius',
  location: { lat: 39.9087, lng: 116.3975 },
  radiusKm: 5,
  keywords: '超市',
  address: '北京市/北京市/东城区',
};

/**
 * Collects distinct single numbers; a POI's `tel` may hold two, joined by ";" whichever provider
 * it came from.
 */
const numbers = (pages: readonly Poi[][]) => new Set(pages.flat().flatMap((p) => p.tel.split(';')));
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Area code of three or four digits, then seven or eight digits of which the first is 2 to 8, as
 * fixedLine draws them.
 */
const FIXED = /^0\d{2,3}-[2-8]\d{6,7}$/;

describe('demo provider data', () => {
  it('is the same for the same area and keyword', () => {
    // The spread copy shows that equality rests on the query's values, not on the same object.
    for (const source of SOURCES) expect(demoPages(source, xihu)).toEqual(demoPages(source, { ...xihu }));
    expect(demoPages('gaode', xihu)).not.toEqual(demoPages('gaode', { ...xihu, keywords: '美容美发' }));
  });

  it.each([
    ['district', xihu],
    [
      'city',
      { kind: 'area', city: '成都市', address: '四川省/成都市/全部', keywords: '装修' } as SearchQuery,
    ],
    ['radius', nearby],
  ])('%s: 3 to 6 non-empty pages per provider of plausible merchants', (_case, query) => {
    for (const source of SOURCES) {
      const pages = demoPages(source, query);
      expect(pages.length).toBeGreaterThanOrEqual(3);
      // Page size is rounded up, so the last page may be shorter: 33 POIs on 5 pages give 7, 7, 7,
      // 7 and 5.
      expect(pages.length).toBeLessThanOrEqual(6);
      const pois = pages.flat();
      expect(pages.every((p) => p.length > 0)).toBe(true);
      // Ids must not repeat across pages.
      expect(new Set(pois.map((p) => p.id)).size).toBe(pois.length);
      for (const poi of pois) {
        expect(poi.name).toContain(query.keywords);
        expect(poi.address).toMatch(/[路街]\d+号/);
        expect(poi.tel.split(';').every((t) => MOBILE.test(t) || FIXED.test(t))).toBe(true);
        expect(typeof poi.location.lng).toBe('number');
      }
      // About a fifth of the merchants are drawn with two numbers, so each provider should list
      // some.
      expect(pois.some((p) => p.tel.includes(';'))).toBe(true);
    }
  });

  it('uses the district in addresses and the city area code in fixed lines', () => {
    const pois = SOURCES.flatMap((s) => demoPages(s, xihu).flat());
    expect(pois.every((p) => p.address.startsWith('西湖区'))).toBe(true);
    const fixed = pois.flatMap((p) => p.tel.split(';')).filter((t) => FIXED.test(t));
    expect(fixed.length).toBeGreaterThan(0);
    // The district has no area code of its own; placeOf takes it from the parent city.
    expect(fixed.every((t) => t.startsWith('0571-'))).toBe(true);
    // The centre drifts up to 0.25 degrees per axis from the city's and merchants spread 0.03
    // more; 0.28 degrees of latitude is about 31 km.
    expect(pois.every((p) => distanceM(p.location, { lat: 30.2741, lng: 120.1551 }) < 40_000)).toBe(true);
  });

  it('places radius results inside the radius', () => {
    const pois = SOURCES.flatMap((s) => demoPages(s, nearby).flat());
    // The check on `kind` only narrows the union type so that `location` can be read.
    expect(
      pois.every(
        (p) => distanceM(p.location, nearby.kind === 'radius' ? nearby.location : p.location) <= 5000,
      ),
    ).toBe(true);
  });

  it('shares a part of its numbers between two or three providers, with ids of their own', () => {
    const [gd, bd, tx] = SOURCES.map((s) => demoPages(s, xihu));
    const [a, b, c] = [numbers(gd), numbers(bd), numbers(tx)];
    const inAll = [...a].filter((n) => b.has(n) && c.has(n));
    const gdBdOnly = [...a].filter((n) => b.has(n) && !c.has(n));
    expect(inAll.length).toBeGreaterThan(3);
    expect(gdBdOnly.length).toBeGreaterThan(0);
    expect([...a].filter((n) => !b.has(n) && !c.has(n)).length).toBeGreaterThan(0);
    // A provider lists about 55% of the merchants and 20% are listed by all three, so roughly 36%
    // of its numbers should be in all sets, under half.
    expect(inAll.length).toBeLessThan(a.size / 2);
    const ids = new Set(gd.flat().map((p) => p.id));
    // Ids are seeded with the source, so even a shared merchant has a different id at each
    // provider.
    expect(bd.flat().some((p) => ids.has(p.id))).toBe(false);
  });

  it('has nothing for an area it does not know or an empty keyword', () => {
    // Without an address, only the bare name is looked up.
    expect(demoPages('gaode', { kind: 'area', city: '不存在市', keywords: '火锅' })).toEqual([]);
    expect(demoPages('gaode', { ...xihu, keywords: '  ' })).toEqual([]);
  });
});

describe('DemoData', () => {
  it('keeps the pages of recent searches, the same as computed afresh and frozen', () => {
    const data = new DemoData();
    const pages = data.pagesFor('gaode', xihu);
    expect(pages).toEqual(demoPages('gaode', xihu));
    // `toBe` asks for the very same array: an equal query gives an equal seed, so the second call
    // must come from the cache.
    expect(data.pagesFor('gaode', { ...xihu })).toBe(pages);
    // Cached pages are handed to several runs, so both the page and its POIs must refuse changes.
    expect(Object.isFrozen(pages[0]) && Object.isFrozen(pages[0][0])).toBe(true);
    expect(() => (pages[0] as unknown[]).push(1)).toThrow();
  });
});

describe('DemoProvider', () => {
  it('paces its pages and stops when aborted', async () => {
    const provider = new DemoProvider('baidu', { paceMs: 40 });
    expect(provider.isDemo).toBe(true);
    expect(provider.label).toBe('百度地图');
    const controller = new AbortController();
    const stamps: number[] = [];
    const run = (async () => {
      for await (const _page of provider.search(xihu, controller.signal)) {
        stamps.push(Date.now());
        // The abort comes while the generator waits at its second yield, so the next thing it does
        // is sleep with an aborted signal.
        if (stamps.length === 2) controller.abort();
      }
    })();
    // The error comes from the sleep between pages; without pacing the generator would end quietly
    // instead.
    await expect(run).rejects.toThrow('aborted');
    expect(stamps).toHaveLength(2);
    // Five milliseconds of slack allow for timer and clock rounding.
    expect(stamps[1] - stamps[0]).toBeGreaterThanOrEqual(35);
  });

  it('yields every page without pacing', async () => {
    // Zero pacing skips the sleep, and with no `data` option the pages are computed afresh.
    const provider = new DemoProvider('tengxun', { paceMs: 0 });
    const pages: Poi[][] = [];
    for await (const page of provider.search(xihu, new AbortController().signal)) pages.push(page);
    expect(pages).toEqual(demoPages('tengxun', xihu));
  });
});
