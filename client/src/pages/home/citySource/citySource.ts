import { computed, reactive } from 'vue';
import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import type { LocalRunParams } from '../../../engines/LocalSearcher';
import { cityAt, getMultiArray } from '../../../engines/tables/area';
import { loadTelTables, type TelTables } from '../../../engines/tables/load';
import type { CarrierCode } from '../../../engines/tables/tel-tables';
import { NO_LEADS } from '../collecting/CollectionScreen';

export const START_BUTTON = { text: '开始采集', color: '#1989FA' } as const;
export const STOP_BUTTON = { text: '停止采集', color: '#EE0A24' } as const;
/** Shown in the head and segment pickers of a city and carrier the tables hold no numbers for. */
export const NO_NUMBERS = '暂无号码';
export const TABLES_LOADING = '加载中…';
export const GOOD_NUM_PLACEHOLDER = '如666,888多个用,分隔(非必填)';
/** The pause between the dialog's "查看采集" and the source manager, so the dialog has gone first. */
export const OPEN_DELAY_MS = 200;

const CARRIERS: { value: CarrierCode; name: string }[] = [
  { value: 'yd', name: '中国移动' },
  { value: 'lt', name: '中国联通' },
  { value: 'dx', name: '中国电信' },
];

/**
 * The same-city screen: candidate mobile numbers of one city, carrier, head and segment, made and saved in one
 * tap by the local number generator. The carrier tables are a chunk of their own, loaded when the screen opens.
 */
export class CitySourceScreen extends Screen {
  readonly state = reactive({
    /** Whether the carrier tables have loaded; until then the head and segment lists are empty. */
    ready: false,
    yArray: CARRIERS,
    yIndex: 0,
    multiIndex: [0, 0] as [number, number],
    multiArray: [[], []] as [string[], string[]],
    adcode: '',
    address: '',
    hArray: [] as readonly string[],
    hIndex: 0,
    bArray: [] as readonly string[],
    bIndex: 0,
    nArray: [20, 50, 100, 200],
    nIndex: 0,
    items: [
      { value: '0', name: '有序' },
      { value: '1', name: '随机' },
    ],
    current: 0,
    goodNum: '',
    btnVal: { ...START_BUTTON } as { text: string; color: string },
    /** What the head and segment rows show: the choice, or why there is none. */
    headLabel: computed((): string => this.choiceLabel(this.state.hArray[this.state.hIndex])),
    segmentLabel: computed((): string => this.choiceLabel(this.state.bArray[this.state.bIndex])),
  });

  private tables: TelTables | undefined;

  /** Settles once the lists are loaded (or the tables failed to load, which is logged and told). */
  onLoad(): Promise<void> {
    const [p, c] = this.ctx.globalData._localcityIndex;
    this.selectCity(p, c);
    return loadTelTables().then(
      (tables) => {
        this.tables = tables;
        this.state.ready = true;
        this.loadLists();
      },
      (error: unknown) => {
        this.ctx.log.log('number tables', error);
        this.ctx.platform.ui.showToast({ title: '号码表加载失败，请返回重试', icon: 'none', duration: 3000 });
      },
    );
  }

  /** "采集记录": the source manager, on the newest record. */
  onNavigationBarButtonTap(): void {
    this.openSourceManage();
  }

  onCarrierChange(index: number): void {
    this.state.yIndex = index;
    this.state.hIndex = 0;
    this.state.bIndex = 0;
    this.loadLists();
  }

  /** A turned column takes effect at once; turning the province starts its cities at the first. */
  onCityColumnChange(column: number, index: number): void {
    const [p, c] = this.state.multiIndex;
    if (column === 0) this.selectCity(index, 0);
    else this.selectCity(p, column === 1 ? index : c);
    this.state.hIndex = 0;
    this.state.bIndex = 0;
    this.loadLists();
  }

  onHeadChange(index: number): void {
    this.state.hIndex = index;
    this.state.bIndex = 0;
    this.loadSegments();
  }

  onSegmentChange(index: number): void {
    this.state.bIndex = index;
  }

  onCountChange(index: number): void {
    this.state.nIndex = index;
  }

  onWayChange(value: string): void {
    const index = this.state.items.findIndex((item) => item.value === value);
    if (index >= 0) this.state.current = index;
  }

  onGoodNumInput(text: string): void {
    this.state.goodNum = text;
  }

  /** The whole run is made and saved within the generator's call; the dialog then offers the source manager. */
  onCollect(): void {
    const { state } = this;
    const head = state.hArray[state.hIndex];
    const segment = state.bArray[state.bIndex];
    if (!head || !segment) {
      this.ctx.platform.ui.showToast({ title: '请选择号码段', icon: 'none' });
      return;
    }
    state.btnVal = { ...STOP_BUTTON };
    const { province, city } = cityAt(...state.multiIndex);
    const front = head + segment;
    const dataObj: LocalRunParams = {
      city,
      keywords: front,
      address: `${province}/${city}`,
      front,
      createnum: state.nArray[state.nIndex],
      order: state.current,
      goodNum: state.goodNum,
      type: '城市客源',
    };
    const { ui } = this.ctx.platform;
    ui.showLoading({ title: '加载中.....' });
    const searcher = this.ctx.services._LocalSearcher;
    searcher.requestSearch('citySource', dataObj);
    ui.hideLoading();
    // patterns that no number holds saved nothing: there is no record to look at
    if (searcher.mapDataList.length === 0) this.ctx.services.notice(NO_LEADS);
    else
      // the reaction only sets a timer: nothing in it can fail
      void this.ctx.services
        .showModal({ content: '采集已结束', cancelText: '继续采集', confirmText: '查看采集' })
        .then(() => void setTimeout(() => this.openSourceManage(), OPEN_DELAY_MS));
    state.btnVal = { ...START_BUTTON };
  }

  private selectCity(provinceIndex: number, cityIndex: number): void {
    const choice = cityAt(provinceIndex, cityIndex);
    this.state.multiIndex = choice.index;
    this.state.multiArray = getMultiArray(choice.index[0], choice.index[1]);
    this.state.adcode = choice.code;
    this.state.address = `${choice.province}/${choice.city}`;
  }

  private choiceLabel(choice: string | undefined): string {
    if (!this.state.ready) return TABLES_LOADING;
    return choice ?? NO_NUMBERS;
  }

  private carrier(): CarrierCode {
    return CARRIERS[this.state.yIndex]?.value ?? 'yd';
  }

  private loadLists(): void {
    this.state.hArray = this.tables?.TEL_TABLES[this.carrier()].telHead[this.state.adcode] ?? [];
    this.loadSegments();
  }

  private loadSegments(): void {
    const head = this.state.hArray[this.state.hIndex];
    const byHead = head ? this.tables?.TEL_TABLES[this.carrier()].telBody[this.state.adcode] : undefined;
    this.state.bArray = (head && byHead?.[head]) || [];
  }

  private openSourceManage(): void {
    openScreen(this.ctx, routeUrl(ROUTES.sourceManage));
  }
}
