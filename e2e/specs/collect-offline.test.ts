import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { collectUntil, mapFrame, openTile, SCREENS } from '../lib/collect';
import { signInNewUser } from '../lib/flows';
import { useSystem } from '../lib/suite';

// a fresh machine: no map keys, no map libraries within reach
const suite = useSystem();

describe('collecting with no map keys', () => {
  it('the map page draws its own map and places the leads on it while the run goes on', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13700006666');
    const screen = SCREENS.mapSource;
    await openTile(page, '全图客源', screen);
    const frame = await mapFrame(page, screen);
    await frame.locator('.map.visible .offline-tag').waitFor();
    expect(await frame.locator('.map.visible .offline-tag').textContent()).toBe('离线地图');

    // The clock is replaced only after the offline map is up, so the map loads on the browser's
    // own timers. From here the test can push the run's timers on.
    await page.clock.install();
    const keyword = page.locator(`${screen} input[type="search"]`);
    await keyword.fill('咖啡');
    await keyword.press('Enter');
    await collectUntil(page, screen, 5, 700);
    const pin = frame.locator('.map.visible .offline-pin');
    await pin.waitFor({ state: 'visible' });
    await expect.poll(() => frame.locator('.lead-label').textContent()).not.toBe('');
    await screenshot(page, 'collect-mapSource-offline');
    await context.close();
  });
});
