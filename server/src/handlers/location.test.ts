/*
 * Tests how a client's position or address becomes a named place, against a local HTTP server that
 * plays the map service. Each request the server receives is recorded, so tests prove that a
 * look-up was made, or avoided, by comparing the length of that record. The cases cover device
 * positions, public and private addresses, the guard's cache and budget, pacing, and the default
 * place used when nothing better is known. The fake server must be listening before a provider is
 * made, as its port goes into the base address.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { FairPacer } from '../limits/pacer';
import { createAmap } from '../providers/amap';
import type { WebServiceProvider } from '../providers/web-service';
import { ANSWERS_KEPT, LookupGuard, isPrivateAddress, resolveLocation } from './location';

// A local stand-in for the AMap web service, answering in its published shapes.
const asked: string[] = [];
const fake = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  // Recorded before the key is looked at, so refused calls count as well.
  asked.push(url.pathname + url.search);
  res.setHeader('content-type', 'application/json');
  // The refusal arrives with HTTP status 200; only the body's status '0' marks it as a failure.
  if (url.searchParams.get('key') !== 'good')
    return res.end(JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' }));
  if (url.pathname === '/v3/ip') {
    return res.end(
      JSON.stringify({
        status: '1',
        province: '浙江省',
        city: '杭州市',
        adcode: '330100',
        rectangle: '119.9,30.1;120.5,30.5',
      }),
    );
  }
  // The same answer for every position, with city as an empty array, the case in which the
  // province has to stand in for the city.
  if (url.pathname === '/v3/geocode/regeo') {
    return res.end(
      JSON.stringify({
        status: '1',
        regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区' } },
      }),
    );
  }
  res.statusCode = 404;
  res.end('{}');
});
const log = pino({ level: 'silent' });
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
const providers: WebServiceProvider[] = [];
afterAll(async () => {
  // Clients close first, because the server's close calls back only once its connections have
  // ended.
  await Promise.all(providers.map((p) => p.client.close()));
  await new Promise<void>((r) => fake.close(() => r()));
});

const config = () => loadConfig({});
/** The AMap web service on `key`, as the server makes it when that key is set. */
function amap(key: string, pacer?: FairPacer) {
  // No key means no provider, so resolveLocation gets undefined as its service.
  if (!key) return undefined;
  const provider = createAmap({ key, baseUrl: base, qps: 0, pacer });
  providers.push(provider);
  return provider;
}
/**
 * Makes a new provider on each call, so an answer reused between two calls can only come from the
 * guard passed in.
 */
const locate = (key: string, location: unknown, address: string, guard?: LookupGuard) =>
  resolveLocation(config(), log, location, address, amap(key)?.client, guard);
const BEIJING = { province: '北京市', city: '北京市', district: '东城区' };

