// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderMap } from './maps/types';
import type { CollectMessage } from './contract';
import { MapPage } from './MapPage';
import type { Source } from './providers';
import type { LngLat } from './contract';
import { parseOpeningQuery } from './query';

/** A provider map that records what the page asked of it. */
function recordingMap() {
  // Calls of every kind go into one list as text, so a test can check their order as well as their
  // arguments.
  const asked: string[] = [];
  const map: ProviderMap = {
    showMarker: (p: LngLat) => void asked.push(`marker ${p.lng},${p.lat}`),
    drawCircle: (c: LngLat, metres: number) => void asked.push(`circle ${c.lng},${c.lat} ${metres}`),
    clear: () => void asked.push('clear'),
    newRun: () => void asked.push('new run'),
  };
  return { map, asked };
}

const CENTRE = { lng: 113.62, lat: 34.75 };
/**
 * The number shows up in the name, the phone and the longitude: lead 5 lies at 113.5, so a
 * recorded marker tells which lead it came from.
 */
const lead = (source: string, n: number) => ({
  source,
  name: `店${n}`,
  phone: `1380000000${n}`,
  location: { lng: 113 + n / 10, lat: 34 },
});

/**
 * Builds a page from an opening query and attaches a recording map to each source at once. Fields
 * in the record override the defaults, so passing a radius opens range mode. Messages the page
 * sends to its host collect in posted.
 */
function openPage(record: Record<string, unknown> = {}) {
  document.body.innerHTML = '<div id="page"></div>';
  const root = document.getElementById('page') as HTMLElement;
  const posted: CollectMessage[] = [];
  const query = parseOpeningQuery(
    `?${encodeURI(JSON.stringify({ windowHre: 700, location: CENTRE, ...record }))}`,
    800,
  );
  const page = new MapPage(root, query, window, (message) => posted.push(message));
  const maps = {} as Record<Source, ReturnType<typeof recordingMap>>;
  for (const source of page.sources) {
    maps[source] = recordingMap();
    page.attachMap(source, maps[source].map);
  }
  // The cast hides a null, so a selector that matches nothing fails at the first property read.
  const $ = (selector: string) => root.querySelector(selector) as HTMLElement;
  const buttons = () => [...root.querySelectorAll('.provider')].map((b) => b.textContent);
  return { page, root, posted, maps, $, buttons };
}

