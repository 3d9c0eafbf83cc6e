/*
 * Builds the page's elements and keeps one slot per provider, tying together its container,
 * button, counter, map and marker. Host calls come in through `calls`, and taps on the collect
 * button go out through `postToHost`. Maps arrive later through `attachMap`, so the calls write
 * their state to the slots first and touch a map only if there is one; `attachMap` then replays
 * the circle and the marker. `visible` decides which map gets new markers in full mode, while
 * `collecting` drives the button, the counters and the label.
 */
import { LeadLabel, type Timers } from './label';
import type { ProviderMap } from './maps/types';
import { isSource, PROVIDERS, SOURCES, type Source } from './providers';
import type { CollectMessage, LngLat, OpeningQuery, PageCalls } from './contract';
import { toLngLat, toRadius } from './query';

interface Slot {
  source: Source;
  container: HTMLElement;
  button: HTMLButtonElement;
  count: number;
  /** The map once its library (or the page's own map) is ready. */
  map?: ProviderMap;
  /** The map's one marker, kept so a map that becomes ready late still shows it. */
  marker?: LngLat;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string) {
  const el = doc.createElement(tag);
  el.className = className;
  return el;
}

/**
 * The embedded map page. The host drives it with `setMap`, `modifyStatus` and `changeRange`; the page keeps no
 * leads, only one marker per map, the per-provider counters and the label of the newest lead.
 */
export class MapPage {
  /**
   * Fixed at opening by the presence of a radius, not its size: a radius of 0 still means range
   * mode, though `drawCircle` then draws nothing.
   */
  readonly rangeMode: boolean;
  private radius: number;
  private readonly centre: LngLat;
  private readonly slots = new Map<Source, Slot>();
  private visible: Source = 'gaode';
  private collecting = false;
  private readonly label: LeadLabel;
  private readonly collectButton: HTMLButtonElement;

  constructor(
    root: HTMLElement,
    query: OpeningQuery,
    timers: Timers,
    private readonly postToHost: (message: CollectMessage) => void,
  ) {
    const doc = root.ownerDocument;
    this.rangeMode = query.radius !== undefined;
    this.radius = query.radius ?? 0;
    this.centre = query.location;
    root.style.height = `${query.windowHre}px`;
    root.classList.toggle('range-mode', this.rangeMode);

    const maps = element(doc, 'div', 'maps');
    maps.style.height = `${query.windowHre}px`;
    const buttons = element(doc, 'div', 'providers');
    // Range mode gets a single slot. Code that looks up another provider finds none there and
    // returns, which is why the lookups below are guarded.
    for (const source of this.rangeMode ? (['gaode'] as const) : SOURCES) {
      const container = element(doc, 'div', 'map');
      container.dataset.source = source;
      container.style.height = `${query.windowHre}px`;
      const button = element(doc, 'button', 'provider');
      button.type = 'button';
      button.dataset.source = source;
      button.textContent = PROVIDERS[source].name;
      button.addEventListener('click', () => this.switchTo(source));
      maps.append(container);
      buttons.append(button);
      this.slots.set(source, { source, container, button, count: 0 });
    }
    buttons.hidden = this.rangeMode;

    const labelEl = element(doc, 'div', 'lead-label');
    this.label = new LeadLabel(labelEl, timers);
    this.collectButton = element(doc, 'button', 'collect');
    this.collectButton.type = 'button';
    this.collectButton.textContent = '开始采集';
    this.collectButton.addEventListener('click', () =>
      this.postToHost({ status: this.rangeMode ? 'collect-range' : 'collect' }),
    );
    root.append(maps, buttons, labelEl, this.collectButton);
    // Needs the filled slots, as it sets the classes and ARIA state on their elements.
    this.showOnly('gaode');
  }

  /** The providers this page shows: all three in full mode, AMap alone in range mode. */
  get sources(): Source[] {
    return [...this.slots.keys()];
  }

  /**
   * Hands out a copy, so a caller that changes it does not move the circle's centre.
   */
  get location(): LngLat {
    return { ...this.centre };
  }

  container(source: Source): HTMLElement | undefined {
    return this.slots.get(source)?.container;
  }

