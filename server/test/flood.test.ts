// One client flooding the server: message rates per connection and per address, connections served in turn,
// nesting refused unparsed, pipelined HTTP requests past their rate.
import { buildMessage, encodeFrame } from '@kelvora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import type { Feature } from '../src/context';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import { closed, maskedFrame, openSocket, rawChannel, until } from './raw-http';

/** Answers system info and notes whose request it served (its `tel`), in the order served. */
function recorder(served: string[]): Feature {
  return () => ({
    MSG_S_REQUEST_SYSTEM_INFO: {
      auth: 'none',
      run: (ctx) => {
        served.push(String(ctx.message.tel));
        ctx.reply('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS', { systemInfo: {} });
      },
    },
  });
}

/**
 * Builds one frame and repeats it `n` times in a single buffer, so one write sends the whole
 * flood. `pad` lengthens `ver` to reach a wanted frame size.
 */
function infoFrames(tel: string, n: number, pad = 0): Buffer {
  const fields = { tel, ver: 'x'.repeat(pad) };
  const frame = maskedFrame(Buffer.from(encodeFrame(buildMessage('MSG_S_REQUEST_SYSTEM_INFO', fields))));
  return Buffer.concat(Array.from({ length: n }, () => frame));
}

/**
 * Each log entry is parsed as one JSON object; a line that isn't JSON would throw here.
 */
function logged(server: TestServer, msg: string) {
  return server.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === msg);
}

