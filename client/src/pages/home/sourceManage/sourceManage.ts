import { markRaw, reactive, shallowRef, triggerRef } from 'vue';
import type { OperatorKind } from '@kelvora/protocol';
import { ROUTES, routeUrl } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import { FollowUpEditor, todayText } from '../../../app/follow-up';
import type { Query } from '../../../platform/navigator';
import type { CollectionRecord, Lead } from '../../../store/types';
import { followUpKey, type FollowUp } from '../../../store/follow-ups';
import { sendUserOperatorLog } from '../operator-log';
import { navigationMap, singleCall } from './call-navigation';
import { massContact, singleContact } from './contact-export';
import {
  FOLLOW_BUTTON,
  FOLLOW_CHOICES,
  filterButtons,
  filterData,
  hasNumber,
  type FilterButton,
  type FilterContext,
  type FollowFilter,
} from './filters';
import { phoneOf, storedContent, unmarked, whileStamp, type SourceLead } from './marks';
import { massEmail, singleEmail } from './sms-handover';
import { exportExcel } from './spreadsheet-export';
import type { SourceActions } from './actions';
import { CITY_TYPE, LOADING_TEXT } from './constants';

export type ActionCode = 'txl' | 'bg' | 'dx' | 'qk';

export interface DataTemp {
  searchId: string;
  type: string;
  keywords: string;
  total: number;
  dataArr: SourceLead[];
}

/** The lead of the merchant details popup, with its numbers split. */
export type DetailLead = SourceLead & { tels: string[] };

/** `type:keywords(n条)`, the header line of a filtered or shrunk record. */
export function countLine(data: Pick<DataTemp, 'type' | 'keywords'>, count: number): string {
  return `${data.type}:${data.keywords}(${count}条)`;
}

/**
 * The source manager: one collection record's leads with their marks, the four filters, the selection, and every
 * outreach action on them. Lead lists are plain arrays (never deep-reactive, so ten thousand leads stay cheap);
 * the shown list is a shallow ref that `redraw()` triggers when marks or lists changed in place.
 */
export class SourceManageScreen extends Screen implements SourceActions {
  private readonly shown = shallowRef<SourceLead[]>([]);
  readonly state = reactive({
    dataTemp: markRaw<DataTemp>({ searchId: '', type: '', keywords: '', total: 0, dataArr: [] }),
    checkboxData: this.shown,
    checkedArr: markRaw<string[]>([]),
    allChecked: false,
    btnList: filterButtons(),
    selectboxData: null as DetailLead | null,
    info: { name: '', address: '' },
    /** Shown numbers of the record that no earlier record of the user holds, and how many leads show one. */
    fresh: markRaw(new Set<string>()) as ReadonlySet<string>,
    newCount: 0,
    detailsShown: false,
    infoShown: false,
    /** The user's follow-ups by number (`followUpKey`), and the day they are due against. */
    follows: markRaw(new Map<string, FollowUp>()) as ReadonlyMap<string, FollowUp>,
    today: todayText(),
    /** What the follow-up filter shows while it is active, and whether its sheet is open. */
    follow: 'due' as FollowFilter,
    followSheetShown: false,
  });
  /** The follow-up sheet of the details and of a call's outcome. */
  readonly followUp = new FollowUpEditor(this.ctx);
  exportCount = 0;
  private selected = new Set<string>();
  private shownBefore = false;
  /** The lead whose details are open: a number of its own acts on it. */
  private detailsLead: SourceLead | null = null;
  /** Each lead's follow-up key, worked out once: a filter reads it for every lead of the record. */
  private readonly followKeys = new WeakMap<Lead, string>();

  get searchId(): string {
    return this.state.dataTemp.searchId;
  }

  /** Rows, not ids: two leads of a record may share an id. */
  get selectedCount(): number {
    return this.selectedLeads().length;
  }

  // the services the outreach helpers use
  get services() {
    return this.ctx.services;
  }

  get platform() {
    return this.ctx.platform;
  }

  get globalData() {
    return this.ctx.globalData;
  }

  get config() {
    return this.ctx.config;
  }

  get log() {
    return this.ctx.log;
  }

  /** `tel`, from a due follow-up: the details of the lead showing that number open with the record. */
  onLoad(query: Query = {}): void {
    const { globalData, services, platform } = this.ctx;
    platform.ui.showLoading({ title: LOADING_TEXT });
    this.followUp.onSaved((tel, followUp) => this.followed(tel, followUp));
    const hasIndex = query.index !== undefined && query.index !== '';
    const index = hasIndex ? Number(query.index) : 0;
    const tel = query.tel ? String(query.tel) : '';
    if (globalData._arrMapData.length > 0) {
      this.fillData(globalData._arrMapData, index);
      this.openDetailsOf(tel);
      platform.ui.hideLoading();
      return;
    }
    services._RwDataer.loadSourceList((list) => {
      if (list.length > 0 && hasIndex) {
        this.fillData(list, index);
        this.openDetailsOf(tel);
      }
    });
    // the store calls nothing when it fails: the indicator goes once it has finished either way
    void services._RwDataer.idle().then(() => platform.ui.hideLoading());
  }

