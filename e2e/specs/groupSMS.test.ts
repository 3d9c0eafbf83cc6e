/*
 * Drives group texting for a record far too large for one message. The selection goes from the
 * record's list to the group screen, which drops numbers that are not mobiles and hands the rest
 * to the phone's composer five at a time. Progress and saved texts must survive a reload, so the
 * test reloads after two batches and expects the third to come next. The expected links are worked
 * out here from the same seeded leads, in the same order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { answerModal, HOME, signInNewUser } from '../lib/flows';
import { demoLeads, recordHandOffs, seedRecord } from '../lib/seed';
import { useSystem } from '../lib/suite';

const suite = useSystem();

const RECORD_TAB = '[data-route="pages/tabBar/record/record"]';
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';
const GROUP = '[data-route="pages/home/groupSMS/groupSMS"]';
const TEXT = '您好，本店新品上市，欢迎到店品尝！';

const leads = demoLeads(5000);
/**
 * Eleven digits starting with 1 count as a mobile. The filter keeps the leads' order, on which the
 * batch positions depend.
 */
const mobiles = leads.map((lead) => lead.phone).filter((phone) => /^1\d{10}$/.test(phone));
const fixedLines = leads.length - mobiles.length;
/** What the composer is asked for one batch (positions from 1, as the button shows them). */
const composed = (from: number, to: number) =>
  `sms:${mobiles.slice(from - 1, to).join(',')}?body=${encodeURIComponent(TEXT)}`;