/**
 * Gives surplus messages time to be served, so that an upper bound checked afterwards means
 * something.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('one client flooding', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('drops what a connection sends past its rate unanswered and closes it when it keeps on', async () => {
    const served: string[] = [];
    server = await startTestServer({ features: [recorder(served)] });
    const flooder = await rawChannel(server.ports.ws);
    // An unread socket stays paused and would not report its close, so the wait below would hang.
    flooder.resume();
    flooder.write(infoFrames('flood', 2000));
    await closed(flooder);
    // a burst of two seconds' worth at 20 a second, and what flowed in meanwhile
    expect(served.filter((t) => t === 'flood').length).toBeGreaterThanOrEqual(40);
    // 40 from the burst plus up to 9 earned back, which is under half a second at 20 a second.
    expect(served.filter((t) => t === 'flood').length).toBeLessThan(50);
    // Of the many dropped messages only the first and the tenth are logged, so a flood doesn't
    // swell the log.
    expect(logged(server, 'message over the rate dropped').map((l) => l.count)).toEqual([1, 10]);
    expect(logged(server, 'peer kept over the message rate, closed')).toHaveLength(1);
    // another client of the same address still has its own connection's rate
    const other = await server.connect('/ws');
    const reply = await other.request('MSG_S_REQUEST_SYSTEM_INFO', { tel: 'other' }, [
      'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
    ]);
    expect(reply.cmd).toBe('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS');
  });

  it('holds the connections of one address to the address rate, and no other address', async () => {
    const served: string[] = [];
    server = await startTestServer({
      features: [recorder(served)],
      env: { KELVORA_MESSAGES_PER_SECOND: '10', KELVORA_MESSAGES_PER_ADDRESS_SECOND: '15' },
    });
    // Four connections send 4 × 15 = 60 messages from one address, twice its burst of 30.
    const crowd = await Promise.all([1, 2, 3, 4].map(() => rawChannel(server.ports.ws, '/ws', '127.0.0.3')));
    const alone = await rawChannel(server.ports.ws, '/ws', '127.0.0.4');
    // each connection within its own burst of 20; together over the address's 30
    for (const socket of [...crowd, alone]) socket.resume();
    crowd.forEach((socket, i) => socket.write(infoFrames(`crowd${i}`, 15)));
    alone.write(infoFrames('alone', 15));
    // 45 is the crowd's 30 plus all 15 of the lone connection.
    await until(() => served.length >= 45, 'the crowd served to its address burst');
    await settle();
    // One above the burst, for a message earned back while the frames were being handled.
    expect(served.filter((t) => t.startsWith('crowd')).length).toBeLessThanOrEqual(31);
    expect(served.filter((t) => t === 'alone')).toHaveLength(15);
    for (const socket of [...crowd, alone]) socket.destroy();
  });

  it('caps the bytes a second of a connection, however few its messages', async () => {
    const served: string[] = [];
    server = await startTestServer({
      features: [recorder(served)],
      env: { KELVORA_MESSAGE_BYTES_PER_SECOND: '100000' },
    });
    const socket = await rawChannel(server.ports.ws);
    socket.resume();
    // five frames of about 90 KB against a burst of 200 KB
    socket.write(infoFrames('big', 5, 90_000));
    // Two frames take about 180 KB of the 200 KB burst; the bound of 3 below leaves room for one
    // more from the bytes earned back meanwhile.
    await until(() => served.length >= 2, 'the first frames');
    await settle();
    expect(served.length).toBeLessThanOrEqual(3);
    socket.destroy();
  });

  it('serves connections in turn: one with two thousand messages waiting delays another by a turn', async () => {
    const served: string[] = [];
    // A rate of 0 turns the limit off; otherwise most of the 2000 messages would be dropped and
    // the wait for 2001 would never end.
    server = await startTestServer({
      features: [recorder(served)],
      env: { KELVORA_MESSAGES_PER_SECOND: '0', KELVORA_MESSAGES_PER_ADDRESS_SECOND: '0' },
    });
    const flooder = await rawChannel(server.ports.ws);
    const other = await rawChannel(server.ports.ws, '/ws', '127.0.0.2');
    flooder.resume();
    other.resume();
    flooder.write(infoFrames('flood', 2000));
    other.write(infoFrames('other', 1));
    await until(() => served.length === 2001, 'every request served');
    // Served in order of arrival, the other request would come near position 2000. `indexOf` can't
    // be -1 here, since all 2001 were served.
    expect(served.indexOf('other')).toBeLessThan(50);
    flooder.destroy();
    other.destroy();
  });

  it('refuses a message nested past the cap before parsing it, and the connection stays', async () => {
    server = await startTestServer();
    const client = await server.connect('/ws');
    // The brackets balance, so this is valid JSON of about 400 KB and its depth is what gets it
    // refused.
    const deep = `{"cmd":"MSG_S_USER_OPERATOR_LOG","searchId":"s","source":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    const length = Buffer.alloc(4);
    // The frame is put together by hand: four bytes of little-endian length, counting the JSON's
    // bytes only, then the JSON.
    length.writeUInt32LE(Buffer.byteLength(deep));
    client.sendRaw(Buffer.concat([length, Buffer.from(deep)]));
    // Sent on the same connection after the deep message, so a reply shows that the connection
    // outlived it.
    const reply = await client.request('MSG_S_REQUEST_SYSTEM_INFO', {}, [
      'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
    ]);
    expect(reply.cmd).toBe('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS');
    expect(logged(server, 'frame dropped').map((l) => l.frameError)).toEqual(['FRAME_TOO_DEEP']);
  });

  it('answers pipelined HTTP requests past the rate with 429 and closes the connection', async () => {
    server = await startTestServer();
    const socket = await openSocket(server.ports.update);
    let text = '';
    // Chunks are joined before matching, since a status line may be split between two of them.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.write('GET /update.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(300));
    await closed(socket);
    // Read only after the close, when no further answer can arrive.
    const statuses = text.match(/HTTP\/1\.1 \d{3}/g) ?? [];
    // a burst of two seconds' worth at 50 a second, then one refusal that ends the connection
    expect(statuses.filter((s) => s.endsWith('200')).length).toBeLessThanOrEqual(105);
    // The refusal is the last answer: the remaining pipelined requests get none.
    expect(statuses.at(-1)).toBe('HTTP/1.1 429');
  });
});
