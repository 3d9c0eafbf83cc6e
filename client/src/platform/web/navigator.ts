import { markRaw, shallowReactive } from 'vue';
import { parseUrl } from '../navigator';
import type { Navigator, Query, RouteInfo, ScreenFactory, ScreenInstance, TabBarInfo } from '../navigator';

export interface StackEntry {
  id: number;
  route: string;
  info: RouteInfo;
  query: Query;
  instance: ScreenInstance;
  /** Reactive: the title can be changed while the screen lives. */
  title: string;
  /** How the screen came in, for its entrance animation. */
  enter: 'none' | 'slide' | 'fade';
  shown: boolean;
}

export interface PageLevel {
  kind: 'page';
  id: number;
  entry: StackEntry;
}

/** The four tabs as one level of the stack: each tab is created on its first visit and then kept alive. */
export interface TabLevel {
  kind: 'tabs';
  id: number;
  tabs: Record<string, StackEntry>;
  current: string;
}

export type Level = PageLevel | TabLevel;

export interface StackNavigatorOptions {
  routes: readonly RouteInfo[];
  tabBar: TabBarInfo;
  /** Screens can only be created once the app exists: see `useScreens`. */
  createScreen?: ScreenFactory;
  /** The back key on the last screen of a quit screen. */
  onQuit: () => void;
  onError: (where: string, error: unknown) => void;
}

/**
 * The screen stack. Every screen under the top stays created and keeps its state.
 * Lifecycle order: push: new onLoad → onShow, then onHide of the one beneath; back: onUnload of the top, then onShow
 * of the revealed one; tab switch: onHide of the old tab, then (onLoad on its first visit and) onShow of the new one;
 * reLaunch: onUnload of every screen, top first, then onLoad → onShow of the new one.
 */
export class StackNavigator implements Navigator {
  readonly state = shallowReactive({ levels: [] as Level[] });
  /** Routes whose view has been on the page, in the order they were first drawn. */
  private readonly drawnRoutes = shallowReactive<string[]>([]);
  readonly tabBar: TabBarInfo;
  private readonly routeTable = new Map<string, RouteInfo>();
  private nextId = 1;
  private createScreen: ScreenFactory | undefined;

  constructor(private readonly options: StackNavigatorOptions) {
    for (const info of options.routes) this.routeTable.set(info.route, info);
    this.tabBar = options.tabBar;
    this.createScreen = options.createScreen;
  }

  useScreens(factory: ScreenFactory): void {
    this.createScreen = factory;
  }

  routeInfo(route: string): RouteInfo | undefined {
    return this.routeTable.get(route);
  }

