/*
 * Drives one row of the me tab's menu from tap to return. A new user signs in, the about row is
 * tapped, and the opened screen must show its title and a framed page with the right heading. The
 * back arrow must then remove the screen and reveal the me tab again.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { useSystem } from '../lib/suite';
import { signInNewUser } from '../lib/flows';

const suite = useSystem();

describe('a me-tab menu screen in Chromium', () => {
  it('opens from its row with its title bar, shows its page, and goes back', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13700007777');
    await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('[data-route="pages/tabBar/about/about"] .van-cell', { hasText: '关于我们' }).click();

    const screen = page.locator('[data-route="pages/about/aboutUs/aboutUs"]');
    await screen.locator('iframe').waitFor({ state: 'visible' });
    expect(await screen.locator('.klv-title-bar').textContent()).toContain('关于我们');
    // every route is built now: the about page is the maker's site, by default the server's own page
    await expect
      .poll(() =>
        page.frameLocator('[data-route="pages/about/aboutUs/aboutUs"] iframe').locator('h1').textContent(),
      )
      .toBe('关于凯沃拉');
    // The checks above already waited for the content, so this pause only affects how the picture
    // looks.
    await page.waitForTimeout(300);
    await screenshot(page, 'menu-screen');

    await screen.locator('.van-nav-bar__left').click();
    // Waiting for removal from the DOM matters because the visibility check after it reads once
    // and does not retry.
    await screen.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="pages/tabBar/about/about"]').isVisible()).toBe(true);
    await context.close();
  });
});
