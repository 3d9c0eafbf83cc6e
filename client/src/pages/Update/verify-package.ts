import * as ed from '@noble/ed25519';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { unzipSync } from 'fflate';
import { PACKAGE_VERSION_FILE, updateSignedText } from '@kelvora/protocol';

// pure-JS hashing: pages served over plain http from another machine have no WebCrypto
ed.hashes.sha512 = sha512;

/** The manifest fields that vouch for an update package. */
export interface PackageClaim {
  newVersions: string;
  wgtSha256?: string;
  wgtSignature?: string;
}

export type Verdict = { ok: true } | { ok: false; reason: string };

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function versionInside(bytes: Uint8Array): string | null {
  try {
    const files = unzipSync(bytes, { filter: (file) => file.name === PACKAGE_VERSION_FILE });
    const file = files[PACKAGE_VERSION_FILE];
    const version = file && (JSON.parse(new TextDecoder().decode(file)) as { version?: unknown }).version;
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}

/**
 * Checks that a downloaded package is the one the publisher signed for the offered version: its digest, the
 * Ed25519 signature over version and digest with the key built into the app, and the version written inside it.
 */
export function verifyPackage(bytes: Uint8Array, claim: PackageClaim, publicKeyBase64: string): Verdict {
  const publicKey = fromBase64(publicKeyBase64);
  if (!publicKey || publicKey.length !== 32) return { ok: false, reason: 'this build has no update key' };
  const signature = fromBase64(claim.wgtSignature ?? '');
  if (!claim.wgtSha256 || !signature || signature.length !== 64)
    return { ok: false, reason: 'package not signed' };
  const digest = bytesToHex(sha256(bytes));
  if (digest !== claim.wgtSha256.toLowerCase()) return { ok: false, reason: 'package digest differs' };
  const text = new TextEncoder().encode(updateSignedText(claim.newVersions, digest));
  let valid: boolean;
  try {
    valid = ed.verify(signature, text, publicKey);
  } catch {
    valid = false;
  }
  if (!valid) return { ok: false, reason: 'signature not valid for this version' };
  if (versionInside(bytes) !== claim.newVersions)
    return { ok: false, reason: 'package holds another version' };
  return { ok: true };
}
