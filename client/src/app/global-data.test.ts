/*
 * Pins down the fresh state record: its starting values, the optional fields it leaves out, and
 * that two records share no lead array.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalData } from './global-data';

describe('globalData', () => {
  it('starts with the initial value of every field', () => {
    expect(createGlobalData()).toEqual({
      _sys: '',
      _mac: '',
      _location: { lng: 0, lat: 0 },
      _localcity: '',
      _localcityIndex: [0, 0, 0],
      _meInfo: null,
      _professionListInfo: [],
      _arrMapData: [],
      _smsTelData: [],
      _tmpSearchId: '',
      _publicNewList: [],
      _systemInfo: {},
      _plusInfo: {},
    });
    const data = createGlobalData();
    // toEqual treats a key set to undefined as missing, so only `in` proves these optional keys
    // are absent.
    for (const unset of ['_ver', '_showWebPage', '_mapSourceOnMessage', '_rangeSourceOnMessage']) {
      expect(unset in data).toBe(false);
    }
  });

  it('gives every app its own record', () => {
    const a = createGlobalData();
    a._arrMapData.push({} as never);
    expect(createGlobalData()._arrMapData).toEqual([]);
  });
});
