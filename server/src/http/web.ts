import type { ServerResponse } from 'node:http';
import type { Server } from 'node:http';
import type { Config } from '../config';
import type { Logger } from '../logger';
import { serveClient } from './client-app';
import { DOCUMENTS } from './documents';
import { createGuardedServer } from './guarded';
import type { GuardOptions } from './guarded';
import { NEWS_PAGES, NEWS_PICTURES } from './news-pages';
import { PAGE_POLICY, notFound, sendHtml, sendText } from './send';

/** Our own pages: the two documents and the news pages with their pictures. Returns false for other paths. */
function servePage(res: ServerResponse, pathname: string): boolean {
  const withSlash = pathname.endsWith('/') ? pathname : `${pathname}/`;
  const page = DOCUMENTS[withSlash]?.html ?? NEWS_PAGES[withSlash];
  if (page && withSlash !== pathname) {
    res.writeHead(301, { location: withSlash }).end();
    return true;
  }
  if (page) {
    sendHtml(res, 200, page);
    return true;
  }
  const picture = pathname.startsWith('/news/img/')
    ? NEWS_PICTURES[pathname.slice('/news/img/'.length)]
    : undefined;
  if (picture === undefined) return false;
  sendText(res, 200, 'image/svg+xml', picture, { ...PAGE_POLICY, 'cache-control': 'public, max-age=86400' });
  return true;
}

/** Where the embedded map page loads the providers' map libraries from (a setting, so tests can use stand-ins). */
export const MAP_LIBRARIES_PATH = '/hybrid/html/myMap/libraries.json';

/** The web port: documents, news pages, the map page's library addresses and the built app. */
export function createWebServer(config: Config, log: Logger, guard: GuardOptions = {}): Server {
  return createGuardedServer(
    log,
    (req, res, { pathname }) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return sendText(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { allow: 'GET, HEAD' });
      }
      if (servePage(res, pathname)) return;
      if (pathname === MAP_LIBRARIES_PATH) {
        return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(config.mapLibraries), {
          'cache-control': 'no-cache',
        });
      }
      serveClient(config.clientDist, req, res, pathname).catch((error) => {
        log.error({ err: error instanceof Error ? error.message : String(error) }, 'web request failed');
        if (!res.headersSent) notFound(res);
        else res.destroy();
      });
    },
    guard,
  );
}
