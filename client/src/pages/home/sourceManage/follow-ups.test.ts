/*
 * Follows a follow-up from the store to the lead rows, the filter and the editor, and back again.
 * withFollowUps stores follow-ups for three of five leads and then opens a second screen that has
 * to load them; the tests act on that screen with the date held at 2 March 2026. Writes and reads
 * of the store are asynchronous, so settle() has to come between a change and the check that
 * depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FollowUp, FollowUpInput } from '../../../store/follow-ups';
import { SourceManageScreen } from './sourceManage';
import { lead, openSourceManager, record } from './testing';

type Env = Awaited<ReturnType<typeof openSourceManager>>;

/**
 * Lead 2 has a fixed line written with a dash and a blank, lead 4 a number that gets no follow-up,
 * and lead 5 no number at all; the filter cases below rely on these differences.
 */
const leads = [
  lead('1'),
  lead('2', { phone: '0371-6000 1888', tel: '0371-6000 1888' }),
  lead('3'),
  lead('4'),
  lead('5', { phone: '', tel: '' }),
];

/**
 * Fields not given in extra are stored empty. The searchId is 's0' while the opened record is
 * 's1', so a match can only come from the number.
 */
function write(env: Env, phone: string, extra: Partial<FollowUpInput> = {}) {
  env.store.saveFollowUp({ phone, name: '', searchId: 's0', outcome: '', note: '', nextDate: '', ...extra });
}

/** The source manager on `leads`, the user's follow-ups written from another record beforehand. */
async function withFollowUps() {
  const env = await openSourceManager([record('s1', leads)]);
  write(env, leads[0].phone!, { outcome: '有意向', nextDate: '2026-03-01' });
  // the same fixed line as another provider writes it
  write(env, '037160001888', { outcome: '未接通', nextDate: '2026-03-09' });
  write(env, leads[2].phone!, { outcome: '已成交' });
  await env.settle();
  // A fresh screen on the same context, loaded after the writes are done. It replaces env.screen
  // in the returned object, so tests that use env.screen get this one too.
  const screen = new SourceManageScreen(env.ctx);
  screen.onLoad({ index: '0' });
  await env.settle();
  return { ...env, screen };
}

const shownIds = (screen: SourceManageScreen) => screen.state.checkboxData.map((l) => l.id);

// Only Date is faked: real timers must keep running, or the awaits in settle() could hang. Months
// count from 0, so 2 is March and today reads 2026-03-02.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 2, 9, 0, 0));
});

// Puts the real Date back, so the fixed day does not reach tests outside this setup.
afterEach(() => vi.useRealTimers());

