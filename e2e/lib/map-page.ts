import type { BrowserContext, Frame, Page } from 'playwright-core';

/** A call a map-library stand-in recorded (see stand-ins/recorder.js). */
export interface StandInCall {
  lib: 'AMap' | 'BMapGL' | 'qq.maps' | 'loader';
  call: string;
  args: unknown[];
}

/** What the stand-ins in a frame were asked so far, optionally of one library. */
export async function standInCalls(frame: Frame, lib?: StandInCall['lib']): Promise<StandInCall[]> {
  const calls = (await frame.evaluate(
    () => (window as never as { __standIn?: { calls: StandInCall[] } }).__standIn?.calls ?? [],
  )) as StandInCall[];
  return lib ? calls.filter((c) => c.lib === lib) : calls;
}

export interface HostedMapPage {
  page: Page;
  frame: Frame;
  /** A structured call from the host into the page. */
  call(fn: string, arg: unknown): Promise<void>;
  /** Every message the page posted to its host. */
  received(): Promise<unknown[]>;
}

/**
 * The map page alone in an iframe of a bare host page of the app's origin, opened with the opening query as a
 * hosting screen writes it: "?" and the URI-encoded JSON.
 */
export async function openMapPage(
  context: BrowserContext,
  appUrl: string,
  query: Record<string, unknown>,
  frameHeight = 844,
): Promise<HostedMapPage> {
  const page = await context.newPage();
  const hostUrl = new URL('/test-map-host', appUrl).toString();
  const src = `/hybrid/html/myMap?${encodeURI(JSON.stringify(query))}`;
  await page.route(hostUrl, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>地图宿主</title></head><body style="margin:0">
<iframe id="map" title="地图" style="display:block;border:0;width:100%;height:${frameHeight}px" src="${src}"></iframe>
<script>
  const frame = document.getElementById('map');
  window.received = [];
  addEventListener('message', (event) => { if (event.source === frame.contentWindow) received.push(event.data); });
</script></body></html>`,
    }),
  );
  await page.goto(hostUrl);
  const frame = await (await page.waitForSelector('#map')).contentFrame();
  if (!frame) throw new Error('no map frame');
  await frame.waitForSelector('.collect');
  return {
    page,
    frame,
    call: (fn, arg) =>
      page.evaluate(
        ([fn, arg]) =>
          (document.getElementById('map') as HTMLIFrameElement).contentWindow!.postMessage(
            { fn, arg },
            location.origin,
          ),
        [fn, arg] as const,
      ),
    received: () => page.evaluate(() => (window as never as { received: unknown[] }).received),
  };
}
