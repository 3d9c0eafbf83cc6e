import { computed, reactive } from 'vue';
import type { Profession } from '@kelvora/protocol';
import { areaFields, AreaCollectionScreen } from '../collecting/AreaCollectionScreen';
import { collectFields } from '../collecting/CollectionScreen';

/** 行业客源: one of the server's industries over a chosen area, in a list only, a lead every 200 ms. */
export class ClassifySourceScreen extends AreaCollectionScreen {
  readonly state = reactive({
    ...collectFields(),
    ...areaFields(),
    /** The industries the server sent after sign-in. */
    array: computed((): Profession[] => this.ctx.globalData._professionListInfo),
    showSheet: false,
  });
  protected readonly requester = 'classifySource';
  protected readonly runType = '行业客源';
  protected readonly pollMs = 200;
  protected readonly toastOnBack = false;

  /** The field opens the sheet also while collecting; a choice then only changes the keyword shown. */
  onTapIndustry(): void {
    this.state.showSheet = true;
  }

  onSheetShow(show: boolean): void {
    this.state.showSheet = show;
  }

  onChooseIndustry(industry: Profession): void {
    this.state.keywords = String(industry.name ?? '');
    this.state.showSheet = false;
  }
}
