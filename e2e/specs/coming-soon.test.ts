/*
 * Checks the placeholder shown for a screen that has no content yet. A new user signs in at phone
 * size and goes from the 我的 tab to the 关于我们 row; the screen that opens must carry the row's name
 * in its title bar and in its notice. The back arrow then has to lead back to the tab.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { useSystem } from '../lib/suite';
import { signInNewUser } from '../lib/flows';

const suite = useSystem();

describe('a screen not built yet in Chromium', () => {
  it('opens from its row with its title bar, says it is coming, and goes back', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13700007777');
    await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('[data-route="pages/tabBar/about/about"] .van-cell', { hasText: '关于我们' }).click();

    const screen = page.locator('[data-route="pages/about/aboutUs/aboutUs"]');
    await screen.locator('.klv-coming-soon').waitFor({ state: 'visible' });
    expect(await screen.locator('.klv-title-bar').textContent()).toContain('关于我们');
    expect(await screen.locator('.van-empty__description').textContent()).toBe('关于我们即将上线');
    await page.waitForTimeout(300);
    await screenshot(page, 'coming-soon');

    await screen.locator('.van-nav-bar__left').click();
    // Detached rather than hidden: going back must remove the screen from the document.
    await screen.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="pages/tabBar/about/about"]').isVisible()).toBe(true);
    await context.close();
  });
});
