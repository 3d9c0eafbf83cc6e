/*
 * Drives a whole app built by `createTestApp` and checks what reaches its edges: sockets opened,
 * messages sent, navigation, toasts, wake lock, storage and log lines. A test changes `globalData`
 * or feeds a socket, moves the app to the background or foreground, then compares those
 * recordings. `t.sockets` lists the channels in the order they were opened, so index 0 is the main
 * channel and the tests rely on that order.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';

/**
 * Resolves in a later timer task, after the promise callbacks already queued, so the steps that
 * follow an answered modal have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('App', () => {
  it('starts in order: main channel first, then the three search channels, then the entry screen', () => {
    const { t } = createTestApp({ serverHost: 'kelvora.test' });
    // Comparing the whole list fixes the count as well as the order: one more socket at start-up
    // would fail here.
    expect(t.sockets.map((s) => s.url)).toEqual([
      'ws://kelvora.test:5000/ws',
      'ws://kelvora.test:5000/ws-gd',
      'ws://kelvora.test:5000/ws-bd',
      'ws://kelvora.test:5000/ws-tx',
    ]);
    expect(t.navigation).toEqual([{ op: 'reLaunch', url: '/pages/Update/Update' }]);
  });

  it('starts each app with its own state record, every field at its initial value', () => {
    const { app } = createTestApp();
    // The spread turns the reactive object into a plain one before comparing.
    expect({ ...app.globalData }).toEqual({
      _sys: '',
      _mac: '',
      _location: { lng: 0, lat: 0 },
      _localcity: '',
      _localcityIndex: [0, 0, 0],
      _meInfo: null,
      _professionListInfo: [],
      _arrMapData: [],
      _smsTelData: [],
      _tmpSearchId: '',
      _publicNewList: [],
      _systemInfo: {},
      _plusInfo: {},
    });
    // `toEqual` treats a key holding undefined like an absent key, so the comparison above would
    // let these through; `in` tells the two apart.
    for (const unset of ['_ver', '_showWebPage', '_mapSourceOnMessage', '_rangeSourceOnMessage']) {
      expect(unset in app.globalData).toBe(false);
    }
    // Fails if the initial arrays were shared between apps, since the push would then show up in
    // the second app's list.
    app.globalData._arrMapData.push({} as never);
    expect(createTestApp().app.globalData._arrMapData).toEqual([]);
  });

  it('brackets an IPv6 server host in the channel addresses', () => {
    const { t } = createTestApp({ serverHost: '::1' });
    expect(t.sockets.map((s) => s.url)).toEqual([
      'ws://[::1]:5000/ws',
      'ws://[::1]:5000/ws-gd',
      'ws://[::1]:5000/ws-bd',
      'ws://[::1]:5000/ws-tx',
    ]);
  });

  it('gives both searchers the store and creates its tables', async () => {
    const { app, t } = createTestApp();
    // `toBe` asks for the same object: a searcher with a store of its own would miss what the app
    // writes.
    expect(app._NetSearcher._RWDataer).toBe(app._RwDataer);
    expect(app._LocalSearcher._RWDataer).toBe(app._RwDataer);
    // The tables are created asynchronously, so the query has to wait until the store has
    // finished.
    await app._RwDataer.idle();
    const klv = { name: 'klv', path: '_doc/klv.db' };
    await t.platform.sqlite.openDatabase(klv);
    const tables = await t.platform.sqlite.selectSql(
      klv,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // the records, marks and follow-ups, the index of numbers beside them, and the operator logs kept off-line
    expect(tables.map((row) => row.name)).toEqual([
      'followUp',
      'information',
      'operatorLog',
      'telIndex',
      'telIndexed',
      'telSign',
    ]);
  });

  it('sends no user-right check on the first start, and one on return after sign-in', () => {
    const { app, t, mainSocket } = createTestApp();
    mainSocket.open();
    // `_meInfo` is still null here, so `onShow` returned before its send and opening the channel
    // has nothing to deliver.
    expect(mainSocket.sent).toEqual([]);
    app.globalData._meInfo = { userid: 42, tel: '13800000000', pwd: 'secret', nick: 'n' };
    app.globalData._sys = 'Android,10';
    app.globalData._mac = '0123456789abcdef0123456789abcdef';
    t.goBackground();
    t.goForeground();
    // `onShow` passes no fields; all four come from `globalData` as filled in above. The exact
    // match also shows that `tel` and `nick` stay out of the request.
    expect(mainSocket.sent).toEqual([
      {
        cmd: 'MSG_S_REQUEST_CHECK_USER_RIGHT',
        userid: 42,
        pwd: 'secret',
        sys: 'Android,10',
        mac: '0123456789abcdef0123456789abcdef',
      },
    ]);
  });

  // Each record fails one half of the guard in `onShow`: the first and last lack a userid, the
  // middle two lack a usable credential.
  it.each([
    { name: 'a failed logon (empty record)', me: {} },
    { name: 'a record whose credential did not load', me: { userid: 42, tel: '13800000000' } },
    { name: 'an empty credential', me: { userid: 42, pwd: '' } },
    { name: 'no userid', me: { tel: '13800000000', pwd: 'secret' } },
  ])('after $name sends no user-right check', ({ me }) => {
    const { app, t, mainSocket } = createTestApp();
    mainSocket.open();
    app.globalData._meInfo = me;
    t.goForeground();
    expect(mainSocket.sent).toEqual([]);
  });

  it('keeps the screen awake only in the foreground', () => {
    const { t } = createTestApp();
    // One call per change of state: true at start, false on hiding, true again on return.
    expect(t.wakeLock.calls).toEqual([true]);
    t.goBackground();
    expect(t.wakeLock.on).toBe(false);
    t.goForeground();
    expect(t.wakeLock.calls).toEqual([true, false, true]);
  });

  it('logs the user-right replies and shows the refusal as a 3000 ms toast, without pwd in the log', async () => {
    const { t, mainSocket, logLines } = createTestApp();
    mainSocket.open();
    mainSocket.receive({ cmd: 'MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS', pwd: 'leak' });
    expect(t.toasts).toEqual([]);
    mainSocket.receive({ cmd: 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL', message: '账号已在别处登录' });
    expect(t.toasts).toEqual([{ title: '账号已在别处登录', icon: 'none', duration: 3000 }]);
    // The single entry is the relaunch to the entry screen at start, so a refusal shows its toast
    // without leaving the screen.
    expect(t.navigation).toHaveLength(1);
    expect(logLines.some((line) => line.includes('MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('leak');
  });

  // The indexes follow the opening order checked in the first test: 0 is `/ws`, 2 is `/ws-bd`.
  it.each([
    { channel: '/ws', index: 0 },
    { channel: '/ws-bd', index: 2 },
  ])(
    'a forced logout on $channel runs through showModal and relaunches at login after confirm',
    async ({ index }) => {
      // The account is placed in key-value storage, in the secrets and in memory, so that its
      // removal from each can be checked separately.
      const { app, t } = createTestApp({ storage: { _meInfo: '{"userid":1}' } });
      t.secretItems.set('_meInfo.pwd', 'issued-secret');
      app.globalData._meInfo = { userid: 1, pwd: 'issued-secret' };
      const socket = t.sockets[index];
      socket.open();
      socket.receive({ cmd: 'MSG_C_LOGOUT_ACCOUNT', message: '账号已被禁用' });
      expect(t.modals[0].options).toMatchObject({ content: '账号已被禁用', showCancel: 'false' });
      t.answerModal('confirm');
      await flush();
      expect(t.navigation.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login' });
      await app._RwDataer.idle();
      expect(t.storageItems.has('_meInfo')).toBe(false);
      // the credential stored apart from the record goes with it
      expect(t.secretItems.has('_meInfo.pwd')).toBe(false);
      // and so does the record in memory: a return to the foreground sends no check with the revoked credential
      expect(app.globalData._meInfo).toBeNull();
      // In the `/ws-bd` case the main channel has not been opened yet. Without this an empty list
      // could merely mean that nothing could be sent.
      if (index !== 0) t.sockets[0].open();
      t.goForeground();
      expect(t.sockets[0].sent.filter((m) => m.cmd === 'MSG_S_REQUEST_CHECK_USER_RIGHT')).toEqual([]);
    },
  );
});
