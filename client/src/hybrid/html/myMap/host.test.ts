/*
 * Checks both directions of the bridge between the page and its host against a fake window,
 * without a browser. `pageWindow` registers the real listener on that window, then lets a test
 * deliver events by hand and read which calls ran and what was posted. The cases cover accepted
 * and dropped messages, a page without a host, and the target origin of a post.
 */
import { describe, expect, it } from 'vitest';
import type { CollectMessage, PageCalls } from './contract';
import { listenToHost, postToHost } from './host';

const ORIGIN = 'http://192.168.1.20:8080';

/** A page window inside the host's frame (or on its own): records what it posts and lets a test deliver messages. */
function pageWindow(framed = true) {
  const posted: Array<[unknown, string]> = [];
  const parent = { postMessage: (data: unknown, target: string) => void posted.push([data, target]) };
  // Does nothing until `listenToHost` registers its listener through the fake `addEventListener`,
  // which replaces it.
  let deliver: (event: Pick<MessageEvent, 'data' | 'origin' | 'source'>) => void = () => undefined;
  const fake: { location: object; addEventListener: unknown; parent?: unknown } = {
    location: { origin: ORIGIN },
    addEventListener: (_type: string, listener: typeof deliver) => void (deliver = listener),
  };
  // A browser's top-level window is its own parent, and that identity is what the bridge tests to
  // tell whether it is framed.
  fake.parent = framed ? parent : fake;
  const win = fake as unknown as Window;
  const received: Array<[string, unknown]> = [];
  const calls: PageCalls = {
    setMap: (arg) => void received.push(['setMap', arg]),
    modifyStatus: (arg) => void received.push(['modifyStatus', arg]),
    changeRange: (arg) => void received.push(['changeRange', arg]),
  };
  listenToHost(win, calls);
  return {
    win,
    parent,
    posted,
    received,
    deliver: (event: Pick<MessageEvent, 'data' | 'origin' | 'source'>) => deliver(event),
  };
}

describe('the map page hears its host only', () => {
  it('runs a call its parent of the same origin posts', () => {
    const page = pageWindow();
    page.deliver({
      source: page.parent as MessageEventSource,
      origin: ORIGIN,
      data: { fn: 'changeRange', arg: 5 },
    });
    expect(page.received).toEqual([['changeRange', 5]]);
  });

  // Each row breaks one condition and leaves the others valid, so a check that went missing would
  // fail its own row. An opaque origin arrives as the text "null". The names `toString` and
  // `__proto__` exist on any plain object by inheritance, so they pass a plain `in` test but not
  // `Object.hasOwn`.
  it.each([
    { name: 'another origin', origin: 'http://evil.test', fromParent: true, data: { fn: 'setMap', arg: {} } },
    { name: 'an opaque origin', origin: 'null', fromParent: true, data: { fn: 'setMap', arg: {} } },
    {
      name: 'another window of the same origin',
      origin: ORIGIN,
      fromParent: false,
      data: { fn: 'setMap', arg: {} },
    },
    { name: 'a name that is no call', origin: ORIGIN, fromParent: true, data: { fn: 'toString' } },
    { name: 'an inherited name', origin: ORIGIN, fromParent: true, data: { fn: '__proto__' } },
    { name: 'text instead of a call', origin: ORIGIN, fromParent: true, data: 'setMap' },
  ])('drops a message from $name', ({ origin, fromParent, data }) => {
    const page = pageWindow();
    const source = (fromParent ? page.parent : {}) as MessageEventSource;
    page.deliver({ source, origin, data });
    expect(page.received).toEqual([]);
  });

  it('opened on its own it takes no calls and posts nothing', () => {
    const page = pageWindow(false);
    // Source and origin both match here, because the window is its own parent. Only the framed
    // check can drop this message.
    page.deliver({ source: page.win, origin: ORIGIN, data: { fn: 'changeRange', arg: 5 } });
    postToHost(page.win, { status: 'collect' });
    expect(page.received).toEqual([]);
    expect(page.posted).toEqual([]);
  });

  it('posts its collect status to its parent, addressed to its own origin', () => {
    const page = pageWindow();
    const message: CollectMessage = { status: 'collect-range' };
    postToHost(page.win, message);
    // The second entry is the target origin; with it the browser withholds the message from a
    // parent of another origin.
    expect(page.posted).toEqual([[message, ORIGIN]]);
  });
});
