/*
 * Drives the account deletion screen without a view, against a test app whose socket, dialogs,
 * storage and navigation can be inspected. Input goes in through the screen's own handlers, server
 * replies are injected into the main socket, and the outcome is read from the messages sent, the
 * dialog texts and the screen state. The cases follow the flow in order: requesting a code,
 * confirming the deletion, then the sign-out with its cleanup. Replies are handled partly in
 * promise callbacks, so a test has to let these run before it checks anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { readTemplates, SmsTemplateBook } from '../../../app/sms-templates';
import { AccPrivacyScreen } from './accPrivacy';

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets a reply or a
 * dialog answer take effect. With fake timers it would not resolve by itself, which is why the
 * countdown test advances the clock by 0 instead.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * `userid` and `id` differ on purpose of the checks below: stored data is looked up under 42, not
 * 7.
 */
const ME = { userid: 42, tel: '13800138000', pwd: 'secret', nick: '老王', city: '', headImg: 0, id: 7 };
/**
 * These values are put into the globals by `open` and expected again in each message sent, next to
 * the fields the screen passes itself.
 */
const DEVICE = { ver: '1.0.1', sys: 'Android,10', mac: 'm'.repeat(32) };

function open() {
  const env = createTestApp();
  const g = env.app.globalData;
  // A copy, so that a change to the signed-in record cannot leak into `ME` and the other tests.
  g._meInfo = { ...ME };
  g._ver = DEVICE.ver;
  g._sys = DEVICE.sys;
  g._mac = DEVICE.mac;
  g._location = { lng: 113.62, lat: 34.74 };
  env.mainSocket.open();
  const screen = new AccPrivacyScreen(env.ctx);
  // Registers the network handlers; without it the injected replies would not reach the screen.
  screen.onLoad();
  const contents = () => env.t.modals.map((modal) => modal.options.content);
  const fill = (mobile: string, code = '') => {
    screen.onInputMobile(mobile);
    screen.onInputCode(code);
  };
  const reply = async (message: object) => {
    env.mainSocket.receive(message);
    await tick();
  };
  return { ...env, g, screen, contents, fill, reply };
}

afterEach(() => vi.useRealTimers());

