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
 *
 *   export class CounterScreen extends Screen {
 *     readonly state = reactive({ count: 0 });
 *     onLoad(query: Query) { this.state.count = Number(query.start ?? 0); }
 *     onUnload() { this.ctx.services._channelSocket.event.deleteNetworkHandler(this); }
 *     onTapAdd() { this.state.count += 1; }
 *   }
 *
 * The hooks (onLoad, onShow, onHide, onUnload, onBackPress, onNavigationBarButtonTap) are all optional.
 * The view gets the controller as its `screen` prop and only renders `screen.state` and calls handlers.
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
