// npm run keygen: makes the release key pair. The private key goes outside the repository; the public key goes
// where the app's build reads it, so builds from then on accept only packages signed with this key.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PUBLIC_KEY_FILE } from '../build-settings';
import { rawPublicKey, SIGNING_KEY_FILE } from './signing-key';

if (existsSync(SIGNING_KEY_FILE) && !process.argv.includes('--force')) {
  console.error(
    `A signing key exists already: ${SIGNING_KEY_FILE}\nKeep it (apps in use accept only its packages), or run again with --force.`,
  );
  process.exit(1);
}
const { privateKey } = generateKeyPairSync('ed25519');
mkdirSync(dirname(SIGNING_KEY_FILE), { recursive: true, mode: 0o700 });
writeFileSync(SIGNING_KEY_FILE, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
writeFileSync(PUBLIC_KEY_FILE, `${rawPublicKey(privateKey)}\n`);
console.log(`private key (keep it safe, never commit it): ${SIGNING_KEY_FILE}`);
console.log(`public key (commit it; the next build carries it): ${PUBLIC_KEY_FILE}`);
