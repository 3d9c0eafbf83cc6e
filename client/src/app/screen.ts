import { defineAsyncComponent, type Component } from 'vue';
import type { Platform } from '../platform';
import type { RouteInfo, ScreenFactory, ScreenHooks, TabBarInfo, TabBarItem } from '../platform/navigator';
import type { App } from './App';
import type { AppConfig } from './config';
import type { DebugLog } from '../log/debug-log';
import type { GlobalData } from './global-data';
import type { Route } from './routes';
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
 *   // registration: its row in SCREENS (pages/index.ts)
 *   defineScreen({ route: ROUTES.demo, title: '演示', titleBar: 'shown' }, DemoScreen, () => import('./home/demo/demo.vue')),
 *
 * Tests build the controller with `createTestApp().ctx` (app/testing.ts) and drive its hooks and handlers.
 */
export abstract class Screen {
  abstract readonly state: object;

  constructor(protected readonly ctx: ScreenContext) {}
}

export type ScreenClass<C extends Screen = Screen> = new (ctx: ScreenContext) => C;

/** The tab bar item of a tab screen. */
export type ScreenTab = Omit<TabBarItem, 'route'>;

/** What a screen row says about its screen: the navigator's route information, and its tab for a tab screen. */
export interface ScreenRow extends Omit<RouteInfo, 'route' | 'isTabBar'> {
  route: Route;
  tab?: ScreenTab;
}

/** A view module, loaded when its screen first opens, so every screen's view is a chunk of its own. */
export type ViewLoader = () => Promise<{ default: Component }>;

/** A screen of the registry: its row, its controller class and its (lazy) view. */
export interface ScreenDefinition {
  row: ScreenRow;
  controller: ScreenClass;
  view: Component;
}

/** One row of the screen registry. */
export function defineScreen<C extends Screen>(
  row: ScreenRow,
  controller: ScreenClass<C>,
  view: ViewLoader,
): ScreenDefinition {
  return { row, controller, view: defineAsyncComponent(view) };
}

export interface TabBarStyle {
  color: string;
  selectedColor: string;
  backgroundColor: string;
}

/** The navigator's screen table and tab bar, derived from the rows in their order. */
export function screenTable(
  screens: readonly ScreenDefinition[],
  style: TabBarStyle,
): { routes: RouteInfo[]; tabBar: TabBarInfo } {
  const routes = screens.map(({ row: { tab, ...info } }) => (tab ? { ...info, isTabBar: true } : info));
  const list = screens.flatMap(({ row }) => (row.tab ? [{ route: row.route, ...row.tab }] : []));
  return { routes, tabBar: { ...style, list } };
}

/** Creates the controller of a route and hands it to its view as the `screen` prop. */
export function createScreenFactory(screens: readonly ScreenDefinition[], ctx: ScreenContext): ScreenFactory {
  const byRoute = new Map<string, ScreenDefinition>(screens.map((screen) => [screen.row.route, screen]));
  return (route) => {
    const definition = byRoute.get(route);
    if (!definition) throw new Error(`no screen for "${route}"`);
    const controller = new definition.controller(ctx);
    return { hooks: controller as ScreenHooks, component: definition.view, props: { screen: controller } };
  };
}
