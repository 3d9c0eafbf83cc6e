import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './ws-server';

function req(forwarded?: string): IncomingMessage {
  return { socket: { remoteAddress: '127.0.0.1' }, headers: { 'x-forwarded-for': forwarded } } as never;
}

describe('clientAddress', () => {
  it.each([
    [false, '203.0.113.9', '127.0.0.1'],
    [true, undefined, '127.0.0.1'],
    [true, '203.0.113.9', '203.0.113.9'],
    [true, '1.1.1.1, 203.0.113.9', '203.0.113.9'],
    [true, 'not an address', '127.0.0.1'],
  ])('trusting the proxy: %s, header %s -> %s', (trust, header, expected) => {
    expect(clientAddress(req(header), trust)).toBe(expected);
  });
});
