/**
 * Base64 (standard alphabet, padded) of a text's UTF-8 bytes, and back. Table-driven over byte arrays: as fast in
 * the browser as in Node, where btoa and atob are slow on texts of many kilobytes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
const ENCODE = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const utf8 = new TextEncoder();
const ascii = new TextDecoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function encodeUtf8Base64(text: string): string {
  const bytes = utf8.encode(text);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = ENCODE[(n >> 6) & 63];
    out[o++] = ENCODE[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63] : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

/** Throws on text that is not padded standard Base64, or whose bytes are not UTF-8. */
export function decodeUtf8Base64(base64: string): string {
  const chars = utf8.encode(base64);
  if (chars.length % 4 !== 0) throw new Error('Base64 text of a length that is not a multiple of 4');
  const padding =
    chars.length === 0
      ? 0
      : (chars[chars.length - 1] === PAD ? 1 : 0) + (chars[chars.length - 2] === PAD ? 1 : 0);
  const bytes = new Uint8Array((chars.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < chars.length; i += 4) {
    const last = i + 4 === chars.length;
    const a = sextet(chars[i]);
    const b = sextet(chars[i + 1]);
    const c = last && padding === 2 ? 0 : sextet(chars[i + 2]);
    const d = last && padding >= 1 ? 0 : sextet(chars[i + 3]);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[o++] = n >> 16;
    if (o < bytes.length) bytes[o++] = (n >> 8) & 255;
    if (o < bytes.length) bytes[o++] = n & 255;
  }
  return strictUtf8.decode(bytes);
}

function sextet(char: number): number {
  const value = char < 128 ? DECODE[char] : -1;
  if (value < 0) throw new Error('not a Base64 character');
  return value;
}
