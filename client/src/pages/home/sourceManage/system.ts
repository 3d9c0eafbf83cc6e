import type { GlobalData } from '../../../app/global-data';

/** The phone's system as the login screen recorded it in `_sys` ("Android,10", "iOS,13.4"). */
export function systemOf(globalData: Pick<GlobalData, '_sys'>): { name: string; version: number[] } {
  const [name = '', version = ''] = globalData._sys.split(',');
  return { name: name.trim().toLowerCase(), version: version.split('.').map((part) => Number(part) || 0) };
}