  navigateTo(url: string): Promise<void> {
    return this.attempt('navigateTo', url, (route, info, query) => {
      if (info.isTabBar) throw new Error(`navigateTo:fail can not navigateTo a tabbar page "${route}"`);
      const beneath = this.topEntry();
      const entry = this.createEntry(route, info, query, info.animation === 'fade-in' ? 'fade' : 'slide');
      this.state.levels = [...this.state.levels, this.pageLevel(entry)];
      this.load(entry);
      if (beneath) this.hide(beneath);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    const levels = this.state.levels;
    const count = Math.min(Math.max(1, Math.floor(delta)), levels.length - 1);
    for (let i = 0; i < count; i++) {
      const top = this.state.levels[this.state.levels.length - 1];
      this.state.levels = this.state.levels.slice(0, -1);
      this.unloadLevel(top);
    }
    const revealed = this.topEntry();
    if (count > 0 && revealed) this.show(revealed);
    return Promise.resolve();
  }

  redirectTo(url: string): Promise<void> {
    return this.attempt('redirectTo', url, (route, info, query) => {
      if (info.isTabBar) throw new Error(`redirectTo:fail can not redirectTo a tabbar page "${route}"`);
      const top = this.state.levels[this.state.levels.length - 1];
      const entry = this.createEntry(route, info, query, 'none');
      this.state.levels = [...this.state.levels.slice(0, -1), this.pageLevel(entry)];
      if (top) this.unloadLevel(top);
      this.load(entry);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.attempt('switchTab', url, (route, info) => {
      if (!info.isTabBar) throw new Error(`switchTab:fail "${route}" is not a tab`);
      const tabIndex = this.state.levels.findIndex((level) => level.kind === 'tabs');
      // every screen above the tabs (or every screen, when there are no tabs yet) closes
      const keep = tabIndex < 0 ? 0 : tabIndex + 1;
      const closing = this.state.levels.slice(keep).reverse();
      this.state.levels = this.state.levels.slice(0, keep);
      for (const level of closing) this.unloadLevel(level);
      if (tabIndex < 0) {
        this.openTabs(route, info, {});
        return;
      }
      const tabs = this.state.levels[tabIndex] as TabLevel;
      const old = tabs.tabs[tabs.current];
      if (tabs.current !== route && old) this.hide(old);
      this.selectTab(tabs, route, info, {});
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.attempt('reLaunch', url, (route, info, query) => {
      const closing = [...this.state.levels].reverse();
      this.state.levels = [];
      for (const level of closing) this.unloadLevel(level);
      if (info.isTabBar) this.openTabs(route, info, query);
      else {
        const entry = this.createEntry(route, info, query, info.animation === 'fade-in' ? 'fade' : 'none');
        this.state.levels = [this.pageLevel(entry)];
        this.load(entry);
      }
    });
  }

  currentRoute(): string | undefined {
    return this.topEntry()?.route;
  }

  /** A screen's view is on the page (its code loaded and mounted); the frame reports it. */
  drawn(entry: StackEntry): void {
    if (!this.drawnRoutes.includes(entry.route)) this.drawnRoutes.push(entry.route);
  }

  /** Reactive: the routes drawn so far, first drawn first. */
  drawnScreens(): readonly string[] {
    return this.drawnRoutes;
  }

  routes(): string[] {
    return this.state.levels.map((level) => (level.kind === 'page' ? level.entry.route : level.current));
  }

  setNavigationBarTitle(title: string): void {
    const top = this.topEntry();
    if (top) top.title = title;
  }

  /** The visible screen of the top level. */
  topEntry(): StackEntry | undefined {
    const top = this.state.levels[this.state.levels.length - 1];
    if (!top) return undefined;
    return top.kind === 'page' ? top.entry : top.tabs[top.current];
  }

  /**
   * The back key (browser back button or the title bar's arrow): offered to the top screen first; then one screen
   * back, or, on the last screen, leaving the app when it is a quit screen.
   */
  backPress(): void {
    const top = this.topEntry();
    if (!top) return;
    let held: boolean | void = false;
    try {
      held = top.instance.hooks.onBackPress?.({ from: 'backbutton' });
    } catch (error) {
      this.options.onError(`${top.route} onBackPress`, error);
    }
    if (held === true) return;
    if (this.state.levels.length > 1) void this.navigateBack(1);
    else if (top.info.isQuit) this.options.onQuit();
  }

  /** A right button of the title bar was tapped. */
  buttonTap(entry: StackEntry, index: number): void {
    const text = entry.info.rightButtons?.[index] ?? '';
    this.call(entry, 'onNavigationBarButtonTap', () =>
      entry.instance.hooks.onNavigationBarButtonTap?.({ index, text }),
    );
  }

  private attempt(
    op: string,
    url: string,
    run: (route: string, info: RouteInfo, query: Query) => void,
  ): Promise<void> {
    const { route, query } = parseUrl(url);
    const info = this.routeTable.get(route);
    try {
      if (!info) throw new Error(`${op}:fail page "${route}" is not found`);
      run(route, info, query);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private openTabs(route: string, info: RouteInfo, query: Query): void {
    const level: TabLevel = shallowReactive({ kind: 'tabs', id: this.nextId++, tabs: {}, current: route });
    this.state.levels = [...this.state.levels, level];
    this.selectTab(level, route, info, query);
  }

  private selectTab(level: TabLevel, route: string, info: RouteInfo, query: Query): void {
    level.current = route;
    const existing = level.tabs[route];
    if (existing) {
      this.show(existing);
      return;
    }
    const entry = this.createEntry(route, info, query, 'none');
    level.tabs = { ...level.tabs, [route]: entry };
    this.load(entry);
  }

  private createEntry(route: string, info: RouteInfo, query: Query, enter: StackEntry['enter']): StackEntry {
    if (!this.createScreen) throw new Error(`no screens registered for "${route}"`);
    const instance = this.createScreen(route, query);
    return shallowReactive({
      id: this.nextId++,
      route,
      info,
      query,
      instance: markRaw(instance),
      title: info.title,
      enter,
      shown: false,
    });
  }

  private pageLevel(entry: StackEntry): PageLevel {
    return { kind: 'page', id: entry.id, entry };
  }

  private load(entry: StackEntry): void {
    this.call(entry, 'onLoad', () => entry.instance.hooks.onLoad?.({ ...entry.query }));
    this.show(entry);
  }

  private show(entry: StackEntry): void {
    if (entry.shown) return;
    entry.shown = true;
    this.call(entry, 'onShow', () => entry.instance.hooks.onShow?.());
  }

  private hide(entry: StackEntry): void {
    if (!entry.shown) return;
    entry.shown = false;
    this.call(entry, 'onHide', () => entry.instance.hooks.onHide?.());
  }

  private unloadLevel(level: Level): void {
    const entries = level.kind === 'page' ? [level.entry] : Object.values(level.tabs);
    for (const entry of entries) {
      entry.shown = false;
      this.call(entry, 'onUnload', () => entry.instance.hooks.onUnload?.());
    }
  }

  private call(entry: StackEntry, hook: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.options.onError(`${entry.route} ${hook}`, error);
    }
  }
}
