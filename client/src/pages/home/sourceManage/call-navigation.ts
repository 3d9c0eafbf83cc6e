import { callLead } from '../call-lead';
import type { SourceLead } from './marks';
import type { SourceActions } from './actions';
import { systemOf } from '../../../app/device-facts';

export const AMAP_PACKAGE = 'com.autonavi.minimap';
const NOT_INSTALLED = '未安装高德导航';

/** The row's call icon: the lead turns called, `callNum` is reported and the rows are drawn again. */
export function singleCall(actions: SourceActions, lead: SourceLead): void {
  const phone = String(lead.phone ?? '');
  callLead(actions, { phone, name: String(lead.name ?? ''), searchId: actions.searchId }, () => {
    lead.sign0 = 1;
    actions.sendUserOperatorLog(actions.searchId, 'callNum', 1);
    actions.redraw();
  });
}

interface Point {
  lng: number;
  lat: number;
}

/** A lead's position when both coordinates are numbers; anything else counts as no position. */
export function positionOf(lead: SourceLead | null | undefined): Point | null {
  const location = lead?.location;
  if (!location) return null;
  const lng = Number(location.lng);
  const lat = Number(location.lat);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

/** The route query of AMap's URI interface, keys in their fixed order. */
export function navigationQuery(source: string, start: Point, end: Point): string {
  return [
    ['sourceApplication', source],
    ['sid', 'A'],
    ['slat', String(start.lat)],
    ['slon', String(start.lng)],
    ['sname', '开始'],
    ['did', 'B'],
    ['dlat', String(end.lat)],
    ['dlon', String(end.lng)],
    ['dname', '结束'],
    ['dev', '0'],
    ['t', '0'],
  ]
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

export function navigationMap(actions: SourceActions, lead: SourceLead | null): void {
  const end = positionOf(lead);
  if (!end) {
    actions.platform.ui.showToast({ title: '无定位信息', icon: 'none', duration: 2000 });
    return;
  }
  void SkipMap(actions, end);
}

/** Hands the route to the AMap app: Android by package with the URI as is, others by the encoded URI. */
export async function SkipMap(actions: SourceActions, end: Point): Promise<void> {
  const { globalData, platform, config, log } = actions;
  const start = { lng: Number(globalData._location.lng) || 0, lat: Number(globalData._location.lat) || 0 };
  const query = navigationQuery(config.navigationSource, start, end);
  const searchId = actions.searchId;
  const notInstalled = () => platform.ui.showToast({ title: NOT_INSTALLED, icon: 'none', duration: 2000 });
  if (systemOf(globalData._sys).name === 'android') {
    const installed = await platform.launcher.isInstalled(AMAP_PACKAGE).catch(() => null);
    if (installed === false) return notInstalled();
    actions.sendUserOperatorLog(searchId, 'gpsNum', 1);
    await platform.launcher.viewInPackage(`amapuri://route/plan?${query}`, AMAP_PACKAGE).catch((error) => {
      log.log('viewInPackage', error);
      notInstalled();
    });
    return;
  }
  actions.sendUserOperatorLog(searchId, 'gpsNum', 1);
  await platform.launcher.openURL(encodeURI(`iosamap://path?${query}`)).catch((error) => {
    log.log('openURL', error);
    notInstalled();
  });
}
