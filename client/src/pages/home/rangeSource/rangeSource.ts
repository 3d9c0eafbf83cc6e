/*
 * Searches for a keyword within a chosen radius of the user's position. The base class runs the
 * collection; this screen supplies the radius picker, the map page in range mode and the run's
 * parameters. A collect press, from the footer or the page, first makes sure there is a position,
 * asking the device if needed, and then goes on to the base, with runParams reading the position
 * from the shared globals.
 */
import { reactive } from 'vue';
import type { RunParams } from '@kelvora/protocol';
import type { ScreenContext } from '../../../app/screen';
import { collectFields, CollectionScreen } from '../collecting/CollectionScreen';
import { MapPageHost } from '../collecting/map-page';

/**
 * Values are in km. The picker works by position in this array, so the order matters to
 * START_INDEX as well.
 */
export const RADIUS_CHOICES = [1, 2, 5, 10, 20, 30, 40, 50].map((value) => ({
  name: `距离(${value}公里)`,
  value,
}));
/**
 * Index 2 is the 5 km choice.
 */
const START_INDEX = 2;
export const NO_POSITION = '未能确定当前位置，请开启定位后重试';

/** 附近客源: a keyword within a radius of the user's position, with the map page in range mode. */
export class RangeSourceScreen extends CollectionScreen {
  readonly state = reactive({
    ...collectFields(),
    list_hidden: true,
    array: RADIUS_CHOICES,
    index: START_INDEX,
    /** km */
    radius: RADIUS_CHOICES[START_INDEX].value,
    showPicker: false,
  });
  protected readonly requester = 'rangeSource';
  protected readonly pollMs = 700;
  protected readonly toastOnBack = false;
  /**
   * True while the device is being asked for a position, so a second press does not ask again.
   */
  private locating = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    // The fields are initialised once super returns, so the radius is already 5 here.
    this.mapPage = new MapPageHost(ctx, {
      slot: '_rangeSourceOnMessage',
      status: 'collect-range',
      radius: this.state.radius,
      onCollect: () => this.onCollect(),
    });
  }

  onSwitchList(on: boolean): void {
    this.state.list_hidden = !on;
  }

  onTapRadius(): void {
    if (!this.state.isDisabledFn) this.state.showPicker = true;
  }

  onPickerShow(show: boolean): void {
    this.state.showPicker = show;
  }

  /** A choice redraws the page's circle at once, between runs too. */
  onRadiusChange(index: number): void {
    const choice = RADIUS_CHOICES[index];
    // An index outside the list, such as 8, gives no choice and is ignored.
    if (!choice || this.state.isDisabledFn) return;
    this.state.index = index;
    this.state.radius = choice.value;
    this.state.showPicker = false;
    this.mapPage!.changeRange(choice.value);
  }

  /** Without a position there is no centre to search round: it is asked for once more before the run starts. */
  override onCollect(): void {
    // During a run the press means stopping, which needs no position, so it goes straight to the
    // base.
    if (this.state.isDisabledFn || hasPosition(this.ctx.globalData._location)) return super.onCollect();
    // Checked before the device is asked, so a missing keyword costs no position request.
    if (!this.state.keywords.trim()) return this.toast('请输入关键字');
    if (this.locating) return;
    this.locating = true;
    this.ctx.platform.position
      .getLocation({ type: 'gcj02' })
      .then(
        ({ longitude, latitude }) => {
          // Updated in place and before the run starts, because runParams reads it from there.
          Object.assign(this.ctx.globalData._location, { lng: longitude, lat: latitude });
          super.onCollect();
        },
        (error: unknown) => {
          this.ctx.log.log('getLocation', error);
          this.toast(NO_POSITION);
        },
      )
      .finally(() => (this.locating = false));
  }

  /**
   * Gives undefined, after a toast, when the keyword is empty or blank.
   */
  protected runParams(): RunParams | undefined {
    const keywords = this.state.keywords.trim();
    if (!keywords) return void this.toast('请输入关键字');
    const { lat, lng } = this.ctx.globalData._location;
    return {
      keywords,
      address: this.ctx.globalData._localcity,
      type: '附近客源',
      range: { location: { lat, lng }, radius: this.state.radius },
    };
  }
}

function hasPosition(location: { lng: number; lat: number }): boolean {
  // Both must be 0 to count as missing; a point with longitude 0 and latitude 51 is a position.
  return !(location.lng === 0 && location.lat === 0);
}
