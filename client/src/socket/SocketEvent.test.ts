/*
 * Pins how SocketEvent passes received messages to registered handlers, or to the onUnhandled hook
 * when a command has none. No network is involved: the tests call OnSocketRead directly, mostly
 * through the `read` helper, and compare what the handlers pushed to `calls` with what the
 * recording dependencies kept, such as log lines, unhandled commands and the count of
 * loading-indicator hides. Each test builds its own setup, so no registration carries over from
 * one to the next.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import WebSocket from 'ws';
import { WorldPacket, type ReplyCmd } from '@kelvora/protocol';
import { createWebSocketService } from '../platform/web/websocket';
import { ChannelSocket } from './ChannelSocket';
import { SocketEvent } from './SocketEvent';
import { recordingEventDeps } from './testing';

function setup() {
  const recorded = recordingEventDeps();
  const event = new SocketEvent(recorded.deps);
  // never connected: the dispatcher only needs a socket to hand to its handlers
  const socket = new ChannelSocket(event, {
    sockets: createWebSocketService(WebSocket),
    log: recorded.deps.log,
  });
  const calls: string[] = [];
  // The default object holds just the command; a test passes its own when it needs other fields or
  // a message without cmd.
  const read = (cmd: string | undefined, obj: Record<string, unknown> = { cmd }) =>
    event.OnSocketRead(socket, cmd, obj, new WorldPacket());
  return { ...recorded, event, socket, calls, read };
}

type Setup = ReturnType<typeof setup>;

// two reply commands for the registry's own tests
const X = 'MSG_C_MODIFY_NICK_SUCCESS';
/**
 * A second command shows whether a change to an owner reaches its entries under other commands
 * too.
 */
const Y = 'MSG_C_MODIFY_CITY_SUCCESS';
type Owners = Record<'a' | 'b' | 'c', object>;

