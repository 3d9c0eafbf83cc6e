import { describe, expect, it } from 'vitest';
import {
  chooseForStart,
  confirmStarted,
  INITIAL_STATE,
  keptAddresses,
  keptCaches,
  withCandidate,
} from './package-state';

describe('which package the app starts from', () => {
  it('a new package gets one start, and becomes current once it reports a good start', () => {
    const installed = withCandidate(INITIAL_STATE, '1.0.2');
    const started = chooseForStart(installed);
    expect(started).toMatchObject({ serving: '1.0.2', tries: 1, current: null });
    const kept = confirmStarted(started, '1.0.2');
    expect(kept).toMatchObject({ current: '1.0.2', previous: null, candidate: null });
    expect(chooseForStart(kept).serving).toBe('1.0.2');
  });

  it('a package that never reports a good start is given up, and the last good one runs again', () => {
    const good = confirmStarted(chooseForStart(withCandidate(INITIAL_STATE, '1.0.2')), '1.0.2');
    const broken = chooseForStart(withCandidate(good, '1.0.3'));
    expect(broken.serving).toBe('1.0.3');
    const again = chooseForStart(broken);
    expect(again).toMatchObject({ serving: '1.0.2', candidate: null, current: '1.0.2' });
    expect(keptCaches(again).has('kelvora-pkg-1.0.3')).toBe(false);
  });

  it('keeps the previous package until a newer one has started, and ignores reports of other versions', () => {
    const first = confirmStarted(chooseForStart(withCandidate(INITIAL_STATE, '1.0.2')), '1.0.2');
    const second = confirmStarted(chooseForStart(withCandidate(first, '1.0.3')), '1.0.3');
    expect(second).toMatchObject({ current: '1.0.3', previous: '1.0.2' });
    expect([...keptCaches(second)].sort()).toEqual([
      'kelvora-builtin',
      'kelvora-meta',
      'kelvora-pkg-1.0.2',
      'kelvora-pkg-1.0.3',
    ]);
    expect(confirmStarted(second, '1.0.9')).toBe(second);
  });
});

describe('where a file is kept', () => {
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
