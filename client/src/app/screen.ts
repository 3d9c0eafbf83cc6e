import type { Platform } from '../platform';
import type { ScreenFactory, ScreenHooks } from '../platform/navigator';
import type { App } from './App';
import type { AppConfig } from './config';
import type { DebugLog } from './debug-log';
import type { GlobalData } from './global-data';
import type { AppServices } from './services';

/** Everything a screen may reach, given to its controller at construction. */
export interface ScreenContext {
  app: App;
  globalData: GlobalData;
  services: AppServices;
  platform: Platform;
  log: DebugLog;
  config: AppConfig;
}

/**
 * A screen's controller: reactive `state`, the lifecycle hooks and the handlers its view calls.
 * The hooks (onLoad, onShow, onHide, onUnload, onBackPress, onNavigationBarButtonTap) are all optional; the stack
 * calls them in the platform's order (see StackNavigator). Everything is reached through `this.ctx`.
 *
 *   // pages/home/demo/demo.ts
 *   export class DemoScreen extends Screen {
 *     readonly state = reactive({ count: 0 });
 *     onLoad(query: Query) {
 *       this.state.count = Number(query.start ?? 0);
 *       this.ctx.services._channelSocket.event.registerNetworkHandler(this, 'MSG_C_X_SUCCESS', () => {});
 *     }
 *     onUnload() { this.ctx.services._channelSocket.event.deleteNetworkHandler(this); }
 *     onTapAdd() { this.state.count += 1; }
 *   }
 *   // pages/home/demo/demo.vue
 *   <script setup lang="ts">defineProps<{ screen: DemoScreen }>();</script>
 *   <template><button @click="screen.onTapAdd()">{{ screen.state.count }}</button></template>
 *   // registration: a row in SCREEN_TABLE (app/screens.ts) and in SCREENS (pages/index.ts):
 *   'pages/home/demo/demo': defineScreen(DemoScreen, DemoView),
 *
 * Tests build the controller with `createTestApp().ctx` (app/testing.ts) and drive its hooks and handlers.
 */
export abstract class Screen {
  abstract readonly state: object;

  constructor(protected readonly ctx: ScreenContext) {}
}

export type ScreenClass<C extends Screen = Screen> = new (ctx: ScreenContext) => C;

/** A screen of the registry: its controller class and its view (a Vue component with a `screen` prop). */
export interface ScreenDefinition {
  controller: ScreenClass;
  view: object;
}

export function defineScreen<C extends Screen>(controller: ScreenClass<C>, view: object): ScreenDefinition {
  return { controller, view };
}

/** Creates the controller of a route and hands it to its view as the `screen` prop. */
export function createScreenFactory(
  registry: Readonly<Record<string, ScreenDefinition>>,
  ctx: ScreenContext,
): ScreenFactory {
  return (route) => {
    const definition = registry[route];
    if (!definition) throw new Error(`no screen for "${route}"`);
    const controller = new definition.controller(ctx);
    return { hooks: controller as ScreenHooks, component: definition.view, props: { screen: controller } };
  };
}
