/*
 * Follows a package through its life by chaining pure functions, each taking a state and returning
 * the next, with no Cache Storage involved. A candidate is installed, chosen for one start, and
 * then either confirmed as current or given up and refused. Calls that must change nothing are
 * checked with toBe, since those functions hand back the very same object.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseForStart,
  confirmStarted,
  failedStart,
  INITIAL_STATE,
  keptAddresses,
  keptCaches,
  NO_GOOD_START,
  withBuiltin,
  withCandidate,
  type PackageState,
} from './package-state';

describe('which package the app starts from', () => {
  it('a new package gets one start, and becomes current once it reports a good start', () => {
    const installed = withCandidate(INITIAL_STATE, '1.0.2');
    const started = chooseForStart(installed);
    expect(started).toMatchObject({ serving: '1.0.2', tries: 1, current: null });
    const kept = confirmStarted(started, '1.0.2');
    expect(kept).toMatchObject({ current: '1.0.2', candidate: null, refused: {} });
    // With no candidate left, choosing again takes the give-up path, which refuses nothing and
    // simply serves the current package.
    expect(chooseForStart(kept).serving).toBe('1.0.2');
  });

  it('a package that never reports a good start is given up and refused, and the last good one runs again', () => {
    const good = confirmStarted(chooseForStart(withCandidate(INITIAL_STATE, '1.0.2')), '1.0.2');
    const broken = chooseForStart(withCandidate(good, '1.0.3'));
    expect(broken.serving).toBe('1.0.3');
    // The second start finds tries already at 1 with no confirmation in between, and that alone
    // counts as failure: 1.0.3 is refused and serving returns to 1.0.2.
    const again = chooseForStart(broken);
    expect(again).toMatchObject({ serving: '1.0.2', candidate: null, current: '1.0.2' });
    expect(again.refused).toEqual({ '1.0.3': NO_GOOD_START });
    expect(keptCaches(again).has('kelvora-pkg-1.0.3')).toBe(false);
  });

  it('a package that started well replaces the last good one, whose files go; reports of other versions change nothing', () => {
    const first = confirmStarted(chooseForStart(withCandidate(INITIAL_STATE, '1.0.2')), '1.0.2');
    const second = confirmStarted(chooseForStart(withCandidate(first, '1.0.3')), '1.0.3');
    expect(second).toMatchObject({ current: '1.0.3', candidate: null });
    // The start of 1.0.3 had already moved `serving` to it, so after the confirmation no field
    // names 1.0.2 and its cache is no longer kept.
    expect([...keptCaches(second)].sort()).toEqual(['kelvora-meta', 'kelvora-pkg-1.0.3']);
    expect(confirmStarted(second, '1.0.9')).toBe(second);
  });
});

describe('a start that fails', () => {
  const good = confirmStarted(chooseForStart(withCandidate(INITIAL_STATE, '1.0.2')), '1.0.2');
  // On trial means current 1.0.2, candidate and serving both 1.0.3, tries 1. A failure counts only
  // when its version matches both candidate and serving.
  const onTrial = chooseForStart(withCandidate(good, '1.0.3'));

  it('gives up the candidate on its try at once: refused with the reason, the last good one serves', () => {
    const after = failedStart(onTrial, '1.0.3', 'onShow: Error: broken');
    expect(after).toMatchObject({ current: '1.0.2', candidate: null, tries: 0, serving: '1.0.2' });
    expect(after.refused).toEqual({ '1.0.3': 'onShow: Error: broken' });
    expect(chooseForStart(after).serving).toBe('1.0.2');
  });

  // The first three cases report a version that is not the candidate. In the last the candidate
  // matches, but 1.0.2 is still being served, so the failure cannot be the candidate's.
  it.each<[string, PackageState, string]>([
    ['the last good package', good, '1.0.2'],
    ['the built-in pages', chooseForStart(INITIAL_STATE), '1.0.1'],
    ['another version than the one on trial', onTrial, '1.0.2'],
    ['a candidate installed but not yet started', withCandidate(good, '1.0.3'), '1.0.3'],
  ])('of %s changes nothing', (_case, state, version) => {
    expect(failedStart(state, version, 'Error')).toBe(state);
  });
});

describe('built-in pages of a newer build', () => {
  const refused = { '1.0.4': 'package digest differs' };
  // An installed version survives only if it is strictly newer than the built-in one, so an equal
  // version is dropped too. Dropping a candidate resets tries, and the refused list stays
  // untouched.
  it.each<[string, Partial<PackageState>, string, Partial<PackageState>]>([
    ['as new as the current package replace it', { current: '1.0.2' }, '1.0.2', { current: null }],
    [
      'newer than a candidate drop it',
      { candidate: '1.0.3', tries: 1 },
      '1.0.5',
      { candidate: null, tries: 0 },
    ],
    [
      'between the two keep the candidate only',
      { current: '1.0.2', candidate: '1.0.6' },
      '1.0.5',
      { current: null, candidate: '1.0.6' },
    ],
  ])('%s', (_case, packages, builtin, expected) => {
    const state = { ...INITIAL_STATE, refused, ...packages };
    expect(withBuiltin(state, builtin)).toEqual({ ...state, ...expected });
  });

  it('older than the installed packages leave the state as it is', () => {
    const state = { ...INITIAL_STATE, current: '1.0.2', candidate: '1.0.3' };
    expect(withBuiltin(state, '1.0.1')).toBe(state);
  });
});

describe('where a file is kept', () => {
  // A plain file is looked up under its exact address. A page loses its query first, then gets a
  // second address, the index.html of its folder; a trailing slash is not doubled.
  it.each([
    ['http://h/assets/a.js', false, ['http://h/assets/a.js']],
    [
      'http://h/hybrid/html/myMap?%7B%7D',
      true,
      ['http://h/hybrid/html/myMap', 'http://h/hybrid/html/myMap/index.html'],
    ],
    [
      'http://h/hybrid/html/myMap/',
      true,
      ['http://h/hybrid/html/myMap/', 'http://h/hybrid/html/myMap/index.html'],
    ],
  ])('%s (page: %s)', (url, navigate, addresses) => {
    expect(keptAddresses(url, navigate)).toEqual(addresses);
  });
});
