/*
 * Checks the path from request parameters to a provider query, and from a provider's pages to
 * reported outcomes. A scripted provider yields given pages and may then throw, and a collecting
 * callback records what runSearch reports, so the tests can compare the order of outcomes and the
 * returned error without a network.
 */
import { describe, expect, it } from 'vitest';
import type { Poi } from '@kelvora/protocol';
import { ProviderError } from './errors';
import { runSearch, toSearchQuery, type RunOutcome } from './run';
import type { PoiProvider, SearchQuery } from './types';

const poi = (id: string): Poi => ({ id, name: id, tel: '', address: '', location: { lng: 1, lat: 1 } });
const query: SearchQuery = { kind: 'area', city: '西湖区', keywords: '火锅' };

function provider(pages: Poi[][], failWith?: Error): PoiProvider {
  return {
    source: 'gaode',
    label: '高德地图',
    isDemo: false,
    // The signal is ignored here on purpose of the abort test: whatever stops the reports must
    // then come from runSearch itself.
    async *search() {
      for (const page of pages) yield page;
      // Thrown only after the pages are consumed, so a failure arrives behind results already
      // reported.
      if (failWith) throw failWith;
    },
  };
}

async function outcomes(p: PoiProvider, signal = new AbortController().signal) {
  const seen: RunOutcome[] = [];
  // The void makes the callback return undefined instead of push's new length, which the report
  // type does not allow for.
  const error = await runSearch(p, query, signal, (o) => void seen.push(o));
  return { seen, error };
}

describe('runSearch', () => {
  it('reports each non-empty page, then the end', async () => {
    const { seen, error } = await outcomes(provider([[poi('a')], [], [poi('b'), poi('c')]]));
    // The empty middle page leaves no trace: pages appear as their sizes, giving 1, 2 and then the
    // end.
    expect(seen.map((o) => (o.kind === 'page' ? o.pois.length : o.kind))).toEqual([1, 2, 'finish']);
    expect(error).toBeUndefined();
  });

  it('reports a provider failure with its message, after the pages it had', async () => {
    const bad = new ProviderError('高德地图', 'BAD_KEY');
    const { seen, error } = await outcomes(provider([[poi('a')]], bad));
    expect(seen).toEqual([
      { kind: 'page', pois: [poi('a')] },
      { kind: 'fail', message: '高德地图：key无效' },
    ]);
    // The same error object comes back for the log, while the reader gets only its message.
    expect(error).toBe(bad);
  });

  it('names the provider for an unexpected failure', async () => {
    const { seen } = await outcomes(provider([], new TypeError('x is undefined')));
    // The TypeError's own text stays out of the message; only a ProviderError's wording is passed
    // on.
    expect(seen).toEqual([{ kind: 'fail', message: '高德地图：搜索失败' }]);
  });

  it('reports nothing once aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const { seen } = await outcomes(provider([[poi('a')]]), controller.signal);
    // The page is still yielded, but the abort check ahead of the report drops it, and no finish
    // or fail follows.
    expect(seen).toEqual([]);
  });
});

describe('toSearchQuery', () => {
  const range = { location: { lat: 30.2, lng: 120.1 }, radius: 5 };

  it('reads area and radius parameters', () => {
    expect(
      toSearchQuery({ city: '西湖区', keywords: ' 火锅 ', address: '浙江省/杭州市/西湖区' }, false),
    ).toEqual({
      kind: 'area',
      city: '西湖区',
      keywords: '火锅',
      address: '浙江省/杭州市/西湖区',
    });
    expect(toSearchQuery({ keywords: '超市', range }, true)).toEqual({
      kind: 'radius',
      location: range.location,
      radiusKm: 5,
      keywords: '超市',
      address: undefined,
    });
  });

  // Checks run in order: keyword, then position, then radius, so a row must be valid up to the
  // field it tests. Latitude 91 exceeds 90, radius 500 exceeds the 50 km limit, a 0,0 position
  // counts as unknown, and the text '5' is refused rather than converted.
  it.each([
    ['no keyword', { city: '西湖区', keywords: '' }, false, '请输入关键字'],
    ['no area', { keywords: '火锅' }, false, '请选择采集区域'],
    ['no range', { keywords: '火锅' }, true, '未能确定当前位置'],
    [
      'position unknown',
      { keywords: '火锅', range: { ...range, location: { lat: 0, lng: 0 } } },
      true,
      '未能确定当前位置',
    ],
    [
      'latitude out of range',
      { keywords: '火锅', range: { ...range, location: { lat: 91, lng: 1 } } },
      true,
      '未能确定当前位置',
    ],
    ['radius too large', { keywords: '火锅', range: { ...range, radius: 500 } }, true, '搜索半径无效'],
    ['radius as text', { keywords: '火锅', range: { ...range, radius: '5' } }, true, '搜索半径无效'],
  ])('refuses %s', (_case, params, isRange, error) => {
    // The cast lets malformed values past the type checker, as they could arrive from a client.
    expect(toSearchQuery(params as never, isRange)).toEqual({ error });
  });
});
