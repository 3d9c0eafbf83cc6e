/*
 * Checks the off-line mode from start to recovery: operator logs are kept in the store while the
 * channel is down, the channel is retried at intervals, and the kept logs go out after the sign-in
 * is answered. Reloads and tabs are modelled by building several apps over one `IDBFactory`. The
 * tests drive the newest main socket by hand and wait for the store with `idle()` before looking
 * at rows or sent messages. The last ones cover which screens open without network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp } from './testing';
import { NEEDS_NETWORK_TEXT, RETRY_MS } from './connectivity';
import { openScreen } from './open-screen';
import { ROUTES, routeUrl } from './routes';
import { RecordScreen } from '../pages/tabBar/record/record';
import { appSqlite } from '../store/testing';

/**
 * The two records differ just in `pwd`, so a message shows whether it was signed with the stored
 * credential or with the one the server issued.
 */
const ME = { userid: 'u1', tel: '13800000001', pwd: 'stored-pwd', nick: '老王' };
const ISSUED = { ...ME, pwd: 'issued-pwd' };

beforeEach(() => {
  // The retry runs on an interval, so that is all that is faked. The other timers stay real, and
  // the asynchronous work of the store goes on by itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/** Starts of the page on one phone: each sees the IndexedDB, key-value storage and secrets the last one left. */
function phone() {
  // One factory per phone: the starts of a phone share its database, while another call of `phone`
  // begins with an empty one.
  const indexedDB = new IDBFactory();
  let previous: ReturnType<typeof createTestApp> | undefined;
  return () => {
    // The first start has nothing to inherit. Later ones get a copy of the storage items as they
    // stand at that moment, and the same secrets object.
    previous = createTestApp({
      sqlite: appSqlite(indexedDB).sqlite,
      storage: previous ? Object.fromEntries(previous.t.storageItems) : {},
      secrets: previous?.t.platform.secrets,
    });
    return previous;
  };
}

type Env = ReturnType<ReturnType<typeof phone>>;
/** The main channel's sockets, oldest first (the search channels have their own). */
const channel = (env: Env) => env.t.sockets.filter((socket) => socket.url.endsWith('/ws'));
/**
 * Each retry adds a new socket, so the one to drive has to be looked up again after every attempt.
 */
const latest = (env: Env) => channel(env).at(-1)!;
const oplogs = (env: Env) => env.t.sent.filter((m) => m.cmd === 'MSG_S_USER_OPERATOR_LOG');

/** The off-line start as the entry screen makes it, on a channel whose first attempt fails. */
function startOffline(env: Env) {
  // Copied, so that changes the app makes to its user record do not reach the shared constant.
  env.app.globalData._meInfo = { ...ME };
  env.app.connectivity.openOffline();
  env.mainSocket.fail();
}

async function keptRows(env: Env) {
  // Writes are queued; without this wait the query could run before the logs are stored.
  await env.app._RwDataer.idle();
  const klv = { name: 'klv', path: '_doc/klv.db' };
  await env.t.platform.sqlite.openDatabase(klv);
  return env.t.platform.sqlite.selectSql(klv, 'SELECT userid, fields FROM operatorLog ORDER BY id');
}

describe('off-line', () => {
  it('operator logs are kept across a reload, go once the sign-in is answered, and never again', async () => {
    const start = phone();
    const first = start();
    startOffline(first);
    first.app.operatorLogs.send({ searchId: 's1', operator: 'callNum', num: 1 });
    first.app.operatorLogs.send({ searchId: 's1', operator: 'smsNum', num: 3 });
    // A row holds the userid and the log's own fields but no credential, which is why the logs can
    // later go out under a newly issued one.
    expect(await keptRows(first)).toEqual([
      { userid: 'u1', fields: JSON.stringify({ searchId: 's1', operator: 'callNum', num: 1 }) },
      { userid: 'u1', fields: JSON.stringify({ searchId: 's1', operator: 'smsNum', num: 3 }) },
    ]);
    expect(oplogs(first)).toEqual([]);

    // the page is reloaded, still without network
    const second = start();
    startOffline(second);
    // Created while off-line and kept to the end of the reconnection, to show that an open screen
    // follows the change without being built again.
    const records = new RecordScreen(second.ctx);
    expect(records.state.offline).toBe(true);
    second.app.operatorLogs.send({ searchId: 's2', operator: 'gpsNum', num: 1 });
    await second.app._RwDataer.idle();
    // the channel tries again by itself, and the attempt that reaches the server sends the stored sign-in
    latest(second).fail();
    // Counted after the failure, so the check below measures just what one interval adds: exactly
    // one socket.
    const tries = channel(second).length;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(channel(second)).toHaveLength(tries + 1);
    latest(second).open();
    // Opening the channel sends the logon by itself, still with the stored credential; the logs
    // wait for the answer.
    expect(latest(second).sent.map((m) => [m.cmd, m.pwd])).toEqual([['MSG_S_ACCOUNTS_LOGON', 'stored-pwd']]);
    expect(oplogs(second)).toEqual([]);
    // what the server sends before its answer is taken as on the login screen
    latest(second).receive({
      cmd: 'MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS',
      professionList: [{ name: '餐饮' }],
    });
    // The answer brings `issued-pwd`. All three kept logs then carry it, the two written before
    // the reload included.
    latest(second).receive({ cmd: 'MSG_C_LOGON_ACCOUNT_SUCCESS', ...ISSUED });
    expect(second.app.globalData._professionListInfo).toEqual([{ name: '餐饮' }]);
    await second.app._RwDataer.idle();
    expect(second.app.connectivity.state.offline).toBe(false);
    expect(records.state.offline).toBe(false);
    // the envelope of the answered sign-in, added as they go
    expect(oplogs(second).map((m) => [m.operator, m.num, m.searchId, m.pwd])).toEqual([
      ['callNum', 1, 's1', 'issued-pwd'],
      ['smsNum', 3, 's1', 'issued-pwd'],
      ['gpsNum', 1, 's2', 'issued-pwd'],
    ]);
    // Rows leave the store once sent; otherwise the next start would send them again.
    expect(await keptRows(second)).toEqual([]);
    // on-line, a log goes at once, as always
    second.app.operatorLogs.send({ searchId: 's2', operator: 'callNum', num: 1 });
    // Three kept logs plus this one make four.
    expect(oplogs(second)).toHaveLength(4);
    // no more retries
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(channel(second)).toHaveLength(tries + 1);

    // the next start, on-line: nothing left to send
    const third = start();
    // Opens the main channel straight away with a signed-in user, the situation in which leftover
    // rows would be sent.
    third.app.globalData._meInfo = { ...ISSUED };
    third.mainSocket.open();
    await third.app._RwDataer.idle();
    expect(oplogs(third)).toEqual([]);
  });

  it('two tabs that come on-line together send each kept log once', async () => {
    // Both tabs work on the same database, so each of them can see all three kept rows when its
    // channel opens.
    const indexedDB = new IDBFactory();
    const tabs = [0, 1].map(() => createTestApp({ sqlite: appSqlite(indexedDB).sqlite }));
    for (const tab of tabs) tab.app.globalData._meInfo = { ...ME };
    // the channel is down: the logs are kept, in both tabs
    tabs[0].app.operatorLogs.send({ searchId: 's1', operator: 'callNum', num: 1 });
    // Same content as the first tab's log on purpose: these are two separate events, and both must
    // arrive.
    tabs[1].app.operatorLogs.send({ searchId: 's1', operator: 'callNum', num: 1 });
    tabs[0].app.operatorLogs.send({ searchId: 's1', operator: 'bookNum', num: 2 });
    await Promise.all(tabs.map((tab) => tab.app._RwDataer.idle()));
    for (const tab of tabs) tab.mainSocket.open();
    await Promise.all(tabs.map((tab) => tab.app._RwDataer.idle()));
    // Which tab sends which row is not fixed, so the messages of both are joined and sorted. Three
    // in total means that none was lost and none went twice.
    const sent = tabs.flatMap((tab) => oplogs(tab)).map((m) => [m.operator, m.num]);
    expect(sent.sort()).toEqual([
      ['bookNum', 2],
      ['callNum', 1],
      ['callNum', 1],
    ]);
  });

  it('a channel that closes between taking the logs and sending them keeps them for its next opening', async () => {
    const env = createTestApp();
    env.app.globalData._meInfo = { ...ME };
    env.app.operatorLogs.send({ searchId: 's1', operator: 'deleteNum', num: 4 });
    await env.app._RwDataer.idle();
    // Starts the hand-over from the store, which is asynchronous, so the failure below comes in
    // before the logs reach the send.
    env.mainSocket.open();
    // gone before the store hands them over
    env.mainSocket.fail();
    await env.app._RwDataer.idle();
    expect(oplogs(env)).toEqual([]);
    // the send that found it gone connects again
    expect(channel(env)).toHaveLength(2);
    latest(env).open();
    await env.app._RwDataer.idle();
    // Exactly one entry: the interrupted attempt neither dropped the log nor left a second copy.
    expect(oplogs(env).map((m) => [m.operator, m.num])).toEqual([['deleteNum', 4]]);
  });

  it('a refused sign-in: the stored user goes, the reason shows, then the login screen', async () => {
    // The stored record has no `pwd`; the credential lies apart in the secrets, as the next line
    // sets it.
    const env = createTestApp({ storage: { _meInfo: JSON.stringify({ userid: 'u1', tel: ME.tel }) } });
    env.t.secretItems.set('_meInfo.pwd', ME.pwd);
    startOffline(env);
    // Makes the next attempt at once instead of advancing the clock by `RETRY_MS`.
    env.app._channelSocket.retry();
    latest(env).open();
    latest(env).receive({ cmd: 'MSG_C_LOGON_ACCOUNT_FAIL', message: '登录已失效，请重新登录' });
    await env.app._RwDataer.idle();
    expect(env.app.connectivity.state.offline).toBe(false);
    // An empty record rather than null, one of the cases for which `onShow` sends no user-right
    // check.
    expect(env.app.globalData._meInfo).toEqual({});
    expect(env.t.storageItems.has('_meInfo')).toBe(false);
    expect(env.t.modals.map((m) => m.options.content)).toEqual(['登录已失效，请重新登录']);
    env.t.answerModal('confirm');
    // The relaunch follows the confirmation asynchronously, so the check is repeated until it
    // holds.
    await vi.waitFor(() =>
      expect(env.t.navigation.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login' }),
    );
  });

  // The second column says whether the screen may open without network.
  it.each([
    [ROUTES.mapSource, false],
    [ROUTES.classifySource, false],
    [ROUTES.rangeSource, false],
    [ROUTES.meInfoCenter, false],
    [ROUTES.feedback, false],
    [ROUTES.sourceManage, true],
    [ROUTES.groupSMS, true],
    [ROUTES.citySource, true],
    [ROUTES.setting, true],
  ])('off-line, %s opens: %s (else the toast says it needs the network)', (route, opens) => {
    const env = createTestApp();
    startOffline(env);
    // The query string is there to show that the route is recognised with parameters attached.
    openScreen(env.ctx, routeUrl(route, 'index=0'));
    const pushed = env.t.navigation.some((call) => call.op === 'navigateTo');
    expect(pushed).toBe(opens);
    // Exactly one of the two happens: the screen is pushed without a toast, or the toast shows and
    // nothing is pushed.
    expect(env.t.toasts.map((toast) => toast.title)).toEqual(opens ? [] : [NEEDS_NETWORK_TEXT]);
  });

  // Uses `mapSource`, which is refused off-line. The test does not open the main channel either,
  // so what blocks a screen is the off-line start and not merely a socket that has yet to open.
  it('on-line, every screen opens', () => {
    const env = createTestApp();
    openScreen(env.ctx, routeUrl(ROUTES.mapSource));
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/mapSource/mapSource' });
    expect(env.t.toasts).toEqual([]);
  });
});
