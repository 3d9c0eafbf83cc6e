/*
 * Maps each command name to the type of its fields, for both directions of the channel. Requests
 * and Replies are joined into Catalog, from which the unions of command names and the type
 * MessageOf are derived. buildMessage takes its parameter and result types from here, so a command
 * added to one of the interfaces becomes known to it at once. These are types alone and check
 * nothing at run time; the order in which fields are written comes from FIELD_ORDER, not from the
 * order here.
 */
import type { SearchReplyCmd } from './providers';
import type {
  AuthCodeType,
  DeviceLocation,
  ExportRow,
  LocationParse,
  NewsItem,
  OperatorKind,
  Poi,
  Profession,
  RunParams,
  SearchRequestId,
  SystemInfo,
  UserRecord,
} from './types';

type Id = string | number;

/** Fields left out when the user record or device facts are missing. */
interface Device {
  sys?: string;
  mac?: string;
}
/**
 * Identifies the user on a request. Both fields are optional, so a request without a user record
 * still type-checks, and buildMessage drops the missing values.
 */
interface Signed {
  userid?: Id;
  pwd?: string;
}

/**
 * Shared by the plain and the range search of all three providers: the command name alone tells
 * them apart, and searchId is required in each.
 */
type SearchRequest = RunParams & Signed & Device & { searchId: string };

/** Every command the app sends, with its fields. */
export interface Requests {
  MSG_S_REQUEST_AUTHCODE: { tel: string; type: AuthCodeType; ver?: string } & Device;
  MSG_S_ACCOUNTS_LOGON: {
    tel: string;
    code: string;
    pwd: string;
    location?: DeviceLocation;
    ver?: string;
  } & Device;
  MSG_S_OTHER3APP_LOGON: {
    openid: string;
    access_token: string;
    location?: DeviceLocation;
    ver?: string;
  } & Device;
  MSG_S_REQUEST_CHECK_USER_RIGHT: Signed & Device;
  MSG_S_ACCOUNTS_DESTROY: {
    tel: string;
    code: string;
    pwd?: string;
    location?: DeviceLocation;
    ver?: string;
  } & Device;
  MSG_S_MODIFY_NICK: { tel?: string; nick: string } & Signed & Device;
  MSG_S_MODIFY_CITY: { tel?: string; city: string } & Signed & Device;
  MSG_S_MODIFY_HEADIMG: { tel?: string; headImg: number } & Signed & Device;
  MSG_S_MODIFY_PROFESSION: { tel?: string; profession: string } & Signed & Device;
  MSG_S_REQUEST_SYSTEM_INFO: { tel?: string; ver?: string } & Device;
  MSG_S_REQUEST_NEWITEM: { tel?: string } & Signed & Device;
  /**
   * Takes userid without pwd, so it spells the field out instead of using Signed.
   */
  MSG_S_READ_NEWITEM: { tel?: string; userid?: Id; id: Id; action: 'read' | 'delete' } & Device;
  MSG_S_SUBMIT_SUGGEST: { tel?: string; content: string } & Signed & Device;
  MSG_S_REQUEST_SEARCHID: { requestId: SearchRequestId } & Signed & Device;
  MSG_S_MAP_SEARCH_GAODE: SearchRequest;
  MSG_S_MAP_SEARCH_RANGE_GAODE: SearchRequest;
  MSG_S_MAP_SEARCH_BAIDU: SearchRequest;
  MSG_S_MAP_SEARCH_RANGE_BAIDU: SearchRequest;
  MSG_S_MAP_SEARCH_TENGXUN: SearchRequest;
  MSG_S_MAP_SEARCH_RANGE_TENGXUN: SearchRequest;
  /** Either an action on leads (`operator`, `num`) or the end of a run (`source`, `collectNum`, run parameters). */
  MSG_S_USER_OPERATOR_LOG: {
    /**
     * The two shapes are not a union: beyond searchId everything is optional, so the compiler
     * accepts a mix of both or neither. The sender has to fill in one complete shape.
     */
    tel?: string;
    ver?: string;
    searchId: string;
    source?: string;
    collectNum?: number;
    operator?: OperatorKind;
    num?: number;
  } & Partial<RunParams> &
    Signed &
    Device;
  /** An export too large for one frame goes as `parts` requests of one `exportId`, `part` counting from 0. */
  MSG_S_EXPORT_EXCEL: {
    tel?: string;
    pois: ExportRow[];
    /**
     * These three belong together. An export in 3 parts sends part 0, 1 and 2, each with parts 3
     * and the same exportId; one that fits a single frame can leave them out.
     */
    exportId?: string;
    part?: number;
    parts?: number;
  } & Signed &
    Device;
}

