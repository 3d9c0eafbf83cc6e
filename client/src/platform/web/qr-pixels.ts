import { create } from 'qrcode';
import type { QrOptions } from '../qr';

/** Modules of quiet zone round the code. */
const MARGIN = 2;

function rgb(hex: string): [number, number, number] {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as [number, number, number];
}

/**
 * The code of `text` as RGBA pixels, `size` pixels square, modules sampled to the nearest pixel, with a quiet
 * zone. Kept apart from the canvas so it can be checked without a browser.
 */
export function qrPixels(
  text: string,
  size: number,
  options: Pick<QrOptions, 'level' | 'dark' | 'light'> = {},
) {
  const modules = create(text, { errorCorrectionLevel: options.level ?? 'Q' }).modules;
  const count = modules.size + 2 * MARGIN;
  const dark = rgb(options.dark ?? '#000000');
  const light = rgb(options.light ?? '#ffffff');
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    const row = Math.floor((y * count) / size) - MARGIN;
    for (let x = 0; x < size; x++) {
      const col = Math.floor((x * count) / size) - MARGIN;
      const on = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      const [r, g, b] = on ? dark : light;
      const at = (y * size + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return data;
}
