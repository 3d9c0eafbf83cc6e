import type { ChannelSocket } from '../socket/ChannelSocket';
import type { NetworkHandler } from '../socket/SocketEvent';
import type { Platform } from '../platform';
import type { AppConfig } from './config';
import type { DebugLog } from './debug-log';
import type { GlobalData } from './global-data';
import type { ModalPresets, ShowModal } from './show-modal';
import type { LocalSearcher } from '../engines/LocalSearcher';
import type { NetSearcher } from '../engines/NetSearcher';
import type { RwDataer } from '../store/RwDataer';

/** What the app-wide services are given: the app's state and the means to reach the platform. */
export interface AppServiceHost {
  readonly globalData: GlobalData;
  readonly platform: Platform;
  readonly log: DebugLog;
  readonly config: AppConfig;
  /** What every dispatcher does with a command nobody handles (app/session-policy.ts). */
  readonly sessionPolicy: NetworkHandler;
}

/** The app-wide members every screen reaches. */
export interface AppServices extends ModalPresets {
  _channelSocket: ChannelSocket;
  _NetSearcher: NetSearcher;
  _RwDataer: RwDataer;
  _LocalSearcher: LocalSearcher;
  showModal: ShowModal;
  /** Formats a date with a pattern such as "YYYY-MM-DD HH:mm:ss". */
  formatDate: (date: Date | number | string, pattern: string) => string;
}
