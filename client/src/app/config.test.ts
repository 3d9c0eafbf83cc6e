/*
 * Checks how the host settings turn into addresses. Each row of the first test follows one host
 * through every derived address, and the later tests cover the settings that replace a default and
 * the escaping of file names and IPv6 hosts.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig, downloadAddress, socketAddress } from './config';

describe('AppConfig', () => {
  // The third row depends on trimming: two spaces become an empty string, which falls through to
  // the page host.
  it.each([
    ['build setting wins', { serverHost: 'api.kelvora.cn', pageHost: '192.168.1.5' }, 'api.kelvora.cn'],
    ['empty setting: the page host', { serverHost: '', pageHost: '192.168.1.5' }, '192.168.1.5'],
    ['blank setting: the page host', { serverHost: '  ', pageHost: 'kelvora.local' }, 'kelvora.local'],
    ['nothing known: localhost', { serverHost: '', pageHost: '' }, 'localhost'],
  ])('%s', (_name, settings, host) => {
    const config = createAppConfig(settings);
    expect(config.kelvora_url).toBe(host);
    expect(config.kelvora_port).toBe(5000);
    expect(config.update_url).toBe(`http://${host}:10181/update.json`);
    expect(config.privacy_url).toBe(`http://${host}:8080/privacy/`);
    expect(config.agreement_url).toBe(`http://${host}:8080/agreement/`);
    expect(config.download_url).toBe(`http://${host}:8080/?id=`);
    expect(config.about_url).toBe(`http://${host}:8080/about/`);
    expect(socketAddress(config, '/ws')).toBe(`ws://${host}:5000/ws`);
  });

  it('has the version, the time-outs and a separate download site and maker site when set', () => {
    const config = createAppConfig({
      serverHost: 'h',
      downloadHost: 'dl.kelvora.cn',
      makerSite: 'https://www.kelvora.cn/about',
      pageHost: 'x',
    });
    // A download host is used as given, without the 8080 that the default adds, and the maker site
    // replaces the whole about address.
    expect(config.download_url).toBe('http://dl.kelvora.cn/?id=');
    expect(config.about_url).toBe('https://www.kelvora.cn/about');
    expect([config.version, config.versionCode, config.timeout]).toEqual(['1.0.1', '100', 60000]);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('builds the spreadsheet address and brackets IPv6 hosts in URLs', () => {
    // The space becomes %20 and each Chinese character three escaped UTF-8 bytes, so 客 turns into
    // %E5%AE%A2.
    expect(downloadAddress(createAppConfig({ serverHost: 'h', pageHost: '' }), '客源 1.xlsx')).toBe(
      'http://h:5000/Download/?fileName=%E5%AE%A2%E6%BA%90%201.xlsx',
    );
    // The bare `::1` is the host setting itself; brackets are added when an address is built,
    // since the port's colon would otherwise be ambiguous.
    const v6 = createAppConfig({ serverHost: '', pageHost: '::1' });
    expect(v6.update_url).toBe('http://[::1]:10181/update.json');
  });
});
