import type { DebugLog } from '../log/debug-log';
import type { Navigator } from '../platform/navigator';
import type { Connectivity } from './connectivity';

/** Pushes a screen; a failed push only goes to `onError`. */
export function pushScreen(
  navigator: Pick<Navigator, 'navigateTo'>,
  url: string,
  onError: (error: unknown) => void,
): void {
  navigator.navigateTo(url).catch(onError);
}

/**
 * Pushes a screen from a screen or its helpers; a failed push is only logged. While off-line a screen that needs
 * the server is not pushed: a toast says why, and false is returned.
 */
export function openScreen(
  ctx: {
    platform: { navigator: Pick<Navigator, 'navigateTo'> };
    log: DebugLog;
    services?: { connectivity?: Pick<Connectivity, 'refusesScreen'> };
  },
  url: string,
): boolean {
  if (ctx.services?.connectivity?.refusesScreen(url)) return false;
  pushScreen(ctx.platform.navigator, url, (error) => ctx.log.log('navigateTo', url, error));
  return true;
}