/** A screenshot once the screen's push and its controls' transitions are over. */
async function shot(page: Page, name: string) {
  // A fixed pause, because the end of a transition leaves nothing in the page to poll for.
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/** From the home tab: the record, every lead selected, "群发短信", confirmed. */
async function groupAll(page: Page) {
  await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
  await page.locator(`${RECORD_TAB} .klv-record-item`).first().click();
  const manager = page.locator(MANAGER);
  await manager.locator('.klv-sm-row').first().waitFor({ state: 'visible' });
  await manager.locator('.klv-sm-all').click();
  // All leads are counted here, fixed lines included; they are left out only on the group screen.
  await expect.poll(() => manager.locator('.klv-sm-count').textContent()).toBe(`已选中${leads.length}条`);
  await manager.getByRole('button', { name: '群发短信' }).click();
  await answerModal(page, '是否群发短信?');
  const group = page.locator(GROUP);
  await group.locator('.klv-sms-count').waitFor({ state: 'visible' });
  return group;
}

describe('group SMS in batches in Chromium', () => {
  it('a 5000-lead record: mobiles only, five at a time, a saved text, and a reload in the middle goes on', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // Returns a reader for the links handed over so far, which is polled after each batch.
    const handOffs = await recordHandOffs(page);
    await signInNewUser(page, suite.system, '13700006666');
    await seedRecord(page, {
      searchId: 'e2e-sms-5000',
      type: '全图客源',
      keywords: '火锅',
      address: '河南省/郑州市/金水区',
      leads,
    });

    // Reassigned after the reload, when the same path from the home tab is walked again.
    let group = await groupAll(page);
    expect(await group.locator('.klv-sms-count').textContent()).toContain(`已选 ${mobiles.length} 个手机号`);
    expect(await group.locator('.klv-sms-first').textContent()).toContain(
      `${mobiles.slice(0, 3).join('、')} 等`,
    );
    expect((await group.locator('.klv-sms-left').textContent())?.trim()).toBe(
      `已略过 ${fixedLines} 个固话等非手机号码，短信只发手机`,
    );
    // a count and three numbers, not a chip per number
    expect(await group.locator('*').count()).toBeLessThan(150);
    expect(await group.locator('.van-tag').count()).toBe(0);
    const send = group.locator('.klv-sms-send');
    expect(await send.textContent()).toBe('群发信息');

    // a text saved as a template
    await group.locator('textarea').fill(TEXT);
    await group.getByRole('button', { name: '模板' }).click();
    const sheet = page.getByRole('dialog', { name: '短信模板' });
    await sheet.getByRole('button', { name: '保存当前内容为模板' }).click();
    await expect.poll(() => sheet.locator('.klv-tpl-text').allTextContents()).toEqual([TEXT]);
    await shot(page, 'group-sms-templates');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await shot(page, 'group-sms-batches');

    // two batches, each handed to the composer as it is asked for
    await send.click();
    // composed(1, 5) takes the mobiles at indexes 0 to 4, joined by commas, with the text
    // URL-encoded as the body.
    await expect.poll(handOffs).toEqual([composed(1, 5)]);
    // The button already names the next range although nothing more has been sent: a batch goes
    // out only on a tap.
    await expect.poll(() => send.textContent()).toBe(`下一批 (6–10 / ${mobiles.length})`);
    await group.getByRole('button', { name: `下一批 (6–10 / ${mobiles.length})` }).click();
    // The list adds up, so the first batch must still be there exactly once, followed by positions
    // 6 to 10.
    await expect.poll(handOffs).toEqual([composed(1, 5), composed(6, 10)]);
    await expect.poll(() => send.textContent()).toBe(`下一批 (11–15 / ${mobiles.length})`);
    expect(await group.locator('.klv-sms-progress-text').textContent()).toBe(
      `已发 10 / ${mobiles.length} · 每批5条`,
    );
    await shot(page, 'group-sms-next-batch');

    // the recipients' picker draws a screenful of its thousands of numbers
    await group.locator('.klv-sms-chosen').click();
    const picker = page.getByRole('dialog', { name: '选择号码' });
    await picker.locator('.klv-picker-row').first().waitFor({ state: 'visible' });
    // The count beside it still speaks of all the mobiles, so the short list is a matter of
    // drawing and not of a cut selection.
    expect(await picker.locator('.klv-picker-row').count()).toBeLessThan(40);
    expect(await picker.locator('.klv-picker-count').textContent()).toBe(
      `已选 ${mobiles.length} / ${mobiles.length}`,
    );
    await shot(page, 'group-sms-picker');
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });

    // a reload in the middle: the same selection goes on at the third batch, the text is still saved
    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20000 });
    group = await groupAll(page);
    // `send` was made from the first group screen, but a locator is resolved on each use and so
    // finds the button of the new one.
    await expect.poll(() => send.textContent()).toBe(`下一批 (11–15 / ${mobiles.length})`);
    expect(await group.locator('.klv-sms-progress-text').textContent()).toContain('按短信标记接着发');
    await group.getByRole('button', { name: '模板' }).click();
    // Picking a template fills the text box and closes the sheet.
    await sheet.locator('.klv-tpl-text', { hasText: TEXT }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await group.locator('textarea').inputValue()).toBe(TEXT);
    await shot(page, 'group-sms-resumed');
    await send.click();
    // The reload emptied the recorded list, so the third batch stands alone in it; a restart from
    // the first number would show here.
    await expect.poll(handOffs).toEqual([composed(11, 15)]);

    // a template deleted through the app's dialog over the sheet
    await group.getByRole('button', { name: '模板' }).click();
    // Matches a single button because just one template was saved.
    await sheet.getByRole('button', { name: '删除模板' }).click();
    await answerModal(page, '是否删除该模板?', '删除');
    await expect.poll(() => sheet.locator('.klv-tpl-text').count()).toBe(0);
    expect(await sheet.locator('.klv-tpl-empty').textContent()).toContain('还没有模板');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // the fifteen numbers handed over carry their SMS mark: "未发短信" shows every other lead
    await page.goBack();
    // Three batches of five are marked, so 5000 leads leave 4985. Fixed lines remain in that
    // number, as no message was handed over for them.
    const manager = page.locator(MANAGER);
    await manager.getByRole('button', { name: '未发短信' }).click();
    await expect
      .poll(() => manager.locator('.klv-sm-name').textContent())
      .toBe(`全图客源:火锅(${leads.length - 15}条)`);
    await context.close();
  });
});
