import { computed, reactive } from 'vue';
import { Screen } from '../../../app/screen';

export interface HomeTile {
  label: string;
  key: string;
  picture: string;
}

const COLLECTION_TILES: HomeTile[] = [
  { label: '全图客源', key: 'mapSource', picture: 'static/Home_Cen_1.png' },
  { label: '行业客源', key: 'classifySource', picture: 'static/Home_Cen_2.png' },
  { label: '附近客源', key: 'rangeSource', picture: 'static/Home_Cen_3.png' },
  { label: '同城客源', key: 'citySource', picture: 'static/Home_Cen_4.png' },
  { label: '工商客源', key: 'gongshangSource', picture: 'static/Home_Cen_5.png' },
  { label: '美团客源', key: 'meituanSource', picture: 'static/Home_Cen_6.png' },
  { label: '更多客源', key: 'moreSource', picture: 'static/Home_Cen_7.png' },
];

const MANAGEMENT_TILES: HomeTile[] = [
  { label: '客源管理', key: 'sourceManage', picture: 'static/Home_Cen_8.png' },
  { label: '群发短信', key: 'groupSMS', picture: 'static/Home_Cen_9.png' },
  { label: '导出表格', key: 'sourceManage', picture: 'static/Home_Cen_10.png' },
  { label: '导出通讯录', key: 'sourceManage', picture: 'static/Home_Cen_11.png' },
];

/** Keys without a screen of their own. */
const IN_RESEARCH = ['gongshangSource', 'meituanSource', 'moreSource'];

/** The home tab: the launch pad of the collection and management screens. */
export class HomeScreen extends Screen {
  readonly state = reactive({
    collectionTiles: computed(() =>
      this.ctx.globalData._systemInfo.IsShow3Icon?.value === 'true'
        ? COLLECTION_TILES
        : COLLECTION_TILES.slice(0, 4),
    ),
    managementTiles: MANAGEMENT_TILES,
  });

  onTapTile(key: string): void {
    if (IN_RESEARCH.includes(key)) {
      this.ctx.platform.ui.showToast({ title: '此大数据正在研发中...', icon: 'none', duration: 2000 });
      return;
    }
    this.ctx.platform.navigator
      .navigateTo(`/pages/home/${key}/${key}`)
      .catch((error) => this.ctx.log.log('navigateTo', key, error));
  }

  onTapBanner(): void {
    this.onTapTile('mapSource');
  }

  onTapMessages(): void {
    this.ctx.platform.navigator.switchTab('/pages/tabBar/msg/msg').catch((error) => this.ctx.log.log(error));
  }
}
