/*
 * Builds the invented merchants behind the demo searches and turns them into each provider's POIs.
 * A query becomes a seed and a locator; the seeded generator then draws every merchant in turn,
 * including which providers list it. Because the seed leaves the provider out, the three providers
 * see the same merchants and phone numbers, while ids are drawn from a separate generator per
 * provider. Equal seeds must keep giving equal data, as callers cache by seed.
 */
import type { Poi } from '@kelvora/protocol';
import { areas, type AreaNode } from './area-list';
import { BRANDS, MOBILE_HEADS, STREETS, SUFFIXES } from './demo-words';
import { placeOf, type DemoPlace } from './demo-places';
import { offset } from './geo';
import { normalisePhones } from './normalise';
import { Random } from './random';
import type { LatLng, ProviderSource, SearchQuery } from './types';

/** One invented merchant, as every provider that "knows" it would list it. */
export interface Merchant {
  /**
   * Position in the run; together with the seed and the source it fixes the merchant's id.
   */
  index: number;
  name: string;
  address: string;
  location: LatLng;
  phones: string[];
  providers: ProviderSource[];
}

const SOURCES: ProviderSource[] = ['gaode', 'baidu', 'tengxun'];

/** The run's seed from provider-independent inputs only, so all three providers share merchants and numbers. */
export function demoSeed(query: SearchQuery): string {
  if (query.kind === 'radius') {
    const { lat, lng } = query.location;
    // Three decimals are steps of about 111 m in latitude, so tiny shifts of the centre keep the
    // same seed.
    return `r|${lat.toFixed(3)}|${lng.toFixed(3)}|${query.radiusKm}|${query.keywords.trim()}`;
  }
  const area = areas().resolve(query.city, query.address);
  // The resolved code is used, not the typed text, so 杭州市 alone and 浙江省/杭州市/全部 both give
  // `a|330100|…`.
  return `a|${area?.code ?? ''}|${query.keywords.trim()}`;
}

/** Where each merchant is placed: a district of the area, or inside the radius. */
type Locator = (rng: Random) => { place: DemoPlace; location: LatLng };

function locatorFor(query: SearchQuery): Locator | undefined {
  if (query.kind === 'radius') {
    const [province, city, district] = (query.address ?? '').split('/');
    const area = areas().resolve(district ?? '', [province, city, district].join('/'));
    // Without a resolved district the addresses carry no district name and, with no area code, all
    // numbers are mobile. `spreadDeg` is not read on this path.
    const place = area ? placeOf(area) : { center: query.location, spreadDeg: 0, district: '' };
    // The 5% margin keeps points inside the asked radius despite offset's approximation and the
    // rounding of coordinates: 5 km gives 4750 m.
    const radiusM = query.radiusKm * 1000 * 0.95;
    return (rng) => ({ place, location: inDisk(rng, query.location, radiusM) });
  }
  const area = areas().resolve(query.city, query.address);
  // An unknown area has no locator, which buildMerchants turns into an empty list.
  if (!area) return undefined;
  const districts: AreaNode[] = areas().districtsOf(area);
  return (rng) => {
    // The district is drawn anew for each merchant, so a city or province search spreads over its
    // districts.
    const place = placeOf(rng.pick(districts));
    return { place, location: nearCentre(rng, place) };
  };
}

function inDisk(rng: Random, center: LatLng, radiusM: number): LatLng {
  // The square root spreads points evenly by area. A draw of 0.25 gives half the radius, and that
  // inner disk holds a quarter of the area; without the root, points would crowd the centre.
  const r = radiusM * Math.sqrt(rng.next());
  const angle = rng.next() * 2 * Math.PI;
  return offset(center, r * Math.cos(angle), r * Math.sin(angle));
}

function nearCentre(rng: Random, place: DemoPlace): LatLng {
  // The spread applies to each axis, so points fill a square in degrees: a district's 0.03 reaches
  // about 3.3 km north or south.
  const s = place.spreadDeg;
  return {
    lat: place.center.lat + (rng.next() * 2 - 1) * s,
    lng: place.center.lng + (rng.next() * 2 - 1) * s,
  };
}

function mobile(rng: Random): string {
  return rng.pick(MOBILE_HEADS) + rng.digits(8);
}

