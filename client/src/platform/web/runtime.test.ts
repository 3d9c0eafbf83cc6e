// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { NotAvailableError, notAvailable } from '..';
import type { DialerService } from '../dialer';
import type { WebViewService } from '../web-view';
import { createWebRuntime } from './runtime';

/**
 * The state is replaced before the event is sent because the runtime's listener reads it during
 * the dispatch. `configurable` lets a later call define the property again; without it the second
 * call would throw a TypeError.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web runtime', () => {
  it('maps page visibility to foreground and background', () => {
    const runtime = createWebRuntime(() => undefined);
    const seen: string[] = [];
    runtime.onForeground(() => seen.push('foreground'));
    runtime.onBackground(() => seen.push('background'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['background', 'foreground']);
  });

  it('counts a page going away (a reload) as going to the background, though it was never hidden', () => {
    const runtime = createWebRuntime(() => undefined);
    const seen: string[] = [];
    runtime.onBackground(() => seen.push('background'));
    // No visibilitychange is sent here, so the one entry can only come from the pagehide listener,
    // which runs the background listeners without looking at visibilityState.
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['background']);
  });

  it('runs the installed quit replacement instead of closing the page, until it is removed', () => {
    // With close mocked the window stays open, so the second quit goes on to the `leave` option.
    // None is given here, and the optional call does nothing.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const runtime = createWebRuntime(() => undefined);
    const asked: string[] = [];
    runtime.setQuitHandler(() => asked.push('confirm exit'));
    runtime.quit();
    expect(asked).toEqual(['confirm exit']);
    expect(close).not.toHaveBeenCalled();
    runtime.setQuitHandler(null);
    runtime.quit();
    expect(close).toHaveBeenCalledTimes(1);
    // Without a `leave` option there is no history to go back through, and the missing result
    // falls back to false.
    expect(runtime.moveTaskToBack()).toBe(false);
    close.mockRestore();
  });

  it('opens outside addresses in a new browsing context', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createWebRuntime(() => undefined).openURL('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
    open.mockRestore();
  });
});

describe('services not built yet', () => {
  it('reject (or throw, for synchronous calls) with NotAvailableError naming the call', async () => {
    const dialer = notAvailable<DialerService>('dialer');
    // Given an error object, toThrow compares messages, so this also checks that the rejection
    // names the service and the method called.
    await expect(dialer.makePhoneCall('10086')).rejects.toThrow(
      new NotAvailableError('dialer.makePhoneCall'),
    );
    // The second argument lists the methods that throw at once instead of returning a rejected
    // promise. The call below therefore sits in an arrow function, where expect can catch the
    // error.
    const webView = notAvailable<WebViewService>('webView', ['create']);
    expect(() => webView.create({ url: 'https://example.com/', container: null })).toThrow(NotAvailableError);
    // the proxy is not mistaken for a promise
    expect((dialer as unknown as { then?: unknown }).then).toBeUndefined();
  });
});
