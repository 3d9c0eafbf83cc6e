/*
 * Runs the entry screen from its first `onShow` to where it ends: the login screen, a package
 * update, a full installation, quitting, or an off-line start on the records tab. Many cases fetch
 * the manifest and the package over real HTTP from a local server that answers from `routes`;
 * others replace the fetch to play a dead network. Dialogs, toasts, navigation and restarts go to
 * a test platform that records them. A test first sets up its answers, then starts the screen,
 * then waits with `until`, which moves the faked timers on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp } from '../../app/testing';
import type { TestPlatformOptions } from '../../platform/test';
import { createWebFiles } from '../../platform/web/files';
import { createWebHttp } from '../../platform/web/http';
import { releaseKey, signedClaim, zipPackage } from './test-packages';
import { DOWNLOAD_FAILED_TEXT, NO_NETWORK_TEXT, OFFLINE_WAIT_MS, UpdateScreen } from './Update';

// The update port as the app sees it, answered by a real HTTP server on 127.0.0.1.
const routes = new Map<string, { status: number; body: string | Uint8Array }>();
let server: Server;
let base = '';
/**
 * The same pair serves the whole run: the secret half signs the manifests and the public half is
 * built into the app under test.
 */
const key = releaseKey();

beforeAll(async () => {
  // The answer is looked up when the request arrives, so a test can change or delete a path while
  // the server is running. The key must equal the request's path; one that is not in the map gets
  // a 404.
  server = createServer((req, res) => {
    const route = routes.get(req.url ?? '');
    res.writeHead(route?.status ?? 404).end(route?.body ?? 'Not Found');
  });
  // Port 0 lets the system choose a free port, so `base` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  routes.clear();
  // `Date` stays real because `until` measures its deadline with it. With `shouldAdvanceTime` the
  // fake clock also follows real time, so timers still fire while a test waits for the HTTP
  // server.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

const PACKAGE_PATH = '/updates/kelvora-1.0.2.wgt';

/**
 * A string is sent as it stands, which lets a case serve text that is not JSON; other values are
 * serialised.
 */
function serveManifest(manifest: unknown) {
  routes.set('/update.json', {
    status: 200,
    body: typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
  });
}

/** A manifest offering 1.0.2 as a signed package (`bytes`, or a fresh one). */
function offerPackage(bytes = zipPackage('1.0.2'), signedBytes = bytes) {
  // `bytes` is what the server hands out and `signedBytes` is what the manifest vouches for.
  // Passing two different packages gives a download that arrives whole but must not be installed.
  routes.set(PACKAGE_PATH, { status: 200, body: bytes });
  serveManifest({
    ...signedClaim(signedBytes, '1.0.2', key.secret),
    wgtUrl: `http://kelvora.test:10181${PACKAGE_PATH}`,
    pkgUrl: 'http://kelvora.test/kelvora.apk',
  });
}

/**
 * Starts the screen on a fresh app and returns with `onShow` already called and the check still
 * running, so callers wait for its outcome with `until`. `options` is spread last and can
 * therefore replace the HTTP client or the update key.
 */
function start(options: TestPlatformOptions = {}) {
  // The app and its HTTP client share this store, so a downloaded package can be found again by
  // its path. The new `IDBFactory` makes it empty at each start.
  const files = createWebFiles({ indexedDB: new IDBFactory() });
  // The code under test sees ordinary host addresses, and this prefix alone is swapped for the
  // local server. `base` is read at the time of the call.
  const redirect: typeof fetch = (url, init) =>
    fetch(String(url).replace('http://kelvora.test:10181', base), init);
  const test = createTestApp({
    files,
    http: createWebHttp({ fetch: redirect, files }),
    updatePublicKey: key.publicKey,
    ...options,
  });
  const screen = new UpdateScreen(test.ctx);
  screen.onShow();
  return { ...test, screen };
}

const LOGIN = { op: 'navigateTo', url: '/pages/login/login' };
const modalTexts = (t: ReturnType<typeof start>['t']) => t.modals.map((modal) => modal.options.content);
const toastTexts = (t: ReturnType<typeof start>['t']) => t.toasts.map((toast) => toast.title);
/**
 * Not every recorded navigation has a `url`, so its presence is tested before it is compared.
 */
const loginOpened = (t: ReturnType<typeof start>['t']) =>
  t.navigation.some((call) => 'url' in call && call.url === LOGIN.url);

/** Lets (fake) time run until the condition holds; up to 10 s of real time, as HTTP under load may take. */
async function until(condition: () => boolean, what: string) {
  const deadline = Date.now() + 10000;
  // The async advance lets pending promises run between timers. Steps of 20 ms stop soon after the
  // condition holds, so a test can still look at the state before a longer delay, such as the 2.2
  // s before quitting, has run out.
  while (!condition() && Date.now() < deadline) await vi.advanceTimersByTimeAsync(20);
  // The condition is tested once more, so one that came true in the last step still counts.
  if (!condition()) throw new Error(`never happened: ${what}`);
}

describe('entry screen: the decision', () => {
  // None of these manifests may hold the user at the entry screen. The iOS row names a newer
  // `newVersions` and still gets no dialog. Where `log` is undefined or absent, the debug log is
  // not checked.
  it.each([
    { case: 'equal versions', manifest: { newVersions: '1.0.1' }, log: undefined },
    { case: 'a 404', status: 404, log: '返回的statusCode为404' },
    { case: 'a manifest that is not JSON', manifest: '<html>', log: undefined },
    { case: 'a manifest without newVersions', manifest: { wgtUrl: 'x' }, log: undefined },
    { case: 'a JSON array', manifest: '[1]', log: undefined },
    {
      case: 'iOS on IosShopCheckVer',
      ios: true,
      manifest: { newVersions: '1.0.2', iosPkgVersions: '1.0.1', IosShopCheckVer: '1.0.1' },
    },
  ])('$case opens the login screen with no dialog', async ({ manifest, status, log, ios }) => {
    if (status) routes.set('/update.json', { status, body: 'Not Found' });
    else serveManifest(manifest);
    const { t, logLines } = start(ios ? { systemInfo: { platform: 'ios' } } : {});
    await until(() => loginOpened(t), 'login');
    expect(t.modals).toEqual([]);
    expect(t.confirms).toEqual([]);
    if (log) expect(logLines).toContain(log);
  });

  it('a manifest that cannot be fetched opens the login screen and says so in the debug log', async () => {
    const { t, logLines } = start({
      http: createWebHttp({
        // This client takes the place of the redirecting one, so the request never reaches the
        // local server.
        fetch: () => Promise.reject(new Error('offline')),
        files: createWebFiles({ indexedDB: new IDBFactory() }),
      }),
    });
    await until(() => loginOpened(t), 'login');
    expect(logLines.some((line) => line.startsWith('下载热更新前置HTML失败'))).toBe(true);
  });

  it('Android with a difference after the first dot offers the package update', async () => {
    offerPackage();
    const { t } = start();
    await until(() => t.modals.length > 0, 'a dialog');
    expect(t.modals[0].options).toMatchObject({
      title: '提示',
      content: '检测到版本更新，是否开始更新',
      confirmText: '更新',
      cancelText: '取消',
    });
    expect(t.confirms).toEqual([]);
  });

  it('a different first part raises both full-installation dialogs, and either answer leaves the app', async () => {
    serveManifest({ newVersions: '2.0.0', pkgUrl: 'http://kelvora.test/kelvora.apk' });
    // The alert gets its "no" from `confirmAnswers`, while the modal stays open until
    // `answerModal`. The app therefore quits once before the modal is answered and a second time
    // after the package address is opened, which makes 2.
    const { t } = start({ confirmAnswers: [false] });
    await until(() => t.modals.length > 0 && t.runtime.quits > 0, 'dialogs and the alert’s answer');
    expect(modalTexts(t)).toEqual(['检测到大版本更新，是否下载更新']);
    expect(t.modals[0].options.confirmText).toBe('下载');
    expect(t.confirms).toEqual(['是否更新到当前最新版本客户端']);
    expect(t.openedUrls).toEqual([]);
    t.answerModal('confirm');
    await until(() => t.openedUrls.length > 0, 'the installation package opened');
    expect(t.openedUrls).toEqual(['http://kelvora.test/kelvora.apk']);
    expect(t.runtime.quits).toBe(2);
  });

  it('never opens a manifest address that is not http(s)', async () => {
    // Opened as an address, a `javascript:` text could run as script. Both dialogs are agreed to,
    // and waiting for the second quit makes sure that both answers were handled before
    // `openedUrls` is checked.
    serveManifest({ newVersions: '2.0.0', pkgUrl: 'javascript:alert(1)' });
    const { t } = start({ confirmAnswers: [true] });
    await until(() => t.runtime.quits > 0, 'the alert’s answer');
    t.answerModal('confirm');
    await until(() => t.runtime.quits === 2, 'both answers');
    expect(t.openedUrls).toEqual([]);
  });

  it('an alert that cannot be shown gives its toast and quits after 2.2 s', async () => {
    serveManifest({ newVersions: '2.0.0' });
    // An `Error` among the answers plays an alert that fails instead of returning yes or no.
    const { t } = start({ confirmAnswers: [new Error('no alert')] });
    await until(() => toastTexts(t).includes('安卓检测更新提示异常!'), 'the toast');
    expect(t.runtime.quits).toBe(0);
    await until(() => t.runtime.quits === 1, 'quit');
  });

  it('iOS with another native package version offers only the App Store, whatever newVersions says', async () => {
    // `newVersions` differs after the first dot, which on Android would offer the package; here
    // the native version 1.1.0 must decide, and the store's address is opened.
    serveManifest({ newVersions: '1.0.2', iosPkgVersions: '1.1.0', iosUrl: 'https://apps.example/kelvora' });
    const { t } = start({ systemInfo: { platform: 'ios' }, modalAnswers: ['confirm'] });
    await until(() => t.runtime.quits === 1, 'quit');
    expect(modalTexts(t)).toEqual(['检测到大版本更新，是否前往苹果商店订阅']);
    expect(t.modals[0].options.confirmText).toBe('订阅');
    expect(t.openedUrls).toEqual(['https://apps.example/kelvora']);
    expect(loginOpened(t)).toBe(false);
  });

  it('no network: the toast after 200 ms for 20 s, and the app quits after 2.2 s', async () => {
    // The manifest is there to be fetched, so the network type alone accounts for the toast and
    // the quit.
    serveManifest({ newVersions: '1.0.1' });
    const { t } = start({ networkType: 'none' });
    await until(() => t.toasts.length > 0, 'the toast');
    expect(t.toasts[0]).toMatchObject({ title: NO_NETWORK_TEXT, duration: 20000, position: 'bottom' });
    await until(() => t.runtime.quits === 1, 'quit');
  });

  it('checks once per start', async () => {
    serveManifest({ newVersions: '1.0.1' });
    const { t, screen } = start();
    // `start` has already called `onShow`, so this is the second call. The 300 ms after the login
    // screen opens give a second check time to show itself as another navigation.
    screen.onShow();
    await until(() => loginOpened(t), 'login');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.navigation.filter((call) => 'url' in call && call.url === LOGIN.url)).toHaveLength(1);
  });
});

describe('entry screen: the off-line start', () => {
  const RECORDS = { op: 'reLaunch', url: '/pages/tabBar/record/record' };
  const STORED = { userid: 'u7', tel: '13800000007', nick: '老王' };
  // The rejection is a `TypeError`, as browsers give when a server cannot be reached; there is no
  // status code to go by.
  const unreachable = () =>
    createWebHttp({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      files: createWebFiles({ indexedDB: new IDBFactory() }),
    });

  // The user record and the password are stored apart, so a case can have one without the other.
  // There is no redirecting HTTP client here: the cases pass their own in `options`.
  function startWith(stored: object | null, pwd: string | null, options: TestPlatformOptions) {
    const test = createTestApp({
      storage: stored ? { _meInfo: JSON.stringify(stored) } : {},
      updatePublicKey: key.publicKey,
      ...options,
    });
    // The secret store comes with the test app, so it is filled after the app is made, but before
    // `onShow` starts the decision that depends on it.
    if (pwd) test.t.secretItems.set('_meInfo.pwd', pwd);
    new UpdateScreen(test.ctx).onShow();
    return test;
  }

  it.each([
    ['no network', { networkType: 'none' as const }],
    ['a server out of reach', {}],
  ])(
    'a stored, signed-in user and %s: the records tab, off-line, and no quitting',
    async (_case, options) => {
      const { t, app } = startWith(STORED, 'stored-pwd', { http: unreachable(), ...options });
      await until(() => t.navigation.some((call) => 'url' in call && call.url === RECORDS.url), 'records');
      // 2.5 s is longer than the 2.2 s after which the no-network start quits, so a quit that was
      // still pending would show up below.
      await vi.advanceTimersByTimeAsync(2500);
      // A `reLaunch` of the entry screen itself is left out of the count; what remains must be
      // exactly one move to the records tab.
      expect(
        t.navigation.filter((call) => call.op !== 'reLaunch' || call.url !== '/pages/Update/Update'),
      ).toEqual([RECORDS]);
      expect(app.connectivity.state.offline).toBe(true);
      // The password from the secret store has been joined to the user record in memory.
      expect(app.globalData._meInfo).toMatchObject({ ...STORED, pwd: 'stored-pwd' });
      expect(t.toasts).toEqual([]);
      expect(t.runtime.quits).toBe(0);
      expect(t.runtime.started).toBe(1);
      // the stored sign-in waits for the channel to open
      expect(t.sockets[0].sent).toEqual([]);
      t.sockets[0].open();
      // The whole list is compared, so a second sign-in sent on opening would fail the test.
      expect(t.sockets[0].sent.map((m) => [m.cmd, m.tel, m.pwd])).toEqual([
        ['MSG_S_ACCOUNTS_LOGON', STORED.tel, 'stored-pwd'],
      ]);
    },
  );

  // The off-line start needs both a user and a credential. Where one is lacking, having no network
  // ends in the quit, and a server out of reach ends at the login screen.
  it.each([
    ['no stored user, no network: the toast and the quit as always', null, null, 'none' as const, 'quit'],
    ['no stored user, server out of reach: the login screen', null, null, undefined, 'login'],
    [
      'a stored user without a credential (kept for one page only): the login screen',
      STORED,
      null,
      undefined,
      'login',
    ],
  ])('%s', async (_case, stored, pwd, networkType, outcome) => {
    const { t, app } = startWith(stored, pwd, { http: unreachable(), networkType });
    if (outcome === 'quit') {
      await until(() => t.runtime.quits === 1, 'quit');
      expect(toastTexts(t)).toEqual([NO_NETWORK_TEXT]);
    } else {
      await until(() => loginOpened(t), 'login');
    }
    expect(t.navigation).not.toContainEqual(RECORDS);
    expect(app.connectivity.state.offline).toBe(false);
  });

  it.each([
    ['a stored user: the records open off-line', STORED, true],
    ['no stored user: the entry screen keeps waiting, as always', null, false],
  ])('a network that answers nothing: %s', async (_case, stored, offline) => {
    const silent = createWebHttp({
      // This promise never settles, so there is no failure to react to and only the screen's own
      // time limit can end the wait.
      fetch: () => new Promise(() => {}),
      files: createWebFiles({ indexedDB: new IDBFactory() }),
    });
    const { t, app } = startWith(stored, 'stored-pwd', { http: silent });
    // The clock stops 100 ms short of the limit, where the records must not be open yet; the next
    // 200 ms carry it past.
    await vi.advanceTimersByTimeAsync(OFFLINE_WAIT_MS - 100);
    expect(t.navigation).not.toContainEqual(RECORDS);
    await vi.advanceTimersByTimeAsync(200);
    await until(() => app.connectivity.state.offline === offline, 'the decision');
    expect(t.navigation.some((call) => 'url' in call && call.url === RECORDS.url)).toBe(offline);
    expect(loginOpened(t)).toBe(false);
  });

  it('a manifest the server refuses (404) is no off-line start: the login screen', async () => {
    // `routes` was emptied before the test, so the server answers the manifest request with 404.
    // An answer, even a refusal, shows that the server can be reached, unlike a rejected fetch.
    const { t, app } = startWith(STORED, 'stored-pwd', {
      http: createWebHttp({
        fetch: (url, init) => fetch(String(url).replace('http://kelvora.test:10181', base), init),
        files: createWebFiles({ indexedDB: new IDBFactory() }),
      }),
    });
    await until(() => loginOpened(t), 'login');
    expect(app.connectivity.state.offline).toBe(false);
  });
});

describe('entry screen: the package update', () => {
  it('cancel: "更新已取消", and the login screen after 2.2 s', async () => {
    offerPackage();
    const { t } = start({ modalAnswers: ['cancel'] });
    await until(() => toastTexts(t).includes('更新已取消'), 'the toast');
    // The login screen must wait until the toast has had its time.
    expect(loginOpened(t)).toBe(false);
    await until(() => loginOpened(t), 'login');
  });

  it('confirm: downloads, verifies, installs and restarts', async () => {
    offerPackage();
    const { t, logLines } = start({ modalAnswers: ['confirm'] });
    // The restart ends the update, so the installation and the removal of both files must be over
    // when it is seen.
    await until(() => t.runtime.restarts === 1, 'restart');
    expect(t.runtime.installs).toHaveLength(1);
    expect(logLines).toContain('install success... 热更新安装成功...重启应用');
    expect(loginOpened(t)).toBe(false);
    // neither the download nor the installed copy is left behind
    expect([...t.fileData.keys()]).toEqual([]);
  });

  it.each([
    {
      case: 'a changed package',
      serve: () => {
        const bytes = zipPackage('1.0.2');
        // The copy matters: flipping a bit in `bytes` itself would change the signed package too,
        // and the two would still agree. XOR with 1 alters a single bit of byte 30.
        const changed = bytes.slice();
        changed[30] ^= 1;
        offerPackage(changed, bytes);
      },
    },
    {
      case: 'a package the server does not have',
      serve: () => {
        offerPackage();
        // The manifest still offers the package, but its file now answers 404, so the download
        // fails before there is anything to verify.
        routes.delete(PACKAGE_PATH);
      },
    },
  ])('$case: "下载热更新操作操作执行失败!", nothing installed, and the login screen', async ({ serve }) => {
    serve();
    const { t } = start({ modalAnswers: ['confirm'] });
    await until(() => toastTexts(t).includes(DOWNLOAD_FAILED_TEXT), 'the toast');
    expect(loginOpened(t)).toBe(false);
    await until(() => loginOpened(t), 'login');
    expect(t.runtime.installs).toEqual([]);
  });

  it('a verifier that cannot load: the failure in the debug log, the download removed, and the login screen', async () => {
    // `doMock` is not hoisted and acts on imports made after it, so this reaches the screen only
    // because the verifier is loaded during the update and not with the screen.
    vi.doMock('./verify-package', () => {
      throw new Error('chunk failed to load');
    });
    try {
      offerPackage();
      const { t, logLines } = start({ modalAnswers: ['confirm'] });
      await until(() => loginOpened(t), 'login');
      expect(logLines.some((line) => line.startsWith('update check failed'))).toBe(true);
      expect(t.runtime.installs).toEqual([]);
      expect([...t.fileData.keys()]).toEqual([]);
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the broken verifier to the
      // tests that follow.
      vi.doUnmock('./verify-package');
    }
  });

  it('a package the platform refuses: the error line and the login screen', async () => {
    offerPackage();
    // The package is correctly signed and passes the check; it is the platform's installer that
    // turns it down.
    const { t, logLines } = start({ modalAnswers: ['confirm'], installRefusal: new Error('not newer') });
    await until(() => loginOpened(t), 'login');
    expect(logLines.some((line) => line.startsWith('error install fail... 热更新版本低于当前版本'))).toBe(
      true,
    );
    expect(t.runtime.restarts).toBe(0);
  });
});

describe('entry screen: a refused package is not offered again', () => {
  const changedPackage = () => {
    const bytes = zipPackage('1.0.2');
    const changed = bytes.slice();
    changed[30] ^= 1;
    offerPackage(changed, bytes);
  };
  it.each([
    { case: 'a changed package', serve: changedPackage, reason: 'package digest differs' },
    {
      case: 'a build without an update key',
      serve: () => offerPackage(),
      options: { updatePublicKey: '' },
      reason: 'this build has no update key',
    },
    {
      case: 'a package the platform refuses',
      serve: () => offerPackage(),
      options: { installRefusal: new Error('1.0.2 is not newer than 1.0.3') },
      reason: 'Error: 1.0.2 is not newer than 1.0.3',
    },
  ])('$case: the next start opens the login screen at once, the reason in the debug log', async (row) => {
    row.serve();
    // The two starts are separate apps, each with its own files. This map, from version to reason,
    // is what the second learns from the first.
    const refusedPackages = new Map<string, string>();
    const first = start({ modalAnswers: ['confirm'], refusedPackages, ...row.options });
    await until(() => loginOpened(first.t), 'login after the refusal');
    // The entry is kept by version, so another version in a later manifest is not covered by it.
    expect(refusedPackages).toEqual(new Map([['1.0.2', row.reason]]));

    const next = start({ refusedPackages, ...row.options });
    await until(() => loginOpened(next.t), 'login on the next start');
    expect(next.t.modals).toEqual([]);
    expect(next.logLines).toContain(`update 1.0.2 refused before: ${row.reason}`);
  });

  // A cancelled dialog or a failed download says nothing against the package itself. Recording it
  // as refused would keep the user from an update that could still be installed.
  it.each([
    { case: 'cancelled', answer: 'cancel' as const, serve: () => offerPackage() },
    {
      case: 'whose download failed',
      answer: 'confirm' as const,
      serve: () => {
        offerPackage();
        routes.delete(PACKAGE_PATH);
      },
    },
  ])('an update $case is offered again at the next start', async ({ answer, serve }) => {
    serve();
    const refusedPackages = new Map<string, string>();
    const first = start({ modalAnswers: [answer], refusedPackages });
    await until(() => loginOpened(first.t), 'login');
    expect(refusedPackages.size).toBe(0);
    // The manifest is still served, and the dialog needs no more than that: in the second case the
    // package file is still missing when the update is offered again.
    const next = start({ refusedPackages });
    await until(() => next.t.modals.length > 0, 'the dialog again');
    expect(modalTexts(next.t)).toEqual(['检测到版本更新，是否开始更新']);
  });
});
