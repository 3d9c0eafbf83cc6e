import { latLngRecord, record, statusError, toPage } from './poi';
import { text } from './normalise';
import {
  WebServiceProvider,
  type ClientOptions,
  type ParsedPage,
  type ServiceRequest,
  type ServiceSpec,
} from './web-service';
import type { Cell } from './plan';

const LABEL = '百度地图';
const PAGE_SIZE = 20;

const ERRORS = {
  BAD_KEY: ['5', '101', '200', '240'],
  QUOTA: ['4', '302'],
  RATE: ['401', '402'],
};

/** v2 search stops at city level, so district cells go to the region search, which reaches districts. */
function pathOf(cell: Cell): string {
  return cell.kind === 'area' && cell.node?.level === 'district' ? '/place/v3/region' : '/place/v2/search';
}

function request(key: string, cell: Cell, keywords: string, page: number): ServiceRequest {
  const path = pathOf(cell);
  const params: Record<string, string> = { query: keywords, output: 'json', scope: '1' };
  if (cell.kind === 'circle') {
    params.location = `${cell.circle.center.lat.toFixed(6)},${cell.circle.center.lng.toFixed(6)}`;
    params.radius = String(Math.round(cell.circle.radiusM));
    params.radius_limit = 'true';
  } else {
    params.region = cell.name;
    params.city_limit = 'true';
  }
  Object.assign(params, { page_size: String(PAGE_SIZE), page_num: String(page), ak: key });
  return { path, params };
}

function parse(body: unknown): ParsedPage {
  const data = record(body);
  const status = text(data.status);
  if (status !== '0') throw statusError(LABEL, status, ERRORS, text(data.message));
  return toPage(data.results, data.total, (poi) => ({
    id: poi.uid,
    name: poi.name,
    tel: poi.telephone,
    address: poi.address,
    location: latLngRecord(poi.location),
  }));
}

export const BAIDU_SPEC: ServiceSpec = {
  source: 'baidu',
  label: LABEL,
  pageSize: PAGE_SIZE,
  firstPage: 0,
  // the paging cap is not documented; the end of results normally comes first
  maxPages: 20,
  // no radius limit is documented: up to the app's largest, split when the first page shows more
  maxRadiusM: 50_000,
  qps: 3,
  tileM: 3000,
  // positions go in and come back as BD-09 unless asked otherwise
  coords: 'bd09',
  request,
  parse,
};

export function createBaidu(options: ClientOptions): WebServiceProvider {
  return new WebServiceProvider(BAIDU_SPEC, options);
}
