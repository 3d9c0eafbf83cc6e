/*
 * Walks the same-city screen through one long test: its opening state, the head picker, a run, and
 * then a change of city. The steps depend on their order, because the head and segment read from
 * the form before the run make up the title and the numbers expected after it. Script requests are
 * recorded from before sign-in, which shows when the number tables are loaded.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { useSystem } from '../lib/suite';
import { answerModal, HOME, signInNewUser } from '../lib/flows';

const suite = useSystem();
const CITY = '[data-route="pages/home/citySource/citySource"]';
const SOURCE_MANAGE = '[data-route="pages/home/sourceManage/sourceManage"]';

/** The value a labelled row of the form shows. */
const rowValue = (page: import('playwright-core').Page, label: string) =>
  page.locator(`${CITY} .van-cell`, { hasText: label }).locator('.van-cell__value');

describe('the same-city screen in Chromium', () => {
  it('generates 20 numbers of the user’s own city in one tap and opens the run in the source manager', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // The listener has to be in place before the app loads. Attached later, it would miss the
    // first scripts, and the check that no number table is among them would prove nothing.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await signInNewUser(page, suite.system, '13700002222');
    // the number tables are not part of the first load
    expect(scripts.filter((url) => url.includes('tel-tables'))).toEqual([]);

    await page.locator(HOME).getByText('同城客源', { exact: true }).click();
    const screen = page.locator(CITY);
    await screen.waitFor({ state: 'visible' });
    // Comparing the whole array fixes the number of rows and their order as well as their labels.
    expect(await screen.locator('.van-cell').allTextContents()).toEqual([
      expect.stringMatching(/^运营商：/),
      expect.stringMatching(/^城市：/),
      expect.stringMatching(/^号码头：/),
      expect.stringMatching(/^号码段：/),
      expect.stringMatching(/^生成数量：/),
      expect.stringMatching(/^生成方式：/),
      expect.stringMatching(/^靓号：/),
    ]);
    expect(await rowValue(page, '运营商：').textContent()).toBe('中国移动');
    // the demo server cannot name the position's place, so the user is at its default place, 北京市/北京市/东城区
    expect(await rowValue(page, '城市：').textContent()).toBe('北京/北京市');
    // The head is polled because it may be filled in after the screen is visible. Once it is
    // there, the number tables must have been requested and the segment can be read directly.
    await expect.poll(() => rowValue(page, '号码头：').textContent()).toMatch(/^1\d{2}$/);
    expect(scripts.some((url) => url.includes('tel-tables'))).toBe(true);
    // Both values are kept for the run below: head 139 with segment 0037 gives the title
    // 城市客源：1390037(20条) and the first number 13900370000.
    const head = await rowValue(page, '号码头：').textContent();
    const segment = await rowValue(page, '号码段：').textContent();
    expect(segment).toMatch(/^\d{4}$/);
    expect(await screen.locator('input[name="goodNum"]').getAttribute('placeholder')).toBe(
      '如666,888多个用,分隔(非必填)',
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'city-source');

    // the head picker lists the city's heads
    await rowValue(page, '号码头：').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor({ state: 'visible' });
    expect(await picker.locator('.van-picker__title').textContent()).toBe('选择号码头');
    expect(await picker.locator('.van-picker-column__item').count()).toBeGreaterThan(3);
    // Visibility comes before the popup has settled, so the screenshot waits a little longer.
    await page.waitForTimeout(400);
    await screenshot(page, 'city-source-heads');
    // Cancelling, not confirming, leaves the form on the head read above, which the run's title is
    // checked against.
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });

    await screen.getByRole('button', { name: '开始采集' }).click();
    await answerModal(page, '采集已结束', '查看采集');
    // 200 ms later the source manager, on this run
    const manager = page.locator(SOURCE_MANAGE);
    await manager.waitFor({ state: 'visible' });
    await expect
      .poll(() => manager.locator('.klv-sm-name').textContent())
      .toContain(`城市客源：${head}${segment}(20条)`);
    expect(await manager.locator('.klv-sm-address').textContent()).toBe('位置:北京/北京市');
    const phones = manager.locator('.klv-sm-phone');
    // The last four digits count up from 0000, so a three-digit head and a four-digit segment make
    // an eleven-digit number. The first row is polled; once it is right, the second can be read
    // without waiting.
    await expect.poll(() => phones.first().textContent()).toBe(`${head}${segment}0000`);
    expect(await phones.nth(1).textContent()).toBe(`${head}${segment}0001`);
    await page.waitForTimeout(300);
    await screenshot(page, 'city-source-run');

    // back on the screen, the city columns turn together: 广东 lists its cities, 深圳 takes effect at once
    await page.goBack();
    await screen.waitFor({ state: 'visible' });
    await rowValue(page, '城市：').click();
    const columns = page.locator('.van-picker-column');
    // a tap on an option turns its column to it (dispatched: scrolling it into view would shift the column)
    await columns.first().getByText('广东', { exact: true }).dispatchEvent('click');
    // Turning the province column puts the city column on that province's first city, and the
    // form's row follows before anything is confirmed.
    await expect.poll(() => rowValue(page, '城市：').textContent()).toBe('广东/广州市');
    await columns.nth(1).getByText('深圳市', { exact: true }).dispatchEvent('click');
    await expect.poll(() => rowValue(page, '城市：').textContent()).toBe('广东/深圳市');
    // Guangdong has 21 prefecture-level cities, so another count would mean the column still holds
    // another province's list or an incomplete one.
    expect(await columns.nth(1).locator('.van-picker-column__item').count()).toBe(21);
    await page.waitForTimeout(400);
    await screenshot(page, 'city-source-city');
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await page.locator('.van-picker').waitFor({ state: 'hidden' });
    // The new city may bring another head, so only its form is checked: a 1 and two more digits.
    expect(await rowValue(page, '号码头：').textContent()).toMatch(/^1\d{2}$/);
    await context.close();
  });
});
