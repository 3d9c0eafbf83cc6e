import type { QrService } from '../qr';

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
      // the encoder is loaded with the first code, not with the app
      const { qrPixels } = await import('./qr-pixels');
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