function fixedLine(rng: Random, areaCode: string): string {
  const length = areaCode.length === 3 ? 8 : rng.int(7, 8);
  // The first digit is drawn apart to keep it from 2 to 8, hence `length - 1` for the rest: 0571
  // with length 7 gives 0571-, one such digit and six more.
  return `${areaCode}-${rng.int(2, 8)}${rng.digits(length - 1)}`;
}

function phonesFor(rng: Random, areaCode?: string): string[] {
  // Places without a known area code get a mobile number wherever a fixed line is due.
  const fixed = () => (areaCode ? fixedLine(rng, areaCode) : mobile(rng));
  const roll = rng.next();
  if (roll < 0.5) return [mobile(rng)];
  if (roll < 0.78) return [fixed()];
  // One roll decides both steps: below 0.5 one mobile, below 0.78 one fixed line, below 0.9 a
  // mobile and a fixed line, otherwise two mobiles.
  return [mobile(rng), roll < 0.9 ? fixed() : mobile(rng)];
}

/** Over half of the merchants are listed by one provider only, a quarter by two, a fifth by all three. */
function providersFor(rng: Random): ProviderSource[] {
  const roll = rng.next();
  if (roll < 0.2) return [...SOURCES];
  // Shuffling a copy keeps the shared SOURCES in order; the first one or two of the result are
  // then a random choice.
  const order = rng.shuffle([...SOURCES]);
  return roll < 0.45 ? order.slice(0, 2) : [order[0]];
}

function nameFor(rng: Random, keywords: string, street: string): string {
  const brand = rng.pick(BRANDS);
  return rng.next() < 0.65 ? `${brand}${keywords}(${street}店)` : `${brand}${keywords}`;
}

/**
 * All draws come from one generator, so their order and number are part of the data: an extra draw
 * here changes this merchant and those after it.
 */
function merchant(rng: Random, index: number, keywords: string, locate: Locator): Merchant {
  const { place, location } = locate(rng);
  const street = rng.pick(STREETS);
  const address = `${place.district}${street}${rng.int(1, 688)}号${rng.pick(SUFFIXES)}`;
  const name = nameFor(rng, keywords, street);
  return {
    index,
    name,
    address,
    location,
    phones: phonesFor(rng, place.areaCode),
    providers: providersFor(rng),
  };
}

export function buildMerchants(query: SearchQuery): Merchant[] {
  const locate = locatorFor(query);
  const keywords = query.keywords.trim();
  // A blank keyword or unknown area ends here, before anything is drawn.
  if (!locate || !keywords) return [];
  const rng = new Random(demoSeed(query));
  const count = rng.int(60, 110);
  return Array.from({ length: count }, (_, index) => merchant(rng, index, keywords, locate));
}

/** Provider-looking ids: AMap "B0…", Baidu 24 hex digits, Tencent 20 decimal digits. */
function providerId(source: ProviderSource, seed: string, index: number): string {
  // A generator of its own makes the id depend only on seed, source and index, not on how the
  // pages are shuffled.
  const rng = new Random(`${seed}|${source}|${index}`);
  const hex = (n: number) => Array.from({ length: n }, () => rng.int(0, 15).toString(16)).join('');
  if (source === 'gaode') return `B0${hex(8).toUpperCase()}`;
  if (source === 'baidu') return hex(24);
  // A leading zero becomes 1, so the id keeps its 20 digits and reads as a full-length number.
  return rng.digits(20).replace(/^0/, '1');
}

/** How each provider writes several numbers: Baidu with ",", the others with ";". */
function rawTel(source: ProviderSource, phones: string[]): string {
  return phones.join(source === 'baidu' ? ',' : ';');
}

export function toDemoPoi(source: ProviderSource, seed: string, m: Merchant): Poi {
  return {
    id: providerId(source, seed, m.index),
    name: m.name,
    tel: normalisePhones(rawTel(source, m.phones)),
    address: m.address,
    location: { lng: round6(m.location.lng), lat: round6(m.location.lat) },
  };
}

function round6(value: number): number {
  // Six decimals are about 0.1 m in latitude.
  return Math.round(value * 1e6) / 1e6;
}
