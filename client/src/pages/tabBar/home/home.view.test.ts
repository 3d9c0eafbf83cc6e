// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { HomeScreen } from './home';
import HomeView from './home.vue';

describe('home view', () => {
  it('follows the system information record without a reload, and starts below the status bar', async () => {
    const env = createTestApp();
    env.app.globalData._plusInfo = { statusBarHeight: 30 };
    const screen = new HomeScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(HomeView, { props: { screen } });
    // Limited to the first card, because the management tiles carry the same klv-home-tile class.
    const labels = () => wrapper.findAll('.klv-home-card-first .klv-home-tile').map((tile) => tile.text());
    expect(labels()).toEqual(['全图客源', '行业客源', '附近客源', '同城客源']);
    // The record is written directly, with no socket reply, to show that the tiles depend on
    // globalData alone and need no new onLoad.
    env.app.globalData._systemInfo = { IsShow3Icon: { value: 'true' } };
    await nextTick();
    expect(labels()).toHaveLength(7);
    // The status bar height of 30 plus 14 of the view's own gives 44.
    expect((wrapper.find('.klv-home-header').element as HTMLElement).style.paddingTop).toBe('44px');
    await wrapper.find('.klv-home-banner').trigger('click');
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/mapSource/mapSource' });
  });

  it('lays out the header, the collection row, the management row, then the banner under both', async () => {
    const env = createTestApp();
    // Set before mounting, so all seven collection tiles are in the first render and the picture
    // count below can reach 11.
    env.app.globalData._systemInfo = { IsShow3Icon: { value: 'true' } };
    const screen = new HomeScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(HomeView, { props: { screen } });
    // Names each top-level element in document order: the banner by its class, a card by its
    // title, and anything else by its full class name. An extra wrapper or a moved card would
    // therefore change the list.
    const parts = [...wrapper.element.children].map((el) =>
      el.classList.contains('klv-home-banner')
        ? 'banner'
        : (el.querySelector('.klv-home-card-title')?.textContent ?? el.className),
    );
    expect(parts).toEqual(['klv-home-header', '客源采集', '客源管理', 'banner']);
    const pictures = wrapper.findAll('.klv-home-tile img').map((img) => img.attributes('src'));
    expect(pictures).toHaveLength(11);
    // The numbering runs across both cards: index 0 to 6 are the collection pictures 1 to 7, index
    // 7 to 10 the management pictures 8 to 11. The .png in the text keeps 1 from matching 10 or
    // 11.
    pictures.forEach((src, i) => expect(src).toContain(`static/Home_Cen_${i + 1}.png`));
    expect(wrapper.find('.klv-home-banner').attributes('src')).toContain('static/Home_SouSuo_11.png');
    await wrapper.find('.klv-home-msg').trigger('click');
    expect(env.t.navigation.at(-1)).toEqual({ op: 'switchTab', url: '/pages/tabBar/msg/msg' });
  });
});
