import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Db } from '../db';
import type { Config } from '../config';
import type { Logger } from '../logger';
import { createGuardedServer } from './guarded';
import type { GuardOptions } from './guarded';
import { notFound, sendText } from './send';
import { sendFile } from './static-files';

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

/** The manifest from the settings; until a release is set, `newVersions` is the served client's version. */
export function manifest(db: Db, config: Config): Record<string, string> {
  const stored = db.settings.group('update.');
  const values: Record<string, string> = {};
  for (const field of MANIFEST_FIELDS) values[field] = stored[field] ?? '';
  values.newVersions ||= config.clientVersion;
  return values;
}

/** The update port: GET /update.json and GET /updates/<package>. */
export function createUpdateServer(config: Config, db: Db, log: Logger, guard: GuardOptions = {}): Server {
  const folder = join(config.dataDir, 'updates');
  return createGuardedServer(
    log,
    (req, res, url) => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
      if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res, CORS);
      if (url.pathname === '/update.json') {
        const body = JSON.stringify(manifest(db, config));
        return sendText(res, 200, 'application/json; charset=utf-8', body, {
          ...CORS,
          'cache-control': 'no-cache',
        });
      }
      const name = url.pathname.startsWith('/updates/') ? url.pathname.slice('/updates/'.length) : '';
      if (!PACKAGE_NAME.test(name)) return notFound(res, CORS);
      sendFile(req, res, join(folder, name), { ...CORS, 'cache-control': 'no-cache' })
        .then((sent) => sent || notFound(res, CORS))
        .catch((error) => {
          log.error({ err: error instanceof Error ? error.message : String(error) }, 'update request failed');
          if (!res.headersSent) notFound(res, CORS);
        });
    },
    guard,
  );
}
