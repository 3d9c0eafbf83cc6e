import type { AlbumService } from '../album';
import { handOffFile, type HandOffHost } from './file-handoff';

/** A base64 data URL as a file of its own type. */
export function pictureFile(picture: string, name: string): File {
  const match = /^data:([^;,]+);base64,(.*)$/.exec(picture);
  if (!match) throw new Error('album: not a picture the app made');
  const text = atob(match[2]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new File([bytes], name, { type: match[1] });
}

/**
 * A browser has no photo album: the picture goes to the share sheet where the browser can share files (a
 * phone's offers saving it to the gallery), and is downloaded otherwise. A share the user cancels is no save.
 */
export function createWebAlbum(host: HandOffHost, name = 'kelvora-qrcode.png'): AlbumService {
  return {
    async saveImageToPhotosAlbum(picture) {
      const outcome = await handOffFile(host, pictureFile(picture, name));
      if (outcome === 'cancelled') throw new Error('album: saving cancelled');
    },
  };
}
