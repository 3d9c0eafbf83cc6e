/*
 * Feeds an ExportParts with exports cut into numbered parts, and checks when it answers with the
 * joined leads, asks to wait or refuses. It remembers parts between calls by account and export
 * id, so the order of the add calls within a test matters. Every test makes its own joiner, with a
 * clock it can move.
 */
import { describe, expect, it } from 'vitest';
import { ExportParts, PART_REFUSED, PARTS_TTL_MS } from '../src/export/parts';

const lead = (n: number) => ({ name: `商户${n}`, tel: `1380000${n}`, address: `路${n}号` });
/**
 * The end is exclusive: leads(4, 6) gives leads 4 and 5.
 */
const leads = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => lead(from + i));

function parts(maxRows = 100) {
  const clock = { now: 0 };
  return { clock, joiner: new ExportParts(() => clock.now, maxRows) };
}

describe('ExportParts', () => {
  it('passes a whole export through and joins numbered parts in part order once the last is in', () => {
    const { joiner } = parts();
    expect(joiner.add(1, { pois: leads(0, 2) })).toEqual({ pois: leads(0, 2) });
    // The last part arrives first and must wait; the joined list still runs from 0 to 5.
    expect(joiner.add(1, { exportId: 'e', part: 2, parts: 3, pois: leads(4, 6) })).toEqual({ waiting: true });
    expect(joiner.add(1, { exportId: 'e', part: 0, parts: 3, pois: leads(0, 2) })).toEqual({ waiting: true });
    // another account's export of the same id is its own
    expect(joiner.add(2, { exportId: 'e', part: 0, parts: 1, pois: leads(9, 10) })).toEqual({
      pois: leads(9, 10),
    });
    expect(joiner.add(1, { exportId: 'e', part: 1, parts: 3, pois: leads(2, 4) })).toEqual({
      pois: leads(0, 6),
    });
    // done: the id starts afresh
    expect(joiner.add(1, { exportId: 'e', part: 1, parts: 2, pois: [] })).toEqual({ waiting: true });
  });

  it.each([
    { name: 'no id', first: { part: 0, parts: 2, pois: [] } },
    { name: 'a part past the count', first: { exportId: 'e', part: 2, parts: 2, pois: [] } },
    { name: 'no parts at all', first: { exportId: 'e', part: 0, parts: 0, pois: [] } },
    { name: 'a part that is no number', first: { exportId: 'e', part: '0', parts: 2, pois: [] } },
    { name: 'leads that are no list', first: { exportId: 'e', part: 0, parts: 2, pois: 'x' } },
    {
      name: 'a part sent twice',
      first: { exportId: 'e', part: 0, parts: 3, pois: [] },
      again: { exportId: 'e', part: 0, parts: 3, pois: [] },
    },
    {
      name: 'a changed count',
      first: { exportId: 'e', part: 0, parts: 3, pois: [] },
      again: { exportId: 'e', part: 1, parts: 2, pois: [] },
    },
  ])('refuses $name, and the export has to start again', ({ first, again }) => {
    const { joiner } = parts();
    // With a second message, the first only sets the scene and its answer is dropped.
    const refused = again ? (joiner.add(1, first), joiner.add(1, again)) : joiner.add(1, first);
    expect(refused).toEqual({ error: PART_REFUSED });
    // Shows that the refusal forgot the export. Where parts had been 3, a remembered count would
    // clash with the 2 sent here.
    expect(joiner.add(1, { exportId: 'e', part: 1, parts: 2, pois: leads(1, 2) })).toEqual({ waiting: true });
  });

  it('refuses parts past the row limit, parts that stopped coming, and a third open export', () => {
    const { joiner, clock } = parts(5);
    joiner.add(1, { exportId: 'big', part: 0, parts: 2, pois: leads(0, 4) });
    // 4 + 2 = 6 leads, over the limit of 5.
    expect(joiner.add(1, { exportId: 'big', part: 1, parts: 2, pois: leads(4, 6) })).toEqual({
      error: '一次最多导出5条记录',
    });
    // The refused export no longer takes a place, so these two are the open ones and the next is
    // the third.
    joiner.add(1, { exportId: 'a', part: 0, parts: 2, pois: leads(0, 1) });
    joiner.add(1, { exportId: 'b', part: 0, parts: 2, pois: leads(0, 1) });
    expect(joiner.add(1, { exportId: 'c', part: 0, parts: 2, pois: leads(0, 1) })).toEqual({
      error: PART_REFUSED,
    });
    clock.now += PARTS_TTL_MS + 1;
    // the stale ones are gone: their last parts start new exports that wait
    expect(joiner.add(1, { exportId: 'a', part: 1, parts: 2, pois: leads(1, 2) })).toEqual({ waiting: true });
    expect(joiner.add(1, { exportId: 'c', part: 0, parts: 2, pois: leads(0, 1) })).toEqual({ waiting: true });
  });
});
