import type { ScreenContext } from './screen';

/** The user record's credentials and the device facts that most requests carry; missing values are left out. */
export function signedFields(ctx: ScreenContext) {
  const { _meInfo: me, _sys: sys, _mac: mac } = ctx.globalData;
  return { tel: me?.tel, userid: me?.userid, pwd: me?.pwd, sys, mac };
}

/** Sends one request on the main channel; a failure only goes to the debug log. */
export function sendRequest(ctx: ScreenContext, message: object): void {
  try {
    ctx.services._channelSocket.sendOjbect(message);
  } catch (error) {
    ctx.log.log('sendOjbect', error);
  }
}

/** A server's refusal: its message as a text toast for 3 s. */
export function refusalToast(ctx: ScreenContext, reply: { message?: unknown }): void {
  ctx.platform.ui.showToast({ title: String(reply.message ?? ''), icon: 'none', duration: 3000 });
}

/** Pushes a screen; a failed push is only logged. */
export function openScreen(ctx: ScreenContext, url: string): void {
  ctx.platform.navigator.navigateTo(url).catch((error) => ctx.log.log('navigateTo', url, error));
}
