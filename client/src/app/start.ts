import dayjs from 'dayjs';
import type { Platform } from '../platform';
import { ChannelSocket } from '../socket/ChannelSocket';
import { SocketEvent } from '../socket/SocketEvent';
import { LocalSearcher } from '../engines/LocalSearcher';
import { NetSearcher } from '../engines/NetSearcher';
import { App } from './App';
import { ROUTES, routeUrl } from './routes';
import type { AppConfig } from './config';
import type { DebugLog } from '../log/debug-log';
import { createScreenFactory, type ScreenDefinition } from './screen';
import { createSessionPolicy } from './session-policy';
import { RwDataer } from '../store/RwDataer';
import { createShowModal, modalPresets } from './show-modal';

export interface StartOptions {
  platform: Platform;
  log: DebugLog;
  config: AppConfig;
  /** The screen rows (pages/index.ts). */
  screens: readonly ScreenDefinition[];
}

/** The start-up sequence, in its fixed order. Returns the started app. */
export function startApp({ platform, log, config, screens }: StartOptions): App {
  // 1. services that need nothing
  const showModal = createShowModal({
    navigator: platform.navigator,
    events: platform.events,
    ui: platform.ui,
    onError: (error) => log.log('showModal', error),
  });
  const formatDate = (date: Date | number | string, pattern: string) => dayjs(date).format(pattern);

  // one policy for the commands no screen handles, on all four channels; the store also drops the credential it
  // keeps apart from the record, and the record in memory
  const sessionPolicy = createSessionPolicy({
    notice: modalPresets(showModal).notice,
    removeStoredUser: () => app._RwDataer.forgetMeInfo(),
    reLaunch: (url) => void platform.navigator.reLaunch(url).catch((error) => log.log('reLaunch', error)),
    log,
  });

  // 2. the main channel; connecting returns at once
  const event = new SocketEvent({
    log,
    hideLoading: () => platform.ui.hideLoading(),
    onUnhandled: sessionPolicy,
    // what could not go while the channel was down goes now
    onConnect: () => app.operatorLogs.flush(),
  });
  const channelSocket = new ChannelSocket(event, { sockets: platform.sockets, log });
  channelSocket.connect(config.kelvora_url, config.kelvora_port, '/ws');

  // 3. the app object and its launch
  const app = new App({ platform, log, config, channelSocket, showModal, sessionPolicy, formatDate });
  app.onLaunch();
  app.onShow();
  platform.runtime.onForeground(() => app.onShow());
  platform.runtime.onBackground(() => app.onHide());

  // 4.-5. the services, both searchers sharing the store
  app._NetSearcher = new NetSearcher(app);
  app._RwDataer = new RwDataer({
    sqlite: platform.sqlite,
    storage: platform.storage,
    secrets: platform.secrets,
    log,
    globalData: app.globalData,
  });
  app._LocalSearcher = new LocalSearcher();
  app._NetSearcher._RWDataer = app._RwDataer;
  app._LocalSearcher._RWDataer = app._RwDataer;

  // 6. the database's tables, and the run a page that went away left behind
  app._RwDataer.laundSqlite();
  app._RwDataer.recoverRun();

  // 7. the entry screen
  platform.navigator.useScreens(
    createScreenFactory(screens, {
      app,
      globalData: app.globalData,
      services: app.services(),
      platform,
      log,
      config,
    }),
  );
  // the entry screen: the update check, which goes on to the login screen
  platform.navigator.reLaunch(routeUrl(ROUTES.Update)).catch((error) => log.log('entry screen', error));
  return app;
}
