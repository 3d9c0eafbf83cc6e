/*
 * Fixes the order in which the fields of each command are written after `cmd`. The entries for the
 * map search commands are generated from PROVIDERS by searchOrders and spread into the one
 * exported table, and the other commands are spelled out by hand. Field lists that several
 * commands have in common are shared constants, so editing one changes the order for each command
 * that refers to it. An empty list stands for a command with no field to list beyond `cmd`.
 */
import type { Catalog, Cmd } from './catalog';
import { PROVIDERS, searchReplyCmd, searchRequestCmd } from './providers';

/**
 * Keyed by every Cmd, so a command without an entry fails to compile, and so does a name that is
 * not a field of its command. A field left out of a list is still valid to the compiler.
 */
type Order = { [C in Cmd]: readonly (keyof Catalog[C] & string)[] };

/**
 * `as const` keeps the literal names; widened to string[], the spread into MSG_S_USER_OPERATOR_LOG
 * would no longer satisfy Order.
 */
const RUN_PARAMS = ['city', 'keywords', 'address', 'type', 'range'] as const;
const SEARCH_REQUEST = [...RUN_PARAMS, 'userid', 'pwd', 'searchId', 'sys', 'mac'] as const;
const USER_RECORD = ['userid', 'tel', 'pwd', 'nick', 'city', 'headImg', 'profession', 'id'] as const;
/**
 * Also used by successes that carry only a text, such as MSG_C_ACCOUNTS_DESTROY_SUCCESS.
 */
const REFUSAL = ['message'] as const;

/**
 * Three providers, two search kinds and four commands each give 24 entries. GAODE with isRange
 * true yields MSG_S_MAP_SEARCH_RANGE_GAODE and its SUCCESS, FAIL and FINISH replies.
 */
function searchOrders() {
  const orders: Record<string, readonly string[]> = {};
  for (const { suffix } of PROVIDERS) {
    for (const isRange of [false, true]) {
      orders[searchRequestCmd(suffix, isRange)] = SEARCH_REQUEST;
      orders[searchReplyCmd(suffix, isRange, 'SUCCESS')] = ['source', 'pois'];
      orders[searchReplyCmd(suffix, isRange, 'FAIL')] = REFUSAL;
      orders[searchReplyCmd(suffix, isRange, 'FINISH')] = [];
    }
  }
  // The keys are computed at run time, so this assertion replaces the compiler's check: a changed
  // search field or command has to be matched above by hand.
  return orders as Pick<Order, Extract<Cmd, `MSG_${'S' | 'C'}_MAP_SEARCH_${string}`>>;
}

/** The order the fields of each command are written in, after `cmd`. */
export const FIELD_ORDER: Order = {
  ...searchOrders(),
  MSG_S_REQUEST_AUTHCODE: ['tel', 'type', 'ver', 'sys', 'mac'],
  MSG_S_ACCOUNTS_LOGON: ['tel', 'code', 'pwd', 'location', 'ver', 'sys', 'mac'],
  MSG_S_OTHER3APP_LOGON: ['openid', 'access_token', 'location', 'ver', 'sys', 'mac'],
  MSG_S_REQUEST_CHECK_USER_RIGHT: ['userid', 'pwd', 'sys', 'mac'],
  MSG_S_ACCOUNTS_DESTROY: ['tel', 'code', 'pwd', 'location', 'ver', 'sys', 'mac'],
  MSG_S_MODIFY_NICK: ['tel', 'userid', 'pwd', 'nick', 'sys', 'mac'],
  MSG_S_MODIFY_CITY: ['tel', 'userid', 'pwd', 'city', 'sys', 'mac'],
  MSG_S_MODIFY_HEADIMG: ['tel', 'userid', 'pwd', 'headImg', 'sys', 'mac'],
  MSG_S_MODIFY_PROFESSION: ['tel', 'userid', 'pwd', 'profession', 'sys', 'mac'],
  MSG_S_REQUEST_SYSTEM_INFO: ['tel', 'sys', 'mac', 'ver'],
  MSG_S_REQUEST_NEWITEM: ['tel', 'userid', 'pwd', 'sys', 'mac'],
  MSG_S_READ_NEWITEM: ['tel', 'userid', 'id', 'action', 'sys', 'mac'],
  MSG_S_SUBMIT_SUGGEST: ['tel', 'userid', 'pwd', 'content', 'sys', 'mac'],
  MSG_S_REQUEST_SEARCHID: ['userid', 'pwd', 'requestId', 'sys', 'mac'],
  // One order serves both shapes: an action carries operator/num, the end of a run source/collectNum and the run.
  MSG_S_USER_OPERATOR_LOG: [
    'tel',
    'userid',
    'pwd',
    'sys',
    'mac',
    'ver',
    'searchId',
    'operator',
    'num',
    'source',
    'collectNum',
    ...RUN_PARAMS,
  ],
  MSG_S_EXPORT_EXCEL: ['tel', 'userid', 'pwd', 'pois', 'exportId', 'part', 'parts', 'sys', 'mac'],
  MSG_PING: [],
  MSG_C_REQUEST_AUTHCODE_SUCCESS: REFUSAL,
  MSG_C_REQUEST_AUTHCODE_FAIL: REFUSAL,
  MSG_C_LOGON_ACCOUNT_SUCCESS: USER_RECORD,
  MSG_C_LOGON_ACCOUNT_FAIL: REFUSAL,
  MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS: [],
  MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL: REFUSAL,
  MSG_C_ACCOUNTS_DESTROY_SUCCESS: REFUSAL,
  MSG_C_ACCOUNTS_DESTROY_FAIL: REFUSAL,
  MSG_C_MODIFY_NICK_SUCCESS: ['nick'],
  MSG_C_MODIFY_NICK_FAIL: REFUSAL,
  MSG_C_MODIFY_CITY_SUCCESS: ['city'],
  MSG_C_MODIFY_CITY_FAIL: REFUSAL,
  MSG_C_MODIFY_HEADIMG_SUCCESS: ['headImg'],
  MSG_C_MODIFY_HEADIMG_FAIL: REFUSAL,
  MSG_C_MODIFY_PROFESSION_SUCCESS: ['profession'],
  MSG_C_MODIFY_PROFESSION_FAIL: REFUSAL,
  MSG_C_REQUEST_SYSTEM_INFO_SUCCESS: ['systemInfo'],
  MSG_C_REQUEST_SYSTEM_INFO_FAIL: REFUSAL,
  MSG_C_REQUEST_NEWITEM_SUCCESS: ['publicNewList'],
  MSG_C_REQUEST_NEWITEM_FAIL: REFUSAL,
  MSG_C_SUBMIT_SUGGEST_SUCCESS: [],
  MSG_C_SUBMIT_SUGGEST_FAIL: REFUSAL,
  MSG_C_REQUEST_SEARCHID_SUCCESS: ['searchId'],
  MSG_C_REQUEST_SEARCHID_FAIL: REFUSAL,
  MSG_C_EXPORT_EXCEL_SUCCESS: ['fileName'],
  MSG_C_EXPORT_EXCEL_FAIL: REFUSAL,
  MSG_C_REQUEST_LOCATION_SUCCESS: ['parse'],
  MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS: ['professionList'],
  MSG_C_REQUEST_PROFESSION_LIST_INFO_FAIL: REFUSAL,
  MSG_C_SYSTEM_MESSAGE: REFUSAL,
  MSG_C_LOGOUT_ACCOUNT: REFUSAL,
};
