import type { RunParams, RunType } from '@kelvora/protocol';
import { areaColumns, areaText, searchArea, turnColumn, type AreaIndex } from './area';
import { CollectionScreen, type CollectState } from './CollectionScreen';

export interface AreaFields {
  /** Selected province, city and district; at load a copy of the app-wide `_localcityIndex`. */
  multiIndex: AreaIndex;
  multiArray: [string[], string[], string[]];
  /** The selected names joined by "/", as the area row shows them. */
  areaLabel: string;
  /** The run's province/city/district, worked out at start. */
  address: string;
}

export function areaFields(): AreaFields {
  return { multiIndex: [0, 0, 0], multiArray: areaColumns([0, 0, 0]), areaLabel: '', address: '' };
}

/** A collection screen over a chosen area: the three-column area picker and the search-city rule. */
export abstract class AreaCollectionScreen extends CollectionScreen {
  abstract override readonly state: CollectState & AreaFields;
  protected abstract readonly runType: RunType;

  override onLoad(): void {
    super.onLoad();
    this.setArea([...this.ctx.globalData._localcityIndex] as AreaIndex);
  }

  /** The selection takes effect as a column turns; later columns go back to their first entry. */
  onColumnChange(column: number, index: number): void {
    if (this.state.isDisabledFn) return;
    this.setArea(turnColumn(this.state.multiIndex, column, index));
  }

  protected runParams(): RunParams | undefined {
    const area = searchArea(this.state.multiIndex);
    if (!area) return void this.toast('请选择采集区域');
    const keywords = this.state.keywords.trim();
    if (!keywords) return void this.toast('请输入关键字');
    this.state.address = area.address;
    return { city: area.city, keywords, address: area.address, type: this.runType };
  }

  private setArea(multiIndex: AreaIndex): void {
    this.state.multiIndex = multiIndex;
    this.state.multiArray = areaColumns(multiIndex);
    this.state.areaLabel = areaText(multiIndex);
  }
}
