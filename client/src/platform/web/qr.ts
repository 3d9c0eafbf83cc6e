import { create } from 'qrcode';
import type { QrOptions, QrService } from '../qr';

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

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('qr: centre picture did not load'));
    image.src = src;
  });
}

/** QR codes drawn on a canvas at the screen's pixel ratio, the centre picture over the middle, as a PNG. */
export function createWebQr(win: Window = window): QrService {
  return {
    async draw(text, options) {
      const ratio = win.devicePixelRatio || 1;
      const size = Math.round(options.size * ratio);
      const canvas = win.document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('qr: no 2d canvas');
      const image = context.createImageData(size, size);
      image.data.set(qrPixels(text, size, options));
      context.putImageData(image, 0, 0);
      if (options.centerImage) {
        const picture = await loadImage(win.document, options.centerImage);
        const side = Math.round((options.centerSize ?? 40) * ratio);
        const at = Math.round((size - side) / 2);
        context.drawImage(picture, at, at, side, side);
      }
      return canvas.toDataURL('image/png');
    },
  };
}
