// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { AboutScreen } from './about';
import AboutView from './about.vue';

/**
 * The screen is shown before it is mounted, so the first render already has canNavigate true and
 * draws the rows as clickable.
 */
function mountTab(tel: string) {
  const env = createTestApp();
  env.app.globalData._meInfo = { userid: 1, tel, pwd: 'p', nick: '老王', city: '', headImg: 2, id: 1 };
  env.app.globalData._plusInfo = { statusBarHeight: 24 };
  const screen = new AboutScreen(env.ctx);
  screen.onShow();
  const wrapper = mount(AboutView, { props: { screen } });
  const pushes = () => env.t.navigation.flatMap((call) => (call.op === 'navigateTo' ? [call.url] : []));
  return { env, screen, wrapper, pushes };
}

describe('me tab view', () => {
  it('shows face, nickname and account in a 180 px band below the status bar', () => {
    const { wrapper } = mountTab('13800138000');
    const header = wrapper.find('.klv-about-header').element as HTMLElement;
    // The status bar height of 24 set in mountTab plus 6 of the view's own gives 30.
    expect(header.style.paddingTop).toBe('30px');
    expect(wrapper.find('.klv-about-nick').text()).toBe('老王');
    expect(wrapper.find('.klv-about-tel').text()).toContain('13800138000');
    // The picture name comes from the record: headImg 2 leads to 2.jpg.
    expect(wrapper.find('.klv-about-face').attributes('src')).toContain('static/face/2.jpg');
    const rows = wrapper.findAll('.klv-about-row');
    expect(rows.map((row) => row.find('.van-cell__title').text())).toHaveLength(7);
    // Index 1 is the share row, the second entry of ABOUT_ROWS, and it is the one checked for the
    // qr icon.
    expect(rows[1].find('.van-icon-qr').exists()).toBe(true);
  });

  it('shows no account line for another app identity', () => {
    const { wrapper } = mountTab('oAbCdEfGhIjKlMnOp');
    // This tel is not a phone number, so shownAccount gives an empty text and the whole line is
    // left out, not drawn blank.
    expect(wrapper.find('.klv-about-tel').exists()).toBe(false);
  });

  it('the settings mark opens settings only, and rows stop looking clickable until the next showing', async () => {
    const { wrapper, pushes, screen } = mountTab('13800138000');
    expect(wrapper.findAll('.van-cell--clickable')).toHaveLength(7);
    await wrapper.find('.klv-about-setting').trigger('click');
    expect(pushes()).toEqual(['/pages/about/setting/setting']);
    // Vue changes the DOM in a later flush, so the clickable class can only be checked after
    // waiting for it.
    await nextTick();
    expect(wrapper.findAll('.van-cell--clickable')).toHaveLength(0);
    await wrapper.findAll('.klv-about-row')[0].trigger('click');
    // The count stays at 1 because navigate returns early while canNavigate is false, whatever the
    // row looks like.
    expect(pushes()).toHaveLength(1);
    // A new showing raises canNavigate again, which lets the header click below add the second
    // push.
    screen.onShow();
    await wrapper.find('.klv-about-header').trigger('click');
    expect(pushes()).toEqual(['/pages/about/setting/setting', '/pages/about/meInfoCenter/meInfoCenter']);
  });
});
