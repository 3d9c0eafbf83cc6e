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
    const labels = () => wrapper.findAll('.klv-home-card-first .klv-home-tile').map((tile) => tile.text());
    expect(labels()).toEqual(['全图客源', '行业客源', '附近客源', '同城客源']);
    env.app.globalData._systemInfo = { IsShow3Icon: { value: 'true' } };
    await nextTick();
    expect(labels()).toHaveLength(7);
    expect((wrapper.find('.klv-home-header').element as HTMLElement).style.paddingTop).toBe('44px');
    await wrapper.find('.klv-home-banner').trigger('click');
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/mapSource/mapSource' });
  });
});
