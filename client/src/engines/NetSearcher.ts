import { isMobile, PROVIDERS, searchReplyCmd, searchRequestCmd } from '@kelvora/protocol';
import type { Poi, ProviderSource, RunParams, SearchRequestId } from '@kelvora/protocol';
import { ChannelSocket } from '../socket/ChannelSocket';
import { RequestSender } from '../socket/RequestSender';
import { SocketEvent, type ReceivedObject } from '../socket/SocketEvent';
import type { GlobalData } from '../app/global-data';
import type { SearcherHost } from './host';
import type { RwDataer } from '../store/RwDataer';
import type { Lead } from '../store/types';
import { LeadList, numbersOf } from './lead-list';

/** One success reply: a provider's page of POIs, handed out one at a time. */
export interface ReplyBatch {
  source: ProviderSource;
  pois: Poi[];
}

/** A lead as the searcher hands it out: the server's POI with its provider, display number and repeat mark. */
export type SearchLead = Lead & Poi & { source: ProviderSource; phone: string };

/** The weighted draw of a provider: AMap 4, Baidu 2, Tencent 1. */
const DRAW: readonly ProviderSource[] = ['gaode', 'gaode', 'gaode', 'gaode', 'baidu', 'baidu', 'tengxun'];
const SOURCES: readonly ProviderSource[] = PROVIDERS.map((p) => p.source);

export interface NetSearcherOptions {
  /** A number in [0, 1), as Math.random gives; tests make the draw predictable. */
  random?: () => number;
}

/**
 * The network map searcher: one run at a time over three search channels on a private dispatcher. Replies are only
 * queued as they arrive; the screen's timer takes one POI per tick, folding leads that share a number.
 */
export class NetSearcher {
  readonly global: GlobalData;
  readonly event: SocketEvent;
  readonly channelSocket_GD: ChannelSocket;
  readonly channelSocket_BD: ChannelSocket;
  readonly channelSocket_TX: ChannelSocket;
  _RWDataer: RwDataer | undefined;

  source = '';
  dataObj: (RunParams & Record<string, unknown>) | undefined;
  searchId = '';
  isSearchFinish: [number, number, number] = [0, 0, 0];
  mapDataTemp: ReplyBatch[] = [];

  /** One per channel, in the order of `sockets`. */
  private readonly senders: readonly RequestSender[];
  private readonly leads = new LeadList();
  /** The server's refusal texts of the run not yet taken by its screen, each once. */
  private refusals: string[] = [];
  private refused = new Set<string>();
  private readonly random: () => number;
  /** From requestSearch to stopSearch. */
  private running = false;

  constructor(app: SearcherHost, options: NetSearcherOptions = {}) {
    this.global = app.globalData;
    this.random = options.random ?? Math.random;
    const { platform, log, config } = app;
    this.event = new SocketEvent({
      log,
      hideLoading: () => platform.ui.hideLoading(),
      onUnhandled: app.sessionPolicy,
    });
    const [gd, bd, tx] = PROVIDERS.map(({ path }) => {
      const socket = new ChannelSocket(this.event, { sockets: platform.sockets, log });
      socket.connect(config.kelvora_url, config.kelvora_port, path);
      return socket;
    });
    this.channelSocket_GD = gd;
    this.channelSocket_BD = bd;
    this.channelSocket_TX = tx;
    this.senders = this.sockets.map((socket) => new RequestSender(socket, this.global, log));
    this.registerHandlers();
    // a page going away (a reload, a discarded tab) keeps what its run has shown
    platform.runtime.onBackground(() => this.keepRun(true));
  }

  get sockets(): readonly ChannelSocket[] {
    return [this.channelSocket_GD, this.channelSocket_BD, this.channelSocket_TX];
  }

  /** The run's de-duplicated leads, newest first. */
  get mapDataList(): Lead[] {
    return this.leads.toArray();
  }

  /** Starts a new run; a run still going is dropped first, so its streams cannot mix into this one. */
  requestSearch(requester: SearchRequestId, dataObj: RunParams): void {
    if (this.running) this.closeChannels();
    this.running = true;
    this.searchId = '';
    this.isSearchFinish = [0, 0, 0];
    this.source = requester;
    this.dataObj = toPlain(dataObj) as RunParams & Record<string, unknown>;
    this.mapDataTemp = [];
    this.leads.clear();
    this.refusals = [];
    this.refused = new Set();
    this.senders[0].send('MSG_S_REQUEST_SEARCHID', { requestId: requester });
  }

  /** The next POI for the run's own screen, folded into the run's leads; nothing for anyone else or when none waits. */
  getPoiAndMove(requester: string): SearchLead | undefined {
    if (!this.running || requester !== this.source) return undefined;
    const batch = this.takeBatch(DRAW[Math.floor(this.random() * DRAW.length)]);
    if (!batch) return undefined;
    const poi = batch.pois.shift() as SearchLead;
    poi.source = batch.source;
    poi.phone = this.getShowTel(poi.tel);
    const repeat = this.isPoiExists(poi) !== undefined;
    if (repeat) this.combineData(poi);
    else this.leads.putFront(poi);
    if (repeat) poi.isRepeat = true;
    if (batch.pois.length === 0) {
      this.mapDataTemp.splice(this.mapDataTemp.indexOf(batch), 1);
      // the run is saved as it goes, once per batch shown
      this.keepRun(false);
    }
    return poi;
  }

  /** The refusals (id refused, a provider failed) that arrived since the last call: the screen shows them. */
  takeRefusals(): string[] {
    return this.refusals.splice(0);
  }

