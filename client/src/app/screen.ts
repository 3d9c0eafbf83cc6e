import { defineAsyncComponent, defineComponent, h, onMounted, type Component } from 'vue';
import type { Platform } from '../platform';
import type {
  RouteInfo,
  ScreenFactory,
  ScreenHooks,
  ScreenInstance,
  TabBarInfo,
  TabBarItem,
} from '../platform/navigator';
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

/** A whole screen module, controller and view, loaded when the screen first opens. */
export type ScreenLoader = () => Promise<{ controller: ScreenClass; view: Component }>;

/**
 * A screen of the registry: its row and either its controller class with a (lazy) view, or a loader of both, so
 * the screen's code and everything only it uses (tables, engines' helpers) stay out of the first load.
 */
export type ScreenDefinition = EagerScreen | LazyScreen;

export interface EagerScreen {
  row: ScreenRow;
  controller: ScreenClass;
  view: Component;
}

export interface LazyScreen {
  row: ScreenRow;
  load: ScreenLoader;
}

/** One row of the screen registry: the controller is in the first load, the view is its own chunk. */
export function defineScreen<C extends Screen>(
  row: ScreenRow,
  controller: ScreenClass<C>,
  view: ViewLoader,
): EagerScreen {
  return { row, controller, view: defineAsyncComponent(async () => drawnView((await view()).default)) };
}

/**
 * The view, telling its frame once it is on the page (`drawn`): work that must not stand in a screen's way waits
 * for it, not only for the route, whose view may still be loading.
 */
function drawnView(view: Component, props: Record<string, unknown> = {}): Component {
  return defineComponent({
    name: 'DrawnScreen',
    inheritAttrs: false,
    emits: ['drawn'],
    setup(_props, { attrs, emit }) {
      onMounted(() => emit('drawn'));
      return () => h(view, { ...attrs, ...props });
    },
  });
}

/** One row of the screen registry whose controller and view both load when it first opens. */
export function defineLazyScreen(row: ScreenRow, load: ScreenLoader): LazyScreen {
  let loading: ReturnType<ScreenLoader> | null = null;
  // a failed load may be tried again on the next opening
  const once: ScreenLoader = () =>
    (loading ??= load().catch((error) => ((loading = null), Promise.reject(error))));
  return { row, load: once };
}

/** The loader of a screen whose controller is the export `name` of one module and whose view is another. */
export function loadScreen<M, K extends keyof M>(
  controller: () => Promise<M>,
  name: K,
  view: ViewLoader,
): ScreenLoader {
  return async () => {
    const [module, viewModule] = await Promise.all([controller(), view()]);
    return { controller: module[name] as ScreenClass, view: viewModule.default };
  };
}

type HookName = Exclude<keyof ScreenHooks, 'onBackPress'>;

/**
 * The screen of a loader: hook calls made before the module arrives are kept and replayed in order on the
 * controller; the back key is not held meanwhile. The view appears with the controller.
 */
function deferredScreen(
  load: ScreenLoader,
  ctx: ScreenContext,
  onError: (error: unknown) => void,
): ScreenInstance {
  let controller: ScreenHooks | null = null;
  const waiting: Array<[HookName, unknown[]]> = [];
  const ready = load().then(({ controller: Controller, view }) => {
    const screen = new Controller(ctx);
    controller = screen as ScreenHooks;
    for (const [name, args] of waiting.splice(0))
      (controller[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
    return { screen, view };
  });
  ready.catch(onError);
  const forward =
    (name: HookName) =>
    (...args: unknown[]) => {
      if (controller) (controller[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
      else waiting.push([name, args]);
    };
  const hooks: ScreenHooks = {
    onLoad: forward('onLoad'),
    onShow: forward('onShow'),
    onHide: forward('onHide'),
    onUnload: forward('onUnload'),
    onNavigationBarButtonTap: forward('onNavigationBarButtonTap'),
    onBackPress: (event) => controller?.onBackPress?.(event) ?? false,
  };
  const component = defineAsyncComponent(async () => {
    const { screen, view } = await ready;
    return drawnView(view, { screen });
  });
  return { hooks, component, props: {} };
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
    if ('load' in definition)
      return deferredScreen(definition.load, ctx, (error) => ctx.log.log('screen', route, error));
    const controller = new definition.controller(ctx);
    return { hooks: controller as ScreenHooks, component: definition.view, props: { screen: controller } };
  };
}