describe('resolveLocation', () => {
  it('names a device position with AMap when a key is set; municipalities get the province as city', async () => {
    const parse = await locate('good', { lng: 121.48, lat: 31.23 }, '8.8.8.8');
    expect(parse).toEqual({
      location: { lng: 121.48, lat: 31.23 },
      addressComponent: { province: '上海市', city: '上海市', district: '黄浦区' },
    });
  });

  it('places a public address through the AMap IP service when the device sent no position', async () => {
    // Position 0,0 counts as none sent, and the ::ffff: prefix is dropped before the address is
    // asked about. The expected point is the middle of the fake's rectangle: (119.9 + 120.5) / 2 =
    // 120.2 and (30.1 + 30.5) / 2 = 30.3.
    const parse = await locate('good', { lng: 0, lat: 0 }, '::ffff:8.8.8.8');
    expect(parse).toEqual({
      location: { lng: 120.2, lat: 30.3 },
      addressComponent: { province: '浙江省', city: '杭州市', district: '' },
    });
    expect(asked.at(-1)).toContain('ip=8.8.8.8');
  });

  it('asks once per public address through a guard, and not at all once its budget is used', async () => {
    const clock = { now: 0 };
    // A budget of one call: the first look-up spends it, and the repeat is answered from the kept
    // result.
    const guard = new LookupGuard(() => clock.now, 1);
    const before = asked.length;
    const place = (address: string) => locate('good', undefined, address, guard);
    expect((await place('8.8.4.4')).addressComponent.city).toBe('杭州市');
    expect((await place('8.8.4.4')).addressComponent.city).toBe('杭州市');
    expect(asked.length).toBe(before + 1);
    // a device position from the same address would be another call: past the budget, no names
    const other = await locate('good', { lng: 121.48, lat: 31.23 }, '8.8.4.4', guard);
    expect(other.addressComponent).toEqual({ province: '', city: '', district: '' });
    expect(asked.length).toBe(before + 1);
  });

  it('keeps answers for a day and at most the newest ones, asking again for what it let go', async () => {
    const clock = { now: 0 };
    const guard = new LookupGuard(() => clock.now);
    let calls = 0;
    // spread over addresses, so no address runs out of its hourly budget
    const ask = (key: string) => guard.run(`198.51.100.${calls % 250}`, key, async () => (calls++, key));
    // Runs ANSWERS_KEPT + 1 times, one more than fits, so storing the last key pushes out k0.
    // calls goes up only when the guard really runs the look-up.
    for (let i = 0; i <= ANSWERS_KEPT; i++) await ask(`k${i}`);
    await ask('k1');
    expect(calls).toBe(ANSWERS_KEPT + 1);
    // the first answer went when the last came; reading k1 did not keep it past the next newcomer
    expect(await ask('k0')).toBe('k0');
    // Asking for k0 again stored it anew and pushed out k1, now the oldest although it was read
    // since. Hence two more calls, ANSWERS_KEPT + 3 in all, while the last key of the loop is
    // still held.
    await ask('k1');
    expect(calls).toBe(ANSWERS_KEPT + 3);
    await ask(`k${ANSWERS_KEPT}`);
    expect(calls).toBe(ANSWERS_KEPT + 3);
    // Exactly 24 hours after the answers were stored at time 0, which is already too old to reuse.
    clock.now = 24 * 3600_000;
    await ask(`k${ANSWERS_KEPT}`);
    expect(calls).toBe(ANSWERS_KEPT + 4);
  });

  it('waits for its turn on the key the searches are paced on, and falls back when that takes too long', async () => {
    // a pacer that grants one call and the next only after a thousand seconds
    const provider = amap('good', new FairPacer(0.001))!;
    // another user's call takes the key's one slot
    await provider.client.get(
      { path: '/v3/ip', params: { key: 'good' } },
      '42',
      new AbortController().signal,
    );
    // Taken after the other user's call, so an unchanged count shows that this look-up gave up
    // before reaching the service.
    const before = asked.length;
    const parse = await resolveLocation(config(), log, undefined, '8.8.8.8', provider.client);
    expect(parse.addressComponent).toEqual(BEIJING);
    expect(asked.length).toBe(before);
  });

  it('falls back to the default place without a key, for private addresses and on a refused key', async () => {
    const fallback = { location: { lng: 116.416, lat: 39.928 }, addressComponent: BEIJING };
    const before = asked.length;
    expect(await locate('', undefined, '8.8.8.8')).toEqual(fallback);
    expect(await locate('good', undefined, '192.168.1.20')).toEqual(fallback);
    // Checked before the 'bad' key is tried, since that call does reach the server and is
    // recorded.
    expect(asked.length).toBe(before);
    expect(await locate('bad', undefined, '8.8.8.8')).toEqual(fallback);
  });

  it('names a position afresh when the names the app sent back were made for another place', async () => {
    // the app keeps the place sent with the code reply (the default place here) and sends it back with its position
    const sentBack = {
      lng: 120.15,
      lat: 30.28,
      parse: { location: { lng: 116.416, lat: 39.928 }, addressComponent: BEIJING },
    };
    // Without a service the position cannot be named, and the returned names belong to a point
    // some ten degrees of latitude away, so the names stay empty instead of wrong.
    expect((await locate('', sentBack, '')).addressComponent).toEqual({
      province: '',
      city: '',
      district: '',
    });
    const named = await locate('good', sentBack, '8.8.8.8');
    expect(named.addressComponent.district).toBe('黄浦区');
  });

  // The returned names were made for a point 0.0005 and 0.0002 degrees off, tens of metres, and so
  // still hold. Without them the same position gets empty names.
  it('keeps the names the app sent back for its position, and names no place it cannot tell', async () => {
    const own = {
      lng: 113.3,
      lat: 23.1,
      parse: {
        location: { lng: 113.3005, lat: 23.1002 },
        addressComponent: { province: '广东省', city: '广州市', district: '天河区' },
      },
    };
    expect((await locate('', own, '')).addressComponent.district).toBe('天河区');
    const far = await locate('', { lng: 113.3, lat: 23.1 }, '');
    expect(far).toEqual({
      location: { lng: 113.3, lat: 23.1 },
      addressComponent: { province: '', city: '', district: '' },
    });
    // Only 0.016 and 0.028 degrees from the default place, a few kilometres, so its names are
    // used.
    const near = await locate('', { lng: 116.4, lat: 39.9 }, '');
    expect(near.addressComponent).toEqual(BEIJING);
  });

  // The two 172 rows sit on either side of the private range's end, which runs from 172.16 to
  // 172.31; fe80::1 is link-local, and the mapped address is judged by its IPv4 part.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:10.1.2.3', true],
    ['172.20.0.1', true],
    ['172.32.0.1', false],
    ['fe80::1', true],
    ['8.8.8.8', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
