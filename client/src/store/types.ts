/** One lead of a collection run, as stored in a record's `content`. Further provider fields are kept. */
export interface Lead {
  id?: string | number;
  name?: string;
  tel?: string;
  phone?: string;
  address?: string;
  location?: { lng: number; lat: number };
  source?: string;
  isRepeat?: boolean;
  [field: string]: unknown;
}

/** One collection record in `_arrMapData`. */
export interface CollectionRecord {
  id: number;
  searchId: string;
  type: string;
  keywords: string;
  total: number;
  /** The leads as JSON text. */
  content: string;
  address: string;
  radius: number;
  brief_name: string;
  brief_address: string;
  addTime: string;
}

/** What a collection screen hands to a searcher; the store reads these fields. */
export interface RunParams {
  type: string;
  keywords: string;
  address: string;
  range?: { radius?: number };
  [field: string]: unknown;
}

export interface DeleteRequest {
  searchId: string;
  type: string;
  ids?: ReadonlyArray<string | number>;
  tels?: readonly string[];
  delAll?: boolean;
}

export type SignType = 'tel' | 'contact' | 'email';

export interface SignRow {
  tel: string;
  type: string;
  sign: number;
  userid: string;
}

/** The signed-in user record, kept whole as the server sent it. */
export interface MeInfo {
  userid?: string | number;
  tel?: string;
  pwd?: string;
  nick?: string;
  city?: string;
  headImg?: number;
  profession?: string;
  id?: string | number;
  [field: string]: unknown;
}

/** Whether the record carries a credential to sign in with; none after a refusal or where it could not be kept. */
export function hasCredential(me: MeInfo | null | undefined): boolean {
  return me?.pwd !== undefined && me.pwd !== null && me.pwd !== '';
}

/** The parts of the app-wide state the store reads and writes. */
export interface StoreGlobals {
  _meInfo?: MeInfo | null;
  _arrMapData: CollectionRecord[];
}
