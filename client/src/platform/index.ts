import type { AlbumService } from './album';
import type { AppPropertiesService } from './app-properties';
import type { ClipboardService } from './clipboard';
import type { ContactsService } from './contacts';
import type { DeviceService } from './device';
import type { DialerService } from './dialer';
import type { FilesService } from './files';
import type { HttpService } from './http';
import type { AppEvents, Navigator } from './navigator';
import type { NetworkService } from './network';
import type { PositionService } from './position';
import type { QrService } from './qr';
import type { RuntimeService } from './runtime';
import type { SecretsService } from './secrets';
import type { ShareService } from './share';
import type { SmsComposer } from './sms';
import type { SqliteService } from './sqlite';
import type { KeyValueStorage } from './storage';
import type { LauncherService } from './launcher';
import type { UiService } from './ui';
import type { WakeLockService } from './wake-lock';
import type { WebSocketService } from './websocket';
import type { WebViewService } from './web-view';

/**
 * Every phone service the app uses, reached through this one holder.
 * main.ts builds it with `createWebPlatform()`; tests build one with `createTestPlatform()`.
 */
export interface Platform {
  navigator: Navigator;
  events: AppEvents;
  ui: UiService;
  storage: KeyValueStorage;
  secrets: SecretsService;
  sqlite: SqliteService;
  files: FilesService;
  sockets: WebSocketService;
  http: HttpService;
  device: DeviceService;
  network: NetworkService;
  appProperties: AppPropertiesService;
  position: PositionService;
  wakeLock: WakeLockService;
  runtime: RuntimeService;
  contacts: ContactsService;
  sms: SmsComposer;
  dialer: DialerService;
  launcher: LauncherService;
  clipboard: ClipboardService;
  album: AlbumService;
  share: ShareService;
  webView: WebViewService;
  qr: QrService;
}

/** Raised by services this build does not offer yet. */
export class NotAvailableError extends Error {
  constructor(readonly service: string) {
    super(`${service}: not available yet`);
    this.name = 'NotAvailableError';
  }
}

/**
 * A service whose every method rejects with NotAvailableError (or throws it, for the few synchronous ones).
 * Only for services that are not built yet; it is never a stand-in for a working one.
 */
export function notAvailable<T extends object>(name: string, syncMethods: readonly string[] = []): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      return () => {
        const error = new NotAvailableError(`${name}.${property}`);
        if (syncMethods.includes(property)) throw error;
        return Promise.reject(error);
      };
    },
  });
}
