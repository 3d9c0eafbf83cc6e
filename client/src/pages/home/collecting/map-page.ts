import { toRaw } from 'vue';
import type { ScreenContext } from '../../../app/screen';
import { requestSystemInfo } from '../../../app/system-info';
import type { WebViewHost } from '../../../platform/web-view';
import type {
  CollectStatus,
  HostCall,
  HostCalls,
  MapLead,
  OpeningQuery,
} from '../../../hybrid/html/myMap/contract';

export const MAP_PAGE_URL = '/hybrid/html/myMap';
/** How long the page waits for map keys that have not come yet; without them it draws its own map. */
export const SYSTEM_INFO_WAIT_MS = 3000;

type Slot = '_mapSourceOnMessage' | '_rangeSourceOnMessage';

export interface MapPageOptions {
  /** The app-wide slot that holds the handler of the newest screen of its kind. */
  slot: Slot;
  /** The status the page posts for its collect button on this screen. */
  status: CollectStatus;
  /** Range mode: the circle's radius in km at opening. */
  radius?: number;
  onCollect: () => void;
}

/** The opening query of the map page: "?" and the URI-encoded JSON of the record. */
export function mapPageUrl(record: OpeningQuery): string {
  return `${MAP_PAGE_URL}?${encodeURI(JSON.stringify(record))}`;
}

/**
 * The host side of the embedded map page: opens it in a web view below the screen's header, makes the structured
 * calls into it, and reacts to its collect button while this screen's handler is the one in its slot.
 */
export class MapPageHost {
  private vw: WebViewHost | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Kept until the page exists: a lead handed out before it opened still counts there. */
  private readonly early: HostCall[] = [];

  readonly onMessage = (data: unknown): void => {
    if (this.ctx.globalData[this.options.slot] !== this.onMessage) return;
    if (isStatus(data, this.options.status)) this.options.onCollect();
  };

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: MapPageOptions,
  ) {}

  /** At load: this screen becomes the one that reacts to the page. */
  claim(): void {
    this.ctx.globalData[this.options.slot] = this.onMessage;
  }

  /**
   * Once the screen is laid out. Before the server's system information has come (no map keys yet) it is asked
   * for again and the page opens when it answers, or after a short wait without keys.
   */
  open(container: unknown, windowHre: number): void {
    if (this.vw || this.closed) return;
    if (Object.keys(this.ctx.globalData._systemInfo).length > 0) {
      this.create(container, windowHre);
      return;
    }
    const go = () => {
      clearTimeout(this.waitTimer);
      this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
      if (!this.vw && !this.closed) this.create(container, windowHre);
    };
    this.waitTimer = setTimeout(go, SYSTEM_INFO_WAIT_MS);
    requestSystemInfo(this.ctx, this, go);
  }

  setMap(lead: MapLead): void {
    this.call('setMap', lead);
  }

  modifyStatus(status: 0 | 1): void {
    this.call('modifyStatus', { status });
  }

  changeRange(radius: number): void {
    this.call('changeRange', radius);
  }

  destroy(): void {
    this.closed = true;
    clearTimeout(this.waitTimer);
    this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
    this.vw?.destroy();
    this.vw = undefined;
  }

  private call<K extends keyof HostCalls>(fn: K, arg: HostCalls[K]): void {
    if (this.vw) this.vw.call(fn, arg);
    else if (!this.closed) this.early.push({ fn, arg } as HostCall);
  }

  private create(container: unknown, windowHre: number): void {
    const { globalData, platform, log } = this.ctx;
    const keys = globalData._systemInfo;
    const { lng, lat } = toRaw(globalData._location);
    const record: OpeningQuery = {
      gdKey: keys.MapKeyGD?.value ?? '',
      bdKey: keys.MapKeyBD?.value ?? '',
      txKey: keys.MapKeyTX?.value ?? '',
      windowHre,
      location: { lng, lat },
    };
    if (this.options.radius !== undefined) record.radius = this.options.radius;
    try {
      this.vw = platform.webView.create({ url: mapPageUrl(record), container });
    } catch (error) {
      // no page will come: nothing more is kept for it
      log.log('webView', error);
      this.closed = true;
      this.early.length = 0;
      return;
    }
    this.vw.onMessage(this.onMessage);
    for (const { fn, arg } of this.early.splice(0)) this.vw.call(fn, arg);
  }
}

function isStatus(data: unknown, status: CollectStatus): boolean {
  return typeof data === 'object' && data !== null && (data as { status?: unknown }).status === status;
}
