import type { ChannelSocket } from '../socket/ChannelSocket';
import type { ModalOptions as DispatcherModalOptions, ModalResult } from '../socket/SocketEvent';
import type { Platform } from '../platform';
import type { AppConfig } from './config';
import type { DebugLog } from './debug-log';
import type { GlobalData } from './global-data';
import type { ShowModal } from './show-modal';
import type { LocalSearcher } from '../engines/LocalSearcher';
import type { NetSearcher } from '../engines/NetSearcher';
import type { RwDataer } from '../store/RwDataer';

/** What the app-wide services are given: the app's state and the means to reach the platform. */
export interface AppServiceHost {
  readonly globalData: GlobalData;
  readonly platform: Platform;
  readonly log: DebugLog;
  readonly config: AppConfig;
  /** showModal in the shape the socket dispatchers expect. */
  readonly modalForDispatcher: (options: DispatcherModalOptions) => Promise<ModalResult>;
}

/** The app-wide members every screen reaches. */
export interface AppServices {
  _channelSocket: ChannelSocket;
  _NetSearcher: NetSearcher;
  _RwDataer: RwDataer;
  _LocalSearcher: LocalSearcher;
  showModal: ShowModal;
  /** Formats a date with a pattern such as "YYYY-MM-DD HH:mm:ss". */
  formatDate: (date: Date | number | string, pattern: string) => string;
}
