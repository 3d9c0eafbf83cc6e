/*
 * Walks a single user through one long test, from sign-in over profile, messages, information
 * pages and sharing to logout and account deletion. Small helpers move between screens by tab
 * label and route, while a socket listener collects the sign-in credential in the background. That
 * credential is later tried on a separate socket, before and after the deletion. State carries
 * forward between the steps: the seeded record must survive the logout, and the time of the last
 * sign-in decides how long to wait for the next code. The order of the steps therefore matters.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { seedRecord } from '../lib/seed';
import { useSystem } from '../lib/suite';
import { answerModal, signInAtLoginScreen, signInNewUser } from '../lib/flows';

const suite = useSystem({
  // The QQ number set here is the text the clipboard must hold after the QQ row of the contact
  // screen is tapped, so both places change together.
  env: async () => ({
    KELVORA_CUSTOMER_QQ: '800012345',
    KELVORA_CUSTOMER_TEL: '4008001234',
    KELVORA_CUSTOMER_WX: 'kelvora_kf',
  }),
});

const TEL = '13700003333';
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const ABOUT = 'pages/tabBar/about/about';

async function tab(page: Page, label: string, route: string): Promise<void> {
  await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: label }).click();
  await screenOf(page, route).waitFor({ state: 'visible' });
}

/** Taps a menu row of the me tab and waits for its screen. */
async function menu(page: Page, label: string, route: string): Promise<void> {
  // Going through the tab first means the tab bar must be clickable when this is called, so the
  // test leaves a pushed screen with back() before it opens the next row.
  await tab(page, '我的', ABOUT);
  await screenOf(page, ABOUT).locator('.klv-about-row', { hasText: label }).click();
  await screenOf(page, route).waitFor({ state: 'visible' });
}

async function back(page: Page): Promise<void> {
  // Several title bars can be in the DOM at once, since covered screens may stay mounted. The last
  // one in document order is tapped; a bare locator matching several would make Playwright throw.
  await page.locator('.klv-title-bar .van-nav-bar__left').last().click();
}

async function settle(page: Page, name: string): Promise<void> {
  // The pause lets transitions end before the picture; no assertion depends on it.
  await page.waitForTimeout(350);
  await screenshot(page, name);
}

/** The credential of the latest sign-in, as the server handed it to the app. */
function credentials(page: Page) {
  // Returned empty and filled in place later, so the caller must keep this object and read it
  // after sign-in. Each further successful sign-in overwrites both fields.
  const seen: { userid?: unknown; pwd?: unknown } = {};
  // Playwright reports only sockets opened after this registration, so the function has to run
  // before the sign-in.
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') return;
      try {
        // A binary frame starts with a four-byte prefix, and the JSON text follows it.
        const message = JSON.parse(payload.subarray(4).toString('utf8'));
        if (message.cmd === 'MSG_C_LOGON_ACCOUNT_SUCCESS')
          Object.assign(seen, { userid: message.userid, pwd: message.pwd });
      } catch {
        // not a message of ours
      }
    }),
  );
  return seen;
}

/** The records tab's rows, once the signed-in user's records have loaded: the seeded run only. */
async function expectSeededRecord(page: Page): Promise<void> {
  // Comparing the whole list demands exactly one row, so a duplicated or lost record fails as well
  // as a wrong one. Polling covers the time the records take to load.
  await tab(page, '记录', 'pages/tabBar/record/record');
  const rows = screenOf(page, 'pages/tabBar/record/record').locator('.klv-record-item');
  await expect
    .poll(() => rows.allTextContents(), { timeout: 10000 })
    .toEqual([expect.stringContaining('火锅')]);
}

/** The server sends one number a code a minute at most. */
async function codeInterval(page: Page, since: number): Promise<void> {
  // With a code asked at 0 and this reached 45 seconds later, the wait is 61000 - 45000 = 16000
  // ms. After 70 seconds the difference is negative and Math.max turns it into no wait. The extra
  // second keeps the request clear of the minute's edge.
  await page.waitForTimeout(Math.max(0, since + 61000 - Date.now()));
}

