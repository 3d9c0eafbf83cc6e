/** The screen stack with its tab bar, and the app-wide named events. */

/** The query of a route, already decoded: "?a=b&c=d" gives { a: 'b', c: 'd' }. */
export type Query = Record<string, string>;

/** What a screen may answer to the lifecycle calls of the stack. All are optional. */
export interface ScreenHooks {
  /** Once, right after the screen is created, with the decoded query of its route. */
  onLoad?(query: Query): void;
  /** Each time the screen becomes the visible one. */
  onShow?(): void;
  /** Each time another screen covers it or another tab is chosen. */
  onHide?(): void;
  /** Once, when the screen leaves the stack. */
  onUnload?(): void;
  /** The back key or the title bar's back arrow; return true to hold the back. */
  onBackPress?(event: { from: 'backbutton' }): boolean | void;
  /** A tap on a right button of the title bar. */
  onNavigationBarButtonTap?(event: { index: number; text: string }): void;
}

export interface Navigator {
  /** Pushes a screen; the url is a route with an optional query ("/pages/a/a?x=1"). Rejects for an unknown route or a tab. */
  navigateTo(url: string): Promise<void>;
  /** Pops `delta` screens (1 by default), never the last one. */
  navigateBack(delta?: number): Promise<void>;
  /** Replaces the top screen. */
  redirectTo(url: string): Promise<void>;
  /** Closes every screen above the tabs (or every screen) and shows the tab. */
  switchTab(url: string): Promise<void>;
  /** Closes every screen and opens the route. */
  reLaunch(url: string): Promise<void>;
  /** Route of the visible screen, without query or leading slash. */
  currentRoute(): string | undefined;
  /** Routes of the stack, bottom first; the tab level counts as its current tab. */
  routes(): string[];
  /** Sets the title of the top screen's title bar. */
  setNavigationBarTitle(title: string): void;
  /** Gives the stack the app's screens; called once at start-up, before the first screen opens. */
  useScreens(factory: ScreenFactory): void;
}

export type EventListener = (...args: unknown[]) => void;

/** App-wide named events ("AppModalConfirm", "AppModalCancel", ...). */
export interface AppEvents {
  $on(name: string, listener: EventListener): void;
  $once(name: string, listener: EventListener): void;
  /** Without a listener every listener of the event is removed. */
  $off(name: string, listener?: EventListener): void;
  $emit(name: string, ...args: unknown[]): void;
}

/** Splits "/pages/a/a?x=1&y=%E4%BD%A0" into the route "pages/a/a" and the decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      query[decodePart(name)] = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A plain event registry; listeners added or removed during an emit take effect from the next one. */
export function createAppEvents(onError: (name: string, error: unknown) => void = () => {}): AppEvents {
  const listeners = new Map<string, EventListener[]>();
  const events: AppEvents = {
    $on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    },
    $once(name, listener) {
      const once: EventListener = (...args) => {
        events.$off(name, once);
        listener(...args);
      };
      events.$on(name, once);
    },
    $off(name, listener) {
      if (!listener) {
        listeners.delete(name);
        return;
      }
      const rest = (listeners.get(name) ?? []).filter((item) => item !== listener);
      if (rest.length) listeners.set(name, rest);
      else listeners.delete(name);
    },
    $emit(name, ...args) {
      for (const listener of listeners.get(name) ?? []) {
        try {
          listener(...args);
        } catch (error) {
          onError(name, error);
        }
      }
    },
  };
  return events;
}

/** One route of the screen table, as the stack and its title bar need it. */
export interface RouteInfo {
  route: string;
  title: string;
  /** shown: the platform's title bar with the title (and right buttons); none: the screen draws its own header. */
  titleBar: 'shown' | 'none';
  /** Text buttons at the title bar's right; a tap goes to the screen's onNavigationBarButtonTap. */
  rightButtons?: string[];
  /** The back key leaves the app on this screen. */
  isQuit?: boolean;
  isTabBar?: boolean;
  /** A transparent screen lets the one beneath show through (the modal). */
  background?: 'transparent';
  animation?: 'slide-in-right' | 'fade-in';
  /** The back-swipe gesture; on by default. */
  swipeBack?: boolean;
}

export interface TabBarItem {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarInfo {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  list: TabBarItem[];
}

/** A created screen: the hooks the stack calls and the view it draws with its props. */
export interface ScreenInstance {
  hooks: ScreenHooks;
  /** A Vue component. */
  component: object;
  props: Record<string, unknown>;
}

/** Creates the screen of a route; the app's screen registry supplies it. */
export type ScreenFactory = (route: string, query: Query) => ScreenInstance;
