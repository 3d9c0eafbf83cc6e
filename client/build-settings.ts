// Values compiled into the app, for the build and for the tests alike.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const projectVersion = (
  JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as { version: string }
).version;

/** Where `npm run keygen` leaves the public key the app accepts update packages for. */
export const PUBLIC_KEY_FILE = resolve(
  process.env.KELVORA_UPDATE_PUBLIC_KEY_FILE ?? join(here, 'update-public-key.txt'),
);

export function updatePublicKey(): string {
  return existsSync(PUBLIC_KEY_FILE) ? readFileSync(PUBLIC_KEY_FILE, 'utf8').trim() : '';
}

/** KELVORA_APP_VERSION: the version a release builds the pages as (the project's version by default). */
export function buildDefines(
  env: NodeJS.ProcessEnv = process.env,
  publicKey = updatePublicKey(),
): Record<string, string> {
  return {
    __KELVORA_HOST__: JSON.stringify(env.KELVORA_HOST ?? ''),
    __KELVORA_DOWNLOAD_HOST__: JSON.stringify(env.KELVORA_DOWNLOAD_HOST ?? ''),
    // the maker's web site shown by about us; empty means the server's own about page
    __KELVORA_MAKER_SITE__: JSON.stringify(env.KELVORA_MAKER_SITE ?? ''),
    // the app's name handed to the AMap app when navigating; empty means "凯沃拉"
    __KELVORA_NAV_SOURCE__: JSON.stringify(env.KELVORA_NAV_SOURCE ?? ''),
    __KELVORA_APP_VERSION__: JSON.stringify(env.KELVORA_APP_VERSION || projectVersion),
    __KELVORA_NATIVE_VERSION__: JSON.stringify(projectVersion),
    __KELVORA_UPDATE_PUBLIC_KEY__: JSON.stringify(publicKey),
  };
}
