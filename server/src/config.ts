import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isWebAddress } from '@kelvora/protocol';
import type { IntakeLimits } from './channel/intake';
import type { ProviderSettings } from './providers';

/** A place name with its coordinates, used when neither the device nor its address tells where it is. */
export interface Place {
  province: string;
  city: string;
  district: string;
  lng: number;
  lat: number;
}

/** Values of the update manifest served on the update port. Empty texts are left as they are. */
export interface UpdateSettings {
  newVersions: string;
  wgtUrl: string;
  pkgUrl: string;
  iosPkgVersions: string;
  iosUrl: string;
  IosShopCheckVer: string;
  wgtSha256: string;
  wgtSignature: string;
}

export interface Config extends Omit<ProviderSettings, 'timeoutMs'> {
  dataDir: string;
  /** PostgreSQL for what is kept, shared by several nodes; empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** A folder every node reads and writes exported workbooks in; empty: `<data>/exports`, this node's own. */
  exportDir: string;
  /** Redis for what the nodes share (quota windows, provider pacing, sessions' events); empty: one node. */
  redisUrl: string;
  /** The first part of every Redis key and channel, so several systems can share one Redis. */
  redisPrefix: string;
  wsPort: number;
  webPort: number;
  updatePort: number;
  adminPort: number;
  bind: string;
  /** Host name (optionally with port) used in links the server hands out; empty = the request's Host. */
  publicHost: string;
  mapKeyGD: string;
  mapKeyBD: string;
  mapKeyTX: string;
  /** Where the embedded map page loads each provider's web map library from, by `source`. */
  mapLibraries: MapLibraries;
  customerQQ: string;
  customerTel: string;
  customerWX: string;
  showThreeIcon: string;
  smsGateway: string;
  /** Empty until `ensureAdminToken` fills it. */
  adminToken: string;
  defaultPlace: Place;
  clientDist: string;
  clientVersion: string;
  update: UpdateSettings;
  logLevel: string;
  /** The ws port sits behind our own reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /**
   * Caps on SMS codes and on wrong guesses (the 60 s between codes of one number to one address is fixed);
   * 0 is no cap.
   */
  codeLimits: {
    perConnection: number;
    perAddress: number;
    /** Codes of one number asked for from one client address… */
    perNumber: number;
    perAddressDay: number;
    perNumberDay: number;
    /** …and from every address together, far more. */
    perNumberAll: number;
    perNumberAllDay: number;
    wrongPerAddressHour: number;
    /** Also per device. */
    wrongPerAddressDay: number;
    /** Wrong guesses at one code by one address or device, and by everyone. */
    wrongPerCode: number;
    wrongPerCodeAll: number;
    failedPerNumberDay: number;
  };
  /** Search runs (search ids) of one user per hour and per day, and its runs at once on one provider. */
  searchLimits: { perHour: number; perDay: number; concurrentRuns: number };
  /** What one connection, one client address and the whole server may hold. */
  connectionLimits: {
    total: number;
    perAddress: number;
    /** Before the upgrade and between HTTP requests: a socket silent this long is closed. */
    idleMs: number;
    /** A WebSocket message begun and not finished within this is closed. */
    messageMs: number;
    /** Unsent bytes one connection may queue before it stops being read… */
    sendBufferBytes: number;
    /** …that much before it signs in… */
    anonymousBufferBytes: number;
    /** …and how long it then has to drain before it is closed. */
    drainMs: number;
    /** Unsent bytes all connections of one client address, and of the whole server, may queue. */
    unreadPerAddress: number;
    unreadTotal: number;
  };
  /** Messages and bytes a second one WebSocket connection and one client address may send; 0 is no cap. */
  messageLimits: IntakeLimits;
  /** HTTP requests a second on one connection and from one client address; 0 is no cap. */
  requestRates: { perConnection: number; perAddress: number };
  /** Exports of one account per hour, files it keeps, requests waiting, workbooks built at once. */
  exportLimits: { perHour: number; filesKept: number; queue: number; workers: number };
  /** Operator-log rows one user may add per hour. */
  operatorLogsPerHour: number;
  /** How far the heap may grow past its live size before a full collection, in percent; 0: V8's own (300). */
  heapGrowthPercent: number;
}