/** Asks the server, on a socket of its own, whether the credential is still good. */
function checkCredential(page: Page, userid: unknown, pwd: unknown): Promise<string> {
  // The callback runs inside the browser and cannot see this function's variables, so both values
  // are passed as an argument. A refused credential still resolves, with the FAIL command; only a
  // socket error rejects.
  return page.evaluate(
    ({ userid, pwd }) =>
      new Promise<string>((resolve, reject) => {
        const socket = new WebSocket(`ws://${location.hostname}:5000/ws`);
        // Without this the browser delivers binary messages as Blobs, which the synchronous
        // decoding below cannot read.
        socket.binaryType = 'arraybuffer';
        socket.onerror = () => reject(new Error('socket failed'));
        socket.onopen = () => {
          const text = new TextEncoder().encode(
            JSON.stringify({ cmd: 'MSG_S_REQUEST_CHECK_USER_RIGHT', userid, pwd }),
          );
          // The prefix holds the byte length of the UTF-8 text, little-endian and without counting
          // itself. A text of 300 bytes gives a frame of 304 bytes that starts 2C 01 00 00.
          const frame = new Uint8Array(4 + text.length);
          new DataView(frame.buffer).setUint32(0, text.length, true);
          frame.set(text, 4);
          socket.send(frame);
        };
        socket.onmessage = (event) => {
          const message = JSON.parse(
            new TextDecoder().decode(new Uint8Array(event.data as ArrayBuffer).subarray(4)),
          );
          // Matching the prefix accepts both the SUCCESS and the FAIL reply, and other messages on
          // the socket are passed over.
          if (String(message.cmd).startsWith('MSG_C_REQUEST_CHECK_USER_RIGHT')) {
            socket.close();
            resolve(message.cmd);
          }
        };
      }),
    { userid, pwd },
  );
}

