/*
 * Runs the local number generator on a real store and compares its numbers with lists worked out
 * here independently. `generator` ties a searcher to a store and gives `numbers`, which makes one
 * run from `params` and reads the result at once, because `requestSearch` generates synchronously.
 * `tails` and `goodTails` build the expected lists by scanning the prefix's 10,000 tails upward.
 * Saving does finish later, so the tests of saved records wait for `store.idle()` before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import { storeEnv } from '../store/testing';
import { LocalSearcher, type LocalRunParams } from './LocalSearcher';

const FRONT = '1380013';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `extra` is spread last, so a test names just the fields it changes; the defaults ask for 20
 * numbers in sequence without patterns.
 */
function params(extra: Partial<LocalRunParams> = {}): LocalRunParams {
  return {
    city: '北京市',
    keywords: FRONT,
    address: '北京/北京市',
    front: FRONT,
    createnum: 20,
    order: 0,
    goodNum: '',
    type: '城市客源',
    ...extra,
  };
}

/** A generator on a real store; `numbers` runs one request and gives the generated numbers. */
function generator(options: ConstructorParameters<typeof LocalSearcher>[0] = {}) {
  const env = storeEnv();
  env.store.laundSqlite();
  // The options replace the randomness where a test needs fixed draws; otherwise the searcher
  // falls back to `Math.random`.
  const searcher = new LocalSearcher(options);
  searcher._RWDataer = env.store;
  const numbers = (extra: Partial<LocalRunParams> = {}) => {
    searcher.requestSearch('citySource', params(extra));
    return searcher.mapDataList.map((lead) => String(lead.tel));
  };
  return { ...env, searcher, numbers };
}

/**
 * Pads to four digits like the generator, so `tails(7, 1)` is `13800130007`.
 */
const tails = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => FRONT + String(from + i).padStart(4, '0'));
/** Every tail of the prefix whose whole number contains one of the patterns, ascending. */
const goodTails = (...patterns: string[]) =>
  tails(0, 10000).filter((number) => patterns.some((pattern) => number.includes(pattern)));

