/*
 * Taps through the tab bar after a sign-in and checks after each tap that the right screen, title
 * bar and icon are showing and that the other three screens are not.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { useSystem } from '../lib/suite';
import { signInNewUser } from '../lib/flows';

const suite = useSystem();

/**
 * The order matters: the icon of a tab is read before its tap and must differ afterwards, so no
 * tab may be selected already when its turn comes. 首页 is last, when 我的 has just been selected. A
 * title of undefined means that the screen has no title bar at all.
 */
const TABS = [
  { label: '记录', route: 'pages/tabBar/record/record', title: '记录' },
  { label: '消息', route: 'pages/tabBar/msg/msg', title: '消息' },
  { label: '我的', route: 'pages/tabBar/about/about', title: undefined },
  { label: '首页', route: 'pages/tabBar/home/home', title: undefined },
];

describe('the tab bar in Chromium', () => {
  it('switches the four tabs, each showing its own screen and title bar', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13700001111');
    const tabBar = page.locator('.klv-tab-bar');

    for (const tab of TABS) {
      const item = tabBar.locator('.van-tabbar-item', { hasText: tab.label });
      const iconBefore = await item.locator('img').getAttribute('src');
      await item.click();
      const screen = page.locator(`[data-route="${tab.route}"]`);
      await screen.waitFor({ state: 'visible' });
      const titleBar = screen.locator('.klv-title-bar');
      if (tab.title) expect(await titleBar.textContent()).toContain(tab.title);
      else expect(await titleBar.count()).toBe(0);
      // only the chosen tab is on screen, and its item is the selected one
      for (const other of TABS.filter((item) => item !== tab)) {
        expect(await page.locator(`[data-route="${other.route}"]`).isVisible()).toBe(false);
      }
      // Reading the text of a locator that matches two elements throws, so this also proves that
      // only one item is selected.
      const active = tabBar.locator('.van-tabbar-item--active');
      expect(await active.textContent()).toContain(tab.label);
      // the selected item swaps to its highlighted icon
      await expect.poll(() => active.locator('img').getAttribute('src')).not.toBe(iconBefore);
      await page.waitForTimeout(300);
      // The last part of the route names the picture: pages/tabBar/msg/msg gives tab-msg.
      await screenshot(page, `tab-${tab.route.split('/').pop()}`);
    }
    await context.close();
  });
});
