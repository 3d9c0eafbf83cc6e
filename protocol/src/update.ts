// What both ends agree on about update packages: how versions compare and what a package signature covers.

/** Compares dot-separated versions part by part as numbers ("1.0.10" > "1.0.9"); negative when a < b. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (Number(left[i]) || 0) - (Number(right[i]) || 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** A version of the app's pages: two to four dot-separated numbers. */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){1,3}$/;

/**
 * The text an update package's Ed25519 signature covers: the version it is released as and the SHA-256 of its bytes,
 * so a signature made for one version cannot vouch for a package offered as another.
 */
export function updateSignedText(version: string, sha256Hex: string): string {
  return `kelvora-update\n${version}\n${sha256Hex.toLowerCase()}`;
}

/** The file inside a package that names its version. */
export const PACKAGE_VERSION_FILE = 'version.json';

/** An http or https address: the only kind an update manifest may send the app to (no other scheme, no spaces). */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(value);
}
