import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { answerModal, HOME, signInNewUser } from '../lib/flows';
import { demoLeads, recordHandOffs, seedRecord } from '../lib/seed';
import { storeEngineKept } from '../lib/releases';
import { useSystem } from '../lib/suite';

const suite = useSystem();

const RECORD_TAB = '[data-route="pages/tabBar/record/record"]';
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';
const NEEDS_NETWORK = '离线模式下无法使用，请联网后再试';
const leads = demoLeads();
const mobiles = leads.filter((lead) => lead.phone.length === 11 && !lead.phone.includes('-'));

/** The operator logs the page handed to an open socket, decoded from the frames it sent, across reloads. */
function sentOperatorLogs(page: Page): Array<Record<string, unknown>> {
  const logs: Array<Record<string, unknown>> = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
      const message = JSON.parse(bytes.subarray(4).toString('utf8')) as Record<string, unknown>;
      if (message.cmd === 'MSG_S_USER_OPERATOR_LOG') logs.push(message);
    });
  });
  return logs;
}

/** A screenshot once the screen's push and its controls' transitions are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

const row = (page: Page, phone: string) => page.locator(`${MANAGER} .klv-sm-row`, { hasText: phone });
const toast = (page: Page, text: string) => page.locator('.klv-toast', { hasText: text }).last();

describe('the records off-line in Chromium', () => {
  it('starts off-line on the records tab, calls, navigates and texts, keeps the logs and sends them once', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const handOffs = await recordHandOffs(page);
    const logs = sentOperatorLogs(page);
    await signInNewUser(page, suite.system, '13700004444');
    await seedRecord(page, {
      searchId: 'e2e-offline-1',
      type: '全图客源',
      keywords: '火锅',
      address: '河南省/郑州市/金水区',
      leads,
    });
    // everything an off-line start needs is kept by the service worker, the SQLite WebAssembly with it
    await storeEngineKept(page);

    // no network: the page comes from the service worker and opens the records, marked off-line
    await context.setOffline(true);
    await page.reload();
    const records = page.locator(RECORD_TAB);
    await records.locator('.klv-offline').waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => records.locator('.klv-record-item').count()).toBe(1);
    expect(await records.locator('.klv-offline').textContent()).toContain('离线模式');
    expect(await records.locator('.klv-record-name').textContent()).toBe('全图客源:火锅(40条)');
    await shot(page, 'offline-records-tab');

    // the record, its call, its navigation and an SMS hand-off all work on the phone alone
    await records.locator('.klv-record-item').first().click();
    const manager = page.locator(MANAGER);
    await row(page, mobiles[0].phone).waitFor({ state: 'visible' });
    expect(await manager.locator('.klv-offline').isVisible()).toBe(true);
    await shot(page, 'offline-source-manage');
    const phoneIcon = row(page, mobiles[0].phone).locator('.klv-sm-icon').first();
    await phoneIcon.click();
    await answerModal(page, `是否拨打${mobiles[0].phone}?`, '拨打');
    // the call's outcome is kept on the phone too
    const result = page.getByRole('dialog', { name: '通话结果？' });
    await result.waitFor({ state: 'visible' });
    await result.getByRole('button', { name: '有意向' }).click();
    await result.getByRole('button', { name: '保存' }).click();
    await result.waitFor({ state: 'hidden' });
    await expect.poll(() => phoneIcon.getAttribute('data-marked')).toBe('true');
    await row(page, mobiles[1].phone).locator('.klv-sm-lead').click();
    const details = page.locator('.klv-sm-details');
    await details.waitFor({ state: 'visible' });
    await details.getByRole('button', { name: '导航' }).click();
    await expect.poll(handOffs).toContainEqual(expect.stringMatching(/^amapuri:\/\/route\/plan\?/));
    await details.getByRole('button', { name: '关闭' }).click();
    await details.waitFor({ state: 'hidden' });
    await row(page, mobiles[2].phone).locator('.klv-sm-icon').nth(2).click();
    const single = page.locator('[data-route="pages/home/sendSMS/sendSMS"]');
    await single.waitFor({ state: 'visible' });
    await single.locator('textarea').fill('您好，明天上午方便通话吗？');
    await single.getByRole('button', { name: '发送信息' }).click();
    await expect
      .poll(handOffs)
      .toContainEqual(expect.stringMatching(new RegExp(`^sms:${mobiles[2].phone}\\?`)));
    expect((await handOffs())[0]).toBe(`tel:${mobiles[0].phone}`);
    await page.goBack();
    await manager.waitFor({ state: 'visible' });

    // what needs the server says so instead of waiting for it
    await manager.locator('.klv-sm-all').click();
    await manager.getByRole('button', { name: '导出到表格' }).click();
    await toast(page, NEEDS_NETWORK).waitFor({ state: 'visible' });
    await shot(page, 'offline-export-refused');
    await page.locator('.klv-title-button', { hasText: '更多客源' }).click();
    await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '首页' }).click();
    await page.locator(HOME).waitFor({ state: 'visible' });
    await page.locator(`${HOME} .klv-home-tile`, { hasText: '全图客源' }).click();
    await toast(page, NEEDS_NETWORK).waitFor({ state: 'visible' });
    expect(await page.locator('[data-route="pages/home/mapSource/mapSource"]').count()).toBe(0);
    await shot(page, 'offline-collect-refused');

    // a reload while still off-line loses nothing, and nothing has gone out
    await page.reload();
    await records.locator('.klv-offline').waitFor({ state: 'visible', timeout: 15000 });
    expect(logs).toEqual([]);

    // the network returns: the app signs in by itself, the banner goes, the three logs go once
    await context.setOffline(false);
    await records.locator('.klv-offline').waitFor({ state: 'hidden', timeout: 20000 });
    await expect
      .poll(() => logs.map((log) => [log.operator, log.num, log.searchId]), { timeout: 10000 })
      .toEqual([
        ['callNum', 1, 'e2e-offline-1'],
        ['gpsNum', 1, 'e2e-offline-1'],
        ['smsNum', 1, 'e2e-offline-1'],
      ]);
    await shot(page, 'offline-back-online');

    // and never again: the next start is on-line, through the login screen, with nothing left to send
    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(1500);
    expect(logs).toHaveLength(3);
    await context.close();
  });

  it('without a stored user the entry screen behaves as always off-line: the login screen', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.system.appUrl);
    await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20000,
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    expect(await page.locator(RECORD_TAB).count()).toBe(0);
    await context.close();
  });
});
