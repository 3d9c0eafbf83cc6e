/*
 * Renders text to raw RGBA pixels with qrPixels and judges the result without a canvas: jsQR
 * decodes the picture back to text, or the bytes themselves are compared. The centre picture is
 * imitated by overwriting pixels, so the decoding test shows that error correction makes up for
 * the covered modules.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { qrPixels } from './qr-pixels';

/** Paints a square of the app's orange over the middle, as the centre picture covers the code. */
function coverMiddle(data: Uint8ClampedArray, size: number, side: number): void {
  const from = Math.round((size - side) / 2);
  for (let y = from; y < from + side; y++)
    for (let x = from; x < from + side; x++) data.set([255, 173, 21, 255], (y * size + x) * 4);
}

describe('web QR code', () => {
  it.each([
    ['a download link', 'http://localhost:8080/?id=17', 260],
    [
      'a long link at two pixels per point',
      'https://download.kelvora.example.cn/app/share/?id=9876543210',
      520,
    ],
  ])('%s reads back exactly, with the 40 px centre picture over it', (_name, text, size) => {
    const data = qrPixels(text, size, { level: 'Q' });
    // The square grows with the picture: 40 pixels at size 260, 80 at 520. At 260 it starts at
    // (260 - 40) / 2 = 110 and covers pixels 110 to 149 both ways.
    coverMiddle(data, size, (40 * size) / 260);
    expect(jsQR(data, size, size)?.data).toBe(text);
  });

  it('draws only the two colours asked for, opaque', () => {
    const data = qrPixels('http://h/?id=1', 100, { dark: '#102030', light: '#ffffff' });
    const colours = new Set<string>();
    for (let at = 0; at < data.length; at += 4) colours.add(Array.from(data.slice(at, at + 4)).join(','));
    expect([...colours].sort()).toEqual(['16,32,48,255', '255,255,255,255']);
  });

  it('two ids give two different codes', () => {
    const a = qrPixels('http://h/?id=1', 120);
    const b = qrPixels('http://h/?id=2', 120);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });
});
