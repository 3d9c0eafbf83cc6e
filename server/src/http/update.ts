import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { join } from 'node:path';
import type { Repository } from '../db';
import type { Config } from '../config';
import type { Logger } from '../logger';
import { createGuardedServer } from './guarded';
import type { GuardOptions } from './guarded';
import { notFound, sendText } from './send';
import { sendStatic } from './static-files';

// the app reads these from its own page, on another port
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

/** Update packages have plain names; anything else is never looked for on disk. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*\.(wgt|apk|zip)$/;

const MANIFEST_FIELDS = [
  'newVersions',
  'wgtUrl',
  'pkgUrl',
  'iosPkgVersions',
  'iosUrl',
  'IosShopCheckVer',
  'wgtSha256',
  'wgtSignature',
] as const;

/** What `npm run release` leaves in the updates folder beside the package it built and signed. */
export interface ReleaseRecord {
  version: string;
  file: string;
  sha256: string;
  signature: string;
}

export const RELEASE_FILE = 'release.json';

function readRelease(folder: string, log: Logger): ReleaseRecord | undefined {
  const path = join(folder, RELEASE_FILE);
  if (!existsSync(path)) return undefined;
  try {
    const record = JSON.parse(readFileSync(path, 'utf8')) as Partial<ReleaseRecord>;
    const fields = [record.version, record.file, record.sha256, record.signature];
    if (fields.every((field) => typeof field === 'string' && field) && PACKAGE_NAME.test(record.file!))
      return record as ReleaseRecord;
  } catch (error) {
    log.warn({ err: error instanceof Error ? error.message : String(error) }, 'release record unreadable');
  }
  return undefined;
}

/** The host name a request reached this server by, for addresses handed back to it. */
function requestHost(req: IncomingMessage, config: Config): string {
  if (config.publicHost) return config.publicHost.replace(/^https?:\/\//, '').replace(/[:/].*$/, '');
  try {
    return new URL(`http://${req.headers.host ?? 'localhost'}`).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}

/**
 * The manifest from the settings, with the newest release's package over them; until a release is set,
 * `newVersions` is the served client's version.
 */
export async function manifest(
  db: Repository,
  config: Config,
  release?: ReleaseRecord,
  host = 'localhost',
): Promise<Record<string, string>> {
  const stored = await db.settings.group('update.');
  const values: Record<string, string> = {};
  for (const field of MANIFEST_FIELDS) values[field] = stored[field] ?? '';
  if (release) {
    values.newVersions = release.version;
    values.wgtUrl = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${config.updatePort}/updates/${release.file}`;
    values.wgtSha256 = release.sha256;
    values.wgtSignature = release.signature;
  }
  values.newVersions ||= config.clientVersion;
  return values;
}

/** The update port: GET /update.json and GET /updates/<package>. */
export function createUpdateServer(
  config: Config,
  db: Repository,
  log: Logger,
  guard: GuardOptions = {},
): Server {
  const folder = join(config.dataDir, 'updates');
  return createGuardedServer(
    log,
    (req, res, url) => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
      if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res, CORS);
      if (url.pathname === '/update.json') {
        return manifest(db, config, readRelease(folder, log), requestHost(req, config)).then((values) =>
          sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(values), {
            ...CORS,
            'cache-control': 'no-cache',
          }),
        );
      }
      const name = url.pathname.startsWith('/updates/') ? url.pathname.slice('/updates/'.length) : '';
      if (!PACKAGE_NAME.test(name)) return notFound(res, CORS);
      sendStatic(req, res, folder, `/${name}`, { headers: { ...CORS, 'cache-control': 'no-cache' } })
        .then((sent) => sent || notFound(res, CORS))
        .catch((error) => {
          log.error({ err: error instanceof Error ? error.message : String(error) }, 'update request failed');
          if (!res.headersSent) notFound(res, CORS);
        });
    },
    guard,
  );
}