describe('SocketEvent registry', () => {
  // The names differ so that toEqual, which compares contents, can tell one owner from another.
  const owners = (): Owners => ({ a: { name: 'a' }, b: { name: 'b' }, c: { name: 'c' } });
  // The handler only notes its label, so the order of `calls` is the order in which handlers ran.
  const record = (s: Setup, label: string) => () => {
    s.calls.push(label);
  };

  it.each<{ name: string; steps: (s: Setup, o: Owners) => void; x: string[]; y: string[] }>([
    {
      name: 'calls handlers in registration order',
      steps: (s, o) => {
        s.event.registerNetworkHandler(o.a, X, record(s, 'a'));
        s.event.registerNetworkHandler(o.b, X, record(s, 'b'));
        s.event.registerNetworkHandler(o.c, X, record(s, 'c'));
      },
      x: ['a', 'b', 'c'],
      y: [],
    },
    {
      name: "replaces an owner's handler on a second registration and moves it last",
      // Owner a registers, then b, then a again: a1 is gone and a2 runs after b, giving b, a2
      // rather than a2, b.
      steps: (s, o) => {
        s.event.registerNetworkHandler(o.a, X, record(s, 'a1'));
        s.event.registerNetworkHandler(o.b, X, record(s, 'b'));
        s.event.registerNetworkHandler(o.a, X, record(s, 'a2'));
      },
      x: ['b', 'a2'],
      y: [],
    },
    {
      name: 'removes every entry of a deleted owner, keeping the others in order',
      // Owner a has entries under both commands and one delete clears them: X goes from a, b, c to
      // b, c, and Y from ay, by to by.
      steps: (s, o) => {
        s.event.registerNetworkHandler(o.a, X, record(s, 'a'));
        s.event.registerNetworkHandler(o.b, X, record(s, 'b'));
        s.event.registerNetworkHandler(o.c, X, record(s, 'c'));
        s.event.registerNetworkHandler(o.a, Y, record(s, 'ay'));
        s.event.registerNetworkHandler(o.b, Y, record(s, 'by'));
        s.event.deleteNetworkHandler(o.a);
      },
      x: ['b', 'c'],
      y: ['by'],
    },
    {
      name: 'keeps the same function apart for two owners',
      // Entries belong to an owner, not to a function: deleting b takes its entries from X and Y,
      // while a's entry with the same function stays and runs once.
      steps: (s, o) => {
        const shared = record(s, 'shared');
        s.event.registerNetworkHandler(o.a, X, shared);
        s.event.registerNetworkHandler(o.b, X, shared);
        s.event.registerNetworkHandler(o.b, Y, shared);
        s.event.deleteNetworkHandler(o.b);
      },
      x: ['shared'],
      y: [],
    },
  ])('$name', ({ steps, x, y }) => {
    const s = setup();
    steps(s, owners());
    s.read(X);
    expect(s.calls).toEqual(x);
    // Emptied so that the next comparison sees only what the handlers of Y add.
    s.calls.length = 0;
    s.read(Y);
    expect(s.calls).toEqual(y);
  });

  it('keeps a command in the map only while it has handlers', () => {
    const s = setup();
    const { a, b } = owners();
    s.event.registerNetworkHandler(a, X, () => undefined);
    s.event.registerNetworkHandler(a, Y, () => undefined);
    s.event.registerNetworkHandler(b, Y, () => undefined);
    s.event.deleteNetworkHandler(a);
    // Owner a was alone under X and shared Y with b, so X must vanish as a key instead of staying
    // with an empty list, and Y must keep b's entry.
    expect([...s.event._mapEventList.keys()]).toEqual([Y]);
    expect(s.event._mapEventList.get(Y)?.map((entry) => entry.obj)).toEqual([b]);
    s.event.deleteNetworkHandler(b);
    expect(s.event._mapEventList.size).toBe(0);
  });

  // `first` is what runs for the message during which the change is made, `second` what runs for
  // the message after it.
  it.each<{ name: string; during: (s: Setup, o: Owners) => void; first: string[]; second: string[] }>([
    {
      name: 'a registration',
      during: (s, o) => s.event.registerNetworkHandler(o.c, X, record(s, 'c')),
      first: ['a', 'b'],
      second: ['a', 'b', 'c'],
    },
    {
      name: 'a removal',
      // Owner b is removed while a's handler runs, yet still gets the message being dispatched; it
      // is missing only from the next one.
      during: (s, o) => s.event.deleteNetworkHandler(o.b),
      first: ['a', 'b'],
      second: ['a'],
    },
    {
      name: 'a re-registration that moves the running owner last',
      // The new entry replaces the handler that is running at that moment. It must not run again
      // for the same message, so the first result holds a only once.
      during: (s, o) => s.event.registerNetworkHandler(o.a, X, record(s, 'a')),
      first: ['a', 'b'],
      second: ['b', 'a'],
    },
  ])('lets $name made during a dispatch count from the next message', ({ during, first, second }) => {
    const s = setup();
    const o = owners();
    // Limits the change to the first dispatch, so the second read shows its result without a
    // further change under way.
    let done = false;
    s.event.registerNetworkHandler(o.a, X, () => {
      s.calls.push('a');
      if (!done) during(s, o);
      done = true;
    });
    s.event.registerNetworkHandler(o.b, X, record(s, 'b'));
    s.read(X);
    expect(s.calls).toEqual(first);
    s.calls.length = 0;
    s.read(X);
    expect(s.calls).toEqual(second);
  });

  it('logs a throwing handler and still calls the others', () => {
    const s = setup();
    const { a, b, c } = owners();
    s.event.registerNetworkHandler(a, X, record(s, 'a'));
    // The failing handler sits between two working ones, so c in the result proves that the
    // dispatch went on after the error.
    s.event.registerNetworkHandler(b, X, () => {
      throw new Error('坏了');
    });
    s.event.registerNetworkHandler(c, X, record(s, 'c'));
    s.read(X);
    expect(s.calls).toEqual(['a', 'c']);
    expect(s.lines).toEqual(['网络命令处理异常 e: Error: 坏了']);
  });

  it('logs the failure of an async handler the same way', async () => {
    const s = setup();
    s.event.registerNetworkHandler(owners().a, X, async () => {
      throw new Error('晚了');
    });
    s.read(X);
    // The rejection is dealt with in promise callbacks after `read` has returned. setImmediate
    // fires once those have run, so the log line exists by the time it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.lines).toEqual(['网络命令处理异常 e: Error: 晚了']);
  });

  it('hands the handler the socket, the command, the object and the packet', () => {
    const s = setup();
    const packet = new WorldPacket();
    const obj = { cmd: 'MSG_C_MODIFY_NICK_SUCCESS', nick: '小李' };
    const seen: unknown[][] = [];
    s.event.registerNetworkHandler(owners().a, 'MSG_C_MODIFY_NICK_SUCCESS', (socket, cmd, message, p) => {
      // Checked by the compiler only: the type of the message follows from the command literal
      // given at registration.
      expectTypeOf(message.nick).toEqualTypeOf<string>();
      expectTypeOf(cmd).toEqualTypeOf<'MSG_C_MODIFY_NICK_SUCCESS'>();
      seen.push([socket, cmd, message, p]);
    });
    s.event.OnSocketRead(s.socket, 'MSG_C_MODIFY_NICK_SUCCESS', obj, packet);
    expect(seen).toEqual([[s.socket, 'MSG_C_MODIFY_NICK_SUCCESS', obj, packet]]);
    // toEqual above would accept another packet with equal contents; toBe demands the very same
    // instance.
    expect(seen[0][3]).toBe(packet);
  });

  it('takes only reply commands of the catalog: a misspelt one does not compile (checked by the type check)', () => {
    const s = setup();
    // @ts-expect-error a misspelt reply command
    s.event.registerNetworkHandler(owners().a, 'MSG_C_MODIFY_NIKC_SUCCESS', record(s, 'a'));
    // @ts-expect-error a request command is not a reply
    s.event.registerNetworkHandler(owners().a, 'MSG_S_MODIFY_NICK', record(s, 'a'));
    expectTypeOf<Parameters<SocketEvent['registerNetworkHandler']>[1]>().toEqualTypeOf<ReplyCmd>();
  });

  it('hides the loading indicator on every dispatched message, handled or not', () => {
    const s = setup();
    s.event.registerNetworkHandler(owners().a, X, record(s, 'a'));
    s.read(X);
    s.read('MSG_C_NOBODY_WAITS');
    // A message without a cmd still hides the indicator but does not reach the hook, which is why
    // three hides go with a single unhandled command.
    s.read(undefined, { message: 'no cmd' });
    expect(s.hideLoadingCalls()).toBe(3);
    expect(s.unhandled.map(({ cmd }) => cmd)).toEqual(['MSG_C_NOBODY_WAITS']);
  });

  it('writes connects and closes with the address to the log', () => {
    const s = setup();
    // The socket never connects here, so the address the log lines end with is set by hand.
    s.socket._url = 'ws://127.0.0.1:5000/ws';
    s.event.OnSocketConnect(s.socket);
    s.event.OnSocketClose(s.socket);
    expect(s.lines).toEqual([
      'OnSocketConnect ws://127.0.0.1:5000/ws',
      'OnSocketClose ws://127.0.0.1:5000/ws',
    ]);
  });
});