// The timers must be faked before a page is built, so that the label's 70 ms rounds run only when
// a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the map page', () => {
  it('in full mode shows three maps of the given height with "高德" highlighted; in range mode AMap alone', () => {
    const full = openPage();
    expect(full.page.sources).toEqual(['gaode', 'baidu', 'tengxun']);
    expect(full.buttons()).toEqual(['高德', '百度', '腾讯']);
    expect(full.$('.provider.active').textContent).toBe('高德');
    expect(full.$('.map.visible').dataset.source).toBe('gaode');
    expect(full.$('.map').style.height).toBe('700px');
    expect(full.$('.providers').hidden).toBe(false);
    expect(full.maps.gaode.asked).toEqual([]);

    const range = openPage({ radius: 5 });
    expect(range.page.sources).toEqual(['gaode']);
    expect(range.$('.providers').hidden).toBe(true);
    // The radius arrives in kilometres and is drawn in metres, 5 becoming 5000.
    expect(range.maps.gaode.asked).toEqual([`circle ${CENTRE.lng},${CENTRE.lat} 5000`]);
  });

  it('counts leads per provider and marks the visible map, whatever provider the lead came from', () => {
    const { page, maps, $, buttons, root } = openPage();
    page.setMap(lead('gaode', 1));
    for (const n of [2, 3, 4]) page.setMap(lead('gaode', n));
    expect(buttons()).toEqual(['高德(4)', '百度', '腾讯']);
    expect(maps.gaode.asked).toHaveLength(4);

    (root.querySelector('.provider[data-source="tengxun"]') as HTMLElement).click();
    expect($('.map.visible').dataset.source).toBe('tengxun');
    expect($('.provider.active').textContent).toBe('腾讯');
    expect($('.provider[aria-pressed="true"]').dataset.source).toBe('tengxun');
    // The count goes to the provider that found the lead, the marker to the map on view: baidu
    // counts three while tengxun, selected above, draws them.
    for (const n of [5, 6, 7]) page.setMap(lead('baidu', n));
    expect(buttons()).toEqual(['高德(4)', '百度(3)', '腾讯']);
    expect(maps.tengxun.asked).toEqual(['marker 113.5,34', 'marker 113.6,34', 'marker 113.7,34']);
    expect(maps.baidu.asked).toEqual([]);
    expect(maps.gaode.asked).toHaveLength(4);

    // an unknown provider counts nowhere; a lead without a position places no marker
    page.setMap({ ...lead('other', 8), location: undefined });
    expect(buttons()).toEqual(['高德(4)', '百度(3)', '腾讯']);
    expect(maps.tengxun.asked).toHaveLength(3);
    // The label joins name and phone, 店8 and 13800000008, and changes even though this lead has no
    // position.
    expect($('.lead-label').textContent).toBe('店813800000008');
  });

  it('gives a map that becomes ready late its circle and the marker it missed', () => {
    document.body.innerHTML = '<div id="page"></div>';
    const query = parseOpeningQuery(`?${encodeURI(JSON.stringify({ location: CENTRE, radius: 2 }))}`, 800);
    const page = new MapPage(document.getElementById('page') as HTMLElement, query, window, () => undefined);
    // Both leads arrive before any map is attached. Only the latest one, at 113.2, is placed once
    // the map is there, after the circle.
    page.setMap(lead('gaode', 1));
    page.setMap(lead('gaode', 2));
    const late = recordingMap();
    page.attachMap('gaode', late.map);
    expect(late.asked).toEqual([`circle ${CENTRE.lng},${CENTRE.lat} 2000`, 'marker 113.2,34']);
  });

  it('re-applies the label every 70 ms twenty times, shown while collecting and hidden once stopped', () => {
    const { page, $ } = openPage();
    const label = $('.lead-label');
    expect(label.style.opacity).toBe('0');
    page.modifyStatus({ status: 0 });
    page.setMap(lead('gaode', 1));
    expect(label.textContent).toBe('店113800000001');
    // Setting the lead changes the text at once; the style follows with the first round, 70 ms
    // later.
    vi.advanceTimersByTime(70);
    expect([label.style.opacity, label.style.height]).toEqual(['0.9', '40px']);
    // once the twenty rounds are over the label keeps whatever state it has
    vi.advanceTimersByTime(19 * 70);
    // One round ran above and nineteen more here, 1400 ms in all. A round still running would put
    // the opacity back to 0.9.
    label.style.opacity = '0.5';
    vi.advanceTimersByTime(700);
    expect(label.style.opacity).toBe('0.5');

    // A new lead starts another set of rounds, which overwrites the 0.5 left by the test.
    page.setMap(lead('gaode', 2));
    vi.advanceTimersByTime(140);
    expect(label.style.opacity).toBe('0.9');
    page.modifyStatus({ status: 1 });
    // Stopping hides the label at once, without waiting for a round, and the rounds still pending
    // must not bring it back.
    expect(label.style.opacity).toBe('0');
    vi.advanceTimersByTime(140);
    expect(label.style.opacity).toBe('0');
    // a lead while stopped keeps it hidden
    page.setMap(lead('gaode', 3));
    vi.advanceTimersByTime(140);
    expect([label.textContent, label.style.opacity]).toEqual(['店313800000003', '0']);
  });

  it('switches the collecting state on status 0 only, resetting the counters on a new start', () => {
    const { page, $, buttons, maps } = openPage();
    const collect = $('.collect');
    page.modifyStatus({ status: 0 });
    expect([collect.textContent, collect.classList.contains('collecting')]).toEqual(['停止采集', true]);
    page.setMap(lead('baidu', 1));
    // A repeated status 0 while collecting is no new start, so the count of baidu survives it.
    page.modifyStatus({ status: 0, other: 1 });
    expect(buttons()).toEqual(['高德', '百度(1)', '腾讯']);
    // Only the number 0 starts collecting. The string '0', an empty object, null and a bare number
    // all count as stop, and none of them may throw.
    for (const stop of [{ status: 1 }, { status: '0' }, {}, null, 7]) {
      page.modifyStatus({ status: 0 });
      page.modifyStatus(stop);
      expect([collect.textContent, collect.classList.contains('collecting')]).toEqual(['开始采集', false]);
    }
    expect(buttons()).toEqual(['高德', '百度', '腾讯']);
    // the first start, and four of the loop's (its first came while still collecting)
    expect(maps.gaode.asked.filter((a) => a === 'new run')).toHaveLength(5);
  });

  it('asks its host to collect without changing its own button', () => {
    const full = openPage();
    full.$('.collect').click();
    expect(full.posted).toEqual([{ status: 'collect' }]);
    // The button text follows modifyStatus alone, so the page never claims to be collecting before
    // its host has confirmed it.
    expect(full.$('.collect').textContent).toBe('开始采集');
    const range = openPage({ radius: 5 });
    range.$('.collect').click();
    range.page.modifyStatus({ status: 0 });
    // A click while collecting posts the same message as one that starts, so the host has to know
    // from its own state which of the two is meant.
    range.$('.collect').click();
    expect(range.posted).toEqual([{ status: 'collect-range' }, { status: 'collect-range' }]);
  });

  it('redraws the circle on changeRange after clearing the map and forgetting its marker', () => {
    const { page, maps } = openPage({ radius: 5 });
    page.setMap(lead('gaode', 1));
    page.changeRange(50);
    expect(maps.gaode.asked).toEqual([
      `circle ${CENTRE.lng},${CENTRE.lat} 5000`,
      'marker 113.1,34',
      'clear',
      `circle ${CENTRE.lng},${CENTRE.lat} 50000`,
    ]);
    // Attaching a second map shows what the page still remembers: the circle of the new range, but
    // no marker, as changeRange dropped it.
    const late = recordingMap();
    page.attachMap('gaode', late.map);
    expect(late.asked).toEqual([`circle ${CENTRE.lng},${CENTRE.lat} 50000`]);
    page.changeRange('nonsense');
    // A range that is not a number still clears the map but draws no circle. The slice skips the
    // circle drawn when the map was attached.
    expect(late.asked.slice(1)).toEqual(['clear']);
  });
});
