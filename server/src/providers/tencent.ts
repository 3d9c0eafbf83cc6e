/*
 * Describes Tencent's place search to the shared WebServiceProvider: how a cell becomes a request,
 * how a reply becomes a page or an error, and the limits that steer paging and splitting. The
 * provider calls request and parse for each page it fetches.
 */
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

const LABEL = '腾讯地图';
/**
 * Sent in the request and given to the paging code, which takes a shorter page as the last; the
 * two must agree.
 */
const PAGE_SIZE = 20;

/**
 * RATE codes are waited out and retried by fetchPage; the other kinds end the run.
 */
const ERRORS = {
  BAD_KEY: ['190', '311', '110', '199'],
  QUOTA: ['121'],
  RATE: ['120'],
};

/** auto_extend 0 everywhere: with 1 the provider silently widens the search to the whole city. */
function boundary(cell: Cell): string {
  if (cell.kind === 'area') return `region(${cell.name},0)`;
  const { center, radiusM } = cell.circle;
  // Latitude goes first, and the radius is in whole metres.
  return `nearby(${center.lat.toFixed(6)},${center.lng.toFixed(6)},${Math.round(radiusM)},0)`;
}

function request(key: string, cell: Cell, keywords: string, page: number): ServiceRequest {
  const params = { key, keyword: keywords, boundary: boundary(cell), page_size: String(PAGE_SIZE) };
  return { path: '/ws/place/v1/search', params: { ...params, page_index: String(page) } };
}

function parse(body: unknown): ParsedPage {
  const data = record(body);
  const status = text(data.status);
  // text() makes a numeric 0 and '0' alike; a missing status becomes empty text and is thrown as a
  // refusal.
  if (status !== '0') throw statusError(LABEL, status, ERRORS, text(data.message));
  return toPage(data.data, data.count, (poi) => ({
    id: poi.id,
    name: poi.title,
    tel: poi.tel,
    address: poi.address,
    location: latLngRecord(poi.location),
  }));
}

export const TENCENT_SPEC: ServiceSpec = {
  source: 'tengxun',
  label: LABEL,
  pageSize: PAGE_SIZE,
  firstPage: 1,
  // the paging cap is not documented; 200 results per cell, like AMap's
  maxPages: 10,
  maxRadiusM: 1000,
  qps: 5,
  // its radius stops at 1 km
  tileM: 1000,
  // the same system as AMap's
  coords: 'gcj02',
  request,
  parse,
};

export function createTencent(options: ClientOptions): WebServiceProvider {
  return new WebServiceProvider(TENCENT_SPEC, options);
}
