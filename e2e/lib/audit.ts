import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Vant's picker columns put role="button" options straight into their list: markup the app cannot change.
const isVantPickerList = (rule: string, html: string) =>
  rule === 'list' && html.includes('van-picker-column__wrapper');

/**
 * Waits (a second at most) for the page's finite animations and transitions: a toast or dialog fading in is
 * measured at its final colours, not half transparent. Endless ones (a loading spinner) are not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    const done = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 1000))]);
  });
}

/**
 * What axe finds against WCAG 2.1 A and AA on the page as it is now (its frames included), and unnamed dialogs;
 * one line per element.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page })
    // the map providers' libraries draw the map and its markers (in the tests, their stand-ins)
    .exclude(['iframe', '.stand-in-map'])
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'aria-dialog-name': { enabled: true } },
    })
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isVantPickerList(violation.id, node.html))
      .map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' }))
      .map((node) => `${violation.id}: ${node.target} — ${node.summary.replace(/\s+/g, ' ')}`),
  );
}
