// npm run release -- <version>: builds the app's pages as that version, zips and signs them, and puts the package
// and its release record into the server's updates folder, where the running server offers it at once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { VERSION_PATTERN } from '@kelvora/protocol';
import { PUBLIC_KEY_FILE, updatePublicKey } from '../build-settings';
import { buildPages, clientDir, packageOf, publishRelease } from './publish';
import { rawPublicKey, readSigningKey, SIGNING_KEY_FILE } from './signing-key';

const serverDir = resolve(clientDir, '..', 'server');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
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
  if (!buildPages(version, built)) fail('the build failed');
  const bytes = packageOf(built, version);
  // relative to the server's folder, as the server reads it
  const updates = join(resolve(serverDir, process.env.KELVORA_DATA_DIR || './data'), 'updates');
  const { path, sha256 } = publishRelease(bytes, version, key, updates);
  console.log(`released ${version}: ${path} (${bytes.length} bytes, sha256 ${sha256})`);
} finally {
  rmSync(built, { recursive: true, force: true });
}
