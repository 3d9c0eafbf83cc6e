/*
 * Checks the order and presence of message fields, and that search command names agree between the
 * provider table and the field catalog. Messages are built from fields given out of order, and
 * their keys are compared as arrays, because comparing objects with toEqual would not notice a
 * wrong order. One case goes on to the encoded frame, to show that the order survives into the
 * JSON text.
 */
import { describe, expect, it } from 'vitest';
import { buildMessage, encodeFrame, FIELD_ORDER, PROVIDERS, searchReplyCmd, searchRequestCmd } from './index';

describe('buildMessage', () => {
  it('writes cmd first and the fields in catalog order', () => {
    const message = buildMessage('MSG_S_ACCOUNTS_LOGON', {
      mac: 'm',
      sys: 'Android,14',
      ver: '1.0.1',
      location: { lng: 116.4, lat: 39.9 },
      pwd: '',
      code: '1234',
      tel: '13800138000',
    });
    expect(Object.keys(message)).toEqual(['cmd', 'tel', 'code', 'pwd', 'location', 'ver', 'sys', 'mac']);
    // The JSON text starts after the first 4 bytes of the frame.
    expect(new TextDecoder().decode(encodeFrame(message).subarray(4))).toBe(
      '{"cmd":"MSG_S_ACCOUNTS_LOGON","tel":"13800138000","code":"1234","pwd":"","location":{"lng":116.4,"lat":39.9},"ver":"1.0.1","sys":"Android,14","mac":"m"}',
    );
  });

  it('leaves out missing values but keeps empty texts', () => {
    const message = buildMessage('MSG_S_REQUEST_NEWITEM', {
      tel: undefined,
      userid: null,
      sys: '',
      mac: 'x',
    });
    expect(message).toEqual({ cmd: 'MSG_S_REQUEST_NEWITEM', sys: '', mac: 'x' });
  });

  // One command serves two kinds of log entry, so a single field list must order both; listed
  // fields that an entry lacks are skipped. Here tel precedes searchId in the first shape and is
  // simply absent from the second.
  it('orders both operator-log shapes', () => {
    const action = buildMessage('MSG_S_USER_OPERATOR_LOG', {
      num: 1,
      operator: 'callNum',
      searchId: 's',
      tel: 't',
    });
    expect(Object.keys(action)).toEqual(['cmd', 'tel', 'searchId', 'operator', 'num']);
    const end = buildMessage('MSG_S_USER_OPERATOR_LOG', {
      type: '附近客源',
      keywords: '火锅',
      collectNum: 3,
      source: '附近客源',
      searchId: 's',
      range: { location: { lat: 1, lng: 2 }, radius: 5 },
      address: 'a',
    });
    expect(Object.keys(end)).toEqual([
      'cmd',
      'searchId',
      'source',
      'collectNum',
      'keywords',
      'address',
      'type',
      'range',
    ]);
  });

  // Unlisted fields are appended in the order they were given. As vip is given before id but ends
  // up after it, id must get its place from the catalog.
  it('keeps fields the catalog does not list, after the listed ones', () => {
    const reply = buildMessage('MSG_C_LOGON_ACCOUNT_SUCCESS', {
      vip: 1,
      id: 7,
      profession: '',
      headImg: 0,
      city: '',
      nick: '用户0000',
      pwd: 'p',
      tel: '13800130000',
      userid: 'u',
    });
    expect(Object.keys(reply)).toEqual([
      'cmd',
      'userid',
      'tel',
      'pwd',
      'nick',
      'city',
      'headImg',
      'profession',
      'id',
      'vip',
    ]);
  });
});

describe('search command names', () => {
  it('follow the provider table for requests and replies', () => {
    // Three names per provider, in table order: search, range search and the range search's FINISH
    // reply. Reordering PROVIDERS or adding a provider therefore changes the expected list.
    const names = PROVIDERS.flatMap(({ suffix }) => [
      searchRequestCmd(suffix, false),
      searchRequestCmd(suffix, true),
      searchReplyCmd(suffix, true, 'FINISH'),
    ]);
    expect(names).toEqual([
      'MSG_S_MAP_SEARCH_GAODE',
      'MSG_S_MAP_SEARCH_RANGE_GAODE',
      'MSG_C_MAP_SEARCH_RANGE_GAODE_FINISH',
      'MSG_S_MAP_SEARCH_BAIDU',
      'MSG_S_MAP_SEARCH_RANGE_BAIDU',
      'MSG_C_MAP_SEARCH_RANGE_BAIDU_FINISH',
      'MSG_S_MAP_SEARCH_TENGXUN',
      'MSG_S_MAP_SEARCH_RANGE_TENGXUN',
      'MSG_C_MAP_SEARCH_RANGE_TENGXUN_FINISH',
    ]);
    // buildMessage loops over FIELD_ORDER[cmd], so a name without an entry there would throw when
    // its message is built.
    for (const name of names) expect(FIELD_ORDER).toHaveProperty(name);
    expect(FIELD_ORDER.MSG_S_MAP_SEARCH_RANGE_BAIDU).toEqual([
      'city',
      'keywords',
      'address',
      'type',
      'range',
      'userid',
      'pwd',
      'searchId',
      'sys',
      'mac',
    ]);
  });
});
