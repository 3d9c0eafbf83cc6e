/*
 * Drives the login screen on the recording test platform, from splash to sign-in, and checks what
 * it sends, stores, shows and navigates to. `open` prepares the storage, starts the app, loads the
 * screen and returns helpers that read the recorded traffic; `reply` plays the server. Time runs
 * on two clocks: the countdowns move only when a test advances the fake intervals, while storage
 * and promises finish in real time through `settle`. A test therefore usually advances the fake
 * clock first, then settles, then looks.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { TestPlatformOptions } from '../../platform/test';
import { getMultiIndex } from '../../engines/tables/area-list';
import { parseOpenUrl } from '../WebBrowser/WebBrowser';
import { sendButtonText } from '../../app/sms-code';
import { LoginScreen, POSITION_WAIT_MS, SAVE_FAILED } from './login';

/**
 * Has to equal the identifier the test platform reports by default, since its hash is compared
 * with `_mac` below.
 */
const UUID = '6f1c2d3e-0000-4000-8000-000000000001';
// the recording platform's WGS-84 fix (116.397, 39.909) as the app keeps it, in GCJ-02
const HERE = { lng: 116.40324350604497, lat: 39.91040339728811 };
const HOME = '/pages/tabBar/home/home';
/**
 * The record as it lies in storage: without `pwd`, because the credential is kept apart under the
 * secret `_meInfo.pwd`.
 */
const STORED = {
  userid: 42,
  tel: '13800138000',
  nick: '老王',
  city: '河南省 郑州市 金水区',
  headImg: 2,
  id: 7,
};

