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

/** Reads one frame strictly: every failure is a FrameError with its code. */
export function decodeFrame(bytes: ArrayLike<number> | ArrayBuffer): Message {
  const packet = new WorldPacket(bytes);
  let invalid = false;
  const value = packet.getObject(() => {
    invalid = true;
  });
  if (invalid) throw new FrameError('FRAME_NOT_JSON', 'frame text is not JSON');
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
