import { createDebugLog } from '../log/debug-log';
import { createAppConfig } from './config';
import type { ScreenContext } from './screen';
import { MODAL_SCREEN } from './show-modal';
import { startApp } from './start';
import { createTestPlatform, type TestPlatformOptions } from '../platform/test';
import { appSqlite } from '../store/testing';

/**
 * A started app on the recording platform, for controller tests: real services (dispatcher, channel socket, store
 * on the app's wa-sqlite engine), fake sockets the test opens and feeds, and the context a controller is built with.
 *
 *   const { t, ctx, mainSocket } = createTestApp();
 *   const screen = new LoginScreen(ctx);
 *   screen.onLoad({});
 *   mainSocket.open();
 *   mainSocket.receive({ cmd: 'MSG_C_LOGON_ACCOUNT_SUCCESS', ... });
 */
export function createTestApp(
  options: TestPlatformOptions & { serverHost?: string; updatePublicKey?: string } = {},
) {
  const t = createTestPlatform({ sqlite: appSqlite().sqlite, modal: MODAL_SCREEN, ...options });
  const lines: string[] = [];
  const log = createDebugLog((line) => lines.push(line));
  const config = createAppConfig({
    serverHost: options.serverHost ?? 'kelvora.test',
    pageHost: 'app.test',
    updatePublicKey: options.updatePublicKey,
  });
  const app = startApp({ platform: t.platform, log, config, screens: [] });
  const ctx: ScreenContext = {
    app,
    globalData: app.globalData,
    services: app.services(),
    platform: t.platform,
    log,
    config,
  };
  return { t, app, ctx, log, logLines: lines, config, mainSocket: t.sockets[0] };
}