// Only the screen's one-second timers are faked; the store, IndexedDB and the sockets run on real time.
beforeEach(() => {
  // `setTimeout` is left out on purpose: `tick` waits on it, and with a faked one `settle` would
  // never return.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A zero timeout comes after the promise callbacks that are already queued, so these have run when
 * it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function settle(env: ReturnType<typeof createTestApp>) {
  // One round is not enough, as finished store work can start further work in a callback. Five
  // rounds are a fixed bound, so a longer chain in the screen could need more.
  for (let i = 0; i < 5; i++) {
    await env.app._RwDataer.idle();
    await tick();
  }
}

/** A started app with the login screen loaded and shown; `stored` is the user record kept from an earlier run. */
async function open(options: TestPlatformOptions & { stored?: Record<string, unknown>; pwd?: string } = {}) {
  // Storage is filled before the app is created and the secret before `onLoad`, so the screen
  // finds both on its first read.
  const storage: Record<string, string> = {};
  if (options.stored) storage._meInfo = JSON.stringify(options.stored);
  const env = createTestApp({ ...options, storage });
  if (options.pwd) env.t.secretItems.set('_meInfo.pwd', options.pwd);
  // The socket is opened before the screen loads, so an automatic sign-in can go out during
  // `onLoad` and `onShow`.
  env.mainSocket.open();
  const screen = new LoginScreen(env.ctx);
  screen.onLoad();
  screen.onShow();
  await settle(env);
  // This and the other readers filter the recordings anew on each call, so one helper serves
  // before and after an action.
  const sent = (cmd: string) => env.mainSocket.sent.filter((m) => m.cmd === cmd);
  const contents = () => env.t.modals.map((m) => m.options.content);
  const reply = async (message: Record<string, unknown>) => {
    env.mainSocket.receive(message);
    await settle(env);
  };
  // Counts only relaunches to the home tab; other navigation does not disturb the tests.
  const relaunches = () => env.t.navigation.filter((n) => n.op === 'reLaunch' && n.url === HOME);
  return { ...env, globalData: env.app.globalData, screen, sent, contents, reply, relaunches };
}

/**
 * The credential differs from the 'stored-pwd' used at the start, so a test can tell whether the
 * issued one has replaced it. `extra` is spread last and overrides any field.
 */
const logonSuccess = (extra: Record<string, unknown> = {}) => ({
  cmd: 'MSG_C_LOGON_ACCOUNT_SUCCESS',
  ...STORED,
  pwd: 'issued-credential',
  profession: '',
  ...extra,
});

describe('login: device facts', () => {
  it('stores the system, the version, the MD5 of the UUID and the device position', async () => {
    const env = await open();
    const { globalData } = env;
    expect(globalData._sys).toBe('Android,10');
    expect(globalData._ver).toBe('1.0.1');
    expect(globalData._mac).toBe(createHash('md5').update(UUID).digest('hex'));
    expect(globalData._mac).toMatch(/^[0-9a-f]{32}$/);
    expect(globalData._plusInfo.statusBarHeight).toBe(24);
    // the device's WGS-84 fix enters the app as GCJ-02, the system of the providers and their maps
    expect(env.t.positionTypes.length).toBeGreaterThan(0);
    // The position may be asked for more than once; the set reduces the requests to the distinct
    // coordinate types, of which there must be one.
    expect(new Set(env.t.positionTypes)).toEqual(new Set(['gcj02']));
    expect(globalData._location).toMatchObject(HERE);
  });

  it('leaves the identifier empty when the device information cannot be read, and logs a missing position', async () => {
    // An `Error` given as an option makes that reading fail, here both the device information and
    // the position.
    const { globalData, logLines, sent } = await open({
      uuid: new Error('no device info'),
      position: new Error('denied'),
      stored: STORED,
      pwd: 'p',
    });
    expect(globalData._mac).toBe('');
    expect(globalData._location).toMatchObject({ lng: 0, lat: 0 });
    expect(logLines.some((line) => line.startsWith('获取地图信息失败'))).toBe(true);
    // the automatic sign-in goes on regardless
    expect(sent('MSG_S_ACCOUNTS_LOGON')).toHaveLength(1);
    // The message still carries the field, with an empty identifier.
    expect(sent('MSG_S_ACCOUNTS_LOGON')[0].mac).toBe('');
  });
});

describe('login: a position that does not come', () => {
  it('signs in without it after a short wait, and keeps it when it comes late', async () => {
    const storage = { _meInfo: JSON.stringify(STORED) };
    // Set up by hand instead of through `open`, because `getLocation` has to be replaced between
    // creating the app and loading the screen.
    const env = createTestApp({ storage });
    env.t.secretItems.set('_meInfo.pwd', 'stored-pwd');
    // A placeholder to satisfy the type; the promise's executor runs at once and puts the real
    // resolver here.
    let answer: (position: { longitude: number; latitude: number; accuracy: number }) => void = () =>
      undefined;
    const first = new Promise<{ longitude: number; latitude: number; accuracy: number }>((resolve) => {
      answer = resolve;
    });
    // The first request hangs until the test answers it and later ones are refused, so a position
    // that appears at the end can only come from the late answer.
    env.t.platform.position.getLocation = vi
      .fn()
      .mockReturnValueOnce(first)
      .mockRejectedValue(new Error('denied'));
    env.mainSocket.open();
    const screen = new LoginScreen(env.ctx);
    screen.onLoad();
    screen.onShow();
    // Real time, as `setTimeout` is not faked: it passes the screen's own waiting limit by 100 ms.
    await new Promise((resolve) => setTimeout(resolve, POSITION_WAIT_MS + 100));
    await settle({ ...env });
    const logons = env.mainSocket.sent.filter((m) => m.cmd === 'MSG_S_ACCOUNTS_LOGON');
    expect(logons).toHaveLength(1);
    // Without a position the sign-in carries zeros instead of leaving the field out.
    expect(logons[0].location).toEqual({ lng: 0, lat: 0 });
    expect(env.logLines.some((line) => line.startsWith('获取地图信息失败'))).toBe(true);
    // The sign-in has gone out by now; the late fix must still reach the global data for later
    // use.
    answer({ longitude: 113.6, latitude: 34.7, accuracy: 20 });
    await settle({ ...env });
    expect(env.app.globalData._location).toMatchObject({ lng: 113.6, lat: 34.7 });
  });
});

describe('login: splash and automatic logon', () => {
  it('counts 3, 2, 1 and then shows the privacy dialog when no user record is stored', async () => {
    const { screen, mainSocket } = await open();
    // The value before any tick is taken as well, which is why three ticks give the four entries
    // 3, 2, 1, 0.
    const seen = [screen.state.ptime];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(screen.state.ptime);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(screen.state.prePage).toBe(false);
    expect(screen.state.showPrivacy).toBe(true);
    expect(mainSocket.sent).toEqual([]);
  });

  it('signs in with the stored record: the exact logon message', async () => {
    const { sent, globalData } = await open({ stored: STORED, pwd: 'stored-pwd' });
    // Compares the whole list, which also proves that the message went out once. The code is empty
    // because the stored credential takes its place.
    expect(sent('MSG_S_ACCOUNTS_LOGON')).toEqual([
      {
        cmd: 'MSG_S_ACCOUNTS_LOGON',
        tel: '13800138000',
        code: '',
        pwd: 'stored-pwd',
        location: HERE,
        ver: '1.0.1',
        sys: 'Android,10',
        mac: globalData._mac,
      },
    ]);
  });

  it('a reply within the splash waits for its end, then stores the record and opens the home tab', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    // The fake clock has not moved, so the splash still stands at 3 when the reply comes. The
    // reply is only remembered in `saveLogin`, and the three ticks below then complete the
    // sign-in.
    await env.reply(logonSuccess());
    expect(env.screen.state.saveLogin).toBe(true);
    expect(env.relaunches()).toEqual([]);
    vi.advanceTimersByTime(3000);
    await settle(env);
    expect(env.relaunches()).toHaveLength(1);
    expect(env.screen.state.showPrivacy).toBe(false);
    // The splash stays up while the home tab opens, so the form does not flash in between.
    expect(env.screen.state.prePage).toBe(true);
    // stored without its credential; the credential in the protected secrets
    const kept = JSON.parse(env.t.storageItems.get('_meInfo') ?? '{}');
    expect(kept).not.toHaveProperty('pwd');
    // the reply kept whole, as the server sent it
    const whole = { cmd: 'MSG_C_LOGON_ACCOUNT_SUCCESS', ...STORED, profession: '' };
    expect(kept).toEqual(whole);
    // In memory the record includes the credential, unlike the copy in storage.
    expect(env.globalData._meInfo).toEqual({ ...whole, pwd: 'issued-credential' });
    expect(env.t.secretItems.get('_meInfo.pwd')).toBe('issued-credential');
  });

  it('the start counts as good when the form shows, or when the home tab opens, never on the splash', async () => {
    const form = await open();
    // Two of the three ticks: the splash is still showing, so the start must not be counted yet.
    vi.advanceTimersByTime(2000);
    expect(form.t.runtime.started).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(form.t.runtime.started).toBe(1);

    const signedIn = await open({ stored: STORED, pwd: 'stored-pwd' });
    await signedIn.reply(logonSuccess());
    expect(signedIn.t.runtime.started).toBe(0);
    vi.advanceTimersByTime(3000);
    await settle(signedIn);
    expect(signedIn.relaunches()).toHaveLength(1);
    expect(signedIn.t.runtime.started).toBe(1);
  });

  it('the skip button ends the splash at once, and only once', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    await env.reply(logonSuccess());
    // The second call stands for a double tap and must not open the home tab again.
    env.screen.onPrePage();
    env.screen.onPrePage();
    vi.advanceTimersByTime(5000);
    await settle(env);
    expect(env.relaunches()).toHaveLength(1);
    // Five more seconds have passed and the count is still 3, which shows that skipping stopped
    // the splash timer.
    expect(env.screen.state.ptime).toBe(3);
  });

  it('a reply after the splash ended only sets saveLogin; the next success finishes the sign-in', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    // The splash ends with no reply, so the form is showing when the first success arrives. That
    // one only sets `saveLogin`; the second finds it set and goes to the home tab.
    vi.advanceTimersByTime(3000);
    expect(env.screen.state.showPrivacy).toBe(true);
    await env.reply(logonSuccess());
    expect(env.screen.state.saveLogin).toBe(true);
    expect(env.relaunches()).toEqual([]);
    expect(env.screen.state.showPrivacy).toBe(true);
    await env.reply(logonSuccess());
    expect(env.relaunches()).toHaveLength(1);
  });

  it('loads the collection records of the signed-in user', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    // a record of this user and one of another, straight into the database
    const db = { name: 'klv', path: '_doc/klv.db' };
    // The rows go in before the sign-in, because the records are loaded as part of it.
    await env.t.platform.sqlite.openDatabase(db);
    for (const userid of ['42', '99']) {
      await env.t.platform.sqlite.executeSql(db, [
        {
          sql: 'INSERT INTO information (searchId, userid, type, keywords, total, content, address, radius, addTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [
            `s-${userid}`,
            userid,
            '全图客源',
            '火锅',
            0,
            'W10=',
            '河南省/郑州市/金水区',
            0,
            '2026-01-02 03:04:05',
          ],
        },
      ]);
    }
    await env.reply(logonSuccess());
    env.screen.onPrePage();
    await settle(env);
    // Only the row whose `userid` matches the signed-in user 42 is taken; the row of 99 stays out.
    expect(env.globalData._arrMapData.map((record) => record.searchId)).toEqual(['s-42']);
  });

  it('signs in through another app for a stored tel longer than 11 characters', async () => {
    // The stored value has 20 characters, more than a phone number's 11, so it is sent as
    // `openid`. No credential is set here, and this way of signing in goes out without one.
    const { sent } = await open({ stored: { ...STORED, tel: 'wx-openid-0123456789' } });
    expect(sent('MSG_S_ACCOUNTS_LOGON')).toEqual([]);
    expect(sent('MSG_S_OTHER3APP_LOGON')).toEqual([
      expect.objectContaining({
        cmd: 'MSG_S_OTHER3APP_LOGON',
        openid: 'wx-openid-0123456789',
        access_token: '',
        sys: 'Android,10',
      }),
    ]);
  });

  it('a stored record whose credential did not load (no WebCrypto) sends nothing and shows the form quietly', async () => {
    // No `pwd` option, so the record is found but its secret is missing.
    const env = await open({ stored: STORED });
    expect(env.sent('MSG_S_ACCOUNTS_LOGON')).toEqual([]);
    expect(env.globalData._meInfo).toEqual(STORED);
    vi.advanceTimersByTime(3000);
    await settle(env);
    expect(env.screen.state.prePage).toBe(false);
    expect(env.screen.state.showPrivacy).toBe(true);
    expect(env.contents()).toEqual([]);
    // The record must survive, so that a later start that can read the credential may still use
    // it.
    expect(JSON.parse(env.t.storageItems.get('_meInfo') ?? 'null')).toEqual(STORED);
  });

  it('a record that cannot be stored shows a message, and a later successful logon signs in', async () => {
    const items = new Map<string, string>([['_meInfo.pwd', 'stored-pwd']]);
    // Lets exactly one write fail: the first `set` sees 1 and throws, the next sees 0 and stores.
    let failures = 1;
    const env = await open({
      stored: STORED,
      secrets: {
        // These functions replace the platform's secrets, so the test looks into `items` and not
        // into `secretItems`.
        get: async (name) => items.get(name) ?? null,
        set: async (name, value) => {
          if (failures-- > 0) throw new Error('quota exceeded');
          items.set(name, value);
        },
        remove: async (name) => void items.delete(name),
      },
    });
    await env.reply(logonSuccess());
    env.screen.onPrePage();
    await settle(env);
    expect(env.relaunches()).toEqual([]);
    // The failed write has to be told to the user and lead back to the form instead of the home
    // tab.
    expect(env.contents()).toEqual([SAVE_FAILED]);
    expect(env.screen.state.prePage).toBe(false);
    expect(env.screen.state.showPrivacy).toBe(true);
    // From here the user signs in by hand; the second write succeeds and the new credential
    // replaces the stored one.
    env.screen.onAgree();
    env.screen.onInputMobile('13800138000');
    env.screen.onInputCode('1234');
    env.screen.onLogin();
    await env.reply(logonSuccess({ pwd: 'new-credential' }));
    expect(env.relaunches()).toHaveLength(1);
    expect(items.get('_meInfo.pwd')).toBe('new-credential');
  });

  it('a late automatic-logon reply does not sign in after a sign-in tap that the form refused', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    vi.advanceTimersByTime(3000);
    env.screen.onAgree();
    // someone else starts typing their number and taps too early
    env.screen.onInputMobile('1391234');
    // Seven digits are refused by the form, but the tap must still leave `saveLogin` false, or the
    // late reply for the stored user would sign in the wrong person.
    env.screen.onLogin();
    expect(env.screen.state.saveLogin).toBe(false);
    await env.reply(logonSuccess());
    expect(env.relaunches()).toEqual([]);
    // their own sign-in then finishes with their own record
    env.screen.onInputMobile('13912345678');
    env.screen.onInputCode('1234');
    env.screen.onLogin();
    // The reply carries the second user's number and id, and the global record must be theirs, not
    // the stored one.
    await env.reply(logonSuccess({ tel: '13912345678', userid: 43 }));
    expect(env.relaunches()).toHaveLength(1);
    expect(env.globalData._meInfo).toMatchObject({ tel: '13912345678', userid: 43 });
  });

  it('a server hiccup answered with a notice keeps the stored record for the next start', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    // A general notice is not a refusal of the sign-in: it is shown, but neither the record nor
    // the credential may be removed. The next test is the opposite case.
    await env.reply({ cmd: 'MSG_C_SYSTEM_MESSAGE', message: '服务器繁忙，请稍后再试' });
    expect(env.contents()).toEqual(['系统消息:服务器繁忙，请稍后再试']);
    expect(JSON.parse(env.t.storageItems.get('_meInfo') ?? 'null')).toEqual(STORED);
    expect(env.t.secretItems.get('_meInfo.pwd')).toBe('stored-pwd');
  });

  it('a refused logon forgets the stored record and shows the server text', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    await env.reply({ cmd: 'MSG_C_LOGON_ACCOUNT_FAIL', message: '登录已失效' });
    // A refusal clears all three places: memory, storage and the secret.
    expect(env.globalData._meInfo).toEqual({});
    expect(env.t.storageItems.has('_meInfo')).toBe(false);
    expect(env.t.secretItems.has('_meInfo.pwd')).toBe(false);
    expect(env.contents()).toEqual(['登录已失效']);
    // The flag is recorded as text, so this compares with 'false' and not with the boolean.
    expect(env.t.modals[0].options.showCancel).toBe('false');
  });
});

