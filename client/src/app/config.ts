import { NETWORK_TIMEOUT_MS } from '../platform/network';
import { urlHost } from '../socket/url-host';

/** Endpoint constants of the app. Host names are build settings; an empty one means the page's own host. */
export interface AppConfig {
  /** The application server host, a bare host name. */
  readonly kelvora_url: string;
  readonly kelvora_port: number;
  readonly update_url: string;
  readonly privacy_url: string;
  readonly agreement_url: string;
  /** The share link; the user record's `id` is appended. */
  readonly download_url: string;
  /** The maker's web site, shown by the about-us screen. */
  readonly about_url: string;
  /** HTTP requests, opening a WebSocket, uploads and downloads. */
  readonly timeout: number;
  readonly version: string;
  readonly versionCode: string;
  /** Ed25519 public key (Base64) that update packages must be signed with; "" accepts none. */
  readonly update_public_key: string;
  /** Passed to the AMap app as `sourceApplication` when navigating. */
  readonly navigationSource: string;
}

/** The version of these pages: the project's, or the one a release builds them as. */
export const APP_VERSION = __KELVORA_APP_VERSION__;
/** The installed native package's version; releases of the pages leave it as it is. */
export const NATIVE_VERSION = __KELVORA_NATIVE_VERSION__;
export const APP_VERSION_CODE = '100';
export const SOCKET_PORT = 5000;
export const WEB_PORT = 8080;
export const UPDATE_PORT = 10181;
export const NAVIGATION_SOURCE = '凯沃拉';

export interface HostSettings {
  /** Build setting for the application server; "" = the host the page was loaded from. */
  serverHost: string;
  /** Build setting for the download site (host[:port]); "" = the application server's web port. */
  downloadHost?: string;
  /** Build setting for the maker's web site (a full address); "" = the application server's own about page. */
  makerSite?: string;
  /** Host name the page was loaded from, as the platform reports it. */
  pageHost: string;
  /** Build setting: the release key's public half. */
  updatePublicKey?: string;
  /** Build setting for the navigation source label; "" = NAVIGATION_SOURCE. */
  navigationSource?: string;
}

export function createAppConfig(settings: HostSettings): AppConfig {
  const host = settings.serverHost.trim() || settings.pageHost || 'localhost';
  const web = urlHost(host);
  const download = settings.downloadHost?.trim() || `${web}:${WEB_PORT}`;
  return Object.freeze({
    kelvora_url: host,
    kelvora_port: SOCKET_PORT,
    update_url: `http://${web}:${UPDATE_PORT}/update.json`,
    privacy_url: `http://${web}:${WEB_PORT}/privacy/`,
    agreement_url: `http://${web}:${WEB_PORT}/agreement/`,
    download_url: `http://${download}/?id=`,
    about_url: settings.makerSite?.trim() || `http://${web}:${WEB_PORT}/about/`,
    timeout: NETWORK_TIMEOUT_MS,
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    update_public_key: settings.updatePublicKey ?? '',
    navigationSource: settings.navigationSource?.trim() || NAVIGATION_SOURCE,
  });
}

/** "ws://" + host + ":" + port + path, for the main channel ("/ws") and the search channels. */
export function socketAddress(config: AppConfig, path: string): string {
  return `ws://${urlHost(config.kelvora_url)}:${config.kelvora_port}${path}`;
}

/** Address of an exported spreadsheet; the name is URI-encoded so spaces, & or # reach the server intact. */
export function downloadAddress(
  config: Pick<AppConfig, 'kelvora_url' | 'kelvora_port'>,
  fileName: string,
): string {
  return `http://${urlHost(config.kelvora_url)}:${config.kelvora_port}/Download/?fileName=${encodeURIComponent(fileName)}`;
}
