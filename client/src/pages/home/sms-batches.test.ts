/*
 * Checks how handed-over numbers become group messages: smsRecipients picks the mobiles out of raw
 * entries, batchAt cuts them into fives, the label functions word the range for the button, and
 * resumeAt finds where to go on from the numbers already marked. The generated numbers are
 * distinct and consecutive, so a lost, repeated or misplaced one shows up in a comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  batchAt,
  batchCount,
  batchRange,
  mobileOf,
  nextBatchLabel,
  resumeAt,
  smsRecipients,
} from './sms-batches';

/**
 * Pads to eight digits after 139, so mobile(1) is 13900000001.
 */
const mobile = (i: number) => `139${String(i).padStart(8, '0')}`;
/**
 * Counts from 1, so the last of mobiles(12) ends in 12.
 */
const mobiles = (n: number) => Array.from({ length: n }, (_, i) => mobile(i + 1));

describe('group SMS recipients', () => {
  it.each([
    { name: 'nothing', entries: [], texted: [], leftOut: 0 },
    { name: 'one mobile', entries: ['13900000001'], texted: ['13900000001'], leftOut: 0 },
    {
      name: 'mobiles and fixed lines mixed, in the order handed over',
      entries: ['13900000001', '0371-66880001', '13900000002', '010-62345678', '400-800-8888'],
      texted: ['13900000001', '13900000002'],
      leftOut: 3,
    },
    {
      name: 'a merchant\'s several numbers "a;b;c"',
      entries: ['0371-66880001;13700370001;13900000009', '13900000001'],
      texted: ['13700370001', '13900000009', '13900000001'],
      leftOut: 1,
    },
    {
      name: 'the other separators people type, and empty parts',
      entries: ['13900000001,13900000002；13900000003，13900000004、13900000005;;', ' ', ''],
      texted: ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005'],
      leftOut: 0,
    },
    {
      name: 'a number twice (two leads, or written two ways) is texted once, as first written',
      entries: ['139 0000 0001', '13900000001', '+86 139-0000-0001', '0371-66880001', '0371-66880001'],
      texted: ['139 0000 0001'],
      leftOut: 1,
    },
    {
      name: 'an extension "#", a "?" that would rewrite the address, an emoji: no mobile',
      entries: ['13900000001#2', '13900000001?body=x', '1390000000😀', '📱13900000002', '13900000003'],
      texted: ['13900000003'],
      leftOut: 4,
    },
    {
      name: 'too short, too long, not starting with 1',
      entries: ['1390000000', '139000000011', '23900000001', '８６'],
      texted: [],
      leftOut: 4,
    },
  ])('$name', ({ entries, texted, leftOut }) => {
    // leftOut counts distinct parts that are no mobile. In the repeated-number case the fixed line
    // appears twice and counts once; empty parts and repeated mobiles do not count.
    expect(smsRecipients(entries)).toEqual({ mobiles: texted, leftOut });
  });

  // Spaces and dashes are dropped and a leading +86 is removed, but 86 without the plus is not
  // taken as a country code.
  it.each([
    ['13900000001', '13900000001'],
    [' 139-0000-0001 ', '13900000001'],
    ['+8613900000001', '13900000001'],
    ['+86 139 0000 0001', '13900000001'],
    ['8613900000001', null],
    ['0371-66880001', null],
    ['13900000001#', null],
  ])('mobileOf(%j) is %j', (number, expected) => {
    expect(mobileOf(number)).toBe(expected);
  });
});

describe('batches of five', () => {
  // what the button and the composer get for each count: batches, the last one's numbers, the labels
  it.each([
    { total: 0, count: 0, last: [], labels: [] },
    { total: 1, count: 1, last: [mobile(1)], labels: ['下一批 (1 / 1)'] },
    { total: 5, count: 1, last: mobiles(5), labels: ['下一批 (1–5 / 5)'] },
    { total: 6, count: 2, last: [mobile(6)], labels: ['下一批 (1–5 / 6)', '下一批 (6 / 6)'] },
    {
      total: 5000,
      count: 1000,
      last: mobiles(5000).slice(4995),
      labels: ['下一批 (1–5 / 5000)', '下一批 (6–10 / 5000)'],
    },
  ])('$total numbers: $count batches', ({ total, count, last, labels }) => {
    const numbers = mobiles(total);
    expect(batchCount(total)).toBe(count);
    // every number in exactly one batch, in order, none larger than five
    const batches = Array.from({ length: count }, (_, i) => batchAt(numbers, i));
    // Joining the batches must give back the same list, which rules out gaps, repeats and changes
    // of order together.
    expect(batches.flat()).toEqual(numbers);
    expect(batches.every((batch) => batch.length >= 1 && batch.length <= 5)).toBe(true);
    expect(batches.at(-1) ?? []).toEqual(last);
    // One past the last batch is an empty batch, not an error.
    expect(batchAt(numbers, count)).toEqual([]);
    // Just the labels listed are compared, so 5000 numbers check the first two of 1000.
    expect(labels).toEqual(labels.map((_, i) => nextBatchLabel(i, total)));
  });

  it('ranges as the user counts them', () => {
    expect(batchRange(0, 5000)).toBe('1–5');
    expect(batchRange(1, 5000)).toBe('6–10');
    expect(batchRange(999, 5000)).toBe('4996–5000');
    // The last range stops at the total: the second batch of 8 is 6–8, not 6–10.
    expect(batchRange(1, 8)).toBe('6–8');
    expect(nextBatchLabel(1, 5000)).toBe('下一批 (6–10 / 5000)');
  });

  it.each([
    { name: 'nothing marked starts at the first batch', marked: [], at: 0 },
    { name: 'two batches marked go on at the third', marked: mobiles(10), at: 2 },
    { name: 'a batch marked in part is sent again whole', marked: mobiles(7), at: 1 },
    { name: 'a gap in an early batch goes back to it', marked: mobiles(12).filter((_, i) => i !== 3), at: 0 },
    { name: 'marks of other numbers do not count', marked: ['13800000000', '0371-66880001'], at: 0 },
    { name: 'all marked: past the last batch', marked: mobiles(12), at: 3 },
  ])('resume: $name', ({ marked, at }) => {
    // Twelve numbers make batches 1–5, 6–10 and 11–12, and the answer is the first batch holding
    // an unmarked number. With 7 marked, number 8 is open, so it is index 1; with all marked it is
    // 3, the batch count.
    expect(resumeAt(mobiles(12), new Set(marked))).toBe(at);
  });

  it('resumes on 5000 numbers with the first 10 marked at batch 3 (11–15)', () => {
    const numbers = mobiles(5000);
    // Ten marks fill two batches, so the index is 2 and the label starts at 11.
    const next = resumeAt(numbers, new Set(numbers.slice(0, 10)));
    expect(nextBatchLabel(next, numbers.length)).toBe('下一批 (11–15 / 5000)');
    // An empty list has no batches, so its first index, 0, is already past the end.
    expect(resumeAt([], new Set())).toBe(0);
  });
});
