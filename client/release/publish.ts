// The steps of a release: build the pages as a version, zip them with that version inside, sign the zip and put
// it with its release record into the server's updates folder.
import { createHash, sign, type KeyObject } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { PACKAGE_VERSION_FILE, updateSignedText } from '@kelvora/protocol';

export const clientDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  /** Another Vite configuration than the app's own. */
  configFile?: string;
  env?: Record<string, string>;
}

/** Builds the app's pages as `version` into `outDir`; false when the build failed. */
export function buildPages(version: string, outDir: string, options: BuildOptions = {}): boolean {
  const vite = join(clientDir, '..', 'node_modules', '.bin', 'vite');
  const config = options.configFile ? ['--config', options.configFile] : [];
  const build = spawnSync(vite, ['build', '--logLevel', 'warn', ...config], {
    cwd: clientDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...options.env,
      NODE_ENV: 'production',
      KELVORA_APP_VERSION: version,
      KELVORA_BUILD_OUT_DIR: outDir,
    },
  });
  return build.status === 0;
}

function filesUnder(folder: string, root = folder): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path, root) : [relative(root, path)];
  });
}

/** The built pages as a zip, without the compressed copies the server keeps beside them, and with their version. */
export function packageOf(builtDir: string, version: string): Uint8Array {
  const entries: Record<string, [Uint8Array, { mtime: Date }]> = {};
  // a fixed time: the same build gives the same package
  const mtime = new Date('2020-01-01T00:00:00Z');
  for (const file of filesUnder(builtDir)) {
    if (/\.(br|gz)$/.test(file)) continue;
    entries[file.split('\\').join('/')] = [readFileSync(join(builtDir, file)), { mtime }];
  }
  entries[PACKAGE_VERSION_FILE] = [new TextEncoder().encode(JSON.stringify({ version })), { mtime }];
  return zipSync(entries, { level: 9 });
}

/** Signs the package and writes it and its release record into `updates`; returns where it went, and its digest. */
export function publishRelease(bytes: Uint8Array, version: string, key: KeyObject, updates: string) {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const signature = sign(null, Buffer.from(updateSignedText(version, sha256)), key).toString('base64');
  mkdirSync(updates, { recursive: true });
  const file = `kelvora-${version}.wgt`;
  writeFileSync(join(updates, file), bytes);
  const record = join(updates, 'release.json');
  writeFileSync(`${record}.tmp`, JSON.stringify({ version, file, sha256, signature }, null, 2));
  renameSync(`${record}.tmp`, record);
  return { path: join(updates, file), sha256 };
}
