/*
 * Checks how the web platform reads the system from a user agent, keeps a device UUID, names the
 * network type and holds the screen wake lock. The storage, random source, connection and lock API
 * are handed in as small fakes, so the results do not depend on the machine running the tests.
 * `getSystemInfo`, which measures a real page, is not called here.
 */
import { describe, expect, it } from 'vitest';
import { newUuid } from '../uuid';
import { createWebDevice, parseUserAgent } from './device';
import { networkTypeOf } from './network';
import { createWebWakeLock } from './wake-lock';

describe('device information', () => {
  // The Android text also contains "Linux" and the iPhone text "Mac OS X", so these rows hold only
  // while the mobile systems are tried first.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; SM-G9750) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { platform: 'android', osName: 'Android', osVersion: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', osName: 'iOS', osVersion: '13.4' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64)',
      { platform: 'windows', osName: 'Windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120',
      { platform: 'linux', osName: 'Linux', osVersion: '' },
    ],
    ['curl/8', { platform: 'unknown', osName: 'unknown', osVersion: '' }],
  ])('reads the system from %s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });

  it('generates the UUID once and keeps it', async () => {
    // The map outlives both devices, as local storage outlives a page load; the second device can
    // know the UUID only from there.
    const map = new Map<string, string>();
    const store = {
      // `Storage` answers null for a missing key, where a `Map` gives undefined.
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => map.set(k, v),
    };
    const first = await createWebDevice(store as unknown as Storage).getDeviceInfo();
    const again = await createWebDevice(store as unknown as Storage).getDeviceInfo();
    expect(first.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(again.uuid).toBe(first.uuid);
  });

  it('makes a version 4 UUID where the page has no randomUUID (served over plain http)', async () => {
    const map = new Map<string, string>();
    const store = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => map.set(k, v),
    };
    // Has no `randomUUID`, as on a page that is not a secure context. The call goes through the
    // real crypto object because `getRandomValues` fails when detached from it.
    const plainHttp = {
      getRandomValues: <T extends ArrayBufferView>(a: T) => globalThis.crypto.getRandomValues(a),
    };
    const info = await createWebDevice(store as unknown as Storage, plainHttp as never).getDeviceInfo();
    // The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
    // variant bits 10.
    expect(info.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second UUID from the same source has to differ, which rules out a constant that merely
    // fits the pattern.
    expect(newUuid(plainHttp as never)).not.toBe(info.uuid);
    expect(
      (await createWebDevice(store as unknown as Storage, plainHttp as never).getDeviceInfo()).uuid,
    ).toBe(info.uuid);
  });
});

describe('network type', () => {
  // Being offline outweighs whatever the connection still reports. An `effectiveType` of 4g
  // without a `type` stays unknown, since it grades measured speed and a fast Wi-Fi reports it
  // too; slow-2g is still taken as 2g.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '4g' }, 'unknown'],
  ] as const)('online %s, connection %j: %s', (online, connection, expected) => {
    expect(networkTypeOf(online, connection)).toBe(expected);
  });
});

describe('wake lock', () => {
  it('holds one lock while on, releases it when off, and ignores browsers without the API', async () => {
    const events: string[] = [];
    const api = {
      request: async () => {
        events.push('request');
        // `void` drops the number `push` returns, so `release` resolves to undefined like the real
        // one.
        return { release: async () => void events.push('release'), addEventListener: () => undefined };
      },
    };
    const lock = createWebWakeLock(api);
    await lock.keepScreenOn(true);
    // Asking again while the lock is held must not request a second one, which the single
    // "request" entry below confirms.
    await lock.keepScreenOn(true);
    await lock.keepScreenOn(false);
    expect(events).toEqual(['request', 'release']);
    expect(lock.isOn()).toBe(false);
    const none = createWebWakeLock(undefined);
    await expect(none.keepScreenOn(true)).resolves.toBeUndefined();
  });

  it('reports a refused lock without failing', async () => {
    const errors: unknown[] = [];
    // The refusal goes to the callback while `keepScreenOn` itself resolves, so callers need no
    // catch of their own.
    const lock = createWebWakeLock({ request: () => Promise.reject(new Error('NotAllowedError')) }, (e) =>
      errors.push(e),
    );
    await lock.keepScreenOn(true);
    expect(errors).toHaveLength(1);
  });
});
