import { PROVIDERS } from '@kelvora/protocol';
import { ChannelSocket } from '../socket/ChannelSocket';
import { SocketEvent } from '../socket/SocketEvent';
import type { GlobalData } from '../app/global-data';
import type { AppServiceHost } from '../app/services';
import type { RwDataer } from '../store/RwDataer';

/**
 * The network map searcher: three search channels on a private dispatcher, opened while it is created.
 * The search runs themselves (requestSearch, getPoiAndMove, stopSearch) come with the collection screens.
 */
export class NetSearcher {
  readonly globalData: GlobalData;
  readonly event: SocketEvent;
  readonly sockets: ChannelSocket[];
  _RWDataer: RwDataer | undefined;

  constructor(app: AppServiceHost) {
    this.globalData = app.globalData;
    const { platform, log, config } = app;
    this.event = new SocketEvent({
      log,
      hideLoading: () => platform.ui.hideLoading(),
      showModal: app.modalForDispatcher,
      storage: platform.storage,
      // a forced logout arriving here must take the protected credential too
      removeStoredUser: () => this._RWDataer?.forgetMeInfo(),
      reLaunch: (url) => void platform.navigator.reLaunch(url),
    });
    this.sockets = PROVIDERS.map(({ path }) => {
      const socket = new ChannelSocket(this.event, { sockets: platform.sockets, log });
      socket.connect(config.kelvora_url, config.kelvora_port, path);
      return socket;
    });
  }
}
