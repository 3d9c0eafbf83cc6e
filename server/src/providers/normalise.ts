/** Provider fields that may come as `[]` (AMap's empty value), null, numbers or text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function num(value: unknown): number {
  if (typeof value !== 'number' && text(value) === '') return NaN;
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : NaN;
}

/** Splits on every separator the providers use: ";" "；" "," "，" "、" "/" "|" and whitespace. */
const PHONE_SEPARATORS = /[;；,，、/|\s]+/;

function stripCountryCode(piece: string): string {
  return piece.replace(/^(?:\+|00)86[-\s]?/, '');
}

/** Normalises a provider phone field to numbers joined by ";" (empty pieces, duplicates and +86 dropped). */
export function normalisePhones(value: unknown): string {
  const seen = new Set<string>();
  for (const raw of text(value).split(PHONE_SEPARATORS)) {
    const piece = stripCountryCode(raw.trim());
    if (piece && /\d/.test(piece)) seen.add(piece);
  }
  return [...seen].join(';');
}

/** "lng,lat" text (AMap) to numbers. */
export function parseLngLatText(value: unknown): { lng: number; lat: number } {
  const [lng, lat] = text(value).split(',');
  return { lng: num(lng), lat: num(lat) };
}

export function hasLocation(location: { lng: number; lat: number }): boolean {
  return Number.isFinite(location.lng) && Number.isFinite(location.lat);
}
