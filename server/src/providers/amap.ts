/*
 * Describes one map search service to the shared WebServiceProvider. For each cell and page,
 * request builds a path and query, and parse turns the reply body into a page of places or throws.
 * Both sit in AMAP_SPEC beside the paging, radius and rate settings, and createAmap joins that
 * spec to the caller's options.
 */
import { record, statusError, toPage } from './poi';
import { parseLngLatText, text } from './normalise';
import {
  WebServiceProvider,
  type ClientOptions,
  type ParsedPage,
  type ServiceRequest,
  type ServiceSpec,
} from './web-service';
import type { Cell } from './plan';

const LABEL = '高德地图';
const PAGE_SIZE = 25;

const ERRORS = {
  BAD_KEY: ['10001', '10009', '10013'],
  QUOTA: ['10003'],
  RATE: ['10004', '10014', '10015'],
};

function request(key: string, cell: Cell, keywords: string, page: number): ServiceRequest {
  const around = cell.kind === 'circle';
  const path = around ? '/v3/place/around' : '/v3/place/text';
  const params: Record<string, string> = { key, keywords, offset: String(PAGE_SIZE), page: String(page) };
  params.extensions = 'all';
  if (around) {
    // Longitude goes first; six decimals keep the centre to about 0.1 m.
    params.location = `${cell.circle.center.lng.toFixed(6)},${cell.circle.center.lat.toFixed(6)}`;
    params.radius = String(Math.round(cell.circle.radiusM));
  } else {
    // only an adcode narrows AMap to a district; names are kept for areas the list does not know
    params.city = cell.code ?? cell.name;
    params.citylimit = 'true';
  }
  return { path, params };
}

function parse(body: unknown): ParsedPage {
  const data = record(body);
  // Both fields must report success; anything else throws before pois is read, so a refusal never
  // passes for an empty page.
  if (text(data.status) !== '1' || text(data.infocode) !== '10000') {
    throw statusError(LABEL, text(data.infocode), ERRORS, text(data.info));
  }
  return toPage(data.pois, data.count, (poi) => ({
    id: poi.id,
    name: poi.name,
    tel: poi.tel,
    address: poi.address,
    location: parseLngLatText(poi.location),
  }));
}

export const AMAP_SPEC: ServiceSpec = {
  source: 'gaode',
  label: LABEL,
  pageSize: PAGE_SIZE,
  firstPage: 1,
  // paging one query reaches about 200 results
  maxPages: 8,
  maxRadiusM: 50_000, // metres
  qps: 3,
  tileM: 3000,
  coords: 'gcj02',
  request,
  parse,
};

export function createAmap(options: ClientOptions): WebServiceProvider {
  return new WebServiceProvider(AMAP_SPEC, options);
}
