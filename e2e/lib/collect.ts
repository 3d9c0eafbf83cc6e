import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { HOME } from './flows';

export const SCREENS = {
  mapSource: '[data-route="pages/home/mapSource/mapSource"]',
  classifySource: '[data-route="pages/home/classifySource/classifySource"]',
  rangeSource: '[data-route="pages/home/rangeSource/rangeSource"]',
} as const;

/** Opens a collection screen from its home tile. */
export async function openTile(page: Page, label: string, screen: string): Promise<void> {
  await page.locator(HOME).locator('.klv-home-tile', { hasText: label }).click();
  await page.locator(screen).waitFor({ state: 'visible' });
}

/** Opens the industry screen and picks the sheet's first industry, waiting for the sheet to go. */
export async function openIndustryScreen(page: Page): Promise<void> {
  const screen = SCREENS.classifySource;
  await openTile(page, '行业客源', screen);
  await page.locator(`${screen} .klv-industry`).click();
  await page.locator('.klv-sheet .klv-option').first().click();
  await page.waitForTimeout(400);
}

/** The map page hosted by a screen, once it has drawn its collect button. */
export async function mapFrame(page: Page, screen: string): Promise<Frame> {
  const handle = await page.locator(`${screen} .klv-collect-map iframe`).elementHandle({ timeout: 10000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no map page');
  await frame.waitForSelector('.collect');
  return frame;
}

/** The counter row as numbers. */
export async function counted(page: Page, screen: string): Promise<{ sum: number; qc: number }> {
  const text = (await page.locator(`${screen} .klv-counter-text`).textContent()) ?? '';
  const match = /^采集(\d+)条,去重(\d+)条$/.exec(text.trim());
  if (!match) throw new Error(`counter reads "${text}"`);
  return { sum: Number(match[1]), qc: Number(match[2]) };
}

/** The newest row of the list: name and display number. */
export async function newestRow(page: Page, screen: string): Promise<{ name: string; phone: string }> {
  const row = page.locator(`${screen} .klv-row`).first();
  return {
    name: (await row.locator('.klv-row-name').textContent()) ?? '',
    phone: ((await row.locator('.klv-row-phone').textContent()) ?? '').trim(),
  };
}

/**
 * Moves the page's faked clock on a poll at a time until `n` leads are counted. Replies come on the real clock,
 * so a poll that runs before the first of them finds nothing.
 */
export async function collectUntil(page: Page, screen: string, n: number, pollMs: number): Promise<void> {
  for (let polls = 0; polls < 200; polls++) {
    if ((await counted(page, screen)).sum >= n) return;
    await page.clock.runFor(pollMs);
    await page.waitForTimeout(5);
  }
  throw new Error(`fewer than ${n} leads came`);
}

/** Moves the page's faked clock on a poll at a time until the run's end dialog shows. */
export async function runToEnd(page: Page, pollMs: number, most = 600): Promise<void> {
  for (let polls = 1; polls <= most; polls++) {
    await page.clock.runFor(pollMs);
    if (await page.locator('.klv-modal-content', { hasText: '采集已结束' }).count()) return;
  }
  throw new Error('the run did not end');
}

/** Presses a button of the modal once it shows that text, moving the faked clock for its animations. */
export async function answerWithClock(page: Page, content: string, button: string): Promise<void> {
  const modal = page.locator('.klv-modal');
  await expect.poll(() => modal.locator('.klv-modal-content').textContent()).toContain(content);
  await modal.getByRole('button', { name: button, exact: true }).click();
  await page.clock.runFor(500);
  await modal.waitFor({ state: 'detached' });
}
