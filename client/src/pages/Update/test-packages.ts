// Signed update packages for the tests, made the way the release tool makes them.
import * as ed from '@noble/ed25519';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { zipSync } from 'fflate';
import { PACKAGE_VERSION_FILE, updateSignedText } from '@kelvora/protocol';
import './verify-package';

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

export function releaseKey() {
  const secret = ed.utils.randomSecretKey();
  return { secret, publicKey: base64(ed.getPublicKey(secret)) };
}

export function zipPackage(version: string, extra: Record<string, string> = {}): Uint8Array {
  const text = (value: string) => new TextEncoder().encode(value);
  const files: Record<string, Uint8Array> = {
    'index.html': text(`<!doctype html><title>凯沃拉 ${version}</title>`),
    [PACKAGE_VERSION_FILE]: text(JSON.stringify({ version })),
  };
  for (const [name, content] of Object.entries(extra)) files[name] = text(content);
  return zipSync(files);
}

/** The manifest fields that vouch for `bytes` as `version`, signed with `secret`. */
export function signedClaim(bytes: Uint8Array, version: string, secret: Uint8Array) {
  const digest = bytesToHex(sha256(bytes));
  const signature = ed.sign(new TextEncoder().encode(updateSignedText(version, digest)), secret);
  return { newVersions: version, wgtSha256: digest, wgtSignature: base64(signature) };
}
