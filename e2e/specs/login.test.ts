import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { useSystem } from '../lib/suite';
import { answerModal, HOME, signInNewUser } from '../lib/flows';

const TEL = '13912345678';

const suite = useSystem();

describe('sign-in in Chromium', () => {
  it('a new user agrees, asks for a code, signs in with it and reaches the home tab; a reload signs in alone', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.system.appUrl);

    // the splash counts down over the form
    const skip = page.locator('.klv-splash-skip');
    await skip.waitFor();
    expect(await skip.textContent()).toMatch(/^点击跳过\u00a0[321]$/);
    await page.waitForTimeout(300);
    await screenshot(page, 'login-splash');

    // no stored user: the privacy dialog after the splash
    const privacy = page.locator('.klv-privacy');
    await privacy.waitFor({ state: 'visible', timeout: 6000 });
    await expect.poll(() => skip.count()).toBe(0);
    expect(await privacy.textContent()).toContain('隐私政策和服务协议');
    expect(await privacy.textContent()).toContain('如你同意，请点击"同意"开始接受我们的服务。');
    await page.waitForTimeout(400);
    await screenshot(page, 'login-privacy');
    await privacy.getByRole('button', { name: '同意', exact: true }).click();
    await privacy.waitFor({ state: 'hidden' });

    // the code, as the server's console gateway printed it
    await page.locator('input[name="mobile"]').fill(TEL);
    const before = suite.system.output.length;
    await page.getByRole('button', { name: '发送' }).click();
    await answerModal(page, '验证码发送成功，请注意查收');
    const code = await suite.system.smsCode(TEL, before);
    await expect.poll(() => page.locator('.klv-login-send').textContent()).toMatch(/^\d{2}s$/);
    await page.locator('input[name="code"]').fill(code);
    await screenshot(page, 'login-form');
    await page.getByRole('button', { name: '登录' }).click();

    const home = page.locator(HOME);
    await home.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => home.textContent()).toContain('全图客源');
    expect(await home.textContent()).toContain('客源管理');
    await page.waitForTimeout(600);
    await screenshot(page, 'home-tab');

    // the stored user record (the platform keeps app keys under "kv:") holds no credential
    const stored = await page.evaluate(() => window.localStorage.getItem('kv:_meInfo'));
    const record = JSON.parse(stored ?? 'null');
    expect(record).toMatchObject({ tel: TEL });
    expect(record.userid).toBeDefined();
    expect(record).not.toHaveProperty('pwd');
    const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(everything).not.toContain('"pwd"');

    // a reload: the splash, then the home tab, never the privacy dialog
    await page.reload();
    await skip.waitFor();
    await home.waitFor({ state: 'visible', timeout: 15000 });
    expect(await privacy.count()).toBe(0);
    expect(await page.locator('input[name="mobile"]').isVisible()).toBe(false);

    // the back key on the home tab asks first; "退出" leaves the app through the history, and it comes back
    await page.goBack();
    await answerModal(page, '是否退出凯沃拉', '退出');
    await page.waitForURL('about:blank');
    await page.goForward();
    await home.waitFor({ state: 'visible', timeout: 15000 });
    await context.close();
  });

  it('a server down at start-up, then up: the stored user is signed in once it answers', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13612345678');

    // the main channel's first attempt hangs (its handshake held open) and then fails; later ones reach the server
    let serverUp = false;
    let attempts = 0;
    let fail!: () => void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.routeWebSocket(
      (url) => url.pathname === '/ws',
      async (ws) => {
        attempts += 1;
        if (serverUp) return ws.connectToServer();
        await failed;
        await ws.close({ code: 4503, reason: 'server down' });
      },
    );
    // the app's debug log goes to the console
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    await page.reload();
    await page.locator('.klv-splash-skip').waitFor();
    await expect.poll(() => attempts).toBe(1);
    // the automatic logon is waiting behind that attempt by now
    await page.waitForTimeout(800);
    serverUp = true;
    fail();
    await expect.poll(() => logLines.some((line) => /^OnSocketClose ws:\S+\/ws$/.test(line))).toBe(true);

    // the app comes back to the foreground: the user-right check is the next send and reconnects
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.locator('.klv-privacy').count()).toBe(0);
    await context.close();
  });

  it('shows a document in the in-app browser, and only its own frame may post to the alert', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // the privacy document posts a message to the app when it has loaded
    await page.route('**/privacy/', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<html><body><h1>隐私政策</h1><script>parent.postMessage({ status: "loaded" }, "*")</script></body></html>',
      }),
    );
    await page.goto(suite.system.appUrl);
    await page.locator('.klv-splash-skip').click();
    await page.locator('.klv-privacy').waitFor({ state: 'visible' });
    await page.locator('.klv-privacy').getByText('隐私政策', { exact: true }).first().click();

    const browserScreen = page.locator('[data-route="pages/WebBrowser/WebBrowser"]');
    await browserScreen.waitFor();
    const frame = browserScreen.locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(/:8080\/privacy\/$/);
    const alert = page.locator('.van-dialog');
    await alert.waitFor({ state: 'visible', timeout: 10000 });
    expect(await alert.textContent()).toContain('{"status":"loaded"}');
    await alert.getByRole('button').click();
    await alert.waitFor({ state: 'hidden' });

    // a message from anyone else is not shown
    await page.evaluate(() => window.postMessage({ status: 'forged' }, '*'));
    await page.waitForTimeout(500);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await browserScreen.getByText('在浏览器中打开').isVisible()).toBe(true);
    await screenshot(page, 'web-browser');

    // the privacy dialog waits beneath the document and comes back with the login screen
    expect(await page.locator('.klv-privacy').isVisible()).toBe(false);
    await page.goBack();
    await browserScreen.waitFor({ state: 'detached' });
    await page.locator('.klv-privacy').waitFor({ state: 'visible' });
    await context.close();
  });
});
