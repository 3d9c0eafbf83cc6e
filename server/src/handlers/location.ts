import { LRUCache } from 'lru-cache';
import type { DeviceLocation, LocationParse } from '@kelvora/protocol';
import type { Config, Place } from '../config';
import { HOUR_MS, MemoryEventStore, Quota } from '../limits/quota';
import type { Logger } from '../logger';
import type { ServiceClient } from '../providers';

const LOOKUP_TIMEOUT_MS = 2000;
// beyond this the configured place is not named for a device position
const NEAR_DEFAULT_DEG = 0.5;
// about a kilometre: names the app sent back for a position it has since left only a little still hold
const SAME_PLACE_DEG = 0.01;

/** AMap calls that one client address may cause in an hour; past it the answer comes from what is known. */
export const LOOKUPS_PER_ADDRESS_HOUR = 60;
const ANSWER_TTL_MS = 24 * HOUR_MS;
/** Answers kept at most; past it the oldest goes. */
export const ANSWERS_KEPT = 10_000;

/**
 * Sign-in requests are answered with a place before anyone is checked, and each lookup is a call on the AMap
 * key the searches live on too: answers are kept by address or rounded position, and each client address has an
 * hourly budget of calls, so a flood of requests cannot use up the key's daily quota.
 */
export class LookupGuard {
  private readonly answers = new LRUCache<string, { at: number; value: unknown }>({ max: ANSWERS_KEPT });
  private readonly calls: Quota;

  constructor(
    private readonly now: () => number = Date.now,
    limit = LOOKUPS_PER_ADDRESS_HOUR,
  ) {
    // counted in memory: a restart costs the key at most one more hour's budget per address
    this.calls = new Quota(new MemoryEventStore(), 'lookup', [{ limit, windowMs: HOUR_MS }], now);
  }

  /** The kept answer for `key`, else `lookup`'s when the address has budget left, else nothing. */
  async run<T>(address: string, key: string, lookup: () => Promise<T | undefined>): Promise<T | undefined> {
    const now = this.now();
    // a kept answer does not move up by being read: the oldest answer goes first
    const kept = this.answers.peek(key);
    if (kept && now - kept.at < ANSWER_TTL_MS) return kept.value as T;
    if ((await this.calls.take(address)) !== undefined) return undefined;
    const value = await lookup();
    if (value !== undefined) this.answers.set(key, { at: now, value });
    return value;
  }
}

type Lookup = <T>(key: string, call: () => Promise<T | undefined>) => Promise<T | undefined>;

