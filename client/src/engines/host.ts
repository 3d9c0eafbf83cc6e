import type { Platform } from '../platform';
import type { NetworkHandler } from '../socket/SocketEvent';
import type { DebugLog } from '../log/debug-log';
// the app's state record and endpoints are the only things of app/ the searchers read
import type { AppConfig } from '../app/config';
import type { GlobalData } from '../app/global-data';

/** What the searchers are given at construction (the App provides it). */
export interface SearcherHost {
  readonly globalData: GlobalData;
  readonly platform: Platform;
  readonly log: DebugLog;
  readonly config: AppConfig;
  /** What their dispatcher does with a command nobody handles. */
  readonly sessionPolicy: NetworkHandler;
}
