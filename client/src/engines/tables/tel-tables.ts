import { decodeSegments } from './segments';
import { telData } from './tel-data';

/** The three mobile carriers by code. */
export type CarrierCode = 'yd' | 'lt' | 'dx';

/** city code → heads in use there, ascending. */
export type HeadTable = Readonly<Record<string, readonly string[]>>;
/** city code → head → segments in use under it, in table order. */
export type BodyTable = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;

export interface CarrierTables {
  telHead: HeadTable;
  telBody: BodyTable;
}

function headsOf(text: string): string[] {
  return text.split(';').map((entry) => entry.slice(0, entry.indexOf(':')));
}

function segmentsOf(text: string): Record<string, readonly string[]> {
  const byHead: Record<string, readonly string[]> = {};
  for (const entry of text.split(';')) {
    const colon = entry.indexOf(':');
    byHead[entry.slice(0, colon)] = decodeSegments(entry.slice(colon + 1));
  }
  return byHead;
}

/** Heads are read at once; a city's segments only when it is first looked up, then kept. */
function carrierTables(cities: Readonly<Record<string, string>>): CarrierTables {
  const telHead: Record<string, readonly string[]> = {};
  const telBody: Record<string, Record<string, readonly string[]>> = {};
  for (const [city, text] of Object.entries(cities)) {
    telHead[city] = headsOf(text);
    Object.defineProperty(telBody, city, {
      enumerable: true,
      configurable: true,
      get() {
        const value = segmentsOf(text);
        Object.defineProperty(telBody, city, { value, enumerable: true });
        return value;
      },
    });
  }
  return { telHead, telBody };
}

export const TEL_TABLES: Readonly<Record<CarrierCode, CarrierTables>> = {
  yd: carrierTables(telData.yd),
  lt: carrierTables(telData.lt),
  dx: carrierTables(telData.dx),
};

export const yd_telHead = TEL_TABLES.yd.telHead;
export const yd_telBody = TEL_TABLES.yd.telBody;
export const lt_telHead = TEL_TABLES.lt.telHead;
export const lt_telBody = TEL_TABLES.lt.telBody;
export const dx_telHead = TEL_TABLES.dx.telHead;
export const dx_telBody = TEL_TABLES.dx.telBody;