  /** Back in front (after an SMS screen, say): marks and follow-ups made meanwhile show. */
  onShow(): void {
    if (this.shownBefore) {
      this.getSign();
      this.getFollowUps();
    }
    this.shownBefore = true;
  }

  onUnload(): void {
    this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
    this.ctx.log.log('sourceManagedestroyed');
  }

  /** "更多客源": the records tab. */
  onNavigationBarButtonTap(): void {
    this.ctx.platform.navigator
      .switchTab(routeUrl(ROUTES.record))
      .catch((error) => this.ctx.log.log('跳转更多客源失败', error));
  }

  /** Shows the record at that position; a position outside the list shows nothing rather than another record. */
  fillData(list: readonly CollectionRecord[], position: number): void {
    const record = Number.isInteger(position) ? list[position] : undefined;
    if (!record) {
      this.ctx.log.log('sourceManage: no record at', position);
      return;
    }
    const dataArr = unmarked(parseLeads(record.content, (error) => this.ctx.log.log('content', error)));
    this.state.dataTemp = markRaw({
      searchId: record.searchId,
      type: record.type,
      keywords: record.keywords,
      total: record.total,
      dataArr,
    });
    this.state.checkboxData = [...dataArr];
    this.state.info.name = record.brief_name;
    this.state.info.address = record.brief_address;
    this.state.fresh = markRaw(new Set<string>());
    this.state.newCount = 0;
    this.redraw();
    this.getSign();
    this.getNewTels();
    this.getFollowUps();
  }

  /** The user's follow-ups, applied whenever they arrive, like the marks. */
  getFollowUps(): void {
    this.ctx.services._RwDataer.getFollowUps((list) => {
      this.state.follows = markRaw(new Map(list.map((followUp) => [followUp.tel, followUp])));
      this.state.today = todayText();
      this.refilter();
    });
  }

  followOf(lead: Lead): FollowUp | undefined {
    const { follows } = this.state;
    if (follows.size === 0) return undefined;
    let key = this.followKeys.get(lead);
    if (key === undefined) this.followKeys.set(lead, (key = followUpKey(lead.phone)));
    return follows.get(key);
  }

  /** A follow-up saved from this screen shows at once, and the follow-up filter follows it. */
  private followed(tel: string, followUp: FollowUp | null): void {
    const follows = new Map(this.state.follows);
    if (followUp) follows.set(tel, followUp);
    else follows.delete(tel);
    this.state.follows = markRaw(follows);
    this.refilter();
  }

  /** An active follow-up filter is applied again to changed follow-ups; the others never read them. */
  private refilter(): void {
    if (this.activeFilter()?.value === '5') this.applyFilter();
    else this.redraw();
  }

  private openDetailsOf(tel: string): void {
    if (!tel) return;
    const lead = this.state.dataTemp.dataArr.find((one) => phoneOf(one) === tel);
    if (lead) this.getDetails(lead);
  }

  /** "New since last time", from the store's index of numbers; applied whenever it arrives, like the marks. */
  getNewTels(): void {
    const { searchId } = this.state.dataTemp;
    this.ctx.services._RwDataer.getNewTels(searchId, (tels) => {
      if (this.state.dataTemp.searchId !== searchId) return;
      this.state.fresh = markRaw(new Set(tels));
      this.countNew();
    });
  }

  private countNew(): void {
    const { fresh } = this.state;
    this.state.newCount = this.state.dataTemp.dataArr.filter((lead) => fresh.has(phoneOf(lead) ?? '')).length;
  }

  /** The user's marks, applied whenever they arrive; the shown list holds the same leads. */
  getSign(): void {
    const leads = this.state.dataTemp.dataArr;
    this.ctx.services._RwDataer.getSign((rows) => {
      whileStamp(rows, leads);
      this.redraw();
    });
  }

  /** The follow-up button, when it is not active, asks what to show first (`pickFollowFilter`). */
  goDetail(position: number): void {
    const button = this.state.btnList[position];
    if (!button) return;
    if (button.value === '5' && button.used !== 1) {
      this.state.followSheetShown = true;
      return;
    }
    this.toggleFilter(button);
  }

