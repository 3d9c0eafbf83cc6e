import { reactive } from 'vue';
import { Screen } from '../../../app/screen';

/** Not built yet: shows its title bar and says that it is coming. */
export class RangeSourceScreen extends Screen {
  readonly state = reactive({ title: '附近客源' });

  onNavigationBarButtonTap(): void {
    this.ctx.platform.ui.showToast({ title: '即将上线', icon: 'none' });
  }
}
