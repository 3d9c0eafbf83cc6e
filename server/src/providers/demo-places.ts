import { areas, type AreaNode } from './area-list';
import type { LatLng } from './types';
import { hashText } from './random';

/**
 * Approximate centres (and fixed-line area codes) of the provincial capitals and a few large cities, by area
 * code. Places not listed get a deterministic point near their parent's centre, and mobile numbers only.
 */
const CITIES: Record<string, [lat: number, lng: number, areaCode?: string]> = {
  '110100': [39.9042, 116.4074, '010'],
  '120100': [39.0842, 117.201, '022'],
  '130100': [38.0428, 114.5149, '0311'],
  '140100': [37.8706, 112.5489, '0351'],
  '150100': [40.8424, 111.749, '0471'],
  '210100': [41.8057, 123.4315, '024'],
  '210200': [38.914, 121.6147, '0411'],
  '220100': [43.8171, 125.3235, '0431'],
  '230100': [45.8038, 126.5349, '0451'],
  '310100': [31.2304, 121.4737, '021'],
  '320100': [32.0603, 118.7969, '025'],
  '320200': [31.4912, 120.3119, '0510'],
  '320500': [31.299, 120.5853, '0512'],
  '330100': [30.2741, 120.1551, '0571'],
  '330200': [29.8683, 121.544, '0574'],
  '330300': [27.9939, 120.6994, '0577'],
  '340100': [31.8206, 117.2272, '0551'],
  '350100': [26.0745, 119.2965, '0591'],
  '350200': [24.4798, 118.0894, '0592'],
  '360100': [28.682, 115.8579, '0791'],
  '370100': [36.6512, 117.1201, '0531'],
  '370200': [36.0671, 120.3826, '0532'],
  '410100': [34.7466, 113.6254, '0371'],
  '420100': [30.5928, 114.3055, '027'],
  '430100': [28.2282, 112.9388, '0731'],
  '440100': [23.1291, 113.2644, '020'],
  '440300': [22.5431, 114.0579, '0755'],
  '440600': [23.0215, 113.1214, '0757'],
  '441900': [23.0207, 113.7518, '0769'],
  '450100': [22.817, 108.3665, '0771'],
  '460100': [20.044, 110.1999, '0898'],
  '500100': [29.563, 106.5516, '023'],
  '510100': [30.5728, 104.0668, '028'],
  '520100': [26.647, 106.6302, '0851'],
  '530100': [25.0389, 102.7183, '0871'],
  '540100': [29.652, 91.1721, '0891'],
  '610100': [34.3416, 108.9398, '029'],
  '620100': [36.0611, 103.8343, '0931'],
  '630100': [36.6171, 101.7782, '0971'],
  '640100': [38.4872, 106.2309, '0951'],
  '650100': [43.8256, 87.6168, '0991'],
  '710100': [25.033, 121.5654],
  '810100': [22.2783, 114.1747],
  '820100': [22.1987, 113.5439],
};

/** Where a place lies, how far its merchants spread, and its fixed-line area code when known. */
export interface DemoPlace {
  center: LatLng;
  spreadDeg: number;
  areaCode?: string;
  district: string;
}

const SPREAD = { province: 0.6, city: 0.12, district: 0.03 } as const;
// how far an unlisted place may lie from its parent's centre
const DRIFT = { province: 0, city: 1.2, district: 0.25 } as const;

export function placeOf(area: AreaNode): DemoPlace {
  const city = area.level === 'district' ? area.parent : area.level === 'city' ? area : undefined;
  return {
    center: centreOf(area),
    spreadDeg: SPREAD[area.level],
    areaCode: city ? CITIES[city.code]?.[2] : capitalOf(area)?.[2],
    district: area.level === 'district' ? area.name : '',
  };
}

function centreOf(area: AreaNode): LatLng {
  const known = area.level === 'province' ? capitalOf(area) : CITIES[area.code];
  if (known) return { lat: known[0], lng: known[1] };
  const base = area.parent ? centreOf(area.parent) : { lat: 34.3, lng: 108.9 };
  const h = hashText(area.code);
  const drift = DRIFT[area.level];
  return {
    lat: base.lat + ((h % 2001) / 1000 - 1) * drift,
    lng: base.lng + (((h >>> 11) % 2001) / 1000 - 1) * drift,
  };
}

/** The listed city with the province's first code: its capital (110100 for 北京市, 330100 for 浙江省 …). */
function capitalOf(area: AreaNode) {
  const province = areas().path(area)[0];
  return CITIES[`${province.code.slice(0, 2)}0100`];
}
