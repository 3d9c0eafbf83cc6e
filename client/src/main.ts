/*
 * Starts the app in the browser. The log, the platform and the config are made in the order in
 * which they need one another, then the shell is mounted and the app is started with the same
 * platform.
 */
import { createApp } from 'vue';
import './app/theme.css';
import { createDebugLog } from './log/debug-log';
import { createAppConfig, APP_VERSION, APP_VERSION_CODE, NATIVE_VERSION } from './app/config';
import { startApp } from './app/start';
import { staticUrl } from './app/assets';
import { SCREENS, SCREEN_TABLE } from './pages';
import { createWebPlatform, exposeForDevelopment } from './platform/web';
import Shell from './platform/web/Shell.vue';
import { LEAD_INDEX_TABLES } from './store/lead-index';

// The only place where the app's single instances are made.
const log = createDebugLog((line) => console.log(line));
/**
 * The log comes first because the platform writes to it.
 */
const platform = createWebPlatform({
  routes: SCREEN_TABLE.routes,
  tabBar: SCREEN_TABLE.tabBar,
  app: { name: '凯沃拉', version: APP_VERSION, versionCode: APP_VERSION_CODE, nativeVersion: NATIVE_VERSION },
  log: (...parts) => log.log(...parts),
  serviceWorker: import.meta.env.MODE === 'production',
  rebuiltTables: LEAD_INDEX_TABLES,
});
/**
 * `pageHost` is asked of the platform's runtime, so the config cannot be made before the platform.
 * The double-underscore names are constants that have to be defined at build time.
 */
const config = createAppConfig({
  serverHost: __KELVORA_HOST__,
  downloadHost: __KELVORA_DOWNLOAD_HOST__,
  makerSite: __KELVORA_MAKER_SITE__,
  navigationSource: __KELVORA_NAV_SOURCE__,
  pageHost: platform.runtime.hostName(),
  updatePublicKey: __KELVORA_UPDATE_PUBLIC_KEY__,
});

createApp(Shell, { navigator: platform.navigator, resolveAsset: staticUrl }).mount('#app');
const app = startApp({ platform, log, config, screens: SCREENS });

// Vite sets `DEV` to false in a production build, so these objects are not exposed there.
if (import.meta.env.DEV) exposeForDevelopment({ app, platform, log });
