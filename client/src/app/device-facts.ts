import SparkMD5 from 'spark-md5';
import type { ScreenContext } from './screen';

type FactsContext = Pick<ScreenContext, 'platform' | 'globalData' | 'log'>;

/**
 * The phone's system from `_sys` ("Android,10", "iOS,13.4"), or from a bare platform name ("ios") before `_sys`
 * is recorded: its lower-case name and version numbers.
 */
export function systemOf(sys: string): { name: string; version: number[] } {
  const [name = '', version = ''] = sys.split(',');
  return { name: name.trim().toLowerCase(), version: version.split('.').map((part) => Number(part) || 0) };
}

export function isAndroid(sys: string): boolean {
  return systemOf(sys).name === 'android';
}

/** The system facts requests carry: `_plusInfo` and `_sys` at once, the app's version `_ver` once it is read. */
export function recordSystemFacts({ platform, globalData, log }: FactsContext): void {
  const system = platform.device.getSystemInfo();
  globalData._plusInfo = system;
  platform.appProperties
    .getProperty()
    .then((properties) => {
      globalData._ver = properties.version;
    })
    .catch((error) => log.log('getProperty', error));
  globalData._sys = system.osName + ',' + system.osVersion;
}

/** The device's id as requests carry it (`_mac`, the MD5 of its UUID); empty when it cannot be read. */
export async function recordDeviceId({ platform, globalData, log }: FactsContext): Promise<void> {
  try {
    const info = await platform.device.getDeviceInfo();
    globalData._mac = SparkMD5.hash(String(info.uuid)).toLowerCase();
  } catch (error) {
    globalData._mac = '';
    log.log('getDeviceInfo', error);
  }
}
