import { reactive } from 'vue';
import { Screen, type ScreenContext } from '../../app/screen';

/** The screen of every route not built yet: its title bar, and a line that says it is coming. */
export class ComingSoonScreen extends Screen {
  readonly state: { title: string };

  constructor(ctx: ScreenContext, name: string) {
    super(ctx);
    this.state = reactive({ title: name });
  }

  onNavigationBarButtonTap(): void {
    this.ctx.platform.ui.showToast({ title: '即将上线', icon: 'none' });
  }
}
