import { FrameError } from './errors';
import { WorldPacket } from './world-packet';

export interface Message {
  cmd: string;
  [field: string]: unknown;
}

/** One message as one frame: 4-byte little-endian length, then compact JSON. */
export function encodeFrame(message: object): Uint8Array {
  const packet = new WorldPacket();
  packet.putObject(message);
  return packet.getBuffer();
}

/** Nesting no message comes near (the deepest, a lead in a list in a message, is 3); deeper is refused unparsed. */
export const MAX_JSON_DEPTH = 16;

/** True when the JSON text opens more than `max` arrays or objects inside one another (strings skipped). */
export function nestsDeeper(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function parse(text: string): unknown {
  // everything that walks a message afterwards (checks, logs) recurses: a deep one is refused before parsing
  if (nestsDeeper(text)) throw new FrameError('FRAME_TOO_DEEP', `frame nests deeper than ${MAX_JSON_DEPTH}`);
  try {
    return JSON.parse(text);
  } catch {
    throw new FrameError('FRAME_NOT_JSON', 'frame text is not JSON');
  }
}

/** Reads one frame strictly: every failure is a FrameError with its code. */
export function decodeFrame(bytes: ArrayLike<number> | ArrayBuffer): Message {
  const value = parse(new WorldPacket(bytes).getString());
  if (!isMessage(value)) throw new FrameError('FRAME_NOT_MESSAGE', 'frame holds no object with a text cmd');
  return value;
}

export function isMessage(value: unknown): value is Message {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { cmd?: unknown }).cmd === 'string'
  );
}