describe('login: the form', () => {
  // Each case names either the dialog or the message it expects, not both. The numbers fail in
  // turn by first digit, by length (10 digits) and by a letter; the codes by a letter and by being
  // too short or too long.
  const cases: Array<{
    action: 'send' | 'login';
    mobile: string;
    code?: string;
    dialog?: string;
    sends?: string;
  }> = [
    { action: 'send', mobile: '23800138000', dialog: '手机号码填写错误' },
    { action: 'send', mobile: '1380013800', dialog: '手机号码填写错误' },
    { action: 'send', mobile: '1380013800a', dialog: '手机号码填写错误' },
    { action: 'send', mobile: '13800138000', sends: 'MSG_S_REQUEST_AUTHCODE' },
    { action: 'login', mobile: '1380013800', code: '1234', dialog: '手机号码填写错误' },
    { action: 'login', mobile: '13800138000', code: '12a4', dialog: '验证码为4位纯数字' },
    { action: 'login', mobile: '13800138000', code: '123', dialog: '验证码为4位纯数字' },
    { action: 'login', mobile: '13800138000', code: '12345', dialog: '验证码为4位纯数字' },
    { action: 'login', mobile: '13800138000', code: '1234', sends: 'MSG_S_ACCOUNTS_LOGON' },
  ];

  it.each(cases)('$action with $mobile / $code', async ({ action, mobile, code, dialog, sends }) => {
    const env = await open();
    env.screen.onInputMobile(mobile);
    env.screen.onInputCode(code ?? '');
    if (action === 'send') env.screen.onSendCode();
    else env.screen.onLogin();
    await settle(env);
    expect(env.contents()).toEqual(dialog ? [dialog] : []);
    // A refused entry must send nothing, and an accepted one must send one message only.
    expect(env.mainSocket.sent.map((m) => m.cmd)).toEqual(sends ? [sends] : []);
  });

  it('sends the code request and the sign-in with their fields', async () => {
    const env = await open();
    env.screen.onInputMobile('13800138000');
    env.screen.onSendCode();
    // The leading zero must survive, so the code has to stay text the whole way.
    env.screen.onInputCode('0420');
    env.screen.onLogin();
    await settle(env);
    const { _mac } = env.globalData;
    expect(env.mainSocket.sent).toEqual([
      {
        cmd: 'MSG_S_REQUEST_AUTHCODE',
        tel: '13800138000',
        type: 'loginAccount',
        ver: '1.0.1',
        sys: 'Android,10',
        mac: _mac,
      },
      {
        cmd: 'MSG_S_ACCOUNTS_LOGON',
        tel: '13800138000',
        code: '0420',
        pwd: '',
        location: HERE,
        ver: '1.0.1',
        sys: 'Android,10',
        mac: _mac,
      },
    ]);
    // A tap that the form accepts sets `saveLogin` itself, so the first success is enough here,
    // unlike a late reply to the automatic sign-in.
    expect(env.screen.state.saveLogin).toBe(true);
    await env.reply(logonSuccess());
    expect(env.relaunches()).toHaveLength(1);
  });

  it('counts the code down from 60 on one timer, restarted by a second success', async () => {
    const env = await open();
    env.screen.onInputMobile('13800138000');
    // Reads the state on each call, so it gives the button's text at that moment.
    const texts = () => sendButtonText(env.screen.state.codeDuration);
    expect(texts()).toBe('发送');
    await env.reply({ cmd: 'MSG_C_REQUEST_AUTHCODE_SUCCESS' });
    expect(env.contents()).toEqual(['验证码发送成功，请注意查收']);
    expect(texts()).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(texts()).toBe('59s');

    // A tap during the countdown is answered with the seconds left, and no request goes out.
    env.screen.onSendCode();
    await settle(env);
    expect(env.contents()[1]).toBe('请在59秒后重试');
    expect(env.sent('MSG_S_REQUEST_AUTHCODE')).toEqual([]);

    // 59 less 29 seconds leaves 30, so the second success arrives in the middle of a countdown.
    vi.advanceTimersByTime(29000);
    expect(texts()).toBe('30s');
    await env.reply({ cmd: 'MSG_C_REQUEST_AUTHCODE_SUCCESS' });
    expect(texts()).toBe('60s');
    // One second must take off exactly one; if the earlier timer were still running beside the new
    // one, the text would be 58s.
    vi.advanceTimersByTime(1000);
    expect(texts()).toBe('59s');
    vi.advanceTimersByTime(59000);
    expect(texts()).toBe('发送');
    // Runs past the end to show that the count stops at 0 instead of going negative, and that no
    // timer is left behind.
    vi.advanceTimersByTime(5000);
    expect(env.screen.state.codeDuration).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the refusal of the code request', async () => {
    const env = await open();
    await env.reply({ cmd: 'MSG_C_REQUEST_AUTHCODE_FAIL', message: '发送太频繁' });
    // The dialog has its own fixed text; the server's message does not appear in it.
    expect(env.contents()).toEqual(['验证码发送失败']);
    expect(env.screen.state.codeDuration).toBe(0);
  });
});

