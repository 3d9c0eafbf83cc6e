/*
 * Checks which envelope fields a request goes out with, in what order, and what becomes of a
 * message that cannot be framed. Each test gets a RequestSender wired to a real ChannelSocket on
 * the test platform, so a send passes through the envelope, the framing and the socket before it
 * shows up as an object in `sent`. The socket is opened before the sender is used; otherwise the
 * messages would wait in the channel's queue.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PACKET_BYTES } from '@kelvora/protocol';
import { createDebugLog } from '../log/debug-log';
import { createTestPlatform } from '../platform/test';
import { ChannelSocket } from './ChannelSocket';
import { RequestSender, type EnvelopeSource } from './RequestSender';
import { SocketEvent } from './SocketEvent';
import { recordingEventDeps } from './testing';

/**
 * Every envelope source is filled, so a field absent from an expected message is one the command
 * does not carry or the caller gave as undefined.
 */
const SIGNED_IN: EnvelopeSource = {
  _meInfo: { userid: 42, tel: '13800000000', pwd: 'secret' },
  _sys: 'Android,10',
  _mac: 'abc',
  _ver: '1.0.1',
};

function setup(source: EnvelopeSource = SIGNED_IN) {
  const t = createTestPlatform();
  const log = createDebugLog(() => undefined);
  const channel = new ChannelSocket(new SocketEvent(recordingEventDeps().deps), {
    sockets: t.platform.sockets,
    log,
  });
  channel.connect('kelvora.test', 5000, '/ws');
  // Connecting alone leaves the channel queueing; `sent` fills only once the socket is open.
  t.sockets[0].open();
  // `sent` and `lines` are handed out before any request is made, so the tests rely on both
  // growing with later sends and log calls.
  return { sender: new RequestSender(channel, source, log), sent: t.sockets[0].sent, lines: log.lines };
}

describe('RequestSender', () => {
  it.each([
    {
      name: 'the credential and device, no tel, for the user-right check',
      send: (s: RequestSender) => s.send('MSG_S_REQUEST_CHECK_USER_RIGHT', {}),
      sent: {
        cmd: 'MSG_S_REQUEST_CHECK_USER_RIGHT',
        userid: 42,
        pwd: 'secret',
        sys: 'Android,10',
        mac: 'abc',
      },
    },
    {
      name: 'tel and device with ver, no credential, for the system information',
      send: (s: RequestSender) => s.send('MSG_S_REQUEST_SYSTEM_INFO', {}),
      sent: {
        cmd: 'MSG_S_REQUEST_SYSTEM_INFO',
        tel: '13800000000',
        sys: 'Android,10',
        mac: 'abc',
        ver: '1.0.1',
      },
    },
    {
      name: 'the typed number over the record’s for a code',
      // The request's own fields are spread after the envelope, so 13900000000 replaces the
      // record's 13800000000.
      send: (s: RequestSender) =>
        s.send('MSG_S_REQUEST_AUTHCODE', { tel: '13900000000', type: 'loginAccount' }),
      sent: {
        cmd: 'MSG_S_REQUEST_AUTHCODE',
        tel: '13900000000',
        type: 'loginAccount',
        ver: '1.0.1',
        sys: 'Android,10',
        mac: 'abc',
      },
    },
    {
      name: 'a field given as undefined left out',
      // The undefined value first overrides the record's 'secret' in the spread, and the field is
      // then left out of the message.
      send: (s: RequestSender) => s.send('MSG_S_REQUEST_NEWITEM', { pwd: undefined }),
      sent: { cmd: 'MSG_S_REQUEST_NEWITEM', tel: '13800000000', userid: 42, sys: 'Android,10', mac: 'abc' },
    },
  ])('signs with $name', ({ send, sent }) => {
    const env = setup();
    send(env.sender);
    // toEqual ignores key order, hence the separate comparison of the keys.
    expect(env.sent).toEqual([sent]);
    // the catalog's order, cmd first
    expect(Object.keys(env.sent[0])).toEqual(Object.keys(sent));
  });

  it('sends a number credential as text and leaves out what a record without sign-in lacks', () => {
    // The pwd passes through String and becomes '1234', while userid is taken as it is and stays
    // the number 7.
    const numbered = setup({ ...SIGNED_IN, _meInfo: { userid: 7, pwd: 1234 } });
    numbered.sender.send('MSG_S_REQUEST_SEARCHID', { requestId: 'mapSource' });
    expect(numbered.sent).toEqual([
      {
        cmd: 'MSG_S_REQUEST_SEARCHID',
        userid: 7,
        pwd: '1234',
        requestId: 'mapSource',
        sys: 'Android,10',
        mac: 'abc',
      },
    ]);

    // With a null record tel, userid and pwd all come out undefined and are left out; the device
    // fields do not depend on the record.
    const none = setup({ _meInfo: null, _sys: '', _mac: '' });
    none.sender.send('MSG_S_USER_OPERATOR_LOG', { searchId: 's1', operator: 'callNum', num: 1 });
    expect(none.sent).toEqual([
      { cmd: 'MSG_S_USER_OPERATOR_LOG', sys: '', mac: '', searchId: 's1', operator: 'callNum', num: 1 },
    ]);
  });

  it('logs a message too large to frame instead of throwing, and sends on after it', () => {
    const env = setup();
    // The content alone takes up the whole limit, one byte per letter, so the JSON around it
    // pushes the message over.
    const content = 'a'.repeat(MAX_PACKET_BYTES);
    expect(() => env.sender.send('MSG_S_SUBMIT_SUGGEST', { content })).not.toThrow();
    expect(env.sent).toEqual([]);
    expect(env.lines.at(-1)).toMatch(/^sendOjbect MSG_S_SUBMIT_SUGGEST FrameError: /);
    expect(env.lines.join('\n')).not.toContain('secret');

    // Framing fails before the packet reaches sendPacket, so the failed message leaves nothing
    // queued and only 'short' goes out.
    env.sender.send('MSG_S_SUBMIT_SUGGEST', { content: 'short' });
    expect(env.sent.map((m) => m.content)).toEqual(['short']);
  });
});
