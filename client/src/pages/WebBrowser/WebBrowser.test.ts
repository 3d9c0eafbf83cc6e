/*
 * Tests the address parser alone, then the screen built on it. The screen tests send a full route
 * URL through the navigator's parseUrl and the screen's onLoad and attach, then read what the test
 * platform recorded: web views, alerts and addresses opened outside.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { parseUrl } from '../../platform/navigator';
import { WebBrowserScreen, parseOpenUrl } from './WebBrowser';

/**
 * JSON text starts with a quote, which encodes to %22; the parser sees no leading quote and
 * therefore decodes once.
 */
const encoded = (address: string) => encodeURIComponent(JSON.stringify(address));

describe('parseOpenUrl', () => {
  const accepted: Array<[string, string]> = [
    ['http', 'http://localhost:8080/agreement/'],
    ['https', 'https://example.com/a/b'],
    ['query, fragment and "&"', 'https://example.com/news?id=3&from=app#top'],
    ['non-ASCII', 'https://example.com/资讯/第一期?标题=凯沃拉'],
    ['percent escapes kept', 'https://example.com/a%20b?q=%E4%BD%A0'],
  ];
  it.each(accepted)('opens %s', (_name, address) => {
    // For the percent-escape row, encoding turns %20 into %2520 and the single decode restores
    // %20. The already decoded form starts with a quote and must skip decoding, or %20 would
    // become a space and the address would change.
    expect(parseOpenUrl(encoded(address))).toEqual({ ok: true, url: address });
    // the stack may already have decoded the query once
    expect(parseOpenUrl(JSON.stringify(address))).toEqual({ ok: true, url: address });
  });

  // Rows fail at different stages: the broken escapes make decodeURIComponent throw, the bare
  // address fails in JSON.parse, and the object parses well but is turned down by the address
  // check because it is not text.
  const refused: Array<[string, string | undefined]> = [
    ['javascript:', encoded('javascript:alert(1)')],
    ['data:', encoded('data:text/html,<script>alert(1)</script>')],
    ['file:', encoded('file:///etc/passwd')],
    ['a relative path', encoded('/agreement/')],
    ['JSON that is not text', encodeURIComponent('{"url":"https://example.com"}')],
    ['not JSON', encodeURIComponent('https://example.com')],
    ['broken escapes', '%E4%ZZ'],
    ['nothing', undefined],
    ['empty', ''],
  ];
  it.each(refused)('refuses %s', (_name, raw) => {
    const result = parseOpenUrl(raw);
    expect(result.ok).toBe(false);
    // The condition narrows the result type so that `reason` can be read; the line before already
    // fails the test if the address was accepted.
    if (!result.ok) expect(result.reason).not.toBe('');
  });
});

describe('in-app browser screen', () => {
  function open(url: string) {
    const env = createTestApp();
    const screen = new WebBrowserScreen(env.ctx);
    // the query as the stack hands it over
    screen.onLoad(parseUrl(url).query);
    screen.attach({});
    return { ...env, screen };
  }

  it('shows the address as pushed by a caller, unchanged', () => {
    const address = 'https://example.com/news?id=3&from=app#第二节';
    // Without the encoding, the & and # inside the address would be taken as parts of the outer
    // route URL.
    const { t, screen } = open('/pages/WebBrowser/WebBrowser?openUrl=' + encoded(address));
    expect(screen.state).toMatchObject({ url: address, refused: '' });
    expect(t.webViews.map((view) => view.url)).toEqual([address]);
  });

  it('shows what the page posts in the platform alert', async () => {
    const { t } = open('/pages/WebBrowser/WebBrowser?openUrl=' + encoded('https://example.com/'));
    t.webViews[0].post({ status: 'ready', n: 1 });
    // Lets pending promise callbacks run before the recorded alerts are read.
    await Promise.resolve();
    expect(t.alerts).toEqual(['{"status":"ready","n":1}']);
  });

  it('opens no web view for a refused address, and says why', () => {
    const { t, screen } = open(
      '/pages/WebBrowser/WebBrowser?openUrl=' + encoded('javascript:alert(document.cookie)'),
    );
    expect(screen.state.url).toBe('');
    expect(screen.state.refused).toBe('不支持打开此类地址');
    expect(t.webViews).toEqual([]);
    // Asking for the outside browser must not become a way round the refusal, so nothing may be
    // opened here either.
    screen.onOpenOutside();
    expect(t.openedUrls).toEqual([]);
  });

  it('offers the outside browser for the same address', () => {
    const { t, screen } = open('/pages/WebBrowser/WebBrowser?openUrl=' + encoded('https://example.com/x'));
    screen.onOpenOutside();
    expect(t.openedUrls).toEqual(['https://example.com/x']);
  });
});
