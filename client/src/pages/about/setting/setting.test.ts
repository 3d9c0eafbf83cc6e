/*
 * Checks the size formatter as a plain function, then runs the settings screen against a test app
 * with inspectable storage, dialogs, toasts and navigation. The screen reads the storage size
 * while it is constructed and asks for the version in `onLoad`, so whatever a test wants shown
 * must be prepared before those steps. Clearing the cache changes only the text, while logout
 * really removes the record and resets the shared state, so both tests compare what is displayed
 * with what is stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type { TestPlatformOptions } from '../../../platform/test';
import { SettingScreen, formatStorageSize } from './setting';

/**
 * Lets queued promise callbacks finish, such as the one that takes over the version.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ME = { userid: 42, tel: '13800138000', pwd: 'secret', nick: '老王', city: '', headImg: 0, id: 7 };

/**
 * The options shape the test platform, for example its initial storage or ready dialog answers.
 */
function open(options: TestPlatformOptions = {}) {
  const env = createTestApp(options);
  env.app.globalData._meInfo = { ...ME };
  const screen = new SettingScreen(env.ctx);
  screen.onLoad();
  return { ...env, screen };
}

afterEach(() => vi.useRealTimers());

describe('storage size text', () => {
  // Values are cut, not rounded: 2355 bytes are 2.2998 KB and show 2.29, where rounding would give
  // 2.3. The pairs around 1024 and 1048576 fix the points where the unit changes, and whole values
  // carry no decimals.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [2355, '2.29KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [2359296, '2.25M'],
    [1048576 * 3 - 1, '2.99M'],
  ])('%i bytes shows %s', (bytes, text) => {
    expect(formatStorageSize(bytes)).toBe(text);
  });
});

describe('settings screen', () => {
  it('shows the size of the key-value storage, and the installed version once the runtime answers', async () => {
    // The key has 7 characters and the value 761, together 768, which at two bytes each makes 1536
    // bytes, or 1.5KB.
    const env = createTestApp({ storage: { _meInfo: 'x'.repeat(761) } });
    // a hot update has installed newer pages than the build's own version
    env.t.platform.appProperties.getProperty = async () => ({
      name: '凯沃拉',
      version: '1.0.7',
      versionCode: '107',
      nativeVersion: '1.0.1',
    });
    const screen = new SettingScreen(env.ctx);
    screen.onLoad();
    // key and value, two bytes per code unit
    expect(screen.state.storageSize).toBe('1.5KB');
    expect(screen.state.version).toBe('1.0.1');
    // Until the promise resolves the screen shows the version from the config, so both states are
    // checked, one on each side of this wait.
    await tick();
    expect(screen.state.version).toBe('1.0.7');
  });

  it('clear cache asks first; confirming shows 0B and "清除成功" after 100 ms and deletes nothing', async () => {
    const { screen, t } = open({ storage: { _meInfo: '{"tel":"13800138000"}' } });
    const before = screen.state.storageSize;
    // Must come before the tap, because the 100 ms timer is created once the dialog is confirmed.
    vi.useFakeTimers();
    screen.onTapClearCache();
    expect(t.modals.at(-1)!.options).toEqual({
      title: '提示',
      content: '确定清除缓存吗?',
      align: 'center',
      cancelText: '取消',
      cancelColor: '#8F8F8F',
      confirmText: '立即清除',
      confirmColor: '#FFAD15',
      showCancel: 'true',
      modalId: expect.any(String),
    });
    t.answerModal('confirm');
    // The async form also runs promise callbacks, so the confirmation is handled and its timer
    // set. Stopping at 99 ms and adding 1 pins the delay to exactly 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(screen.state.storageSize).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state.storageSize).toBe('0B');
    expect(t.toasts).toEqual([{ title: '清除成功', icon: 'none', duration: 500 }]);
    expect(t.storageItems.get('_meInfo')).toBe('{"tel":"13800138000"}');
    // built again: the real size
    expect(new SettingScreen(screen['ctx']).state.storageSize).toBe(before);
  });

  it('a cancelled clear changes nothing', async () => {
    const { screen, t } = open({ modalAnswers: ['cancel'] });
    const before = screen.state.storageSize;
    screen.onTapClearCache();
    // Longer than the 100 ms delay, so a clearing wrongly started by the cancel would have shown
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(screen.state.storageSize).toBe(before);
    expect(t.toasts).toEqual([]);
  });

  it('opens the documents in the in-app browser and the account privacy screen', () => {
    const { screen, t, config } = open();
    screen.onTapAgreement();
    screen.onTapPrivacyPolicy();
    screen.onTapPrivacyAccount();
    // Keeps the urls of `navigateTo` calls only, in the order of the taps.
    const pushes = t.navigation.flatMap((call) => (call.op === 'navigateTo' ? [call.url] : []));
    expect(pushes).toEqual([
      '/pages/WebBrowser/WebBrowser?openUrl=' + encodeURIComponent(JSON.stringify(config.agreement_url)),
      '/pages/WebBrowser/WebBrowser?openUrl=' + encodeURIComponent(JSON.stringify(config.privacy_url)),
      '/pages/about/setting/accPrivacy',
    ]);
    expect(config.agreement_url).toBe('http://kelvora.test:8080/agreement/');
  });

  it('logout asks nothing: record and credential gone, state reset, login screen; leads untouched', async () => {
    const env = open();
    const g = env.app.globalData;
    // Stores the record first, as the later checks for its absence would prove nothing on an empty
    // storage.
    env.app._RwDataer.saveMeInfo(() => undefined);
    await env.app._RwDataer.idle();
    expect(env.t.storageItems.has('_meInfo')).toBe(true);
    env.app._RwDataer.saveRecordList(
      's1',
      { type: '全图客源', keywords: '火锅', address: '河南省/郑州市/全部' },
      [{ name: '店', tel: '13900000000', phone: '13900000000', address: '路' }],
    );
    await env.app._RwDataer.idle();
    // Holds on to the array itself. Logout must empty this very array, not just put a new one in
    // the global, so that code still holding the old reference sees no leads.
    const list = g._arrMapData;
    expect(list).toHaveLength(1);
    g._localcity = '河南省/郑州市/金水区';
    g._location = { lng: 113.6, lat: 34.7 };
    env.screen.onLogout();
    await env.app._RwDataer.idle();
    expect(env.t.modals).toEqual([]);
    expect(env.t.storageItems.has('_meInfo')).toBe(false);
    expect(env.t.secretItems.size).toBe(0);
    expect(g._localcity).toBe('');
    expect(g._location).toEqual({ lng: 0, lat: 0 });
    expect(g._arrMapData).toEqual([]);
    expect(list).toEqual([]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login' });
    // the lead database keeps the record for the next sign-in
    const again: unknown[] = [];
    env.app._RwDataer.loadSourceList((records) => again.push(...records));
    await env.app._RwDataer.idle();
    expect(again).toHaveLength(1);
  });
});