describe('LocalSearcher', () => {
  // Patterns are matched against the whole number, prefix included, so `8001` inside `1380013`
  // accepts every tail. `99999` cannot occur at all: the prefix ends in 3 and leaves four digits,
  // so that expected list is empty although 50 were asked for.
  it.each([
    { way: 'no patterns, in order', extra: {}, expected: tails(0, 20) },
    {
      way: 'a pattern inside the prefix makes every number good',
      extra: { goodNum: '8001' },
      expected: tails(0, 20),
    },
    {
      way: 'good numbers in order',
      extra: { goodNum: '666,888' },
      expected: goodTails('666', '888').slice(0, 20),
    },
    {
      way: 'full-width commas',
      extra: { goodNum: '666，888' },
      expected: goodTails('666', '888').slice(0, 20),
    },
    {
      way: 'blanks round a pattern',
      extra: { goodNum: ' 666 , 888 ' },
      expected: goodTails('666', '888').slice(0, 20),
    },
    {
      way: 'no numeric piece generates as if empty',
      extra: { goodNum: 'abc,6.6, ,' },
      expected: tails(0, 20),
    },
    {
      way: 'a trailing comma keeps only real patterns',
      extra: { goodNum: '6666,' },
      expected: goodTails('6666').slice(0, 20),
    },
    {
      way: 'patterns matching fewer than asked give a shorter run',
      extra: { goodNum: '99999', createnum: 50 },
      expected: goodTails('99999'),
    },
  ])('$way', ({ extra, expected }) => {
    expect(generator().numbers(extra)).toEqual(expected);
  });

  it('in the random way without patterns draws distinct tails, a repeated draw drawn again', () => {
    // Each draw is multiplied by 10,000 and floored: 0.5 gives 5000, 0.25 gives 2500, 0.00001
    // gives 0 and 0.9999 gives 9999. The repeated 0.5 is skipped both times without using up a
    // place, so six draws make four numbers.
    const draws = [0.5, 0.5, 0.25, 0.00001, 0.5, 0.9999];
    const { numbers } = generator({ random: () => draws.shift() ?? 0.75 });
    expect(numbers({ order: 1, createnum: 4 })).toEqual([
      `${FRONT}5000`,
      `${FRONT}2500`,
      `${FRONT}0000`,
      `${FRONT}9999`,
    ]);
    const many = generator().numbers({ order: 1, createnum: 200 });
    expect(new Set(many).size).toBe(200);
    expect(many.every((number) => /^1380013\d{4}$/.test(number))).toBe(true);
  });

  it('in the random good way draws only from the lowest 10 × createnum good tails, shuffled', () => {
    // 10 × 20 = 200 good numbers are collected before the shuffle. For the last run below, a draw
    // of 0.999999 makes every swap index equal to `i`, so each element swaps with itself and the
    // first 20 stay in ascending order.
    const lowest = goodTails('666', '888').slice(0, 200);
    const drawn = generator().numbers({ order: 1, goodNum: '666,888', createnum: 20 });
    expect(drawn).toHaveLength(20);
    expect(new Set(drawn).size).toBe(20);
    expect(drawn.filter((number) => !lowest.includes(number))).toEqual([]);
    // the identity shuffle shows the scan order and the cut
    expect(generator({ random: () => 0.999999 }).numbers({ order: 1, goodNum: '666,888' })).toEqual(
      lowest.slice(0, 20),
    );
  });

  it('makes each number a generated lead of the run', () => {
    const { searcher, numbers } = generator();
    numbers({ createnum: 2 });
    expect(searcher.mapDataList).toEqual([
      {
        id: expect.stringMatching(UUID_V4),
        name: '',
        tel: `${FRONT}0000`,
        phone: `${FRONT}0000`,
        source: 'auto',
        address: '北京/北京市',
      },
      {
        id: expect.stringMatching(UUID_V4),
        name: '',
        tel: `${FRONT}0001`,
        phone: `${FRONT}0001`,
        source: 'auto',
        address: '北京/北京市',
      },
    ]);
    // The matcher above checks the form of the ids alone; two leads with one id would pass it.
    expect(searcher.mapDataList[0].id).not.toBe(searcher.mapDataList[1].id);
    expect(searcher.source).toBe('citySource');
  });

  it.each([
    [0, '0000'],
    [7, '0007'],
    [427, '0427'],
    [9999, '9999'],
  ])('joinTail(%i) is "%s"', (tail, text) => {
    expect(new LocalSearcher().joinTail(tail)).toBe(text);
  });

  it('saves each run as a record of its own, newest first', async () => {
    const { store, globalData, searcher, numbers } = generator();
    numbers();
    // Read before the second run, because `requestSearch` replaces `searchId` on every call.
    const first = searcher.searchId;
    numbers({ goodNum: '66', createnum: 50 });
    await store.idle();
    expect(searcher.searchId).not.toBe(first);
    expect(globalData._arrMapData.map((record) => record.searchId)).toEqual([searcher.searchId, first]);
    const [newest] = globalData._arrMapData;
    expect(newest).toMatchObject({
      type: '城市客源',
      keywords: FRONT,
      address: '北京/北京市',
      radius: 0,
      total: 50,
    });
    // The leads are stored as JSON text in `content`, so they are parsed back to check that their
    // order survived.
    expect(JSON.parse(newest.content).map((lead: { tel: string }) => lead.tel)).toEqual(
      goodTails('66').slice(0, 50),
    );
    const rows: unknown[] = [];
    // Reads the saved rows back through the store, so the two runs are checked there as well as in
    // `globalData`.
    store.loadSourceList((list) => rows.push(...list));
    await store.idle();
    expect(rows).toHaveLength(2);
  });

  it('saves nothing for an empty run', async () => {
    const { store, globalData, numbers } = generator();
    // No number of this prefix contains `1234567`, and a count of 0 makes none. Both leave the
    // lead list empty, and `stopSearch` returns before saving.
    expect(numbers({ goodNum: '1234567' })).toEqual([]);
    expect(numbers({ createnum: 0 })).toEqual([]);
    await store.idle();
    expect(globalData._arrMapData).toEqual([]);
    const rows: unknown[] = [];
    store.loadSourceList((list) => rows.push(...list));
    await store.idle();
    expect(rows).toEqual([]);
  });
});
