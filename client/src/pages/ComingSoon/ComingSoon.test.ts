// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../app/testing';
import { ROUTES } from '../../app/routes';
import { comingSoon } from '..';
import type { ComingSoonScreen } from './ComingSoon';
import ComingSoonView from './ComingSoon.vue';

describe('coming soon', () => {
  it('names the screen in its line and answers a title button with a toast', () => {
    const { ctx, t } = createTestApp();
    // The title has spaces between its characters, while the page's line must show the name
    // without them: '分 享 下 载' becomes '分享下载'.
    const row = comingSoon({ route: ROUTES.share, title: '分 享 下 载', titleBar: 'shown' });
    const screen = new row.controller(ctx) as ComingSoonScreen;
    // The tap is called on the controller before a view is mounted; the toast goes through the
    // platform and needs no component.
    screen.onNavigationBarButtonTap();
    expect(t.toasts).toEqual([{ title: '即将上线', icon: 'none' }]);
    const wrapper = mount(ComingSoonView, { props: { screen } });
    expect(wrapper.text()).toContain('分享下载即将上线');
  });

  it('shows the name it is given over the title', () => {
    const { ctx } = createTestApp();
    // With an empty title the line would have no name to show, so the second argument takes its
    // place in the state.
    const row = comingSoon({ route: ROUTES.accPrivacy, title: '', titleBar: 'shown' }, '账号与隐私');
    expect(new row.controller(ctx).state).toEqual({ title: '账号与隐私' });
  });
});