  /** A provider's map is ready: it gets the circle (AMap in range mode) and the marker it missed. */
  attachMap(source: Source, map: ProviderMap): void {
    const slot = this.slots.get(source);
    if (!slot) return;
    slot.map = map;
    // The circle comes before the marker because drawing it refits the view. On the page's plain
    // map it also cancels a running pan, so the other order would lose the move to the marker.
    if (source === 'gaode') this.drawCircle();
    if (slot.marker) map.showMarker(slot.marker);
  }

  /** The calls the host may make, by name. */
  readonly calls: PageCalls = {
    // The arrow functions keep `this` on the page, since the bridge invokes them as members of
    // `calls`.
    setMap: (lead: unknown) => this.setMap(lead),
    modifyStatus: (arg: unknown) => this.modifyStatus(arg),
    changeRange: (km: unknown) => this.changeRange(km),
  };

  /**
   * Takes each field on its own merits: a lead with an unknown source is not counted but can still
   * be marked and named, and one without a usable point still counts and shows its text.
   */
  setMap(lead: unknown): void {
    if (typeof lead !== 'object' || lead === null) return;
    const { source, name, phone, location } = lead as Record<string, unknown>;
    if (isSource(source)) this.count(source);
    const point = toLngLat(location);
    if (point) this.placeMarker(point);
    this.label.show(`${textOf(name)}${textOf(phone)}`);
  }

  /**
   * Only a status of exactly 0 starts a run; 1, a missing status or a malformed argument ends it.
   */
  modifyStatus(arg: unknown): void {
    const status = typeof arg === 'object' && arg !== null ? (arg as { status?: unknown }).status : undefined;
    if (status === 0) {
      // A repeated start must not wipe the counts of the run in progress.
      if (this.collecting) return;
      this.collecting = true;
      // Only sets the flag: the label appears with the timer ticks that follow the next lead.
      this.label.showLb = true;
      for (const slot of this.slots.values()) {
        slot.count = 0;
        slot.button.textContent = PROVIDERS[slot.source].name;
        // `newRun` is optional, and the AMap and Baidu maps do not have it.
        slot.map?.newRun?.();
      }
    } else {
      this.collecting = false;
      this.label.hide();
    }
    this.collectButton.classList.toggle('collecting', this.collecting);
    this.collectButton.textContent = this.collecting ? '停止采集' : '开始采集';
  }

  changeRange(km: unknown): void {
    this.radius = toRadius(km);
    for (const source of ['gaode', 'baidu'] as const) {
      const slot = this.slots.get(source);
      if (!slot) continue;
      // Clearing goes before `drawCircle`, as it removes the old circle along with the marker.
      // Forgetting the slot's marker as well keeps a map attached later from showing it.
      slot.map?.clear();
      slot.marker = undefined;
    }
    this.drawCircle();
  }

  /**
   * Two leads from one provider turn its button text into the name followed by (2). In range mode
   * a lead from a provider without a slot is not counted.
   */
  private count(source: Source): void {
    const slot = this.slots.get(source);
    if (!slot) return;
    slot.count += 1;
    slot.button.textContent = `${PROVIDERS[source].name}(${slot.count})`;
  }

  /**
   * The marker goes to the map on view, not to the lead's own provider: a Baidu lead that arrives
   * while AMap is visible raises Baidu's count and is marked on AMap.
   */
  private placeMarker(point: LngLat): void {
    const slot = this.slots.get(this.rangeMode ? 'gaode' : this.visible);
    if (!slot) return;
    slot.marker = point;
    slot.map?.showMarker(point);
  }

  private drawCircle(): void {
    const map = this.slots.get('gaode')?.map;
    // The radius is kept in km and maps take metres, so 5 becomes 5000. Before the map is attached
    // this does nothing, and `attachMap` calls it again.
    if (map && this.radius > 0) map.drawCircle(this.centre, this.radius * 1000);
  }

  private switchTo(source: Source): void {
    if (source === this.visible) return;
    this.showOnly(source);
  }

  private showOnly(source: Source): void {
    this.visible = source;
    for (const slot of this.slots.values()) {
      const on = slot.source === source;
      slot.container.classList.toggle('visible', on);
      slot.container.setAttribute('aria-hidden', String(!on));
      slot.button.classList.toggle('active', on);
      slot.button.setAttribute('aria-pressed', String(on));
    }
  }
}

/**
 * Keeps null, undefined and objects out of the label as empty text, while the number 0 still shows
 * as "0".
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