describe('login: the server position and the industry list', () => {
  const parse = {
    location: { lng: 113.6253, lat: 34.7466 },
    addressComponent: { province: '河南省', city: '郑州市', district: '金水区' },
  };

  it('takes the place names from the server, never its fallback position for the phone', async () => {
    // With the device position refused, coordinates taken over from the server would show up in
    // `_location`.
    const env = await open({ position: new Error('denied') });
    await env.reply({ cmd: 'MSG_C_REQUEST_LOCATION_SUCCESS', parse });
    const g = env.globalData;
    // The server's coordinates stay inside `parse`, while `lng` and `lat` keep their zeros.
    expect(g._location).toEqual({ lng: 0, lat: 0, parse });
    expect(g._localcity).toBe('河南省/郑州市/金水区');
    expect(g._localcityIndex).toEqual(getMultiIndex('河南省/郑州市/金水区'));
    // Rules out that the comparison above holds merely because both sides are the empty selection.
    expect(g._localcityIndex).not.toEqual([0, 0, 0]);
  });

  it('keeps the device position when there is one; a place without district leaves the city empty', async () => {
    const env = await open();
    // The city is kept only with all three names present; without a district it stays empty and
    // the index at its start, although province and city are known.
    const partial = { ...parse, addressComponent: { province: '河南省', city: '郑州市', district: '' } };
    await env.reply({ cmd: 'MSG_C_REQUEST_LOCATION_SUCCESS', parse: partial });
    const g = env.globalData;
    expect(g._location).toEqual({ ...HERE, parse: partial });
    expect(g._localcity).toBe('');
    expect(g._localcityIndex).toEqual([0, 0, 0]);
    // a later sign-in carries the server's record
    env.screen.onInputMobile('13800138000');
    env.screen.onInputCode('1234');
    env.screen.onLogin();
    await settle(env);
    expect(env.sent('MSG_S_ACCOUNTS_LOGON')[0].location).toEqual({ ...HERE, parse: partial });
  });

  it('keeps the industry list, and toasts its refusal for 3 s', async () => {
    const env = await open();
    const professionList = [{ name: '餐饮' }, { name: '教育培训' }];
    await env.reply({ cmd: 'MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS', professionList });
    expect(env.globalData._professionListInfo).toEqual(professionList);
    expect(env.logLines).toContain('行业列表成功');
    await env.reply({ cmd: 'MSG_C_REQUEST_PROFESSION_LIST_INFO_FAIL', message: '行业列表暂不可用' });
    // This refusal is a passing toast with the server's own text, not a dialog to be closed.
    expect(env.t.toasts).toEqual([{ title: '行业列表暂不可用', icon: 'none', duration: 3000 }]);
  });
});

