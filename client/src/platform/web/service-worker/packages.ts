import { unzipSync } from 'fflate';
import { compareVersions, contentTypeOf, PACKAGE_VERSION_FILE } from '@kelvora/protocol';
import { dropUnused, packageCache, readState, withCandidate, writeState } from './package-state';

/** The platform refuses a package that is not newer than the running pages. */
export class PackageRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PackageRefused';
  }
}

function versionOf(files: Record<string, Uint8Array>): string {
  const file = files[PACKAGE_VERSION_FILE];
  try {
    const version = file && (JSON.parse(new TextDecoder().decode(file)) as { version?: unknown }).version;
    if (typeof version === 'string' && version) return version;
  } catch {
    // no readable version: refused below
  }
  throw new PackageRefused('package names no version');
}

/** The address a package file is served at; index.html also stands for the folder it is in. */
export function packageUrls(name: string, scope: string): string[] {
  const urls = [new URL(name, scope).href];
  if (name === 'index.html' || name.endsWith('/index.html'))
    urls.push(new URL(name.slice(0, -'index.html'.length), scope).href);
  return urls;
}

/** A package's files and version; refused when it is unreadable or not newer than the running pages. */
export function readPackage(bytes: Uint8Array, running: string) {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    throw new PackageRefused('package is not a zip');
  }
  const version = versionOf(files);
  if (compareVersions(version, running) <= 0)
    throw new PackageRefused(`${version} is not newer than ${running}`);
  if (!files['index.html']) throw new PackageRefused('package has no index.html');
  return { version, files };
}

/**
 * Installs a package of the app's pages (a zip of the built app with its version inside) into Cache Storage, as
 * the candidate the service worker starts next.
 */
export async function installPackage(
  bytes: Uint8Array,
  running: string,
  storage: CacheStorage,
  scope: string,
): Promise<string> {
  const { version, files } = readPackage(bytes, running);
  const name = packageCache(version);
  await storage.delete(name);
  const cache = await storage.open(name);
  for (const [path, data] of Object.entries(files)) {
    if (path.endsWith('/')) continue;
    for (const url of packageUrls(path, scope)) {
      await cache.put(
        url,
        new Response(data as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentTypeOf(path) } }),
      );
    }
  }
  const state = withCandidate(await readState(storage), version);
  await writeState(storage, state);
  await dropUnused(storage, state);
  return version;
}