/**
 * Also the shape of some successes that carry a text for the user, such as
 * MSG_C_ACCOUNTS_DESTROY_SUCCESS. Partial<Refusal> marks replies whose text may be missing.
 */
interface Refusal {
  message: string;
}
/**
 * No fields of its own, so such a message consists of cmd.
 */
type Nothing = Record<never, never>;
type SearchSuccess = { source: string; pois: Poi[] };
/**
 * Derives the search replies from the names in providers.ts, so a new provider needs no entry
 * here. The ending decides the shape: MSG_C_MAP_SEARCH_GAODE_SUCCESS carries source and pois,
 * while MSG_C_MAP_SEARCH_RANGE_GAODE_FINISH carries at most a message.
 */
type SearchReplies = {
  [C in SearchReplyCmd]: C extends `${string}_SUCCESS` ? SearchSuccess : Partial<Refusal>;
};

/** Every command the server sends, with its fields. */
export interface Replies extends SearchReplies {
  MSG_PING: Nothing;
  MSG_C_REQUEST_AUTHCODE_SUCCESS: Partial<Refusal>;
  MSG_C_REQUEST_AUTHCODE_FAIL: Refusal;
  MSG_C_LOGON_ACCOUNT_SUCCESS: UserRecord;
  MSG_C_LOGON_ACCOUNT_FAIL: Refusal;
  MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS: Nothing;
  MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL: Refusal;
  MSG_C_ACCOUNTS_DESTROY_SUCCESS: Refusal;
  MSG_C_ACCOUNTS_DESTROY_FAIL: Refusal;
  MSG_C_MODIFY_NICK_SUCCESS: { nick: string };
  MSG_C_MODIFY_NICK_FAIL: Refusal;
  MSG_C_MODIFY_CITY_SUCCESS: { city: string };
  MSG_C_MODIFY_CITY_FAIL: Refusal;
  MSG_C_MODIFY_HEADIMG_SUCCESS: { headImg: number };
  MSG_C_MODIFY_HEADIMG_FAIL: Refusal;
  MSG_C_MODIFY_PROFESSION_SUCCESS: { profession: string };
  MSG_C_MODIFY_PROFESSION_FAIL: Refusal;
  MSG_C_REQUEST_SYSTEM_INFO_SUCCESS: { systemInfo: SystemInfo };
  MSG_C_REQUEST_SYSTEM_INFO_FAIL: Refusal;
  MSG_C_REQUEST_NEWITEM_SUCCESS: { publicNewList: NewsItem[] };
  MSG_C_REQUEST_NEWITEM_FAIL: Refusal;
  MSG_C_SUBMIT_SUGGEST_SUCCESS: Nothing;
  MSG_C_SUBMIT_SUGGEST_FAIL: Refusal;
  MSG_C_REQUEST_SEARCHID_SUCCESS: { searchId: string };
  MSG_C_REQUEST_SEARCHID_FAIL: Partial<Refusal>;
  MSG_C_EXPORT_EXCEL_SUCCESS: { fileName: string };
  MSG_C_EXPORT_EXCEL_FAIL: Refusal;
  MSG_C_REQUEST_LOCATION_SUCCESS: { parse: LocationParse };
  MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS: { professionList: Profession[] };
  MSG_C_REQUEST_PROFESSION_LIST_INFO_FAIL: Refusal;
  MSG_C_SYSTEM_MESSAGE: Refusal;
  MSG_C_LOGOUT_ACCOUNT: Partial<Refusal>;
}

/**
 * The intersection has the keys of both interfaces, so Cmd covers requests and replies alike. A
 * name declared in both would have to satisfy both field types at once.
 */
export type Catalog = Requests & Replies;
export type RequestCmd = keyof Requests;
export type ReplyCmd = keyof Replies;
export type Cmd = keyof Catalog;

/** One message of a command: `cmd` first, then its fields. */
export type MessageOf<C extends Cmd> = { cmd: C } & Catalog[C];
