import { FrameError } from './errors';

/** Largest packet, length prefix included. */
export const MAX_PACKET_BYTES = 1_048_576;
const INITIAL_CAPACITY = 256;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A growable little-endian byte buffer with one cursor for reads and writes.
 * Frames on the wire are one packet holding one length-prefixed JSON text.
 */
export class WorldPacket {
  private buffer: Uint8Array;
  private view: DataView;
  private position = 0;
  private size = 0;

  /** Empty (capacity 256), or a copy of received bytes. */
  constructor(bytes?: ArrayLike<number> | ArrayBuffer) {
    if (bytes === undefined) {
      this.buffer = new Uint8Array(INITIAL_CAPACITY);
    } else {
      this.buffer = bytes instanceof ArrayBuffer ? new Uint8Array(bytes.slice(0)) : new Uint8Array(bytes);
      this.size = this.buffer.length;
    }
    this.view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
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

  private ensure(count: number): void {
    if (this.buffer.length - this.position >= count) return;
    const needed = this.position + count;
    if (needed > MAX_PACKET_BYTES) {
      throw new FrameError(
        'FRAME_TOO_LARGE',
        `packet would need ${needed} bytes, limit is ${MAX_PACKET_BYTES}`,
      );
    }
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, needed));
    grown.set(this.buffer);
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  private advanceWrite(width: number): void {
    this.position += width;
    if (this.position > this.size) this.size = this.position;
  }

  private need(width: number): number {
    if (this.position + width > this.buffer.length) {
      throw new FrameError('FRAME_TRUNCATED', `read of ${width} bytes at ${this.position} passes the end`);
    }
    const at = this.position;
    this.position += width;
    return at;
  }

  private put(width: number, write: (at: number) => void): void {
    this.ensure(width);
    write(this.position);
    this.advanceWrite(width);
  }

  putBool(value: boolean): void {
    this.put(1, (at) => this.view.setUint8(at, value ? 1 : 0));
  }
  putByte(value: number): void {
    this.put(1, (at) => this.view.setUint8(at, value));
  }
  putShort(value: number): void {
    this.put(2, (at) => this.view.setInt16(at, value, true));
  }
  putUShort(value: number): void {
    this.put(2, (at) => this.view.setUint16(at, value, true));
  }
  putInt(value: number): void {
    this.put(4, (at) => this.view.setInt32(at, value, true));
  }
  putUint(value: number): void {
    this.put(4, (at) => this.view.setUint32(at, value, true));
  }
  putLong(value: bigint | number): void {
    this.put(8, (at) => this.view.setBigInt64(at, BigInt(value), true));
  }
  putULong(value: bigint | number): void {
    this.put(8, (at) => this.view.setBigUint64(at, BigInt(value), true));
  }
  putFloat(value: number): void {
    this.put(4, (at) => this.view.setFloat32(at, value, true));
  }
  putDouble(value: number): void {
    this.put(8, (at) => this.view.setFloat64(at, value, true));
  }

  getBool(): boolean {
    return this.view.getUint8(this.need(1)) !== 0;
  }
  getByte(): number {
    return this.view.getUint8(this.need(1));
  }
  getUint8(): number {
    return this.getByte();
  }
  getInt8(): number {
    return this.view.getInt8(this.need(1));
  }
  getShort(): number {
    return this.view.getInt16(this.need(2), true);
  }
  getUShort(): number {
    return this.view.getUint16(this.need(2), true);
  }
  getInt(): number {
    return this.view.getInt32(this.need(4), true);
  }
  getUint(): number {
    return this.view.getUint32(this.need(4), true);
  }
  getLong(): bigint {
    return this.view.getBigInt64(this.need(8), true);
  }
  getULong(): bigint {
    return this.view.getBigUint64(this.need(8), true);
  }
  getFloat(): number {
    return this.view.getFloat32(this.need(4), true);
  }
  getDouble(): number {
    return this.view.getFloat64(this.need(8), true);
  }

  putBytes(bytes: Uint8Array): void {
    this.putBytesByIndex(bytes, 0, bytes.length);
  }

  putBytesByIndex(bytes: Uint8Array, offset: number, count: number): void {
    this.ensure(count);
    this.buffer.set(bytes.subarray(offset, offset + count), this.position);
    this.advanceWrite(count);
  }

  /** A copy of the next `count` bytes, fewer when the buffer ends first. */
  getData(count: number): Uint8Array {
    const end = Math.min(this.position + count, this.buffer.length);
    const out = this.buffer.slice(this.position, end);
    this.position = end;
    return out;
  }

  /** Byte length (not character count) as an int, then the UTF-8 bytes. */
  putString(text: string): void {
    const bytes = encoder.encode(text);
    this.putInt(bytes.length);
    this.putBytes(bytes);
  }

  getString(): string {
    const length = this.getUint();
    const at = this.need(length);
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
    return this.buffer.slice(0, this.size);
  }

  clear(): void {
    this.position = 0;
    this.size = 0;
  }

  resetPos(): void {
    this.position = 0;
  }
}
