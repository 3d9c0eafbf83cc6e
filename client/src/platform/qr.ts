/** Draws a text as a QR code (ISO/IEC 18004) into a picture. */
export interface QrOptions {
  /** Side in screen pixels. */
  size: number;
  /** Error-correction level; Q by default. */
  level?: 'L' | 'M' | 'Q' | 'H';
  /** Colours of the dark modules (finder patterns included) and of the light ones, as "#rrggbb". */
  dark?: string;
  light?: string;
  /** A picture drawn over the middle of the code, `centerSize` pixels square. */
  centerImage?: string;
  centerSize?: number;
}

export interface QrService {
  /** Returns a picture address (data URL) of the code. */
  draw(text: string, options: QrOptions): Promise<string>;
}
