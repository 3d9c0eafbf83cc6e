/*
 * Checks that profile edits go out as one command each and reach the user record only through the
 * server's reply. open builds a signed-in app with the screen already shown, so its handlers are
 * registered. The tests then edit through the screen's methods and compare the sent messages, or
 * deliver replies and read the record, the screen state and the me tab, which share the same
 * globalData.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { AboutScreen } from '../../tabBar/about/about';
import { MeInfoCenterScreen } from './meInfoCenter';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The empty profession and the face 3 matter: one makes its dialog start empty, the other is
 * selected again below.
 */
const ME = {
  userid: 42,
  tel: '13800138000',
  pwd: 'secret',
  nick: '老王',
  city: '河南省 郑州市 金水区',
  headImg: 3,
  profession: '',
  id: 7,
};
const DEVICE = { sys: 'Android,10', mac: 'm'.repeat(32) };
const SIGNED = { tel: '13800138000', userid: 42, pwd: 'secret' };

/**
 * The argument replaces single fields of the record, as the account test does with tel.
 */
function open(me: Partial<typeof ME> = {}) {
  const env = createTestApp();
  const g = env.app.globalData;
  g._meInfo = { ...ME, ...me };
  g._sys = DEVICE.sys;
  g._mac = DEVICE.mac;
  env.mainSocket.open();
  const screen = new MeInfoCenterScreen(env.ctx);
  screen.onShow();
  // Waits one turn after delivery, so that the checks see what the handler has done.
  const reply = async (message: object) => {
    env.mainSocket.receive(message);
    await tick();
  };
  // Names the commands that have an entry owned by this very screen object; entries of other
  // owners are left out.
  const own = () =>
    [...env.app._channelSocket.event._mapEventList.entries()]
      .filter(([, list]) => list.some((entry) => entry.obj === screen))
      .map(([cmd]) => cmd);
  return { ...env, g, screen, reply, own };
}