  /** A choice of the follow-up filter's sheet: the button shows it and turns on. */
  pickFollowFilter(value: FollowFilter): void {
    const choice = FOLLOW_CHOICES.find((one) => one.value === value);
    const button = this.state.btnList.find((one) => one.value === '5');
    this.state.followSheetShown = false;
    if (!choice || !button) return;
    this.state.follow = choice.value;
    this.state.today = todayText();
    button.name = choice.name;
    this.toggleFilter(button);
  }

  private toggleFilter(button: FilterButton): void {
    const activate = button.used !== 1;
    for (const other of this.state.btnList) other.used = 0;
    if (activate) button.used = 1;
    else if (button.value === '5') button.name = FOLLOW_BUTTON;
    this.setSelection([]);
    this.state.allChecked = false;
    this.applyFilter();
  }

  /** The shown list again from the record, through the active filter. */
  private applyFilter(): void {
    const active = this.activeFilter();
    const { dataArr } = this.state.dataTemp;
    const context: FilterContext = {
      fresh: this.state.fresh,
      followOf: (lead) => this.followOf(lead),
      follow: this.state.follow,
      today: this.state.today,
    };
    const shown = active ? dataArr.filter((lead) => filterData(active.value, lead, context)) : [...dataArr];
    // a follow-up changed under an active filter: the selection keeps only the leads still shown
    if (this.selected.size > 0) {
      const still = new Set(shown.map((lead) => String(lead.id)));
      this.setSelection(this.state.checkedArr.filter((id) => still.has(id)));
    }
    this.state.checkboxData = shown;
    this.state.info.name = countLine(this.state.dataTemp, shown.length);
    this.redraw();
  }

  activeFilter(): FilterButton | undefined {
    return this.state.btnList.find((button) => button.used === 1);
  }

  changeCheckbox(ids: readonly (string | number)[]): void {
    this.setSelection(ids.map(String));
    const count = this.selectedCount;
    this.state.allChecked = count > 0 && count === this.state.checkboxData.length;
  }

  allChoose(values: readonly string[]): void {
    if (values.includes('all')) {
      this.state.allChecked = true;
      const ids = [...this.state.checkedArr];
      for (const lead of this.state.checkboxData) {
        const id = String(lead.id);
        if (!this.selected.has(id)) {
          ids.push(id);
          this.selected.add(id);
        }
      }
      this.setSelection(ids);
    } else {
      this.state.allChecked = false;
      this.setSelection([]);
    }
  }

  /** A tap on a row's check box: the selection with that lead ticked or unticked. */
  toggleLead(lead: SourceLead): void {
    const id = String(lead.id);
    this.changeCheckbox(
      this.selected.has(id)
        ? this.state.checkedArr.filter((other) => other !== id)
        : [...this.state.checkedArr, id],
    );
  }

  isChecked(lead: SourceLead): boolean {
    return this.selected.has(String(lead.id));
  }

  /** The shown leads that are selected, in shown order: what every action takes. */
  selectedLeads(): SourceLead[] {
    return this.state.checkboxData.filter((lead) => this.selected.has(String(lead.id)));
  }

  getDetails(lead: SourceLead): void {
    this.detailsLead = lead;
    const tels = String(lead.tel ?? '')
      .split(';')
      .map((tel) => tel.trim())
      .filter((tel) => tel !== '');
    this.state.selectboxData = { ...lead, tels };
    this.state.detailsShown = true;
  }

  /**
   * A number of the open details called, saved to contacts or texted as the row's icons do: the row's own number
   * acts on its lead (and its marks), another number on a copy of the lead that carries it.
   */
  onDetailsNumber(tel: string, kind: 0 | 1 | 2): void {
    const lead = this.detailsLead;
    if (!lead) return;
    if (kind === 2) this.state.detailsShown = false;
    this.singleGo(String(lead.phone) === tel ? lead : { ...lead, phone: tel }, -1, kind);
  }

  onCopyNumber(tel: string): void {
    const { clipboard, ui } = this.ctx.platform;
    clipboard.setClipboardData(tel).then(
      () => ui.showToast({ title: '复制成功', icon: 'none', duration: 1000 }),
      (error) => this.ctx.log.log('setClipboardData', error),
    );
  }

  /** "跟进" in the details: the follow-up of the lead whose details are open. */
  onFollowUp(): void {
    const lead = this.detailsLead;
    if (!lead || !hasNumber(lead)) return;
    this.followUp.edit({ phone: String(lead.phone), name: String(lead.name ?? ''), searchId: this.searchId });
  }

  closeDetails(): void {
    this.state.detailsShown = false;
  }

  selectShowInfo(): void {
    this.state.infoShown = true;
  }

  closeInfo(): void {
    this.state.infoShown = false;
  }

  goAllDetail(code: ActionCode): void {
    if (code === 'txl') massContact(this);
    else if (code === 'bg') exportExcel(this);
    else if (code === 'dx') massEmail(this);
    else if (code === 'qk') this.deleteDetail();
  }

