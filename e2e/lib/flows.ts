import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startSystem, type RunningSystem } from './system';

export const HOME = '[data-route="pages/tabBar/home/home"]';

/** Presses a button of the app's modal dialog after checking its text. */
export async function answerModal(page: Page, content: string, button = '确定'): Promise<void> {
  const modal = page.locator('.klv-modal');
  // no test runner's expect here: the benchmarks sign in through these flows too
  await modal.locator('.klv-modal-content', { hasText: content }).waitFor({ timeout: 10000 });
  await modal.getByRole('button', { name: button, exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

/** Opens the app as a new user and signs in with the code the console gateway printed; ends on the home tab. */
export async function signInNewUser(page: Page, system: RunningSystem, tel: string): Promise<void> {
  await page.goto(system.appUrl);
  await signInAtLoginScreen(page, system, tel);
}

/**
 * Starts the server and Chromium, runs `body` on a phone-sized page signed in as a new user, then closes both
 * whatever its outcome: what a benchmark starts with (it runs outside the test runner, so `useSystem` is not there).
 */
export async function withSignedInPage(tel: string, body: (page: Page) => Promise<void>): Promise<void> {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await signInNewUser(page, system, tel);
    await body(page);
  } finally {
    await browser.close();
    await system.stop();
  }
}

/** From the login screen's splash (a fresh start, or after a sign-out): agree, ask for a code, sign in. */
export async function signInAtLoginScreen(page: Page, system: RunningSystem, tel: string): Promise<void> {
  await page.locator('.klv-splash-skip').click();
  const privacy = page.locator('.klv-privacy');
  await privacy.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('input[name="mobile"]').fill(tel);
  const before = system.output.length;
  await page.getByRole('button', { name: '发送' }).click();
  await answerModal(page, '验证码发送成功，请注意查收');
  await page.locator('input[name="code"]').fill(await system.smsCode(tel, before));
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 15000 });
}

/** After a call the app asks "通话结果？"; a test that is about something else skips it. */
export async function skipCallResult(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '通话结果？' });
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  await sheet.getByRole('button', { name: '跳过', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}
