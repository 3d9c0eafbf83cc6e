/*
 * Exercises WorldPacket and the frame functions built on it, first with fixed examples and then
 * with generated data. The examples pin the byte layout, the growth of the buffer, the shared read
 * and write cursor, and the error code for each kind of bad frame. The property tests then check
 * that what is put in comes back in the same order, and that arbitrary bytes cause no error other
 * than FrameError. Their seeds are fixed, so a failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FrameError, MAX_PACKET_BYTES, WorldPacket, decodeFrame, encodeFrame } from './index';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Builds a frame by hand, without WorldPacket, so the decoding tests do not depend on the encoder.
 * The length counts the body only; `extra` lands after it, beyond what the prefix announces.
 */
const frameOf = (text: string, extra: number[] = []) => {
  const body = utf8(text);
  const bytes = new Uint8Array(4 + body.length + extra.length);
  new DataView(bytes.buffer).setUint32(0, body.length, true);
  bytes.set(body, 4);
  bytes.set(extra, 4 + body.length);
  return bytes;
};
/**
 * Turns each outcome into a text, so a missing error or one of another class shows up in the
 * failed comparison instead of passing unnoticed.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof FrameError ? error.code : `other: ${String(error)}`;
  }
  return 'no error';
};

describe('WorldPacket framing', () => {
  it('frames MSG_PING as 22 bytes with length 18 little-endian', () => {
    const frame = encodeFrame({ cmd: 'MSG_PING' });
    // Four prefix bytes plus the 18 of the compact JSON.
    expect(frame.length).toBe(22);
    expect([...frame.subarray(0, 4)]).toEqual([18, 0, 0, 0]);
    expect(new TextDecoder().decode(frame.subarray(4))).toBe('{"cmd":"MSG_PING"}');
  });

  // Each of the two characters takes three bytes in UTF-8, so the prefix is 6 and the packet 4 + 6
  // = 10 bytes.
  it('counts string lengths in UTF-8 bytes', () => {
    const packet = new WorldPacket();
    packet.putString('采集');
    expect(packet.Size).toBe(10);
    packet.resetPos();
    expect(packet.getUint()).toBe(6);
    // Reading the prefix moved the cursor to 4, and getString has to start at the prefix again.
    packet.resetPos();
    expect(packet.getString()).toBe('采集');
    expect(packet.pos).toBe(10);
  });

  // A put that does not fit takes the larger of double the capacity and the end it needs. 253
  // bytes need 257, so 256 doubles to 512; 509 bytes need 513, more than the double, so the
  // capacity becomes exactly 513.
  it.each([
    { textBytes: 10, capacity: 256 },
    { textBytes: 252, capacity: 256 },
    { textBytes: 253, capacity: 512 },
    { textBytes: 508, capacity: 512 },
    { textBytes: 509, capacity: 513 },
    { textBytes: 5000, capacity: 5004 },
  ])('a $textBytes-byte text leaves capacity $capacity', ({ textBytes, capacity }) => {
    const packet = new WorldPacket();
    packet.putString('x'.repeat(textBytes));
    expect(packet.len).toBe(capacity);
    expect(packet.Size).toBe(4 + textBytes);
  });

  it('doubles when doubling covers the write', () => {
    const packet = new WorldPacket();
    packet.putBytes(new Uint8Array(256));
    packet.putByte(7);
    expect(packet.len).toBe(512);
    expect(packet.Size).toBe(257);
  });

  // Size is the furthest point written, not the cursor: overwriting the first int leaves the
  // cursor at 4 and Size at 8, so 4 bytes remain to read. clear() resets both but keeps the
  // buffer.
  it('keeps Size when writing again after resetPos', () => {
    const packet = new WorldPacket();
    packet.putInt(1);
    packet.putInt(2);
    packet.resetPos();
    packet.putInt(9);
    expect(packet.Size).toBe(8);
    expect(packet.pos).toBe(4);
    expect(packet.data_size).toBe(4);
    packet.clear();
    expect([packet.pos, packet.Size, packet.len]).toEqual([0, 0, 256]);
  });

  it('round-trips every typed value little-endian', () => {
    const packet = new WorldPacket();
    packet.putBool(true);
    packet.putByte(250);
    packet.putShort(-2);
    packet.putUShort(65535);
    packet.putInt(-70000);
    // Above the signed 32-bit range, so a read that lost the unsigned conversion would come back
    // negative.
    packet.putUint(4_000_000_000);
    packet.putLong(-5n);
    // One more than the largest signed 64-bit value, which tells putULong and getULong from the
    // signed pair.
    packet.putULong(2n ** 63n);
    packet.putFloat(1.5);
    packet.putDouble(Math.PI);
    const bytes = packet.getBuffer();
    // The short follows the bool and the byte, so it sits at offsets 2 and 3; -2 is 0xfffe, low
    // byte first.
    expect([...bytes.subarray(2, 4)]).toEqual([0xfe, 0xff]);
    const read = new WorldPacket(bytes);
    expect([
      read.getBool(),
      read.getByte(),
      read.getShort(),
      read.getUShort(),
      read.getInt(),
      read.getUint(),
      read.getLong(),
      read.getULong(),
      read.getFloat(),
      read.getDouble(),
    ]).toEqual([true, 250, -2, 65535, -70000, 4_000_000_000, -5n, 2n ** 63n, 1.5, Math.PI]);
    expect(read.data_size).toBe(0);
  });

  // Growing replaces the buffer and drops the view, so a put that took hold of either before
  // making room would write into the old array and lose the value. Each case crosses the initial
  // 256 bytes: 65 ints need 260, and a double at 252 ends at 260.
  it.each([
    {
      name: '65 ints on a new packet',
      fill: 0,
      count: 65,
      put: (p: WorldPacket) => p.putInt(-7),
      get: (p: WorldPacket) => p.getInt(),
      value: -7,
    },
    {
      name: 'a byte after 256 bytes',
      fill: 256,
      count: 1,
      put: (p: WorldPacket) => p.putByte(9),
      get: (p: WorldPacket) => p.getByte(),
      value: 9,
    },
    {
      name: 'a bool after 256 bytes',
      fill: 256,
      count: 1,
      put: (p: WorldPacket) => p.putBool(true),
      get: (p: WorldPacket) => p.getBool(),
      value: true,
    },
    {
      name: 'a double across the end',
      fill: 252,
      count: 1,
      put: (p: WorldPacket) => p.putDouble(0.1),
      get: (p: WorldPacket) => p.getDouble(),
      value: 0.1,
    },
  ])('keeps a typed put that grows the packet: $name', ({ fill, count, put, get, value }) => {
    const packet = new WorldPacket();
    packet.putBytes(new Uint8Array(fill));
    for (let i = 0; i < count; i++) put(packet);
    expect(packet.len).toBeGreaterThan(256);
    const read = new WorldPacket(packet.getBuffer());
    // Skips the filler so that the next read starts at the first typed value.
    read.getData(fill);
    for (let i = 0; i < count; i++) expect(get(read)).toBe(value);
    expect(read.data_size).toBe(0);
  });

  it('reads any non-zero byte as true and signed bytes as signed', () => {
    const read = new WorldPacket(new Uint8Array([2, 0xff]));
    expect(read.getBool()).toBe(true);
    expect(read.getInt8()).toBe(-1);
  });

  // Typed reads throw FRAME_TRUNCATED past the end, while getData shortens the result: 10 bytes
  // asked for at position 1 of 3 give 2.
  it('getData returns fewer bytes at the end and advances by what it returned', () => {
    const read = new WorldPacket(new Uint8Array([1, 2, 3]));
    read.getByte();
    expect([...read.getData(10)]).toEqual([2, 3]);
    expect(read.pos).toBe(3);
  });

  it('putBytesByIndex writes the given slice', () => {
    const packet = new WorldPacket();
    // The last argument is a count, not an end index: three bytes from offset 1.
    packet.putBytesByIndex(new Uint8Array([1, 2, 3, 4, 5]), 1, 3);
    expect([...packet.getBuffer()]).toEqual([2, 3, 4]);
  });

  it('copies received bytes', () => {
    const bytes = frameOf('{"cmd":"A"}');
    const packet = new WorldPacket(bytes);
    // Overwrites the opening brace in the caller's array; a packet sharing that array would no
    // longer hold valid JSON.
    bytes[4] = 0;
    expect(packet.getObject()).toEqual({ cmd: 'A' });
  });
});

// The outer object counts as one level, so 15 brackets inside it reach the cap of 16 and 16
// brackets pass it. In the cut frame the prefix announces 17 bytes but only 8 follow.
describe('decoding received frames', () => {
  it.each([
    { name: 'trailing bytes are ignored', bytes: frameOf('{"cmd":"A","n":1}', [9, 9, 9]), result: 'ok' },
    { name: 'any JSON layout is accepted', bytes: frameOf('{ "cmd" : "A",\n "n" : 1 }'), result: 'ok' },
    {
      name: 'a length past the end',
      bytes: frameOf('{"cmd":"A","n":1}').subarray(0, 12),
      result: 'FRAME_TRUNCATED',
    },
    { name: 'fewer than four bytes', bytes: new Uint8Array([1, 0]), result: 'FRAME_TRUNCATED' },
    { name: 'invalid JSON', bytes: frameOf('{"cmd":'), result: 'FRAME_NOT_JSON' },
    { name: 'no cmd', bytes: frameOf('{"n":1}'), result: 'FRAME_NOT_MESSAGE' },
    { name: 'not an object', bytes: frameOf('[1,2]'), result: 'FRAME_NOT_MESSAGE' },
    {
      name: 'nested past the cap',
      bytes: frameOf(`{"cmd":"A","n":${'['.repeat(16)}${']'.repeat(16)}}`),
      result: 'FRAME_TOO_DEEP',
    },
    {
      name: 'brackets inside strings do not nest',
      bytes: frameOf(`{"cmd":"A","n":1,"t":"${'[{'.repeat(40)}\\"${'{'.repeat(40)}"}`),
      result: 'ok',
    },
    {
      name: 'nested to the cap',
      bytes: frameOf(`{"cmd":"A","n":1,"d":${'['.repeat(15)}${']'.repeat(15)}}`),
      result: 'ok',
    },
  ])('$name', ({ bytes, result }) => {
    if (result === 'ok') expect(decodeFrame(bytes)).toMatchObject({ cmd: 'A', n: 1 });
    else expect(codeOf(() => decodeFrame(bytes))).toBe(result);
  });

  // Unlike decodeFrame, getObject does not throw on bad JSON; it hands the text to the callback.
  it('getObject logs invalid JSON and returns nothing', () => {
    const seen: string[] = [];
    expect(new WorldPacket(frameOf('not json')).getObject((text) => seen.push(text))).toBeUndefined();
    expect(seen).toEqual(['not json']);
  });

  it('refuses a message whose frame would pass the cap', () => {
    // Leaves room for the 4-byte prefix and the two quotes JSON puts around a text, so the frame
    // is exactly as long as the limit.
    const fits = 'x'.repeat(MAX_PACKET_BYTES - 4 - 2);
    expect(encodeFrame(fits as unknown as object).length).toBe(MAX_PACKET_BYTES);
    expect(codeOf(() => encodeFrame({ cmd: 'X', text: 'x'.repeat(MAX_PACKET_BYTES) }))).toBe(
      'FRAME_TOO_LARGE',
    );
  });
});

describe('properties (fixed seed)', () => {
  // Passing through JSON once first settles what JSON cannot keep, such as -0 turning into 0, so
  // the comparison sees only differences made by the framing.
  const json = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown);

  it('encode then decode returns the object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), json), fc.string({ unit: 'grapheme' }), (fields, cmd) => {
        // `cmd` comes last so that a generated field of the same name cannot replace the text that
        // decodeFrame requires.
        const message = { ...fields, cmd };
        expect(decodeFrame(encodeFrame(message))).toEqual(message);
      }),
      { seed: 20261223, numRuns: 300 },
    );
  });

  it('any mix of puts across growth points reads back in order', () => {
    // The expected value is rounded to 32 bits, since that is all putFloat stores.
    const f32 = (value: number) => Math.fround(value);
    const put = fc.oneof(
      fc
        .boolean()
        .map((v) => ({ put: (p: WorldPacket) => p.putBool(v), get: (p: WorldPacket) => p.getBool(), v })),
      fc
        .integer({ min: 0, max: 255 })
        .map((v) => ({ put: (p: WorldPacket) => p.putByte(v), get: (p: WorldPacket) => p.getByte(), v })),
      fc
        .integer({ min: -32768, max: 32767 })
        .map((v) => ({ put: (p: WorldPacket) => p.putShort(v), get: (p: WorldPacket) => p.getShort(), v })),
      fc
        .integer({ min: 0, max: 65535 })
        .map((v) => ({ put: (p: WorldPacket) => p.putUShort(v), get: (p: WorldPacket) => p.getUShort(), v })),
      fc
        .integer()
        .map((v) => ({ put: (p: WorldPacket) => p.putInt(v), get: (p: WorldPacket) => p.getInt(), v })),
      fc
        .nat({ max: 2 ** 32 - 1 })
        .map((v) => ({ put: (p: WorldPacket) => p.putUint(v), get: (p: WorldPacket) => p.getUint(), v })),
      fc
        .bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })
        .map((v) => ({ put: (p: WorldPacket) => p.putLong(v), get: (p: WorldPacket) => p.getLong(), v })),
      fc
        .bigInt({ min: 0n, max: 2n ** 64n - 1n })
        .map((v) => ({ put: (p: WorldPacket) => p.putULong(v), get: (p: WorldPacket) => p.getULong(), v })),
      fc.float({ noNaN: true }).map((v) => ({
        put: (p: WorldPacket) => p.putFloat(v),
        get: (p: WorldPacket) => p.getFloat(),
        v: f32(v),
      })),
      fc
        .double({ noNaN: true })
        .map((v) => ({ put: (p: WorldPacket) => p.putDouble(v), get: (p: WorldPacket) => p.getDouble(), v })),
      fc
        .string({ unit: 'grapheme', maxLength: 80 })
        .map((v) => ({ put: (p: WorldPacket) => p.putString(v), get: (p: WorldPacket) => p.getString(), v })),
      fc.uint8Array({ maxLength: 300 }).map((v) => ({
        // putBytes writes no length of its own, so the test puts one in front for the reader.
        put: (p: WorldPacket) => {
          p.putInt(v.length);
          p.putBytes(v);
        },
        // The argument runs first, so getInt has moved the cursor past the length before getData
        // starts copying.
        get: (p: WorldPacket) => [...p.getData(p.getInt())],
        v: [...v],
      })),
    );
    fc.assert(
      fc.property(fc.array(put, { maxLength: 400, size: 'max' }), (puts) => {
        const packet = new WorldPacket();
        for (const { put } of puts) {
          put(packet);
          // While writing only forward, the cursor is also the furthest point. This covers the
          // branch of putString that encodes in place and sets both itself.
          expect(packet.Size).toBe(packet.pos);
        }
        // Reads back from the packet itself, which may have spare capacity, and from one made of
        // its exact bytes.
        for (const read of [packet, new WorldPacket(packet.getBuffer())]) {
          read.resetPos();
          // The reads share one cursor, so they must run in the order of the puts.
          expect(puts.map(({ get }) => get(read))).toEqual(puts.map(({ v }) => v));
          expect(read.pos).toBe(packet.Size);
        }
      }),
      { seed: 20261224, numRuns: 300 },
    );
  });

  it('random bytes raise nothing but frame errors', () => {
    // A correct length lets the random body get past the truncation check and reach the depth scan
    // and the JSON parser.
    const lengthPrefixed = fc.uint8Array({ maxLength: 64 }).map((body) => {
      const bytes = new Uint8Array(4 + body.length);
      new DataView(bytes.buffer).setUint32(0, body.length, true);
      bytes.set(body, 4);
      return bytes;
    });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), lengthPrefixed), (bytes) => {
        try {
          // Bytes that happen to decode are fine too; only an error of another class fails the
          // property.
          decodeFrame(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(FrameError);
        }
      }),
      { seed: 20261223, numRuns: 1000 },
    );
  });
});