  /** Call and SMS are off for a lead without a number. */
  singleGo(lead: SourceLead, position: number, kind: 0 | 1 | 2): void {
    if (kind !== 1 && !hasNumber(lead)) return;
    if (kind === 0) singleCall(this, lead);
    else if (kind === 1) singleContact(this, lead, position);
    else singleEmail(this, lead);
  }

  /** "导航" in the merchant details popup. */
  onTapNavigate(): void {
    navigationMap(this, this.state.selectboxData);
  }

  deleteDetail(): void {
    if (this.state.checkedArr.length === 0) {
      this.maskedToast('请选中要删除的信息!');
      return;
    }
    this.ctx.services
      .confirm('是否删除选中的电话信息?', '删除')
      .then(() => this.delShowData())
      .catch((error) => this.ctx.log.log('delete leads', error));
  }

  /** Deletes the selection: the whole record when it holds every lead, else those leads. */
  delShowData(): void {
    const data = this.state.dataTemp;
    const count = this.selectedCount;
    if (count !== 0 && count === data.dataArr.length) return this.deleteWholeRecord(count);
    const ids: string[] = [];
    const tels: string[] = [];
    for (const lead of this.selectedLeads()) {
      if (lead.source === 'auto') tels.push(String(lead.tel));
      else ids.push(String(lead.id));
    }
    const city = data.type === CITY_TYPE;
    const keys = new Set(city ? tels : ids);
    if (keys.size > 0) {
      const gone = (lead: SourceLead) => keys.has(String(city ? lead.tel : lead.id));
      const removed = spliceOut(data.dataArr, gone);
      spliceOut(this.state.checkboxData, gone);
      // nothing left: the record goes whole, so no record of 0 leads stays behind
      if (data.dataArr.length === 0) return this.deleteWholeRecord(removed);
      if (!city) this.sendUserOperatorLog(data.searchId, 'deleteNum', removed);
      this.afterPartialDelete();
    }
    this.deleteSQL({ searchId: data.searchId, type: data.type, ids, tels, delAll: false });
    // asked after the deletion: "新N条" counts what the record holds now, whatever another tab took from it
    this.getNewTels();
  }

  deleteSQL(request: {
    searchId: string;
    type: string;
    ids: string[];
    tels: string[];
    delAll: boolean;
  }): void {
    this.ctx.services._RwDataer.deleteSourceSQL(request);
  }

  sendUserOperatorLog(searchId: string, operator: OperatorKind, num: number): void {
    sendUserOperatorLog(this.ctx, searchId, operator, num);
  }

  redraw(): void {
    triggerRef(this.shown);
  }

  maskedToast(title: string, duration?: number): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none', mask: true, duration });
  }

  private deleteWholeRecord(count: number): void {
    const data = this.state.dataTemp;
    data.dataArr.length = 0;
    this.state.checkboxData = [];
    this.setSelection([]);
    data.total = 0;
    this.state.newCount = 0;
    this.state.allChecked = false;
    const records = this.ctx.globalData._arrMapData;
    for (let i = records.length - 1; i >= 0; i--)
      if (records[i].searchId === data.searchId) records.splice(i, 1);
    this.sendUserOperatorLog(data.searchId, 'deleteNum', count);
    this.deleteSQL({ searchId: data.searchId, type: data.type, ids: [], tels: [], delAll: true });
    this.redraw();
  }

  private afterPartialDelete(): void {
    const data = this.state.dataTemp;
    const left = data.dataArr.length;
    data.total = left;
    this.setSelection([]);
    this.state.allChecked = false;
    this.state.info.name = countLine(data, left);
    this.countNew();
    const entry = this.ctx.globalData._arrMapData.find((record) => record.searchId === data.searchId);
    if (entry) {
      entry.total = left;
      entry.content = storedContent(data.dataArr);
      entry.brief_name = countLine(data, left);
    }
    this.redraw();
  }

  private setSelection(ids: string[]): void {
    this.state.checkedArr = markRaw(ids);
    this.selected = new Set(ids);
  }
}

/** Removes in place, keeping order; returns how many went. */
function spliceOut<T>(list: T[], gone: (item: T) => boolean): number {
  let kept = 0;
  for (const item of list) if (!gone(item)) list[kept++] = item;
  const removed = list.length - kept;
  list.length = kept;
  return removed;
}

function parseLeads(content: string, onError: (error: unknown) => void): Lead[] {
  try {
    const leads: unknown = JSON.parse(content);
    return Array.isArray(leads)
      ? leads.filter((lead): lead is Lead => typeof lead === 'object' && lead !== null)
      : [];
  } catch (error) {
    onError(error);
    return [];
  }
}
