import { ROUTES, routeUrl } from './routes';
import type { ScreenContext } from './screen';

/**
 * Logout and the end of an account deletion: the stored user record (and its credential) goes, the position and
 * the loaded records are emptied in place (holders of the list see it), and the app starts again at the login screen.
 * The lead database stays; an account deletion has removed that account's records and marks from it first.
 */
export function signOut(ctx: ScreenContext): void {
  const { globalData, services, platform, log } = ctx;
  services._RwDataer.deleteMeInfo();
  globalData._localcity = '';
  globalData._location = { lng: 0, lat: 0 };
  globalData._arrMapData.splice(0);
  platform.navigator.reLaunch(routeUrl(ROUTES.login)).catch((error) => log.log('reLaunch', error));
}