export interface MapLibraries {
  gaode: string;
  baidu: string;
  tengxun: string;
}

export type Env = Record<string, string | undefined>;

/** The served app's version: the project's (as the app's own build reads it). */
export const CLIENT_VERSION: string = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;
const DEFAULT_PLACE = '北京市/北京市/东城区 116.416,39.928';

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function port(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name}: not a port: ${raw}`);
  return value;
}

function count(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name}: not a number: ${raw}`);
  return value;
}

/** An http(s) address of a script the map page loads; anything else cannot be meant. */
function libraryAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^https?:\/\/[^\s]+$/.test(value)) throw new Error(`${name}: not an http(s) address: ${value}`);
  return value;
}

/** An address the app is sent to open: empty, or http(s). */
function webAddress(env: Env, name: string): string {
  const value = text(env, name, '');
  if (value !== '' && !isWebAddress(value)) throw new Error(`${name}: not an http(s) address: ${value}`);
  return value;
}

/** "省/市/区 lng,lat", e.g. "北京市/北京市/东城区 116.416,39.928". */
export function parsePlace(raw: string): Place {
  const match = /^(\S+)\/(\S+)\/(\S+)\s+(-?[\d.]+),(-?[\d.]+)$/.exec(raw.trim());
  if (!match) throw new Error(`KELVORA_DEFAULT_PLACE: expected "省/市/区 lng,lat", got ${raw}`);
  const [, province, city, district, lng, lat] = match;
  return { province, city, district, lng: Number(lng), lat: Number(lat) };
}

function updateSettings(env: Env, clientVersion: string): UpdateSettings {
  return {
    newVersions: text(env, 'KELVORA_UPDATE_VERSION', clientVersion),
    wgtUrl: text(env, 'KELVORA_UPDATE_WGT_URL', ''),
    pkgUrl: webAddress(env, 'KELVORA_UPDATE_PKG_URL'),
    iosPkgVersions: text(env, 'KELVORA_UPDATE_IOS_PKG_VERSION', clientVersion),
    iosUrl: webAddress(env, 'KELVORA_UPDATE_IOS_URL'),
    IosShopCheckVer: text(env, 'KELVORA_UPDATE_IOS_SHOP_CHECK_VER', ''),
    wgtSha256: text(env, 'KELVORA_UPDATE_WGT_SHA256', ''),
    wgtSignature: text(env, 'KELVORA_UPDATE_WGT_SIGNATURE', ''),
  };
}

function databaseUrl(value: string): string {
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value))
    throw new Error('KELVORA_DATABASE_URL: a postgres:// address, or empty for the SQLite file');
  return value;
}

