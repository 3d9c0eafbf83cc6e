/*
 * Runs HomeScreen against a test app with a fake main socket and platform. Each case loads the
 * screen, which sends the system information request and, on Android, installs the exit question.
 * Replies are then fed in through the socket, and the tiles, toasts, modals, navigation and quit
 * counters are checked. The exit question hangs on the app-wide runtime, not on the screen, so the
 * cases also cover what is left of it after the screen unloads.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type { TestPlatformOptions } from '../../../platform/test';
import { LoginScreen } from '../../login/login';
import { HomeScreen } from './home';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so one tick lets
 * a finished promise chain settle.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ME = { userid: 42, tel: '13800138000', pwd: 'p', nick: '老王', city: '', headImg: 0, id: 7 };

/**
 * The options go both to the test platform and to this setup: signedIn false leaves the user
 * record out, and sys decides whether the exit question is installed.
 */
function open(options: TestPlatformOptions & { signedIn?: boolean; sys?: string } = {}) {
  const env = createTestApp(options);
  const g = env.app.globalData;
  g._sys = options.sys ?? 'Android,10';
  g._mac = '0123456789abcdef0123456789abcdef';
  g._ver = '1.0.1';
  g._plusInfo = { statusBarHeight: 24 };
  // A copy, so a test that alters the record leaves ME as it is for the next one.
  if (options.signedIn !== false) g._meInfo = { ...ME };
  // Opened before onLoad, so the request that onLoad makes can be found in mainSocket.sent
  // straight away.
  env.mainSocket.open();
  const screen = new HomeScreen(env.ctx);
  screen.onLoad();
  // Waits a tick after the message, so handling that ends in a later promise turn is done before
  // the caller checks anything.
  const reply = async (message: object) => {
    env.mainSocket.receive(message);
    await tick();
  };
  const labels = () => screen.state.collectionTiles.map((tile) => tile.label);
  return { ...env, g, screen, reply, labels };
}