function validPosition(location: unknown): location is DeviceLocation {
  const { lng, lat } = (location ?? {}) as Partial<DeviceLocation>;
  return typeof lng === 'number' && typeof lat === 'number' && lng > 0 && lat > 0 && lng <= 180 && lat <= 90;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function components(province: unknown, city: unknown, district: unknown) {
  const p = text(province);
  // AMap gives municipalities no city name; their city is the province itself
  return { province: p, city: text(city) || p, district: text(district) };
}

function placeParse(place: Place): LocationParse {
  return {
    location: { lng: place.lng, lat: place.lat },
    addressComponent: { province: place.province, city: place.city, district: place.district },
  };
}

/** A loopback, private or link-local address, which no IP database can place. */
export function isPrivateAddress(address: string): boolean {
  const ip = address.replace(/^::ffff:/, '');
  return (
    ip === '' ||
    ip === '::1' ||
    /^(127|10)\./.test(ip) ||
    /^192\.168\./.test(ip) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(ip) ||
    /^169\.254\./.test(ip) ||
    /^(fc|fd|fe80)/i.test(ip)
  );
}

/**
 * One AMap call in the client address's turn on the key; the time-out covers the wait for the turn too, since a
 * sign-in waits for the answer.
 */
async function amapGet(
  amap: ServiceClient,
  address: string,
  path: string,
  params: Record<string, string>,
): Promise<Record<string, unknown> | undefined> {
  const request = { path, params: { key: amap.key, ...params } };
  const body = await amap.get(request, address, AbortSignal.timeout(LOOKUP_TIMEOUT_MS));
  const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return data.status === '1' ? data : undefined;
}

/** AMap reverse geocoding: the names of a position. */
async function amapRegeo(amap: ServiceClient, address: string, lng: number, lat: number) {
  const location = `${lng.toFixed(6)},${lat.toFixed(6)}`;
  const body = await amapGet(amap, address, '/v3/geocode/regeo', { location });
  const parts = (body?.regeocode as { addressComponent?: Record<string, unknown> } | undefined)
    ?.addressComponent;
  return parts ? components(parts.province, parts.city, parts.district) : undefined;
}

/** AMap IP location: province, city and the centre of the city's rectangle. */
async function amapIp(amap: ServiceClient, address: string): Promise<LocationParse | undefined> {
  const body = await amapGet(amap, address, '/v3/ip', { ip: address.replace(/^::ffff:/, '') });
  const corners = text(body?.rectangle)
    .split(/[;,]/)
    .map(Number)
    .filter((n) => Number.isFinite(n));
  if (!body || corners.length !== 4 || !text(body.province)) return undefined;
  const [lng1, lat1, lng2, lat2] = corners;
  return {
    location: { lng: (lng1 + lng2) / 2, lat: (lat1 + lat2) / 2 },
    addressComponent: components(body.province, body.city, ''),
  };
}

function nearDefault(place: Place, lng: number, lat: number): boolean {
  return Math.abs(place.lng - lng) < NEAR_DEFAULT_DEG && Math.abs(place.lat - lat) < NEAR_DEFAULT_DEG;
}

/**
 * Whether the record the app sent back was made for about this position: the app keeps whatever place came last,
 * e.g. the one sent with the code reply, which comes from the client address or the default place.
 */
function madeFor(location: DeviceLocation): boolean {
  const { lng, lat } = (location.parse?.location ?? {}) as Partial<DeviceLocation>;
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Math.abs(lng - location.lng) < SAME_PLACE_DEG &&
    Math.abs(lat - location.lat) < SAME_PLACE_DEG
  );
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= 30;
}

/** The names of a device position: its own earlier record, AMap, or the configured place when it lies there. */
async function nameDevicePosition(
  config: Config,
  amap: ServiceClient | undefined,
  address: string,
  location: DeviceLocation,
  lookup: Lookup,
): Promise<LocationParse> {
  const own = location.parse?.addressComponent;
  const position = { lng: location.lng, lat: location.lat };
  if (own && madeFor(location) && isName(own.province) && isName(own.city) && isName(own.district)) {
    return {
      location: position,
      addressComponent: { province: own.province, city: own.city, district: own.district },
    };
  }
  // about 100 m: the same district for devices in one place
  const near = `pos:${location.lng.toFixed(3)},${location.lat.toFixed(3)}`;
  const named = amap
    ? await lookup(near, () => amapRegeo(amap, address, location.lng, location.lat))
    : undefined;
  if (named) return { location: position, addressComponent: named };
  const place = config.defaultPlace;
  const empty = { province: '', city: '', district: '' };
  return {
    location: position,
    addressComponent: nearDefault(place, location.lng, location.lat)
      ? placeParse(place).addressComponent
      : empty,
  };
}

/**
 * Where the device is: from the position it sent, else from its address through AMap (`amap`, there when a key
 * is set), else the configured default place. A failed lookup falls through to the next source.
 */
export async function resolveLocation(
  config: Config,
  log: Logger,
  location: unknown,
  address: string,
  amap?: ServiceClient,
  guard?: LookupGuard,
): Promise<LocationParse> {
  const lookup: Lookup = (key, call) => (guard ? guard.run(address, key, call) : call());
  try {
    if (validPosition(location)) return await nameDevicePosition(config, amap, address, location, lookup);
    if (amap && !isPrivateAddress(address)) {
      const found = await lookup(`ip:${address}`, () => amapIp(amap, address));
      if (found) return found;
    }
  } catch (error) {
    log.warn({ err: error instanceof Error ? error.message : String(error) }, 'location lookup failed');
  }
  return placeParse(config.defaultPlace);
}