function redisUrl(value: string): string {
  if (value !== '' && !/^rediss?:\/\//.test(value))
    throw new Error('KELVORA_REDIS_URL: a redis:// address, or empty for one node');
  return value;
}

/** Every setting from the environment, each with its default. Throws on a value that cannot be meant. */
export function loadConfig(env: Env = process.env): Config {
  const clientVersion = text(env, 'KELVORA_CLIENT_VERSION', CLIENT_VERSION);
  return {
    dataDir: resolve(text(env, 'KELVORA_DATA_DIR', './data')),
    databaseUrl: databaseUrl(text(env, 'KELVORA_DATABASE_URL', '')),
    exportDir: text(env, 'KELVORA_EXPORT_DIR', '') && resolve(text(env, 'KELVORA_EXPORT_DIR', '')),
    redisUrl: redisUrl(text(env, 'KELVORA_REDIS_URL', '')),
    redisPrefix: text(env, 'KELVORA_REDIS_PREFIX', 'kelvora'),
    wsPort: port(env, 'KELVORA_WS_PORT', 5000),
    webPort: port(env, 'KELVORA_WEB_PORT', 8080),
    updatePort: port(env, 'KELVORA_UPDATE_PORT', 10181),
    adminPort: port(env, 'KELVORA_ADMIN_PORT', 5001),
    bind: text(env, 'KELVORA_BIND', '0.0.0.0'),
    publicHost: text(env, 'KELVORA_PUBLIC_HOST', ''),
    amapKey: text(env, 'KELVORA_AMAP_KEY', ''),
    baiduAk: text(env, 'KELVORA_BAIDU_AK', ''),
    tencentKey: text(env, 'KELVORA_TENCENT_KEY', ''),
    amapUrl: text(env, 'KELVORA_AMAP_URL', 'https://restapi.amap.com'),
    baiduUrl: text(env, 'KELVORA_BAIDU_URL', 'https://api.map.baidu.com'),
    tencentUrl: text(env, 'KELVORA_TENCENT_URL', 'https://apis.map.qq.com'),
    demoPaceMs: count(env, 'KELVORA_DEMO_PACE_MS', 300),
    // requests a second to each provider's web service, for keys allowed more than the free tier
    qps: text(env, 'KELVORA_PROVIDER_QPS', '') === '' ? undefined : count(env, 'KELVORA_PROVIDER_QPS', 0),
    providerConnections: count(env, 'KELVORA_PROVIDER_CONNECTIONS', 64),
    mapKeyGD: text(env, 'KELVORA_MAP_KEY_GD', ''),
    mapKeyBD: text(env, 'KELVORA_MAP_KEY_BD', ''),
    mapKeyTX: text(env, 'KELVORA_MAP_KEY_TX', ''),
    mapLibraries: {
      gaode: libraryAddress(env, 'KELVORA_MAP_LIB_GD', 'https://webapi.amap.com/maps'),
      baidu: libraryAddress(env, 'KELVORA_MAP_LIB_BD', 'https://api.map.baidu.com/api'),
      tengxun: libraryAddress(env, 'KELVORA_MAP_LIB_TX', 'https://map.qq.com/api/js'),
    },
    customerQQ: text(env, 'KELVORA_CUSTOMER_QQ', ''),
    customerTel: text(env, 'KELVORA_CUSTOMER_TEL', ''),
    customerWX: text(env, 'KELVORA_CUSTOMER_WX', ''),
    showThreeIcon: text(env, 'KELVORA_SHOW_3_ICON', 'true'),
    smsGateway: text(env, 'KELVORA_SMS_GATEWAY', 'console'),
    adminToken: text(env, 'KELVORA_ADMIN_TOKEN', ''),
    defaultPlace: parsePlace(text(env, 'KELVORA_DEFAULT_PLACE', DEFAULT_PLACE)),
    clientDist: resolve(text(env, 'KELVORA_CLIENT_DIST', '../client/dist')),
    clientVersion,
    update: updateSettings(env, clientVersion),
    logLevel: text(env, 'KELVORA_LOG_LEVEL', 'info'),
    trustProxy: text(env, 'KELVORA_TRUST_PROXY', 'false') === 'true',
    codeLimits: {
      perConnection: count(env, 'KELVORA_CODES_PER_CONNECTION_HOUR', 5),
      perAddress: count(env, 'KELVORA_CODES_PER_ADDRESS_HOUR', 20),
      perNumber: count(env, 'KELVORA_CODES_PER_NUMBER_HOUR', 5),
      perAddressDay: count(env, 'KELVORA_CODES_PER_ADDRESS_DAY', 100),
      perNumberDay: count(env, 'KELVORA_CODES_PER_NUMBER_DAY', 10),
      perNumberAll: count(env, 'KELVORA_CODES_PER_NUMBER_ALL_HOUR', 50),
      perNumberAllDay: count(env, 'KELVORA_CODES_PER_NUMBER_ALL_DAY', 100),
      wrongPerAddressHour: count(env, 'KELVORA_WRONG_CODES_PER_ADDRESS_HOUR', 10),
      wrongPerAddressDay: count(env, 'KELVORA_WRONG_CODES_PER_ADDRESS_DAY', 20),
      wrongPerCode: count(env, 'KELVORA_WRONG_CODES_PER_CODE', 3),
      wrongPerCodeAll: count(env, 'KELVORA_WRONG_CODES_PER_CODE_ALL', 30),
      failedPerNumberDay: count(env, 'KELVORA_FAILED_SIGNINS_PER_NUMBER_DAY', 200),
    },
    searchLimits: {
      perHour: count(env, 'KELVORA_SEARCHES_PER_HOUR', 30),
      perDay: count(env, 'KELVORA_SEARCHES_PER_DAY', 200),
      concurrentRuns: count(env, 'KELVORA_RUNS_PER_USER', 2),
    },
    connectionLimits: {
      // a phone holds four sockets (the main channel and three search channels): 10,000 sessions
      total: count(env, 'KELVORA_MAX_CONNECTIONS', 40_000),
      perAddress: count(env, 'KELVORA_MAX_CONNECTIONS_PER_ADDRESS', 200),
      idleMs: count(env, 'KELVORA_IDLE_TIMEOUT_MS', 30_000),
      messageMs: count(env, 'KELVORA_MESSAGE_TIMEOUT_MS', 60_000),
      sendBufferBytes: count(env, 'KELVORA_SEND_BUFFER_BYTES', 4 * 1024 * 1024),
      anonymousBufferBytes: count(env, 'KELVORA_SEND_BUFFER_BYTES_BEFORE_SIGN_IN', 64 * 1024),
      drainMs: count(env, 'KELVORA_SEND_DRAIN_MS', 30_000),
      unreadPerAddress: count(env, 'KELVORA_UNREAD_BYTES_PER_ADDRESS', 16 * 1024 * 1024),
      unreadTotal: count(env, 'KELVORA_UNREAD_BYTES_TOTAL', 256 * 1024 * 1024),
    },
    messageLimits: {
      messagesPerSecond: count(env, 'KELVORA_MESSAGES_PER_SECOND', 20),
      bytesPerSecond: count(env, 'KELVORA_MESSAGE_BYTES_PER_SECOND', 1024 * 1024),
      addressMessagesPerSecond: count(env, 'KELVORA_MESSAGES_PER_ADDRESS_SECOND', 200),
      addressBytesPerSecond: count(env, 'KELVORA_MESSAGE_BYTES_PER_ADDRESS_SECOND', 4 * 1024 * 1024),
    },
    requestRates: {
      perConnection: count(env, 'KELVORA_REQUESTS_PER_SECOND', 50),
      perAddress: count(env, 'KELVORA_REQUESTS_PER_ADDRESS_SECOND', 200),
    },
    exportLimits: {
      perHour: count(env, 'KELVORA_EXPORTS_PER_HOUR', 20),
      filesKept: count(env, 'KELVORA_EXPORT_FILES_PER_USER', 20),
      queue: count(env, 'KELVORA_EXPORT_QUEUE', 20),
      workers: count(env, 'KELVORA_EXPORT_WORKERS', 2),
    },
    operatorLogsPerHour: count(env, 'KELVORA_OPERATOR_LOGS_PER_HOUR', 600),
    heapGrowthPercent: count(env, 'KELVORA_HEAP_GROWTH_PERCENT', 50),
  };
}

export const ADMIN_TOKEN_FILE = 'admin-token';

/**
 * Without a configured token, one is made at start and kept in the data folder (readable by the owner only),
 * where the admin tool finds it. The token is never logged.
 */
export function ensureAdminToken(config: Config): string {
  if (config.adminToken) return config.adminToken;
  mkdirSync(config.dataDir, { recursive: true });
  const file = join(config.dataDir, ADMIN_TOKEN_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) {
      config.adminToken = kept;
      return kept;
    }
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  config.adminToken = token;
  return token;
}