describe('login: dialogs, links and unload', () => {
  it('asks before leaving on the back key', async () => {
    const env = await open();
    expect(env.screen.onBackPress()).toBe(true);
    await settle(env);
    expect(env.contents()).toEqual(['是否退出凯沃拉？']);
    expect(env.t.modals[0].options).toMatchObject({
      confirmText: '确定',
      cancelText: '取消',
      showCancel: 'true',
    });
    env.t.answerModal('cancel');
    await settle(env);
    expect(env.t.runtime.quits).toBe(0);
    // A cancelled question must not block the next one: the second press asks again, and this time
    // the answer quits.
    env.screen.onBackPress();
    env.t.answerModal('confirm');
    await settle(env);
    expect(env.t.runtime.quits).toBe(1);
  });

  it('"不同意" moves the app to the background on Android and quits on iOS; "同意" closes the dialog', async () => {
    const android = await open();
    android.screen.onDisagree();
    expect(android.t.runtime).toMatchObject({ movedToBack: 1, quits: 0 });
    // A second app in the same test; its system string is what decides between moving to the
    // background and quitting.
    const ios = await open({ systemInfo: { platform: 'ios', osName: 'iOS', osVersion: '17.2' } });
    expect(ios.globalData._sys).toBe('iOS,17.2');
    ios.screen.onDisagree();
    expect(ios.t.runtime).toMatchObject({ movedToBack: 0, quits: 1 });
    // Lets the splash run out first, so that the privacy dialog is open when it is agreed to.
    vi.advanceTimersByTime(3000);
    ios.screen.onAgree();
    expect(ios.screen.state).toMatchObject({ showPrivacy: false, lawas: false });
  });

  it('opens the two documents in the in-app browser with the address as encoded JSON', async () => {
    const env = await open();
    env.screen.onOpenAgreement();
    env.screen.onOpenPrivacy();
    const pushed = env.t.navigation
      .filter((n) => n.op === 'navigateTo')
      .map((n) => ('url' in n ? n.url : ''));
    expect(pushed).toEqual([
      '/pages/WebBrowser/WebBrowser?openUrl=' + encodeURIComponent('"http://kelvora.test:8080/agreement/"'),
      '/pages/WebBrowser/WebBrowser?openUrl=' + encodeURIComponent('"http://kelvora.test:8080/privacy/"'),
    ]);
    // Takes the still encoded value after the first equals sign and gives it to the browser
    // screen's own parser, so that sender and receiver are checked against each other.
    const raw = pushed[1].slice(pushed[1].indexOf('=') + 1);
    expect(parseOpenUrl(raw)).toEqual({ ok: true, url: 'http://kelvora.test:8080/privacy/' });
  });

  it('removes its handlers and timers when unloaded', async () => {
    const env = await open({ stored: STORED, pwd: 'stored-pwd' });
    const event = env.app._channelSocket.event;
    // Counts, over all commands, the handlers registered with this screen as their owner. The
    // number below has to follow when the screen gains or loses a handler.
    const owned = () =>
      [...event._mapEventList.values()].flat().filter((entry) => entry.obj === env.screen).length;
    expect(owned()).toBe(7);
    env.screen.onUnload();
    expect(owned()).toBe(0);
    expect(env.logLines).toContain('logindestroyed');
    // The splash had not ended, so its interval was still running until the unload cleared it.
    expect(vi.getTimerCount()).toBe(0);
    // After the unload, neither a success nor the passing of the splash time may open the home
    // tab.
    await env.reply(logonSuccess());
    vi.advanceTimersByTime(5000);
    await settle(env);
    expect(env.relaunches()).toEqual([]);
  });
});