describe('home tab', () => {
  it('asks for the system information once at load, with its handlers already in place', () => {
    const { mainSocket, screen, app } = open();
    expect(mainSocket.sent).toEqual([
      {
        cmd: 'MSG_S_REQUEST_SYSTEM_INFO',
        tel: '13800138000',
        sys: 'Android,10',
        mac: '0123456789abcdef0123456789abcdef',
        ver: '1.0.1',
      },
    ]);
    // The event list maps a command to its handlers, and each handler's obj is its owner. Other
    // owners may listen to the same commands, so only those of this screen are counted.
    const commands = [...app._channelSocket.event._mapEventList.entries()]
      .filter(([, list]) => list.some((entry) => entry.obj === screen))
      .map(([cmd]) => cmd);
    // A Map keeps insertion order, so this also fixes that the success command comes before the
    // failure command.
    expect(commands).toEqual(['MSG_C_REQUEST_SYSTEM_INFO_SUCCESS', 'MSG_C_REQUEST_SYSTEM_INFO_FAIL']);
  });

  it('sends nothing without a user record', () => {
    const { mainSocket } = open({ signedIn: false });
    expect(mainSocket.sent).toEqual([]);
  });

  it('shows tiles 5 to 7 only while IsShow3Icon is exactly "true", following each reply', async () => {
    const env = open();
    const four = ['全图客源', '行业客源', '附近客源', '同城客源'];
    const seven = [...four, '工商客源', '美团客源', '更多客源'];
    expect(env.labels()).toEqual(four);
    // The rows are replies in sequence on one screen, so order matters: going from seven to four
    // and back shows that the tiles are worked out anew each time. 'True', '1' and the boolean
    // true all fail the strict comparison with the text 'true'.
    const table: Array<[unknown, string[]]> = [
      [{ IsShow3Icon: { value: 'true' }, MapKeyGD: { value: 'k' } }, seven],
      [{ IsShow3Icon: { value: 'True' } }, four],
      [{ IsShow3Icon: { value: 'true' } }, seven],
      [{ IsShow3Icon: { value: '1' } }, four],
      [{ IsShow3Icon: { value: true } }, four],
      [{ MapKeyGD: { value: 'k' } }, four],
    ];
    for (const [systemInfo, expected] of table) {
      await env.reply({ cmd: 'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS', systemInfo });
      // The last reply has no IsShow3Icon, and an exact match here shows that a reply replaces the
      // record and is not merged into it.
      expect(env.g._systemInfo).toEqual(systemInfo);
      expect(env.labels()).toEqual(expected);
    }
    expect(env.screen.state.managementTiles.map((tile) => tile.label)).toEqual([
      '客源管理',
      '群发短信',
      '导出表格',
      '导出通讯录',
    ]);
  });

  it('toasts a refusal for 3 s and keeps the previous record', async () => {
    const env = open();
    await env.reply({
      cmd: 'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
      systemInfo: { IsShow3Icon: { value: 'true' } },
    });
    await env.reply({ cmd: 'MSG_C_REQUEST_SYSTEM_INFO_FAIL', message: '系统信息获取失败' });
    expect(env.t.toasts).toEqual([{ title: '系统信息获取失败', icon: 'none', duration: 3000 }]);
    // Still seven: the refusal leaves _systemInfo from the first reply in place, so tiles 5 to 7
    // stay.
    expect(env.labels()).toHaveLength(7);
  });

  it('toasts for the three keys without screens and pushes the others', () => {
    const env = open();
    // These keys belong to tiles without a route, so onTapTile toasts and returns before any
    // navigation.
    for (const key of ['gongshangSource', 'meituanSource', 'moreSource']) env.screen.onTapTile(key);
    expect(env.t.toasts).toEqual(
      Array.from({ length: 3 }, () => ({ title: '此大数据正在研发中...', icon: 'none', duration: 2000 })),
    );
    // Three of the four management tiles share the key sourceManage. The lookup takes the first
    // tile with the key, which does no harm because all three have the same route.
    for (const tile of env.screen.state.managementTiles) env.screen.onTapTile(tile.key);
    env.screen.onTapBanner();
    env.screen.onTapMessages();
    // The log already holds one entry before the taps, which slice(1) skips. Left are four
    // management tiles, the banner, which acts as the first collection tile, and the tab switch.
    expect(env.t.navigation.slice(1)).toEqual([
      { op: 'navigateTo', url: '/pages/home/sourceManage/sourceManage' },
      { op: 'navigateTo', url: '/pages/home/groupSMS/groupSMS' },
      { op: 'navigateTo', url: '/pages/home/sourceManage/sourceManage' },
      { op: 'navigateTo', url: '/pages/home/sourceManage/sourceManage' },
      { op: 'navigateTo', url: '/pages/home/mapSource/mapSource' },
      { op: 'switchTab', url: '/pages/tabBar/msg/msg' },
    ]);
  });

  it('pushes each of the first four collection tiles to its own screen, without a query', () => {
    const env = open();
    // No system information has arrived, so collectionTiles holds just the first four, all of
    // which have a route.
    for (const tile of env.screen.state.collectionTiles) env.screen.onTapTile(tile.key);
    expect(env.t.navigation.slice(1)).toEqual(
      ['mapSource', 'classifySource', 'rangeSource', 'citySource'].map((key) => ({
        op: 'navigateTo',
        url: `/pages/home/${key}/${key}`,
      })),
    );
    expect(env.t.toasts).toEqual([]);
  });

  it('a push that fails goes to the debug log only', async () => {
    const env = open();
    // Replaced after load, so only the tap below meets the failing navigator.
    env.t.platform.navigator.navigateTo = () => Promise.reject(new Error('no such screen'));
    env.screen.onTapTile('sourceManage');
    // onTapTile returns nothing to await, so the rejection needs a tick to reach the log.
    await tick();
    expect(
      env.logLines.some((line) => line.includes('sourceManage') && line.includes('no such screen')),
    ).toBe(true);
    expect(env.t.toasts).toEqual([]);
    expect(env.t.modals).toEqual([]);
  });

  it('on Android replaces quitting by the exit question; confirming moves the app to the background', async () => {
    const env = open();
    // The handler set by onLoad takes the place of quitting, so this call opens a modal and the
    // quits counter stays at 0.
    env.t.platform.runtime.quit();
    await tick();
    expect(env.t.modals.map((m) => m.options)).toEqual([
      expect.objectContaining({ content: '是否退出凯沃拉', confirmText: '退出', cancelText: '取消' }),
    ]);
    env.t.answerModal('cancel');
    await tick();
    // After a cancel the step that calls moveTaskToBack is not reached, so both counters stay at
    // 0.
    expect(env.t.runtime).toMatchObject({ quits: 0, movedToBack: 0 });
    env.t.platform.runtime.quit();
    env.t.answerModal('confirm');
    await tick();
    expect(env.t.runtime).toMatchObject({ quits: 0, movedToBack: 1 });
  });

  it('after a sign-out (the tab unloaded) the login screen asks its exit question once, and quits', async () => {
    const env = open();
    // onUnload sets the quit handler to null. If it stayed, the login screen's own quit would be
    // caught by it and a second question would follow.
    env.screen.onUnload();
    const login = new LoginScreen(env.ctx);
    login.onLoad();
    login.onBackPress();
    await tick();
    env.t.answerModal('confirm');
    await tick();
    await tick();
    // The two questions differ in one character: the login screen's ends in a question mark, the
    // home tab's does not. The exact match therefore tells which screen asked.
    expect(env.t.modals.map((m) => m.options.content)).toEqual(['是否退出凯沃拉？']);
    expect(env.t.runtime).toMatchObject({ quits: 1, movedToBack: 0 });
    login.onUnload();
  });

  it('installs no exit question on iOS', () => {
    // isAndroid is false for this sys, so onLoad sets no quit handler and quit counts at once.
    const env = open({ sys: 'iOS,17.2' });
    env.t.platform.runtime.quit();
    expect(env.t.modals).toEqual([]);
    expect(env.t.runtime.quits).toBe(1);
  });

  it('removes its handlers when unloaded', async () => {
    const env = open();
    env.screen.onUnload();
    // The same reply gives seven tiles while the screen is loaded. Here no handler of the screen
    // is left to store it, so the count stays at four.
    await env.reply({
      cmd: 'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
      systemInfo: { IsShow3Icon: { value: 'true' } },
    });
    expect(env.labels()).toHaveLength(4);
  });
});