describe('follow-ups in the source manager', () => {
  it('each lead shows the follow-up of its number, whatever record it was written from', async () => {
    const { screen } = await withFollowUps();
    // Read from dataArr, the whole record, and not from the filtered list. Lead 2 finds its
    // follow-up although one side is written 0371-6000 1888 and the other 037160001888.
    expect(screen.state.dataTemp.dataArr.map((l) => screen.followOf(l)?.outcome ?? null)).toEqual([
      '有意向',
      '未接通',
      '已成交',
      null,
      null,
    ]);
  });

  // With today at 03-02, 'due' takes lead 1 (03-01, already past) but not lead 2 (03-09). 'none'
  // includes lead 5, since a lead without a number has no follow-up either.
  it.each([
    { pick: 'due', name: '今日待跟进', shown: ['1'] },
    { pick: '有意向', name: '有意向', shown: ['1'] },
    { pick: '已成交', name: '已成交', shown: ['3'] },
    { pick: '无意向', name: '无意向', shown: [] },
    { pick: 'none', name: '未跟进', shown: ['4', '5'] },
  ] as const)('the follow-up filter "$name" shows $shown', async ({ pick, name, shown }) => {
    const { screen } = await withFollowUps();
    // Everything is ticked first, so the empty checkedArr further down proves that picking a
    // filter clears the selection.
    screen.allChoose(['all']);
    screen.goDetail(5);
    // the button asks first
    expect(screen.state.followSheetShown).toBe(true);
    // Opening the sheet must not activate the filter yet; that waits for a choice.
    expect(screen.state.btnList[5].used).toBe(0);
    screen.pickFollowFilter(pick);
    expect(screen.state.followSheetShown).toBe(false);
    expect(screen.state.btnList[5]).toMatchObject({ name, used: 1 });
    expect(shownIds(screen)).toEqual(shown);
    expect(screen.state.checkedArr).toEqual([]);
    expect(screen.state.info.name).toBe(`全图客源:火锅(${shown.length}条)`);
    // tapped again it turns off and shows its own name
    screen.goDetail(5);
    expect(screen.state.btnList[5]).toMatchObject({ name: '跟进筛选', used: 0 });
    expect(shownIds(screen)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('a follow-up written in the details shows at once, and an active follow-up filter follows it', async () => {
    const { screen, store, settle } = await withFollowUps();
    screen.goDetail(5);
    screen.pickFollowFilter('none');
    // Under 'none' the list holds leads 4 and 5, so both are ticked and the details opened next
    // are those of lead 4.
    screen.allChoose(['all']);
    screen.getDetails(screen.state.checkboxData[0]);
    screen.onFollowUp();
    await settle();
    const editor = screen.followUp.state;
    // The editor takes the searchId of the record on screen, 's1', not that of a record where the
    // number was met before.
    expect(editor).toMatchObject({ shown: true, title: '跟进记录', phone: leads[3].phone, searchId: 's1' });
    screen.followUp.choose('接通');
    editor.note = '下午再打';
    screen.followUp.chooseDate('2026-03-02');
    screen.followUp.save();
    expect(editor.shown).toBe(false);
    await settle();
    expect(screen.followOf(leads[3])).toMatchObject({
      outcome: '接通',
      note: '下午再打',
      nextDate: '2026-03-02',
    });
    // no longer without a follow-up: it leaves the shown list and the selection
    expect(shownIds(screen)).toEqual(['5']);
    // Unlike picking a filter, a refresh of an active one keeps the ticks of leads that are still
    // shown: 4 and 5 were ticked, and 5 remains.
    expect(screen.state.checkedArr).toEqual(['5']);
    const stored: FollowUp[][] = [];
    store.getFollowUps((list) => stored.push(list));
    await settle();
    // Read back from the store, which shows that the lead's name and record went along with the
    // follow-up.
    expect(stored[0].find((f) => f.phone === leads[3].phone)).toMatchObject({
      name: '商户4',
      searchId: 's1',
    });
  });

  it('the details prefill the stored follow-up; 清除跟进 removes it', async () => {
    const { screen, settle, t } = await withFollowUps();
    // Row 1 is lead 2, whose follow-up was stored under the other spelling of its number;
    // prefilling has to find it all the same.
    screen.getDetails(screen.state.dataTemp.dataArr[1]);
    screen.onFollowUp();
    await settle();
    expect(screen.followUp.state).toMatchObject({ outcome: '未接通', nextDate: '2026-03-09', stored: true });
    screen.followUp.clear();
    await settle();
    expect(screen.followOf(leads[1])).toBeUndefined();
    expect(t.toasts.at(-1)?.title).toBe('已清除跟进');
  });

  it('nothing chosen is not saved; a lead without a number has no follow-up', async () => {
    const { screen, settle, t } = await withFollowUps();
    // Lead 4 has a number but no follow-up, so the editor opens blank and there is nothing to
    // save.
    screen.getDetails(screen.state.dataTemp.dataArr[3]);
    screen.onFollowUp();
    await settle();
    screen.followUp.save();
    expect(t.toasts.at(-1)?.title).toBe('请选择结果、备注或日期');
    // A refused save leaves the editor open for the user to go on; it is closed by hand before the
    // next lead is tried.
    expect(screen.followUp.state.shown).toBe(true);
    screen.followUp.close();
    screen.getDetails(screen.state.dataTemp.dataArr[4]);
    screen.onFollowUp();
    expect(screen.followUp.state.shown).toBe(false);
  });

  it('after a call: "通话结果？" with a new outcome and date, the note kept', async () => {
    const env = await withFollowUps();
    // Replaces lead 1's follow-up with one that has a note, so there is something to carry over
    // into the editor after the call.
    write(env, leads[0].phone!, { outcome: '有意向', note: '要报价单', nextDate: '2026-03-01' });
    await env.settle();
    env.t.scriptModals('confirm');
    env.screen.singleGo(env.screen.state.checkboxData[0], 0, 0);
    await env.settle(250);
    expect(env.t.dials).toEqual([leads[0].phone]);
    // Outcome and date start blank because they belong to the earlier contact; only the note is
    // taken over from the stored follow-up.
    expect(env.screen.followUp.state).toMatchObject({
      shown: true,
      title: '通话结果？',
      outcome: '',
      note: '要报价单',
      nextDate: '',
      searchId: 's1',
    });
    env.screen.followUp.choose('接通');
    env.screen.followUp.save();
    await env.settle();
    // the due date was met by the call
    expect(env.screen.followOf(leads[0])).toMatchObject({ outcome: '接通', note: '要报价单', nextDate: '' });
  });

  it('opened from a due follow-up, the details of the lead with that number show', async () => {
    // The tel in the query is looked up in the record at index 0, where it belongs to lead 2.
    const env = await openSourceManager([record('s1', leads), record('s0', [lead('9')])], {
      query: { index: '0', tel: '0371-6000 1888' },
    });
    expect(env.screen.state.detailsShown).toBe(true);
    expect(env.screen.state.selectboxData?.id).toBe('2');
  });
});
