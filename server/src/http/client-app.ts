import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { htmlPage } from './page';
import { APP_POLICY, notFound, sendHtml } from './send';
import { sendStatic } from './static-files';

const NOT_BUILT = htmlPage(
  '凯沃拉',
  `<h1>应用页面尚未构建</h1>
<p>服务器已经启动，但还没有找到构建好的应用页面。</p>
<p>请在项目目录中运行 <code>npm run build</code>，然后刷新本页面。</p>`,
);

// hashed build output never changes under its name
function cacheFor(pathname: string): Record<string, string> {
  return pathname.startsWith('/assets/')
    ? { ...APP_POLICY, 'cache-control': 'public, max-age=31536000, immutable' }
    : { ...APP_POLICY, 'cache-control': 'no-cache' };
}

/** The built app at "/": its files, and index.html for the app's own routes (paths without a file extension). */
export async function serveClient(root: string, req: IncomingMessage, res: ServerResponse, pathname: string) {
  if (!existsSync(join(root, 'index.html'))) return sendHtml(res, 503, NOT_BUILT);
  const app = { headers: cacheFor(pathname), precompressed: true };
  // a page entry of its own (the embedded map page) is a folder with its index.html
  for (const path of [pathname, `${pathname.replace(/\/$/, '')}/index.html`]) {
    if (await sendStatic(req, res, root, path, app)) return;
  }
  if (extname(pathname) !== '') return notFound(res);
  const index = { headers: { ...APP_POLICY, 'cache-control': 'no-cache' }, precompressed: true };
  if (!(await sendStatic(req, res, root, '/index.html', index))) notFound(res);
}
