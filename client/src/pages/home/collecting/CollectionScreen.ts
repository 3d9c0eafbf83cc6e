import { markRaw, shallowReactive } from 'vue';
import type { RunParams, SearchRequestId } from '@kelvora/protocol';
import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import { FollowUpEditor } from '../../../app/follow-up';
import type { SearchLead } from '../../../engines/NetSearcher';
import { callLead } from '../call-lead';
import { sendUserOperatorLog } from '../operator-log';
import type { MapPageHost } from './map-page';
import { NewLeadCount } from './new-leads';

export const IDLE_BUTTON = { text: '开始采集', color: '#1989FA' } as const;
export const COLLECTING_BUTTON = { text: '停止采集', color: '#EE0A24' } as const;
/** Before the source manager opens on the finished run, the dialog has time to close. */
export const OPEN_RECORD_DELAY_MS = 200;
/** A run that ended without a lead saved nothing to look at. */
export const NO_LEADS = '没有符合条件的客源';

/** What the three map collection screens share. */
export interface CollectState {
  /** Every lead handed out, repeats included, newest first. */
  currentMapDataList: SearchLead[];
  keywords: string;
  count: { sum: number; qc: number };
  /** "新N条": the run's leads whose number no earlier record of the user shows. */
  newCount: number;
  /** True while collecting: the area, keyword and radius inputs are off. */
  isDisabledFn: boolean;
  btnVal: { text: string; color: string };
}

export function collectFields(): CollectState {
  return {
    // shallow: thousands of leads are shown, never edited, so none of them needs a proxy of its own
    currentMapDataList: shallowReactive<SearchLead[]>([]),
    keywords: '',
    count: { sum: 0, qc: 0 },
    newCount: 0,
    isDisabledFn: false,
    btnVal: { ...IDLE_BUTTON },
  };
}

/**
 * A collection run on a screen: the collect action, the poll that takes one lead per tick from `NetSearcher`, the
 * stop and end dialogs, "采集记录" and the held back key. The screens add their inputs and their run parameters.
 */
export abstract class CollectionScreen extends Screen {
  abstract override readonly state: CollectState;
  protected abstract readonly requester: SearchRequestId;
  protected abstract readonly pollMs: number;
  /** Whether a stop confirmed on the way back says "采集完成". */
  protected abstract readonly toastOnBack: boolean;
  protected mapPage: MapPageHost | undefined;
  /** "通话结果？" after a call from the live list. */
  readonly followUp = new FollowUpEditor(this.ctx);
  private loop: ReturnType<typeof setInterval> | undefined;
  /** The server refused something during the current run. */
  private refused = false;
  private readonly newLeads = new NewLeadCount({
    store: () => this.ctx.services._RwDataer,
    leads: () => this.ctx.services._NetSearcher.mapDataList,
    searchId: () => this.ctx.services._NetSearcher.searchId,
    counted: (count) => (this.state.newCount = count),
  });

  /** The run parameters, or nothing after telling the user what is missing. */
  protected abstract runParams(): RunParams | undefined;

  /** At load the screen's map page, if it has one, becomes the one that reacts to its collect button. */
  onLoad(): void {
    this.mapPage?.claim();
  }

  /** The view is laid out: the map page goes below the header, `windowHre` pixels high. */
  onLayout(container: unknown, windowHre: number): void {
    this.mapPage?.open(container, windowHre);
  }

  onInputKeywords(text: string): void {
    if (!this.state.isDisabledFn) this.state.keywords = text;
  }

  /** The footer button, the keyboard's search key and the map page's collect button. */
  onCollect(): void {
    if (this.state.isDisabledFn) {
      this.ctx.services
        .showModal({ content: '是否结束采集？', cancelText: '继续采集', confirmText: '结束采集' })
        .then(() => this.stopIfCollecting(true))
        .catch((error) => this.ctx.log.log('stop collecting', error));
      return;
    }
    const params = this.runParams();
    if (params) this.start(params);
  }

