/*
 * Tells the app about the device it runs on, as far as a browser reveals it. System information is
 * measured anew on each call from the user agent, the screen, the window and the safe-area insets,
 * while the device UUID is made once and then read back from storage. Brand and model are left
 * empty. `getSystemInfo` needs a page with a body; `getDeviceInfo` needs just the store and the
 * random source.
 */
import type { DeviceInfo, DeviceService, SystemInfo } from '../device';
import { newUuid, type RandomSource } from '../uuid';

/**
 * Renaming this key would give existing devices a new UUID, because the stored one would no longer
 * be found.
 */
const UUID_KEY = 'klv-device:uuid';

/** OS name and version from the user agent text. */
export function parseUserAgent(ua: string): { platform: string; osName: string; osVersion: string } {
  // Must come before the Linux test, since Android user agents name Linux as well.
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return { platform: 'android', osName: 'Android', osVersion: android[1] };
  // Must come before the Mac test: an iPhone says "CPU iPhone OS 13_4 like Mac OS X". The version
  // is captured as 13_4 and returned as 13.4.
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) return { platform: 'ios', osName: 'iOS', osVersion: ios[1].replace(/_/g, '.') };
  const windows = /Windows NT\s+([\d.]+)/i.exec(ua);
  if (windows) return { platform: 'windows', osName: 'Windows', osVersion: windows[1] };
  const mac = /Mac OS X\s+([\d_.]+)/i.exec(ua);
  if (mac) return { platform: 'mac', osName: 'macOS', osVersion: mac[1].replace(/_/g, '.') };
  if (/Linux/i.test(ua)) return { platform: 'linux', osName: 'Linux', osVersion: '' };
  return { platform: 'unknown', osName: 'unknown', osVersion: '' };
}

function readInset(name: string): number {
  // env() values are only readable through a styled element
  const probe = document.createElement('div');
  // Fixed and hidden, so the probe neither shifts the layout nor shows. The 0px applies where the
  // browser does not define the inset.
  probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(${name},0px)`;
  document.body.appendChild(probe);
  // The computed padding is text such as "44px", which gives 44; text without a number gives NaN
  // and so 0.
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

/**
 * The defaults are evaluated only when an argument is left out, so passing a store avoids touching
 * `window`.
 */
export function createWebDevice(
  store: Storage = window.localStorage,
  random: RandomSource = globalThis.crypto,
): DeviceService {
  return {
    getSystemInfo(): SystemInfo {
      const os = parseUserAgent(navigator.userAgent);
      const insets = {
        top: readInset('safe-area-inset-top'),
        right: readInset('safe-area-inset-right'),
        bottom: readInset('safe-area-inset-bottom'),
        left: readInset('safe-area-inset-left'),
      };
      return {
        ...os,
        brand: '',
        model: '',
        pixelRatio: window.devicePixelRatio || 1,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
        language: navigator.language,
      };
    },
    async getDeviceInfo(): Promise<DeviceInfo> {
      let uuid = store.getItem(UUID_KEY);
      if (!uuid) {
        uuid = newUuid(random);
        // Stored before it is returned, so the next call finds the same UUID.
        store.setItem(UUID_KEY, uuid);
      }
      return { uuid, brand: '', model: '' };
    },
  };
}
