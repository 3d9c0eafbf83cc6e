/** Draws a text as a QR code (ISO/IEC 18004) into a picture. */
export interface QrService {
  /** Returns a picture address (data URL) of `size` pixels square, with an optional centre picture. */
  draw(text: string, options: { size: number; centerImage?: string; centerSize?: number }): Promise<string>;
}