describe('SocketEvent unhandled commands', () => {
  it('hands a command nobody registered for to the hook, with its object', () => {
    const s = setup();
    const obj = { cmd: 'MSG_C_EXPORT_EXCEL_SUCCESS', fileName: 'a.xlsx' };
    s.read('MSG_C_EXPORT_EXCEL_SUCCESS', obj);
    expect(s.unhandled).toEqual([{ cmd: 'MSG_C_EXPORT_EXCEL_SUCCESS', obj }]);
    // A command without a handler is no error in itself, so nothing is logged when the hook takes
    // it.
    expect(s.lines).toEqual([]);
  });

  it('leaves a command to a registered handler and hands it to the hook again once that is removed', () => {
    const s = setup();
    const owner = {};
    s.event.registerNetworkHandler(owner, 'MSG_C_SYSTEM_MESSAGE', () => {
      s.calls.push('handler');
    });
    s.event.registerNetworkHandler(owner, 'MSG_C_LOGOUT_ACCOUNT', () => {
      s.calls.push('handler');
    });
    s.read('MSG_C_SYSTEM_MESSAGE', { cmd: 'MSG_C_SYSTEM_MESSAGE', message: '一' });
    s.read('MSG_C_LOGOUT_ACCOUNT', { cmd: 'MSG_C_LOGOUT_ACCOUNT', message: '二' });
    expect(s.calls).toEqual(['handler', 'handler']);
    expect(s.unhandled).toHaveLength(0);

    // Deleting the owner empties both commands. Only the third message may then reach the hook,
    // since the first two went to the handlers.
    s.event.deleteNetworkHandler(owner);
    s.read('MSG_C_SYSTEM_MESSAGE', { cmd: 'MSG_C_SYSTEM_MESSAGE', message: '三' });
    expect(s.unhandled.map(({ obj }) => obj.message)).toEqual(['三']);
  });

  it('logs a throwing hook as it logs a throwing handler', () => {
    const s = setup();
    // This second dispatcher shares the recorded log with the setup and differs only in its hook,
    // so its output can be read from `s.lines`.
    const event = new SocketEvent({
      ...s.deps,
      onUnhandled: () => {
        throw new Error('坏了');
      },
    });
    event.OnSocketRead(s.socket, X, { cmd: X }, new WorldPacket());
    expect(s.lines).toEqual(['网络命令处理异常 e: Error: 坏了']);
  });

  it('drops an unhandled command when there is no hook', () => {
    const s = setup();
    // The hook is optional. The hide count of 1 shows that the message was still dispatched,
    // although nothing took it and nothing was logged.
    const event = new SocketEvent({ log: s.deps.log, hideLoading: s.deps.hideLoading });
    event.OnSocketRead(s.socket, 'MSG_C_SYSTEM_MESSAGE', { cmd: 'MSG_C_SYSTEM_MESSAGE' }, new WorldPacket());
    expect(s.lines).toEqual([]);
    expect(s.hideLoadingCalls()).toBe(1);
  });
});
