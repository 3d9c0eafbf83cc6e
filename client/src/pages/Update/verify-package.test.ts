/*
 * Exercises the two gates an update package passes: the signature verdict, and the version check
 * made when the package is read for the web platform's service worker. The packages, claims and
 * key pairs are made in memory by the test helpers. The first gate reports a refusal as a returned
 * verdict, the second by throwing PackageRefused, so the two groups assert differently.
 */
import { describe, expect, it } from 'vitest';
import { PackageRefused, readPackage } from '../../platform/web/service-worker/packages';
import { releaseKey, signedClaim, zipPackage } from './test-packages';
import { verifyPackage } from './verify-package';

const key = releaseKey();
const other = releaseKey();
const pkg = zipPackage('1.0.2');
const claim = signedClaim(pkg, '1.0.2', key.secret);
/**
 * slice() copies the bytes, so flipping a bit here leaves `pkg` intact for the other cases while
 * `claim` still carries the digest of the original.
 */
const changed = pkg.slice();
changed[40] ^= 1;

describe('update package verification', () => {
  it.each([
    { case: 'a package signed for its version', bytes: pkg, claim, ok: true },
    {
      case: 'one byte of the package changed',
      bytes: changed,
      claim,
      ok: false,
      reason: 'package digest differs',
    },
    {
      case: 'a signature by another key',
      bytes: pkg,
      claim: signedClaim(pkg, '1.0.2', other.secret),
      ok: false,
      reason: 'signature not valid for this version',
    },
    {
      case: 'no signature',
      bytes: pkg,
      claim: { newVersions: '1.0.2', wgtSha256: claim.wgtSha256 },
      ok: false,
      reason: 'package not signed',
    },
    {
      case: 'the signature of 1.0.2 offered for 1.0.3',
      bytes: pkg,
      claim: { ...claim, newVersions: '1.0.3' },
      ok: false,
      reason: 'signature not valid for this version',
    },
    {
      case: 'a signed package that holds another version than it is signed for',
      bytes: zipPackage('1.0.9'),
      claim: signedClaim(zipPackage('1.0.9'), '1.0.2', key.secret),
      ok: false,
      reason: 'package holds another version',
    },
  ])('$case: accepted $ok', ({ bytes, claim: offered, ok, reason }) => {
    // Comparing the whole verdict pins which check refused. The 1.0.3 case, for example, passes
    // the digest comparison and fails only because the signed text includes the version.
    expect(verifyPackage(bytes, offered, key.publicKey)).toEqual(ok ? { ok } : { ok, reason });
  });

  it('accepts nothing in a build without a release key', () => {
    expect(verifyPackage(pkg, claim, '')).toEqual({ ok: false, reason: 'this build has no update key' });
  });
});

describe('installing a package', () => {
  it.each([
    ['a newer version', '1.0.2', '1.0.1', null],
    ['the same version', '1.0.1', '1.0.1', '1.0.1 is not newer than 1.0.1'],
    ['an older version', '1.0.0', '1.0.1', '1.0.0 is not newer than 1.0.1'],
  ])('%s is %s', (_case, version, running, refusal) => {
    // Wrapped in a function so that a throw happens inside expect, where toThrow can catch it.
    const read = () => readPackage(zipPackage(version), running);
    if (refusal === null) expect(read().version).toBe(version);
    else expect(read).toThrow(new PackageRefused(refusal));
  });

  it('refuses what is not a package', () => {
    // Only the error class is checked here, so the wording of the refusal may change freely.
    expect(() => readPackage(new TextEncoder().encode('not a zip'), '1.0.1')).toThrow(PackageRefused);
  });
});
