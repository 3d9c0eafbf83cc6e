import { allocBytes, copyBytes } from './byte-pool';
import { FrameError } from './errors';

/** Largest packet, length prefix included. */
export const MAX_PACKET_BYTES = 1_048_576;
const INITIAL_CAPACITY = 256;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Reused for texts too long to encode in place; its bytes are copied out before anything else runs.
let scratch = new Uint8Array(0);

function encodeToScratch(text: string): Uint8Array {
  const worst = text.length * 3;
  if (scratch.length < worst)
    scratch = new Uint8Array(Math.min(Math.max(worst, scratch.length * 2), MAX_PACKET_BYTES));
  if (scratch.length < worst) return encoder.encode(text);
  const { written } = encoder.encodeInto(text, scratch);
  return scratch.subarray(0, written);
}

/**
 * A growable little-endian byte buffer with one cursor for reads and writes.
 * Frames on the wire are one packet holding one length-prefixed JSON text.
 */
export class WorldPacket {
  private buffer: Uint8Array;
  // Made on first typed access: the object layer (the hot path) never needs one.
  private dataView: DataView | undefined;
  private position = 0;
  private size = 0;

  /** Empty (capacity 256), or a copy of received bytes. */
  constructor(bytes?: ArrayLike<number> | ArrayBuffer) {
    if (bytes === undefined) {
      this.buffer = allocBytes(INITIAL_CAPACITY);
    } else {
      this.buffer = copyBytes(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes);
      this.size = this.buffer.length;
    }
  }

  get len(): number {
    return this.buffer.length;
  }
  get pos(): number {
    return this.position;
  }
  get Size(): number {
    return this.size;
  }
  get data_size(): number {
    return this.size - this.position;
  }

  private get view(): DataView {
    this.dataView ??= new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
    return this.dataView;
  }

  /** Room for `count` bytes at the position: double, or grow to the needed end when that is larger. */
  private ensure(count: number): void {
    if (this.buffer.length - this.position >= count) return;
    const needed = this.position + count;
    if (needed > MAX_PACKET_BYTES) {
      throw new FrameError(
        'FRAME_TOO_LARGE',
        `packet would need ${needed} bytes, limit is ${MAX_PACKET_BYTES}`,
      );
    }
    const grown = allocBytes(Math.max(this.buffer.length * 2, needed));
    grown.set(this.buffer);
    this.buffer = grown;
    this.dataView = undefined;
  }

  /**
   * Position where a put of `width` bytes writes, after making room. Call it before touching `buffer` or
   * `view`: growing replaces both.
   */
  private reserve(width: number): number {
    this.ensure(width);
    const at = this.position;
    this.position += width;
    if (this.position > this.size) this.size = this.position;
    return at;
  }

  /** Position where a get of `width` bytes reads. */
  private take(width: number): number {
    if (this.position + width > this.buffer.length) {
      throw new FrameError('FRAME_TRUNCATED', `read of ${width} bytes at ${this.position} passes the end`);
    }
    const at = this.position;
    this.position += width;
    return at;
  }

  putBool(value: boolean): void {
    const at = this.reserve(1);
    this.buffer[at] = value ? 1 : 0;
  }
  putByte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value;
  }
  putShort(value: number): void {
    const at = this.reserve(2);
    this.view.setInt16(at, value, true);
  }
  putUShort(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }
  putInt(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }
  putUint(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }
  putLong(value: bigint | number): void {
    const big = BigInt(value);
    const at = this.reserve(8);
    this.view.setBigInt64(at, big, true);
  }
  putULong(value: bigint | number): void {
    const big = BigInt(value);
    const at = this.reserve(8);
    this.view.setBigUint64(at, big, true);
  }
  putFloat(value: number): void {
    const at = this.reserve(4);
    this.view.setFloat32(at, value, true);
  }
  putDouble(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  getBool(): boolean {
    return this.buffer[this.take(1)] !== 0;
  }
  getByte(): number {
    return this.buffer[this.take(1)];
  }
  getUint8(): number {
    return this.getByte();
  }
  getInt8(): number {
    return this.view.getInt8(this.take(1));
  }
  getShort(): number {
    return this.view.getInt16(this.take(2), true);
  }
  getUShort(): number {
    return this.view.getUint16(this.take(2), true);
  }
  getInt(): number {
    return this.view.getInt32(this.take(4), true);
  }
  getUint(): number {
    const at = this.take(4);
    const b = this.buffer;
    return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
  }
  getLong(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }
  getULong(): bigint {
    return this.view.getBigUint64(this.take(8), true);
  }
  getFloat(): number {
    return this.view.getFloat32(this.take(4), true);
  }
  getDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  putBytes(bytes: Uint8Array): void {
    this.putBytesByIndex(bytes, 0, bytes.length);
  }

  putBytesByIndex(bytes: Uint8Array, offset: number, count: number): void {
    const at = this.reserve(count);
    this.buffer.set(bytes.subarray(offset, offset + count), at);
  }

  /** A copy of the next `count` bytes, fewer when the buffer ends first. */
  getData(count: number): Uint8Array {
    const end = Math.min(this.position + count, this.buffer.length);
    const out = copyBytes(this.buffer.subarray(this.position, end));
    this.position = end;
    return out;
  }

  /** Byte length (not character count) as an int, then the UTF-8 bytes. */
  putString(text: string): void {
    // When even three bytes per UTF-16 unit fit, no growth could happen: encode in place.
    if (this.buffer.length - this.position >= 4 + text.length * 3) {
      const at = this.position;
      const { written } = encoder.encodeInto(text, this.buffer.subarray(at + 4));
      this.putInt(written);
      this.position = at + 4 + written;
      if (this.position > this.size) this.size = this.position;
      return;
    }
    const bytes = encodeToScratch(text);
    this.putInt(bytes.length);
    this.putBytes(bytes);
  }

  getString(): string {
    const length = this.getUint();
    const at = this.take(length);
    return decoder.decode(this.buffer.subarray(at, at + length));
  }

  putObject(value: unknown): void {
    this.putString(JSON.stringify(value));
  }

  /** The parsed object, or undefined when the text is not JSON (the text goes to `onInvalid`). */
  getObject(onInvalid?: (text: string) => void): unknown {
    const text = this.getString();
    try {
      return JSON.parse(text);
    } catch {
      onInvalid?.(text);
      return undefined;
    }
  }

  /** The frame to send: a copy of the first `Size` bytes. */
  getBuffer(): Uint8Array {
    return copyBytes(this.buffer.subarray(0, this.size));
  }

  clear(): void {
    this.position = 0;
    this.size = 0;
  }

  resetPos(): void {
    this.position = 0;
  }
}
