import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../../app/screen';
import { areaFields, AreaCollectionScreen } from '../collecting/AreaCollectionScreen';
import { collectFields } from '../collecting/CollectionScreen';
import { MapPageHost } from '../collecting/map-page';

/** 全图客源: a keyword over a chosen province, city and district, shown on the map page and in a list. */
export class MapSourceScreen extends AreaCollectionScreen {
  readonly state = reactive({
    ...collectFields(),
    ...areaFields(),
    /** The map is shown and the list hidden, until "不看地图" is switched on. */
    list_hidden: true,
    showClearIcon: computed((): boolean => this.state.keywords !== '' && !this.state.isDisabledFn),
  });
  protected readonly requester = 'mapSource';
  protected readonly runType = '全图客源';
  protected readonly pollMs = 700;
  protected readonly toastOnBack = true;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.mapPage = new MapPageHost(ctx, {
      slot: '_mapSourceOnMessage',
      status: 'collect',
      onCollect: () => this.onCollect(),
    });
  }

  onClearKeywords(): void {
    if (!this.state.isDisabledFn) this.state.keywords = '';
  }

  /** "不看地图": on shows the list, off the map again; the run goes on either way. */
  onSwitchList(on: boolean): void {
    this.state.list_hidden = !on;
  }
}
