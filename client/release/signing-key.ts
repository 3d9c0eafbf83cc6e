import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** KELVORA_SIGNING_KEY: the private release key, kept outside the repository. */
export const SIGNING_KEY_FILE =
  process.env.KELVORA_SIGNING_KEY || join(homedir(), '.config', 'kelvora', 'update-signing-key.pem');

/** The raw 32-byte Ed25519 public key in Base64, as the app's build carries it. */
export function rawPublicKey(key: KeyObject): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32).toString('base64');
}

export function readSigningKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the signing key is not an Ed25519 key');
  return key;
}