  /** A number tapped in the live list is called as from the source manager, reported under the run's id. */
  onCallLead(lead: SearchLead): void {
    if (!lead.phone) return;
    const searcher = this.ctx.services._NetSearcher;
    const deps = { ...this.ctx, followUp: this.followUp };
    callLead(deps, { phone: lead.phone, name: lead.name, searchId: searcher.searchId }, () => {
      const { searchId } = searcher;
      if (searchId) sendUserOperatorLog(this.ctx, searchId, 'callNum', 1);
    });
  }

  /** "采集记录" */
  onNavigationBarButtonTap(): void {
    if (this.state.isDisabledFn) {
      this.ctx.services.notice('请停止后再查看采集...');
      return;
    }
    this.openSourceManage();
  }

  onBackPress(): boolean {
    if (!this.state.isDisabledFn) return false;
    this.ctx.services
      .confirm('是否停止采集？')
      .then(() => {
        this.stopIfCollecting(this.toastOnBack);
        this.ctx.platform.navigator.navigateBack().catch((error) => this.ctx.log.log('navigateBack', error));
      })
      .catch((error) => this.ctx.log.log('stop collecting', error));
    return true;
  }

  /** A screen closed under a run (a relaunch, a forced logout) still ends and keeps it. */
  onUnload(): void {
    if (this.state.isDisabledFn) this.endRun();
    this.mapPage?.destroy();
  }

  protected toast(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none' });
  }

  private start(params: RunParams): void {
    const { state } = this;
    state.btnVal = { ...COLLECTING_BUTTON };
    state.isDisabledFn = true;
    this.ctx.platform.ui.showLoading({ title: '加载中.....' });
    this.mapPage?.modifyStatus(0);
    state.currentMapDataList.splice(0);
    this.ctx.services._NetSearcher.requestSearch(this.requester, params);
    state.count = { sum: 0, qc: 0 };
    this.newLeads.reset();
    this.refused = false;
    this.loop = setInterval(() => this.tick(), this.pollMs);
  }

  private tick(): void {
    const searcher = this.ctx.services._NetSearcher;
    const refusals = searcher.takeRefusals();
    for (const title of refusals) this.ctx.platform.ui.showToast({ title, icon: 'none', duration: 3000 });
    this.refused ||= refusals.length > 0;
    const lead = searcher.getPoiAndMove(this.requester);
    if (lead) {
      if (lead.isRepeat) this.state.count.qc += 1;
      this.state.currentMapDataList.unshift(markRaw(lead));
      this.mapPage?.setMap(lead);
      this.state.count.sum += 1;
      this.newLeads.update();
    } else if (searcher.isSearchComplete()) {
      this.endRun();
      this.mapPage?.modifyStatus(1);
      this.tellRunEnded();
    }
  }

  /** Only a run that found leads has a record to look at; a refused one has said why already. */
  private tellRunEnded(): void {
    const { services } = this.ctx;
    if (this.state.count.sum > 0) {
      // the reaction only sets a timer: nothing in it can fail
      void services
        .showModal({ content: '采集已结束', cancelText: '继续采集', confirmText: '查看采集' })
        .then(() => setTimeout(() => this.openSourceManage(), OPEN_RECORD_DELAY_MS));
    } else if (!this.refused) services.notice(NO_LEADS);
  }

  /** A stop the user confirmed; the run may have ended by itself while the dialog was open. */
  private stopIfCollecting(withToast: boolean): void {
    if (!this.state.isDisabledFn) return;
    this.endRun();
    if (withToast) this.ctx.platform.ui.showToast({ title: '采集完成', icon: 'none', duration: 2000 });
    this.mapPage?.modifyStatus(1);
  }

  /** Stops the searcher (which reports and saves the run) and the poll, and makes the screen idle. */
  private endRun(): void {
    this.ctx.services._NetSearcher.stopSearch();
    clearInterval(this.loop);
    this.loop = undefined;
    this.state.isDisabledFn = false;
    this.state.btnVal = { ...IDLE_BUTTON };
  }

  private openSourceManage(): void {
    openScreen(this.ctx, routeUrl(ROUTES.sourceManage));
  }
}
