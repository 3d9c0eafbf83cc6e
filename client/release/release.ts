// npm run release -- <version>: builds the app's pages as that version, zips and signs them, and puts the package
// and its release record into the server's updates folder, where the running server offers it at once.
import { createHash, sign } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { PACKAGE_VERSION_FILE, updateSignedText, VERSION_PATTERN } from '@kelvora/protocol';
import { PUBLIC_KEY_FILE, updatePublicKey } from '../build-settings';
import { rawPublicKey, readSigningKey, SIGNING_KEY_FILE } from './signing-key';

const clientDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = resolve(clientDir, '..', 'server');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function filesUnder(folder: string, root = folder): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path, root) : [relative(root, path)];
  });
}

/** The built pages as a zip, without the compressed copies the server keeps beside them, and with their version. */
function packageOf(builtDir: string, version: string): Uint8Array {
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

const version = process.argv[2] ?? '';
if (!VERSION_PATTERN.test(version))
  fail('usage: npm run release -- <version>, e.g. npm run release -- 1.0.2');
let key;
try {
  key = readSigningKey(readFileSync(SIGNING_KEY_FILE, 'utf8'));
} catch (error) {
  fail(`No signing key at ${SIGNING_KEY_FILE} (${(error as Error).message}). Run npm run keygen first.`);
}
if (updatePublicKey() !== rawPublicKey(key))
  fail(
    `The app's public key (${PUBLIC_KEY_FILE}) is not this signing key's: builds would refuse the package.`,
  );

const built = mkdtempSync(join(tmpdir(), 'kelvora-release-'));
try {
  const vite = join(clientDir, '..', 'node_modules', '.bin', 'vite');
  const build = spawnSync(vite, ['build', '--logLevel', 'warn'], {
    cwd: clientDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      KELVORA_APP_VERSION: version,
      KELVORA_BUILD_OUT_DIR: built,
    },
  });
  if (build.status !== 0) fail('the build failed');
  const bytes = packageOf(built, version);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const signature = sign(null, Buffer.from(updateSignedText(version, sha256)), key).toString('base64');
  // relative to the server's folder, as the server reads it
  const updates = join(resolve(serverDir, process.env.KELVORA_DATA_DIR || './data'), 'updates');
  mkdirSync(updates, { recursive: true });
  const file = `kelvora-${version}.wgt`;
  writeFileSync(join(updates, file), bytes);
  const record = join(updates, 'release.json');
  writeFileSync(`${record}.tmp`, JSON.stringify({ version, file, sha256, signature }, null, 2));
  renameSync(`${record}.tmp`, record);
  console.log(`released ${version}: ${join(updates, file)} (${bytes.length} bytes, sha256 ${sha256})`);
} finally {
  rmSync(built, { recursive: true, force: true });
}
