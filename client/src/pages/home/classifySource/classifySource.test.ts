/*
 * Runs the industry screen against a simulated server and a stepped clock. A test chooses an
 * industry, starts collecting, grants the run its id and feeds in batches of places; each 200 ms
 * tick then moves one lead from the searcher into the live list. Around that path the tests check
 * what a call, a changed choice, the back key and the end of the run do to the run and its saved
 * record. The order matters: the area is set before onLoad, and ticks bring leads only after a
 * grant and a batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMultiIndex } from '../../../engines/tables/area-list';
import { collectEnv, poi, type CollectEnv } from '../collecting/test-collect';
import { lead } from '../../../store/testing';
import { ClassifySourceScreen } from './classifySource';

afterEach(() => vi.useRealTimers());

function open(env: CollectEnv = collectEnv()) {
  // onLoad copies this index into the screen's own selection, so it has to be set first.
  env.g._localcityIndex = getMultiIndex('浙江省/杭州市/全部');
  const screen = new ClassifySourceScreen(env.ctx);
  screen.onLoad();
  return { env, screen };
}

describe('industry screen', () => {
  it('before the industry list has come the sheet is empty, and starting says 请输入关键字', () => {
    const { env, screen } = open();
    screen.onTapIndustry();
    expect(screen.state.showSheet).toBe(true);
    expect(screen.state.array).toEqual([]);
    // The area check comes before the keyword check and passes here, so the toast is about the
    // keyword. Without parameters no run starts, hence no id is requested.
    screen.onCollect();
    expect(env.toastTitles()).toEqual(['请输入关键字']);
    expect(env.sent('MSG_S_REQUEST_SEARCHID')).toHaveLength(0);
  });

  it('collects the chosen industry over the area, a lead every 200 ms, with no map page', async () => {
    const { env, screen } = open();
    // The industries arrive after the screen has loaded; its array is computed from the global
    // list, so it follows without a reload.
    env.g._professionListInfo = [{ name: '餐饮' }, { name: '五金建材' }];
    expect(screen.state.array.map((i) => i.name)).toEqual(['餐饮', '五金建材']);
    screen.onTapIndustry();
    screen.onChooseIndustry(screen.state.array[1]);
    expect(screen.state).toMatchObject({ keywords: '五金建材', showSheet: false });
    screen.onCollect();
    env.grant();
    expect(env.sent('MSG_S_REQUEST_SEARCHID')[0]).toMatchObject({ requestId: 'classifySource' });
    expect(env.sent('MSG_S_MAP_SEARCH_BAIDU')[0]).toMatchObject({
      city: '杭州市',
      keywords: '五金建材',
      address: '浙江省/杭州市/全部',
      type: '行业客源',
    });
    // Thirty different numbers, 13900000000 to 13900000029, so no place folds into another.
    env.batch(
      'baidu',
      Array.from({ length: 30 }, (_, i) => poi(`b${i}`, `1390000${String(i).padStart(4, '0')}`)),
    );
    // The sources are finished while thirty leads still wait. The poll asks whether the search is
    // complete only when a tick gets no lead, so the run goes on until the queue is empty.
    env.endAll();
    await env.tick(199);
    expect(screen.state.count.sum).toBe(0);
    await env.tick(1);
    expect(screen.state.count.sum).toBe(1);
    // thirty leads take six seconds
    await env.tick(200, 28);
    expect(screen.state.count.sum).toBe(29);
    await env.tick(200);
    expect(screen.state.currentMapDataList).toHaveLength(30);
    // The thirtieth lead came on the tick before. This one, the thirty-first, finds none and ends
    // the run with the dialog.
    await env.tick(200);
    expect(env.modalContents()).toEqual(['采集已结束']);
    expect(env.t.webViews).toEqual([]);
  });

  it.each([
    ['confirmed', 'confirm', ['13900000001'], 1],
    ['cancelled', 'cancel', [], 0],
  ] as const)(
    'a number tapped in the live list is called as from the source manager: %s',
    async (_, answer, dials, reports) => {
      const { env, screen } = open(collectEnv({ modalAnswers: [answer] }));
      env.g._professionListInfo = [{ name: '餐饮' }];
      screen.onChooseIndustry({ name: '餐饮' });
      screen.onCollect();
      // The call log and the follow-up below must carry this id, which the screen reads from the
      // searcher at the time of the call.
      env.grant('S-9');
      env.batch('gaode', [poi('g1', '13900000001')]);
      // No end is signalled in this test, so the run is still active when the number is tapped.
      await env.tick(200);
      const [lead] = screen.state.currentMapDataList;
      screen.onCallLead(lead);
      await env.tick(0);
      expect(env.modalContents()).toEqual(['是否拨打13900000001?']);
      await env.tick(200);
      await env.settle();
      expect(env.t.dials).toEqual(dials);
      const callLogs = env.t.sent.filter(
        (m) => m.cmd === 'MSG_S_USER_OPERATOR_LOG' && m.operator === 'callNum',
      );
      // The log is sent from the callback passed to callLead, so a cancelled confirmation leaves
      // no entry.
      expect(callLogs).toEqual(reports ? [expect.objectContaining({ searchId: 'S-9', num: 1 })] : []);
      // the call's outcome is asked for under the run's id
      expect(screen.followUp.state).toMatchObject(
        reports
          ? { shown: true, title: '通话结果？', phone: '13900000001', searchId: 'S-9' }
          : { shown: false },
      );
      // the store answers only when there are marks
      const marks: unknown[] = [];
      env.app._RwDataer.getSign((rows) => marks.push(...rows));
      await env.settle();
      expect(marks).toEqual(reports ? [expect.objectContaining({ tel: '13900000001', type: 'tel' })] : []);
    },
  );

  it('a choice made while collecting changes the keyword shown, not the running search', () => {
    const { env, screen } = open();
    env.g._professionListInfo = [{ name: '餐饮' }, { name: '酒店' }];
    screen.onChooseIndustry({ name: '餐饮' });
    screen.onCollect();
    env.grant();
    screen.onTapIndustry();
    screen.onChooseIndustry({ name: '酒店' });
    expect(screen.state.keywords).toBe('酒店');
    // The parameters were built when collecting started, so the later choice of 酒店 does not reach
    // the search already sent.
    expect(env.sent('MSG_S_MAP_SEARCH_TENGXUN').map((m) => m.keywords)).toEqual(['餐饮']);
  });

  it('going back with a run active, then confirming, saves the run and leaves without a toast', async () => {
    const { env, screen } = open();
    screen.onChooseIndustry({ name: '餐饮' });
    screen.onCollect();
    env.grant();
    env.batch('gaode', [poi('g1', '1'), poi('g2', '2')]);
    await env.tick(200, 2);
    // True tells the platform that the key was handled, which keeps the page open until the dialog
    // is answered.
    expect(screen.onBackPress()).toBe(true);
    env.t.answerModal('confirm');
    await env.settle();
    // This screen sets toastOnBack to false, so a stop on the way back skips the completion toast.
    // The run is ended, and with that saved, before navigateBack is called.
    expect(env.t.toasts).toEqual([]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    expect(env.g._arrMapData[0]).toMatchObject({ type: '行业客源', keywords: '餐饮', total: 2 });
  });

  it("新N条: the run's leads whose number no earlier record shows, counted as they arrive", async () => {
    const { env, screen } = open();
    const store = env.app._RwDataer;
    const number = (id: string) => String(lead(id).tel);
    const run = { type: '行业客源', keywords: '餐饮', address: '浙江省/杭州市/全部' };
    // Saved before the run starts, so the numbers of leads 1 and 2 already count as known.
    store.saveRecordList('older', run, [lead('1'), lead('2')]);
    await env.settle();
    env.g._professionListInfo = [{ name: '餐饮' }];
    screen.onChooseIndustry(screen.state.array[0]);
    screen.onCollect();
    env.grant('S-new');
    env.batch('baidu', [
      poi('b1', number('1')),
      poi('b3', number('3')),
      // folds into b3: no lead of its own
      poi('b3x', `0571-88886666;${number('3')}`),
      poi('b4', number('4')),
      poi('b2', number('2')),
    ]);
    const counted: number[] = [];
    for (let i = 0; i < 5; i++) {
      await env.tick(200);
      // The count is worked out from stored records and arrives asynchronously, so each tick is
      // followed by a wait before it is read.
      await env.settle();
      counted.push(screen.state.newCount);
    }
    // Traced by number: 1 is known (0), 3 is new (1), 3 again is a repeat (1), 4 is new (2), 2 is
    // known (2). The repeat still adds to the sum, which gives 5 with one in qc.
    expect(counted).toEqual([0, 1, 1, 2, 2]);
    expect(screen.state.count).toEqual({ sum: 5, qc: 1 });
    env.endAll();
    // All five leads are taken, so this tick ends the run and the record is saved under S-new.
    await env.tick(200);
    await env.settle();
    // the source manager finds the same leads new in the saved record
    const fresh: string[][] = [];
    store.getNewTels('S-new', (tels) => fresh.push(tels));
    await env.settle();
    // Sorted because the order in which the store lists the numbers does not matter here.
    expect(fresh[0]!.sort()).toEqual([number('3'), number('4')]);
    expect(screen.state.newCount).toBe(2);

    // the next run starts at 0
    env.t.answerModal('cancel');
    screen.onCollect();
    // Starting resets the count at once, before the new run has been granted an id or handed out a
    // lead.
    expect(screen.state.newCount).toBe(0);
  });
});
