import type { ScreenContext } from './screen';

/**
 * Asks the server for its system information record (map keys and other settings) and keeps it as
 * `_systemInfo`; a refusal is toasted. `done` runs once the answer, either one, has come.
 * The handlers are registered for `owner` before the request goes out, so no reply can come before them.
 */
export function requestSystemInfo(ctx: ScreenContext, owner: object, done?: () => void): void {
  const { services, globalData, platform, log } = ctx;
  const event = services._channelSocket.event;
  event.registerNetworkHandler(owner, 'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS', (_s, _c, obj) => {
    const info = obj.systemInfo;
    if (typeof info !== 'object' || info === null || Array.isArray(info)) {
      log.log('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS without systemInfo');
    } else {
      globalData._systemInfo = info;
    }
    done?.();
  });
  event.registerNetworkHandler(owner, 'MSG_C_REQUEST_SYSTEM_INFO_FAIL', (_s, _c, obj) => {
    platform.ui.showToast({ title: String(obj.message ?? ''), icon: 'none', duration: 3000 });
    done?.();
  });
  if (globalData._meInfo == null) return;
  services.sender.send('MSG_S_REQUEST_SYSTEM_INFO', {});
}
