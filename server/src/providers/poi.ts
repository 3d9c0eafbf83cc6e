import type { Poi } from '@kelvora/protocol';
import type { ProviderErrorKind } from './errors';
import { ProviderError } from './errors';
import { hasLocation, normalisePhones, num, text } from './normalise';
import type { ParsedPage } from './web-service';

export interface RawPoi {
  id: unknown;
  name: unknown;
  tel: unknown;
  address: unknown;
  location: { lng: number; lat: number };
}

/** The normalised POI, or nothing for an entry without a name or position (a list of cities, a bus line …). */
export function toPoi(raw: RawPoi): Poi | undefined {
  const name = text(raw.name);
  if (!name || !hasLocation(raw.location)) return undefined;
  const id = text(raw.id) || `${name}@${raw.location.lng.toFixed(5)},${raw.location.lat.toFixed(5)}`;
  return { id, name, tel: normalisePhones(raw.tel), address: text(raw.address), location: raw.location };
}

type Item = Record<string, unknown>;

/** A page from the provider's list and total: entries that are not places are counted but dropped. */
export function toPage(items: unknown, total: unknown, map: (item: Item) => RawPoi): ParsedPage {
  const list: unknown[] = Array.isArray(items) ? items : [];
  const pois = list.flatMap((item) => {
    const poi = item && typeof item === 'object' ? toPoi(map(item as Item)) : undefined;
    return poi ? [poi] : [];
  });
  const count = num(total);
  return { pois, rawCount: list.length, total: Number.isFinite(count) ? count : undefined };
}

/** `{lat, lng}` records (Baidu, Tencent) as numbers. */
export function latLngRecord(value: unknown): { lng: number; lat: number } {
  const location = record(value);
  return { lng: num(location.lng), lat: num(location.lat) };
}

/** Maps a provider status code to our error kinds; codes not listed are a refusal with the code kept. */
export function statusError(
  label: string,
  code: string,
  table: Partial<Record<ProviderErrorKind, string[]>>,
  info = '',
) {
  const kind =
    (Object.keys(table) as ProviderErrorKind[]).find((k) => table[k]?.includes(code)) ?? 'REJECTED';
  return new ProviderError(label, kind, `${code} ${info}`.trim());
}

export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}
