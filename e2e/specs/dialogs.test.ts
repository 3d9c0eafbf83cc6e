/*
 * Checks that two dialogs open at the same time stay independent. Going back on the home tab
 * raises the exit question, a broadcast sent through the server's admin call lands on top of it,
 * and the two are answered from the top down. The page's address is compared along the way to show
 * that the app has not been left.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { useSystem } from '../lib/suite';
import { HOME, signInNewUser } from '../lib/flows';

const suite = useSystem();

describe('stacked dialogs in Chromium', () => {
  it('a system message over the exit question is confirmed alone; the question beneath answers for itself', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13712345678');
    const appUrl = page.url();

    const modals = page.locator('.klv-modal');
    // Read anew on each poll and in document order, so the last entry is the dialog on top.
    const contents = () => modals.locator('.klv-modal-content').allTextContents();
    await page.goBack();
    await expect.poll(contents).toEqual(['是否退出凯沃拉']);
    expect(await suite.system.admin('/broadcast', { message: '今晚22点系统维护' })).toEqual({ sent: 1 });
    await expect.poll(contents).toEqual(['是否退出凯沃拉', '系统消息:今晚22点系统维护']);
    await page.waitForTimeout(400);
    await screenshot(page, 'dialogs-stacked');

    // the notice's only button closes the notice; the exit question stays and the app is not left
    await modals.last().getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(contents).toEqual(['是否退出凯沃拉']);
    // An exit set off by mistake could take a moment, so the address is compared after a pause.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(appUrl);
    expect(await modals.getByRole('button', { name: '退出', exact: true }).isVisible()).toBe(true);

    // cancelling the question beneath closes it and keeps the home tab
    await modals.getByRole('button', { name: '取消', exact: true }).click();
    await modals.waitFor({ state: 'detached' });
    expect(await page.locator(HOME).isVisible()).toBe(true);
    expect(page.url()).toBe(appUrl);
    await context.close();
  });
});