  isSearchComplete(): boolean {
    return this.isSearchFinish[0] + this.isSearchFinish[1] + this.isSearchFinish[2] === 3;
  }

  /** Ends the run: closes the channels, then reports and saves it when it was granted an id and found leads. */
  stopSearch(): void {
    this.closeChannels();
    // a second stop of the same run must not report it twice
    if (this.keepRun(false)) this.sendRunLog(this.leads.size);
    this.running = false;
    this.mapDataTemp = [];
    this.isSearchFinish = [0, 0, 0];
  }

  /** The newest lead sharing a number with the POI. */
  isPoiExists(poi: Pick<Lead, 'tel'>): Lead | undefined {
    return this.leads.findNewest(numbersOf(poi.tel));
  }

  /** Whether any number of `numbers` is in `list`. */
  isRepeat(list: readonly string[], numbers: readonly string[]): boolean {
    return numbers.some((number) => list.includes(number));
  }

  /**
   * Folds a POI into the newest lead sharing one of its numbers: an AMap POI takes the place of another
   * provider's lead, otherwise the lead keeps its place and gains the numbers.
   */
  combineData(poi: SearchLead): void {
    const lead = this.isPoiExists(poi);
    if (!lead) return;
    const tel = this.merge(numbersOf(lead.tel), numbersOf(poi.tel));
    if (lead.source !== 'gaode' && poi.source === 'gaode') {
      this.leads.remove(lead);
      poi.tel = tel;
      poi.phone = this.getShowTel(tel);
      this.leads.putFront(poi);
    } else {
      this.leads.setTel(lead, tel);
      lead.phone = this.getShowTel(tel);
    }
  }

  /** `first` in its order, then the numbers of `second` not yet in it, joined by ";". */
  merge(first: readonly string[], second: readonly string[]): string {
    const merged = [...first];
    for (const number of second) if (!merged.includes(number)) merged.push(number);
    return merged.join(';');
  }

  /** The first mainland mobile number of `tel` ("1" and ten digits, never a landline of 11), else its first piece. */
  getShowTel(tel: unknown): string {
    const pieces = String(tel ?? '').split(';');
    return pieces.find(isMobile) ?? pieces[0];
  }

  /**
   * Saves the running run's leads so far (the store rewrites the run's one record); `journal` also keeps a copy
   * at once for a page that may be gone before the save. False when there is nothing to save.
   */
  private keepRun(journal: boolean): boolean {
    if (!this.running || this.searchId === '' || this.leads.size === 0 || !this.dataObj) return false;
    const leads = this.leads.toArray();
    if (journal) this._RWDataer?.journalRun(this.searchId, this.dataObj, leads);
    this._RWDataer?.keepRunRecord(this.searchId, this.dataObj, leads);
    return true;
  }

  /** The oldest batch of the drawn provider, else the oldest of any. */
  private takeBatch(picked: ProviderSource): ReplyBatch | undefined {
    return this.mapDataTemp.find((batch) => batch.source === picked) ?? this.mapDataTemp[0];
  }

  private closeChannels(): void {
    for (const socket of this.sockets) socket.close();
  }

  private sendRunLog(collectNum: number): void {
    const params = this.dataObj!;
    this.senders[0].send('MSG_S_USER_OPERATOR_LOG', {
      searchId: this.searchId,
      source: params.type,
      collectNum,
      ...params,
    });
  }

  private sendSearches(): void {
    const params = this.dataObj!;
    const isRange = params.range !== undefined;
    PROVIDERS.forEach((provider, index) => {
      this.senders[index].send(searchRequestCmd(provider.suffix, isRange), {
        ...params,
        searchId: this.searchId,
      });
    });
  }

  private registerHandlers(): void {
    const { event } = this;
    event.registerNetworkHandler(this, 'MSG_C_REQUEST_SEARCHID_SUCCESS', (_s, _c, obj) => {
      if (!this.running || this.searchId !== '') return;
      this.searchId = String(obj.searchId ?? '');
      this.sendSearches();
    });
    event.registerNetworkHandler(this, 'MSG_C_REQUEST_SEARCHID_FAIL', (_s, _c, obj) => {
      if (!this.running || this.searchId !== '') return;
      this.isSearchFinish = [1, 1, 1];
      this.refuse(obj);
    });
    PROVIDERS.forEach((provider, index) => {
      for (const isRange of [false, true]) {
        event.registerNetworkHandler(
          this,
          searchReplyCmd(provider.suffix, isRange, 'SUCCESS'),
          (_s, _c, obj) => this.onBatch(obj),
        );
        for (const outcome of ['FAIL', 'FINISH'] as const) {
          event.registerNetworkHandler(
            this,
            searchReplyCmd(provider.suffix, isRange, outcome),
            (_s, _c, obj) => {
              if (!this.running) return;
              this.isSearchFinish[index] = 1;
              if (outcome === 'FAIL') this.refuse(obj);
            },
          );
        }
      }
    });
  }

  /** Three providers refusing for one reason say it once. */
  private refuse(obj: ReceivedObject): void {
    const text = typeof obj.message === 'string' ? obj.message.trim() : '';
    if (text === '' || this.refused.has(text)) return;
    this.refused.add(text);
    this.refusals.push(text);
  }

  private onBatch(obj: ReceivedObject): void {
    if (!this.running) return;
    const source = SOURCES.find((s) => s === obj.source);
    const pois = Array.isArray(obj.pois) ? obj.pois.filter(isPoiObject) : [];
    if (source && pois.length > 0) this.mapDataTemp.push({ source, pois });
  }
}

function isPoiObject(value: unknown): value is Poi {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Screens hand in reactive state; the run keeps a plain copy of its own. */
function toPlain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