describe('account privacy: requesting a code', () => {
  // The own number is 13800138000. The first three rows fail on the form of the number alone; the
  // last is well formed and fails only the comparison with the account.
  it.each([
    ['10 digits', '1380013800', '手机号码填写错误'],
    ['beginning with 2', '23800138000', '手机号码填写错误'],
    ['with a letter', '1380013800a', '手机号码填写错误'],
    ['another number', '13900139000', '要注销的号码与当前登录手机号不符'],
  ])('refuses %s before sending anything', (_name, mobile, content) => {
    const { screen, fill, contents, mainSocket } = open();
    fill(mobile);
    screen.onSendCode();
    expect(contents()).toEqual([content]);
    expect(mainSocket.sent).toEqual([]);
  });

  it('sends the request for the own number; the countdown starts with the success reply, not the send', async () => {
    const { screen, fill, mainSocket, contents, t } = open();
    fill('13800138000');
    screen.onSendCode();
    expect(mainSocket.sent).toEqual([
      { cmd: 'MSG_S_REQUEST_AUTHCODE', tel: '13800138000', type: 'destroyAccount', ...DEVICE },
    ]);
    expect(screen.state.codeDuration).toBe(0);
    // Switched on after the send but before the reply, because the countdown starts with the reply
    // and its timer must be created on the fake clock.
    vi.useFakeTimers();
    mainSocket.receive({ cmd: 'MSG_C_REQUEST_AUTHCODE_SUCCESS', message: '验证码已发送' });
    await vi.advanceTimersByTimeAsync(0);
    expect(contents()).toEqual(['验证码发送成功，请注意查收']);
    expect(t.modals[0].options).toMatchObject({ title: '提示', confirmText: '确定', showCancel: 'false' });
    expect(screen.state.codeDuration).toBe(60);
    await vi.advanceTimersByTimeAsync(18000);
    // 60 seconds less the 18 that passed leaves 42, the number the refusal below must name.
    expect(screen.state.codeDuration).toBe(42);
    // a running countdown wins over every other rule, even a wrong number
    fill('2');
    screen.onSendCode();
    expect(contents().at(-1)).toBe('请在42秒后重试');
    expect(mainSocket.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(42000);
    expect(screen.state.codeDuration).toBe(0);
    // Five seconds past the end show that the countdown stops at 0 and does not run on to negative
    // values.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.state.codeDuration).toBe(0);
  });

  it('a failed request shows "验证码发送失败" and starts no countdown', async () => {
    const { screen, fill, reply, contents, mainSocket } = open();
    fill('13800138000');
    screen.onSendCode();
    await reply({ cmd: 'MSG_C_REQUEST_AUTHCODE_FAIL', message: '请求过于频繁' });
    expect(contents()).toEqual(['验证码发送失败']);
    expect(screen.state.codeDuration).toBe(0);
    // With no countdown running, a second request goes out at once, which makes two messages.
    screen.onSendCode();
    expect(mainSocket.sent).toHaveLength(2);
  });
});

describe('account privacy: confirming the deletion', () => {
  // The rows also fix the order of the checks: the form of the number, then the code, then whether
  // the number is the account's own. The number 1380013800 with code 12 reports the number, while
  // 13900139000 with code 12 reports the code.
  it.each([
    ['a 10-digit number, before the code', '1380013800', '12', '手机号码填写错误'],
    ['a number beginning with 2', '23800138000', '1234', '手机号码填写错误'],
    ['a code of 3 digits', '13800138000', '123', '验证码为4位纯数字'],
    ['a code with a letter', '13800138000', '12a4', '验证码为4位纯数字'],
    ['a bad code before another number', '13900139000', '12', '验证码为4位纯数字'],
    ['another number', '13900139000', '1234', '要注销的号码与当前登录手机号不符'],
  ])('refuses %s', (_name, mobile, code, content) => {
    const { screen, fill, contents, mainSocket } = open();
    fill(mobile, code);
    screen.onConfirmDestroy();
    expect(contents()).toEqual([content]);
    expect(mainSocket.sent).toEqual([]);
  });

  it('sends the deletion with the credential and the position, and asks nothing more', () => {
    const { screen, fill, mainSocket, t } = open();
    // The code stays text all the way, so the leading zero of 0427 reaches the server.
    fill('13800138000', '0427');
    screen.onConfirmDestroy();
    expect(t.modals).toEqual([]);
    expect(mainSocket.sent).toEqual([
      {
        cmd: 'MSG_S_ACCOUNTS_DESTROY',
        tel: '13800138000',
        code: '0427',
        pwd: 'secret',
        location: { lng: 113.62, lat: 34.74 },
        ...DEVICE,
      },
    ]);
  });

  it('a refusal shows the server message and nothing else happens', async () => {
    const { screen, fill, reply, contents, t, g } = open();
    fill('13800138000', '0427');
    screen.onConfirmDestroy();
    await reply({ cmd: 'MSG_C_ACCOUNTS_DESTROY_FAIL', message: '验证码错误' });
    // Confirming matters here: the success path signs out on this same answer, and a refusal must
    // not.
    t.answerModal('confirm');
    await tick();
    expect(contents()).toEqual(['验证码错误']);
    expect(t.navigation.some((call) => call.op === 'reLaunch' && call.url.includes('login'))).toBe(false);
    expect(g._meInfo).not.toBeNull();
  });

  it('success: the message, then on confirm the sign-out steps, the login screen and no data of the account left', async () => {
    const env = open();
    const store = env.app._RwDataer;
    const run = { type: '全图客源', keywords: '火锅', address: '河南省/郑州市/金水区' };
    const lead = { id: '1', name: '店', tel: '13900000001', phone: '13900000001' };
    // another account on the same phone keeps what it has
    env.g._meInfo = { ...ME, userid: 43 };
    store.saveRecordList('other', run, [lead]);
    store.addSign('13900000001', 'tel');
    new SmsTemplateBook(env.ctx).save('另一个账号的模板');
    env.g._meInfo = { ...ME };
    store.saveRecordList('mine', run, [lead]);
    // Same number as for account 43 but another mark type, so the rows read back at the end tell
    // whose mark survived.
    store.addSign('13900000001', 'email');
    new SmsTemplateBook(env.ctx).save('您好，新品到店');
    // Puts the user record into storage, so that its removal can be observed; `idle` waits until
    // the queued writes are done.
    store.saveMeInfo(() => undefined);
    await store.idle();
    env.g._localcity = '河南省/郑州市/金水区';
    env.fill('13800138000', '0427');
    env.screen.onConfirmDestroy();
    await env.reply({ cmd: 'MSG_C_ACCOUNTS_DESTROY_SUCCESS', message: '账号已注销' });
    expect(env.contents()).toEqual(['账号已注销']);
    // nothing before the confirm
    expect(env.t.storageItems.has('_meInfo')).toBe(true);
    env.t.answerModal('confirm');
    // Two waits in this order: the first lets the confirm callback run and queue the deletion, the
    // second waits for the queued work to finish.
    await tick();
    await env.app._RwDataer.idle();
    expect(env.t.storageItems.has('_meInfo')).toBe(false);
    expect(env.t.secretItems.size).toBe(0);
    expect(env.g).toMatchObject({ _localcity: '', _location: { lng: 0, lat: 0 }, _arrMapData: [] });
    expect(env.t.navigation.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login' });
    // Signs in as the given user and collects the search ids followed by the mark types. The
    // callbacks fill `found` later, so it is complete only after `idle`.
    const left = async (userid: number) => {
      env.g._meInfo = { ...ME, userid };
      const found: string[] = [];
      store.loadSourceList((list) => found.push(...list.map((record) => record.searchId)));
      store.getSign((rows) => found.push(...rows.map((row) => row.type)));
      await store.idle();
      return found;
    };
    expect(await left(42)).toEqual([]);
    expect(await left(43)).toEqual(['other', 'tel']);
    expect(readTemplates(env.t.platform.storage, '42')).toEqual([]);
    expect(readTemplates(env.t.platform.storage, '43')).toEqual(['另一个账号的模板']);
  });
});

describe('account privacy: the form', () => {
  it('opens hidden; off hides it and keeps what was typed; closing removes the four handlers', () => {
    const { screen, fill, app } = open();
    expect(screen.state.on).toBe(false);
    screen.onSwitch(true);
    fill('138', '12');
    screen.onSwitch(false);
    expect(screen.state).toMatchObject({ on: false, mobile: '138', code: '12' });
    // Gathers the handlers of all events and keeps those owned by this screen. Two are the
    // deletion replies the screen registers itself; the others come with its code flow, which
    // receives the screen as owner.
    const own = () =>
      [...app._channelSocket.event._mapEventList.values()].flat().filter((e) => e.obj === screen);
    expect(own()).toHaveLength(4);
    screen.onUnload();
    expect(own()).toEqual([]);
  });
});
