import { reactive } from 'vue';
import {
  defineScreen,
  Screen,
  type ScreenContext,
  type ScreenDefinition,
  type ScreenRow,
} from '../../app/screen';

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

/** The row of a route not built yet; the name it shows is its title without the spacing, unless given. */
export function comingSoon(row: ScreenRow, name = row.title.replace(/\s+/g, '')): ScreenDefinition {
  const Named = class extends ComingSoonScreen {
    constructor(ctx: ScreenContext) {
      super(ctx, name);
    }
  };
  return defineScreen(row, Named, () => import('./ComingSoon.vue'));
}