/** The pixels of the shown code, read back with a QR reader. */
async function readShownCode(page: Page): Promise<string | undefined> {
  // The canvas takes the picture's natural size, not its size on screen, so the reader gets
  // unscaled pixels. They cross from the browser as a plain array and are rebuilt as the clamped
  // array jsQR expects.
  const pixels = await page.locator('.klv-share-picture').evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // jsQR gives null when it finds no code, which becomes undefined here and fails the comparison
  // with the link.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

describe('profile, settings, messages, information pages and share in Chromium', () => {
  it('works against the real server from sign-in to account deletion', async () => {
    const context = await phoneContext(suite.browser);
    // The contact and share steps read the clipboard from page code, which needs this permission
    // for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.system.appUrl });
    const page = await context.newPage();
    const sent = credentials(page);
    await signInNewUser(page, suite.system, TEL);
    // Taken after the sign-in has finished, so its code was sent no later than this and
    // codeInterval can only wait too long, not too short.
    let codeAsked = Date.now();
    await seedRecord(page, {
      searchId: 'e2e-1',
      type: '全图客源',
      keywords: '火锅',
      address: '河南省/郑州市/金水区',
      leads: [
        {
          id: 'g1',
          name: '郑州老王火锅',
          tel: '0371-66668888',
          phone: '0371-66668888',
          address: '金水路1号',
          source: 'gaode',
        },
      ],
    });
    await expectSeededRecord(page);

    // me tab and the profile center: the nickname the server keeps shows on both screens
    await tab(page, '我的', ABOUT);
    const about = screenOf(page, ABOUT);
    expect(await about.locator('.klv-about-tel').textContent()).toContain(TEL);
    await settle(page, 'me-tab');
    await about.locator('.klv-about-header').click();
    const profile = screenOf(page, 'pages/about/meInfoCenter/meInfoCenter');
    await profile.waitFor({ state: 'visible' });
    await settle(page, 'profile-center');
    await profile.locator('.klv-profile-row').nth(1).click();
    const dialog = page.locator('.klv-profile-dialog');
    // The spaces around the name are deliberate: they are what the trimming check below relies on.
    await dialog.locator('input').fill('  销冠王  ');
    await settle(page, 'profile-nickname-dialog');
    await dialog.locator('.van-dialog__confirm').click();
    // the server trims: the row shows its value, not the typed one
    await expect
      .poll(() => profile.locator('.klv-profile-row').nth(1).locator('.van-cell__value').textContent())
      .toBe('销冠王');
    await profile.locator('.klv-profile-row').first().click();
    await page.locator('.klv-faces').waitFor({ state: 'visible' });
    await settle(page, 'profile-face-picker');
    // The source is read before the tap, while the picker is still open, and serves as the
    // expected value on both the profile and the me tab. Index 6 is the seventh face.
    const face6 = await page.locator('.klv-face img').nth(6).getAttribute('src');
    await page.locator('.klv-face').nth(6).click();
    await expect.poll(() => profile.locator('.klv-profile-face').getAttribute('src')).toBe(face6);
    await profile.locator('.klv-profile-row', { hasText: '城' }).click();
    await page.locator('.van-picker').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await settle(page, 'profile-city-picker');
    // Confirms whatever the picker has preselected, so the check that follows tests only the
    // shape: three parts with single spaces between them.
    await page.locator('.van-picker__confirm').click();
    await expect
      .poll(() =>
        profile.locator('.klv-profile-row', { hasText: '城' }).locator('.van-cell__value').textContent(),
      )
      .toMatch(/^\S+ \S+ \S+$/);
    await back(page);
    await about.waitFor({ state: 'visible' });
    expect(await about.locator('.klv-about-nick').textContent()).toBe('销冠王');
    expect(await about.locator('.klv-about-face').getAttribute('src')).toBe(face6);

    // feedback: sent, toasted, and back on the me tab
    await menu(page, '意见反馈', 'pages/about/feedback/feedback');
    await page.locator('textarea[name="feedback"]').fill('希望增加按行业批量导出的功能，谢谢！');
    await settle(page, 'feedback');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.klv-toast').last().textContent()).toContain('提交反馈成功');
    // No back() here, because the app itself must return to the me tab after sending.
    await about.waitFor({ state: 'visible', timeout: 5000 });

    // messages: the seeded news; "X" removes a row at once
    await tab(page, '消息', 'pages/tabBar/msg/msg');
    const rows = screenOf(page, 'pages/tabBar/msg/msg').locator('.klv-msg-row');
    // At least two rows are needed so that the list is not empty after one is removed.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const count = await rows.count();
    await page.waitForTimeout(500);
    await settle(page, 'messages');
    await rows.first().click();
    await screenOf(page, 'pages/WebBrowser/WebBrowser').locator('iframe').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'messages-article');
    await back(page);
    await rows.first().locator('.klv-msg-remove').click();
    // Read once without polling, so a row that lingers after the tap fails the test.
    expect(await rows.count()).toBe(count - 1);

    // course and its questions (the list is already here), contact, about
    await menu(page, '凯沃拉教程', 'pages/about/KLVcourse/KLVcourse');
    const questions = screenOf(page, 'pages/about/KLVcourse/KLVcourse').locator('.klv-course-row');
    await expect
      .poll(() => questions.allTextContents())
      .toEqual(['如何把客源导出到表格或通讯录？', '采集到的客源保存在哪里？', '收不到验证码怎么办？']);
    await settle(page, 'course');
    await questions.first().click();
    await screenOf(page, 'pages/about/KLVcourse/QandA').locator('iframe').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'course-question');
    // The first back() leaves the question for the course list, the second leaves the list for the
    // me tab.
    await back(page);
    await back(page);
    await menu(page, '联系我们', 'pages/about/contactUs/contactUs');
    const contact = screenOf(page, 'pages/about/contactUs/contactUs');
    await expect
      .poll(() => contact.locator('.klv-contact-row .van-cell__title').allTextContents())
      .toEqual(['QQ:', '电话:', '微信:']);
    await contact.locator('.klv-contact-row', { hasText: 'QQ:' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('800012345');
    await settle(page, 'contact-us');
    await back(page);
    await menu(page, '关于我们', 'pages/about/aboutUs/aboutUs');
    const aboutFrame = page.frameLocator('[data-route="pages/about/aboutUs/aboutUs"] iframe');
    await expect.poll(() => aboutFrame.locator('h1').textContent()).toBe('关于凯沃拉');
    await settle(page, 'about-us');
    await back(page);

    // share: the shown code reads back as exactly the copied link; saving hands over the same picture
    await menu(page, '分享下载', 'pages/about/share/share');
    const share = screenOf(page, 'pages/about/share/share');
    await share.locator('.klv-share-picture').waitFor({ state: 'visible' });
    await share.getByRole('button', { name: '复制下载链接' }).click();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(
      `http://localhost:8080/?id=${await page.evaluate(() => JSON.parse(localStorage.getItem('kv:_meInfo') ?? '{}').id)}`,
    );
    expect(await readShownCode(page)).toBe(link);
    // The wait is started before the tap and awaited after it; otherwise the download could begin
    // before anything listens.
    const download = page.waitForEvent('download');
    await share.getByRole('button', { name: '保存二维码' }).click();
    const saved = await download;
    const file = await saved.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of file) chunks.push(chunk as Buffer);
    const shown = await share.locator('.klv-share-picture').getAttribute('src');
    // The shown picture is a data URL, so the part after the comma is its base64 content. Equal
    // strings mean the saved file has the same bytes.
    expect(Buffer.concat(chunks).toString('base64')).toBe(shown!.split(',')[1]);
    await expect.poll(() => page.locator('.klv-toast').last().textContent()).toContain('二维码保存成功');
    await settle(page, 'share');
    await back(page);

    // settings: clear cache shows 0B; logout needs no question and keeps the records
    await menu(page, '设置', 'pages/about/setting/setting');
    const setting = screenOf(page, 'pages/about/setting/setting');
    expect(await setting.locator('.klv-setting-version .van-cell__value').textContent()).toBe('V1.0.1');
    await settle(page, 'settings');
    await setting.locator('.klv-setting-cache').click();
    await expect.poll(() => page.locator('.klv-modal-content').textContent()).toBe('确定清除缓存吗?');
    await page.waitForTimeout(400);
    await screenshot(page, 'settings-clear-cache');
    await page.locator('.klv-modal').getByRole('button', { name: '立即清除' }).click();
    await expect.poll(() => setting.locator('.klv-setting-cache .van-cell__value').textContent()).toBe('0B');
    // Signing in again needs a second code for the same number, so the interval is sat out before
    // logging out.
    await codeInterval(page, codeAsked);
    await setting.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.klv-splash-skip').waitFor({ state: 'visible', timeout: 15000 });
    await signInAtLoginScreen(page, suite.system, TEL);
    codeAsked = Date.now();
    // The same single row must return after both the cache clearing and the logout.
    await expectSeededRecord(page);

    // account deletion with a code: the login form, and the old credential refused
    expect(sent.pwd).toBeTruthy();
    // Copies the values as the second sign-in left them, so later socket traffic cannot change
    // what is checked.
    const { userid: oldUser, pwd: oldPwd } = { ...sent };
    // Success before the deletion is what gives the refusal at the end its meaning.
    expect(await checkCredential(page, oldUser, oldPwd)).toBe('MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS');
    await menu(page, '设置', 'pages/about/setting/setting');
    await setting.locator('.van-cell', { hasText: '账号隐私' }).click();
    const privacy = screenOf(page, 'pages/about/setting/accPrivacy');
    await privacy.waitFor({ state: 'visible' });
    await privacy.locator('.van-switch').click();
    await privacy.locator('input[name="destroy-mobile"]').fill(TEL);
    // This second wait, like the first, can take up to 61 seconds, which uses much of the test's
    // 240-second limit.
    await codeInterval(page, codeAsked);
    // The output length is noted before the send button is tapped, so the search for the code can
    // start after the earlier codes for this number.
    const before = suite.system.output.length;
    await privacy.locator('.klv-privacy-acc-send').click();
    await answerModal(page, '验证码发送成功，请注意查收');
    await privacy.locator('input[name="destroy-code"]').fill(await suite.system.smsCode(TEL, before));
    // The button must have turned into a countdown, with text such as "58s".
    await expect.poll(() => privacy.locator('.klv-privacy-acc-send').textContent()).toMatch(/^\d+s$/);
    await settle(page, 'account-privacy');
    await privacy.getByRole('button', { name: '确认注销' }).click();
    await expect
      .poll(() => page.locator('.klv-modal-content').textContent(), { timeout: 10000 })
      .not.toBe('');
    await page.waitForTimeout(400);
    await screenshot(page, 'account-deleted-notice');
    await page.locator('.klv-modal').getByRole('button', { name: '确定' }).click();
    await page.locator('input[name="mobile"]').waitFor({ state: 'visible', timeout: 15000 });
    // getItem returns null only for a missing key, so the stored user must be gone, not merely
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('kv:_meInfo'))).toBeNull();
    expect(await checkCredential(page, oldUser, oldPwd)).toBe('MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL');
    await context.close();
  }, 240000);
});
