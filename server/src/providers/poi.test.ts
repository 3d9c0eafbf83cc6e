/*
 * Checks how a provider's raw list becomes a page of places and how its status codes become
 * errors. The mapping callbacks stand in for a provider's own field names, so the tests cover
 * filtering, counting and id building apart from any one service.
 */
import { describe, expect, it } from 'vitest';
import { latLngRecord, statusError, toPage } from './poi';
import { parseLngLatText } from './normalise';

describe('toPage', () => {
  it('keeps places, drops entries without a name or position, and counts every entry', () => {
    const items = [
      { id: 'B1', name: '老王火锅', tel: '0571-1;', address: [], location: '120.1,30.2' },
      { id: 'B2', name: '无坐标', tel: [], address: '', location: [] },
      { id: 'B3', name: [], tel: '', address: '', location: '120.1,30.2' },
      '杭州市',
      null,
    ];
    const page = toPage(items, '87', (poi) => ({
      id: poi.id,
      name: poi.name,
      tel: poi.tel,
      address: poi.address,
      location: parseLngLatText(poi.location),
    }));
    // rawCount stays 5 although one place survives, because paging compares it with the page size
    // to recognise the last page; counting only kept places would end the paging early.
    expect(page).toEqual({
      pois: [{ id: 'B1', name: '老王火锅', tel: '0571-1', address: '', location: { lng: 120.1, lat: 30.2 } }],
      rawCount: 5,
      total: 87,
    });
  });

  it('makes an id from name and position when the provider gives none', () => {
    const page = toPage([{ name: '李记', location: { lat: 30.2, lng: 120.1 } }], undefined, (poi) => ({
      id: poi.uid,
      name: poi.name,
      tel: poi.telephone,
      address: poi.address,
      location: latLngRecord(poi.location),
    }));
    // Five fixed decimals make the id repeatable, so the same place met again in another cell is
    // still recognised as a duplicate.
    expect(page.pois[0].id).toBe('李记@120.10000,30.20000');
    expect(page.total).toBeUndefined();
  });

  it('reads a missing list as an empty page', () => {
    // A total of 0 stays 0, unlike a missing total, which becomes undefined.
    expect(
      toPage(undefined, 0, () => ({ id: 1, name: 1, tel: 1, address: 1, location: { lng: 1, lat: 1 } })),
    ).toEqual({ pois: [], rawCount: 0, total: 0 });
  });
});

describe('statusError', () => {
  it('keeps an unlisted code as a refusal with the code', () => {
    const error = statusError('腾讯地图', '348', { BAD_KEY: ['311'] }, '参数错误');
    expect(error.kind).toBe('REJECTED');
    expect(error.detail).toBe('348 参数错误');
  });
});
