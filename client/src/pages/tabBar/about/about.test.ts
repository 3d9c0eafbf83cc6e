/*
 * Drives AboutScreen without a view. Each case builds a fresh test app, puts a user record into
 * globalData, shows the screen once and then taps it through its public methods. What a tap did is
 * read from the platform's recorded navigation and toasts, while nickname, account and face are
 * read from the screen's reactive state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { shownAccount } from '../../../app/account';
import { AboutScreen } from './about';
import { NEEDS_NETWORK_TEXT } from '../../../app/connectivity';

const ME = { userid: 42, tel: '13800138000', pwd: 'p', nick: '老王', city: '', headImg: 3, id: 7 };

function open(me: Record<string, unknown> = ME) {
  const env = createTestApp();
  // An override given as undefined still replaces the default, because spread copies the key. That
  // is how the tel cases below get a record without a number.
  env.app.globalData._meInfo = { ...ME, ...me };
  const screen = new AboutScreen(env.ctx);
  // canNavigate starts false and only onShow raises it, so without this call every tap in these
  // tests would be ignored.
  screen.onShow();
  // A function rather than a list, so each call reads the navigation log as it stands at that
  // moment.
  const pushes = () => env.t.navigation.flatMap((call) => (call.op === 'navigateTo' ? [call.url] : []));
  return { ...env, screen, pushes };
}

describe('me tab', () => {
  it('lists the seven menu rows in order with their pictures', () => {
    const { screen } = open();
    expect(screen.state.rows.map((row) => [row.label, row.icon])).toEqual([
      ['个人中心', 'static/My_GeRen.png'],
      ['分享下载', 'static/My_FenXiang.png'],
      ['凯沃拉教程', 'static/My_JiaoCheng.png'],
      ['意见反馈', 'static/My_FanKui.png'],
      ['联系我们', 'static/My_LianXi.png'],
      ['关于我们', 'static/My_GuanYu.png'],
      ['设置', 'static/My_SheZhi.png'],
    ]);
  });

  it('opens one screen per showing: two quick taps open the first only, a new showing takes taps again', () => {
    const { screen, pushes } = open();
    screen.onTapRow('pages/about/share/share');
    screen.onTapRow('pages/about/feedback/feedback');
    screen.onTapHeader();
    screen.onTapSetting();
    // The first tap sets canNavigate to false, so the other three return before they reach
    // openScreen.
    expect(pushes()).toEqual(['/pages/about/share/share']);
    expect(screen.state.canNavigate).toBe(false);
    screen.onShow();
    screen.onTapSetting();
    screen.onShow();
    screen.onTapHeader();
    expect(pushes()).toEqual([
      '/pages/about/share/share',
      '/pages/about/setting/setting',
      '/pages/about/meInfoCenter/meInfoCenter',
    ]);
  });

  it('off-line, a row that needs the server says so and leaves the others tappable', () => {
    const { screen, pushes, app, t } = open();
    // With the flag set, openScreen refuses the header's screen and returns false, so canNavigate
    // stays true and the share row can still open.
    app.connectivity.state.offline = true;
    screen.onTapHeader();
    expect(t.toasts.map((toast) => toast.title)).toEqual([NEEDS_NETWORK_TEXT]);
    screen.onTapRow('pages/about/share/share');
    expect(pushes()).toEqual(['/pages/about/share/share']);
  });

  it('shows the record and follows changes to it', () => {
    const { screen, app } = open();
    expect(screen.state).toMatchObject({ nick: '老王', account: '13800138000', headImg: 3 });
    // The record is changed in place with no new onShow: the computed fields read through
    // globalData, so the new values must appear by themselves.
    app.globalData._meInfo!.nick = '新名字';
    app.globalData._meInfo!.headImg = 9;
    expect(screen.state).toMatchObject({ nick: '新名字', headImg: 9 });
  });

  it.each([
    ['13800138000', '13800138000'],
    ['1380013800', '1380013800'],
    ['oX1a2b3c4d5e6f7g8h9', ''],
    ['138001380001', ''],
    [undefined, ''],
  ])('account of tel %s is "%s"', (tel, shown) => {
    expect(shownAccount(tel)).toBe(shown);
    expect(open({ tel }).screen.state.account).toBe(shown);
  });
});
