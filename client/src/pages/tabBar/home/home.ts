import { computed, reactive } from 'vue';
import type { SystemInfo } from '@kelvora/protocol';
import { isAndroid } from '../../../app/device-facts';
import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl, type Route } from '../../../app/routes';
import { Screen, type ScreenContext } from '../../../app/screen';
import { requestSystemInfo } from '../../../app/system-info';

export interface HomeTile {
  label: string;
  key: string;
  picture: string;
  /** The screen it opens; the tiles still in research have none. */
  route?: Route;
}

export const COLLECTION_TILES: readonly HomeTile[] = [
  { label: '全图客源', key: 'mapSource', picture: 'static/Home_Cen_1.png', route: ROUTES.mapSource },
  {
    label: '行业客源',
    key: 'classifySource',
    picture: 'static/Home_Cen_2.png',
    route: ROUTES.classifySource,
  },
  { label: '附近客源', key: 'rangeSource', picture: 'static/Home_Cen_3.png', route: ROUTES.rangeSource },
  { label: '同城客源', key: 'citySource', picture: 'static/Home_Cen_4.png', route: ROUTES.citySource },
  { label: '工商客源', key: 'gongshangSource', picture: 'static/Home_Cen_5.png' },
  { label: '美团客源', key: 'meituanSource', picture: 'static/Home_Cen_6.png' },
  { label: '更多客源', key: 'moreSource', picture: 'static/Home_Cen_7.png' },
];

export const MANAGEMENT_TILES: readonly HomeTile[] = [
  { label: '客源管理', key: 'sourceManage', picture: 'static/Home_Cen_8.png', route: ROUTES.sourceManage },
  { label: '群发短信', key: 'groupSMS', picture: 'static/Home_Cen_9.png', route: ROUTES.groupSMS },
  { label: '导出表格', key: 'sourceManage', picture: 'static/Home_Cen_10.png', route: ROUTES.sourceManage },
  { label: '导出通讯录', key: 'sourceManage', picture: 'static/Home_Cen_11.png', route: ROUTES.sourceManage },
];

/** Tiles 5 to 7 only while the server's `IsShow3Icon` is exactly the text "true". */
export function visibleCollectionTiles(systemInfo: SystemInfo | undefined): readonly HomeTile[] {
  return systemInfo?.IsShow3Icon?.value === 'true' ? COLLECTION_TILES : COLLECTION_TILES.slice(0, 4);
}

/**
 * The exit question that replaces quitting, app-wide: confirming sends the app to the background.
 * Where the runtime cannot leave (a browser tab that has nowhere to go back to), it says how to close.
 * A browser shows no double-press exit hint to replace: the back key on a quit screen asks to quit at once.
 */
export function installExitConfirmation(ctx: ScreenContext): void {
  const { runtime, ui } = ctx.platform;
  runtime.setQuitHandler(() => {
    ctx.services
      .confirm('是否退出凯沃拉', '退出')
      .then(() => {
        if (!runtime.moveTaskToBack()) ui.showToast({ title: '请关闭浏览器页面退出', icon: 'none' });
      })
      .catch((error: unknown) => ctx.log.log('moveTaskToBack', error));
  });
}

/** The home tab: the launch pad of the collection and management screens; fetches the system information. */
export class HomeScreen extends Screen {
  readonly state = reactive({
    collectionTiles: computed(() => visibleCollectionTiles(this.ctx.globalData._systemInfo)),
    managementTiles: MANAGEMENT_TILES,
    statusBarHeight: computed(() => Number(this.ctx.globalData._plusInfo.statusBarHeight) || 0),
  });

  onLoad(): void {
    if (isAndroid(this.ctx.globalData._sys)) installExitConfirmation(this.ctx);
    requestSystemInfo(this.ctx, this);
  }

  onUnload(): void {
    // the exit question goes with the tabs: the login screen after a sign-out asks its own
    this.ctx.platform.runtime.setQuitHandler(null);
    this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
  }

  onTapTile(key: string): void {
    const route = [...COLLECTION_TILES, ...MANAGEMENT_TILES].find((tile) => tile.key === key)?.route;
    if (!route) {
      this.ctx.platform.ui.showToast({ title: '此大数据正在研发中...', icon: 'none', duration: 2000 });
      return;
    }
    openScreen(this.ctx, routeUrl(route));
  }

  /** The banner counts as the first tile. */
  onTapBanner(): void {
    this.onTapTile(COLLECTION_TILES[0].key);
  }

  onTapMessages(): void {
    this.ctx.platform.navigator
      .switchTab(routeUrl(ROUTES.msg))
      .catch((error) => this.ctx.log.log('switchTab', error));
  }
}
