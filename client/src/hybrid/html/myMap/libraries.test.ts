// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fetchLibraryAddresses, LIBRARY_SETTINGS_PATH, libraryUrl, loadLibrary } from './libraries';

/**
 * Stands in for `fetch`: ignores its arguments and answers with the body as JSON. The text 'x' is
 * therefore valid JSON that is not an object.
 */
const answer = (status: number, body: unknown) =>
  (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

describe('the map libraries', () => {
  // Compares whole URLs, so the order of the members counts too: version first, then the key under
  // the provider's own name (`ak` for Baidu), then the callback.
  it.each([
    ['gaode', 'https://webapi.amap.com/maps', 'https://webapi.amap.com/maps?v=1.4.15&key=K&callback=cb'],
    [
      'baidu',
      'https://api.map.baidu.com/api',
      'https://api.map.baidu.com/api?v=1.0&type=webgl&ak=K&callback=cb',
    ],
    ['tengxun', 'https://map.qq.com/api/js', 'https://map.qq.com/api/js?v=2.exp&key=K&callback=cb'],
  ] as const)('loads %s from its address with version, key and callback', (source, address, url) => {
    expect(libraryUrl(address, source, 'K', 'cb')).toBe(url);
  });

  // Two entries fall out for different reasons: Baidu's is text with another scheme, Tencent's is
  // not text at all. One bad entry does not cost the others.
  it('takes the addresses the server gives, keeping http(s) ones only', async () => {
    let asked = '';
    const get = (async (path: string) => {
      asked = path;
      return new Response(
        JSON.stringify({ gaode: 'http://127.0.0.1:9/a.js', baidu: 'javascript:alert(1)', tengxun: 7 }),
      );
    }) as unknown as typeof fetch;
    expect(await fetchLibraryAddresses(get)).toEqual({ gaode: 'http://127.0.0.1:9/a.js' });
    expect(asked).toBe(LIBRARY_SETTINGS_PATH);
  });

  // The rows take three separate ways to the empty result: the status check, the type check and
  // the catch.
  it.each([
    ['a refusal', answer(404, {})],
    ['no JSON object', answer(200, 'x')],
    ['no server', (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch],
  ])("knows no address after %s, so every map is the page's own", async (_what, get) => {
    expect(await fetchLibraryAddresses(get)).toEqual({});
  });

  it('does not try a library without a key or an address', async () => {
    await expect(loadLibrary(window, 'gaode', 'https://webapi.amap.com/maps', '')).rejects.toThrow('no key');
    await expect(loadLibrary(window, 'baidu', undefined, 'K')).rejects.toThrow('no library address');
    // Both rejections come before a script element is created, so the document must still hold
    // none.
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});