describe('profile center', () => {
  it('registers its eight handlers on each showing, once each, and removes them when closed', () => {
    const { screen, own, app } = open();
    // open has already called onShow once, so this second call would leave duplicates if
    // registering did not replace.
    screen.onShow();
    expect(own().sort()).toEqual(
      [
        'MSG_C_MODIFY_CITY_FAIL',
        'MSG_C_MODIFY_CITY_SUCCESS',
        'MSG_C_MODIFY_HEADIMG_FAIL',
        'MSG_C_MODIFY_HEADIMG_SUCCESS',
        'MSG_C_MODIFY_NICK_FAIL',
        'MSG_C_MODIFY_NICK_SUCCESS',
        'MSG_C_MODIFY_PROFESSION_FAIL',
        'MSG_C_MODIFY_PROFESSION_SUCCESS',
      ].sort(),
    );
    // Zero is allowed, because a list may hold only entries of other owners.
    for (const list of app._channelSocket.event._mapEventList.values())
      expect(list.filter((entry) => entry.obj === screen).length).toBeLessThanOrEqual(1);
    screen.onUnload();
    expect(own()).toEqual([]);
  });

  it('nickname: pre-filled, empty refused at the bottom with the dialog open, spaces sent unchanged', () => {
    const { screen, mainSocket, t } = open();
    screen.onTapNick();
    expect(screen.state).toMatchObject({ dialog: 'nick', dialogText: '老王' });
    // Set directly, which has the same effect as onInputDialog.
    screen.state.dialogText = '';
    expect(screen.onConfirmDialog()).toBe(false);
    expect(t.toasts).toEqual([{ title: '昵称不能为空', icon: 'none', position: 'bottom' }]);
    expect(screen.state.dialog).toBe('nick');
    expect(mainSocket.sent).toEqual([]);
    // Only the empty string is refused; three spaces pass and are sent as they are.
    screen.state.dialogText = '   ';
    expect(screen.onConfirmDialog()).toBe(true);
    expect(screen.state.dialog).toBe('');
    expect(mainSocket.sent).toEqual([{ cmd: 'MSG_S_MODIFY_NICK', ...SIGNED, nick: '   ', ...DEVICE }]);
  });

  it('main business: the hint while empty, the dialog starts empty, empty refused with its own text', () => {
    const { screen, mainSocket, t } = open();
    expect(screen.state.profession).toBe('');
    screen.onTapProfession();
    // The dialog takes the stored value, which is empty, and not the hint text.
    expect(screen.state).toMatchObject({ dialog: 'profession', dialogText: '' });
    expect(screen.onConfirmDialog()).toBe(false);
    expect(t.toasts.at(-1)).toEqual({ title: '主营业务不能为空', icon: 'none', position: 'bottom' });
    screen.state.dialogText = '装修建材';
    screen.onConfirmDialog();
    expect(mainSocket.sent).toEqual([
      { cmd: 'MSG_S_MODIFY_PROFESSION', ...SIGNED, profession: '装修建材', ...DEVICE },
    ]);
  });

  it('the face already set is sent again, and the sheet closes at once', () => {
    const { screen, mainSocket } = open();
    let closed = 0;
    // Face 3 equals the one in the record. The close callback has run by the time the call
    // returns, without waiting for a reply.
    screen.onSelectFace(3, () => void (closed += 1));
    expect(closed).toBe(1);
    expect(mainSocket.sent).toEqual([{ cmd: 'MSG_S_MODIFY_HEADIMG', ...SIGNED, headImg: 3, ...DEVICE }]);
  });

  it('the city is the three labels joined by single spaces', () => {
    const { screen, mainSocket } = open();
    screen.onTapCity();
    expect(screen.state.showCity).toBe(true);
    screen.onConfirmCity(['广东省', '深圳市', '南山区']);
    expect(screen.state.showCity).toBe(false);
    expect(mainSocket.sent).toEqual([
      { cmd: 'MSG_S_MODIFY_CITY', ...SIGNED, city: '广东省 深圳市 南山区', ...DEVICE },
    ]);
  });

  it('a success reply writes the server value into the record, seen by the me tab too', async () => {
    const env = open();
    const tab = new AboutScreen(env.ctx);
    // onTapNick overwrites this text with the current nickname, so it is set again after the
    // dialog has opened.
    env.screen.state.dialogText = '王老板';
    env.screen.onTapNick();
    // The typed text has outer spaces and the reply has none, so the value checked below can only
    // come from the server.
    env.screen.state.dialogText = '  王老板 ';
    env.screen.onConfirmDialog();
    // shown until the reply: the old value
    expect(env.screen.state.nick).toBe('老王');
    await env.reply({ cmd: 'MSG_C_MODIFY_NICK_SUCCESS', nick: '王老板' });
    expect(env.g._meInfo!.nick).toBe('王老板');
    expect(tab.state.nick).toBe('王老板');
    // Each row gives a reply, the field it carries and the value expected under the same name in
    // the screen state.
    const table: Array<[object, string, unknown]> = [
      [{ cmd: 'MSG_C_MODIFY_CITY_SUCCESS', city: '北京市 北京市 东城区' }, 'city', '北京市 北京市 东城区'],
      [{ cmd: 'MSG_C_MODIFY_HEADIMG_SUCCESS', headImg: 8 }, 'headImg', 8],
      [{ cmd: 'MSG_C_MODIFY_PROFESSION_SUCCESS', profession: '餐饮' }, 'profession', '餐饮'],
    ];
    for (const [message, field, value] of table) {
      await env.reply(message);
      expect((env.screen.state as Record<string, unknown>)[field]).toBe(value);
    }
    expect(tab.state.headImg).toBe(8);
    // stored copy untouched: the next sign-in replaces it
    expect(env.t.storageItems.has('_meInfo')).toBe(false);
  });

  it('a refusal toasts for 3 s and the record keeps its value', async () => {
    const { reply, t, g } = open();
    // No command was sent before; the handler reacts to the refusal alone and does not touch the
    // record.
    await reply({ cmd: 'MSG_C_MODIFY_NICK_FAIL', message: '昵称不能超过30个字' });
    expect(t.toasts).toEqual([{ title: '昵称不能超过30个字', icon: 'none', duration: 3000 }]);
    expect(g._meInfo!.nick).toBe('老王');
  });

  it('no account row for another app identity', () => {
    // A tel that is not a phone number gives an empty account, while the 11-digit one is shown
    // unchanged.
    expect(open({ tel: 'oAbCdEfGhIjKlMnOpQ' }).screen.state.account).toBe('');
    expect(open().screen.state.account).toBe('13800138000');
  });
});
