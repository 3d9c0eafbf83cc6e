// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { lead, ME } from '../../home/sourceManage/testing';
import { RecordScreen } from './record';
import RecordView from './record.vue';

const run = { type: '全图客源', keywords: '火锅', address: '河南省/郑州市/金水区' };

/** The records tab over two records, with follow-ups of numbers of both and of a number no record holds. */
async function recordTab(dates: Array<[string, string]>) {
  // The preset answer confirms the dial question by itself, so no test has to answer that modal.
  const env = createTestApp({ modalAnswers: ['confirm'] });
  env.app.globalData._meInfo = { ...ME };
  const store = env.ctx.services._RwDataer;
  store.laundSqlite();
  // Saved in this order, the newer record comes first in the list: 'new' with lead 3 has index 0
  // and 'old' with leads 1 and 2 has index 1.
  store.saveRecordList('old', run, [lead('1'), lead('2')]);
  store.saveRecordList('new', run, [lead('3')]);
  // Each follow-up carries searchId 'old', even that of lead 3, which is held by 'new'. A tap must
  // therefore find the record by the number and not by this id.
  for (const [phone, nextDate] of dates)
    store.saveFollowUp({ phone, name: '老街火锅', searchId: 'old', outcome: '有意向', note: '', nextDate });
  // Waits for the writes above to finish before the in-memory list is emptied and the tab is
  // loaded.
  await store.idle();
  env.app.globalData._arrMapData.length = 0;
  env.mainSocket.open();
  const screen = new RecordScreen(env.ctx);
  screen.onLoad();
  screen.onShow();
  // The order counts: first time for the work to start, then for the store to finish it, then for
  // Vue to render the result.
  const settle = async (ms = 0) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await store.idle();
    await nextTick();
  };
  await settle();
  // Attached to the real body, where the outcome sheet is looked up later.
  const wrapper = mount(RecordView, { props: { screen }, attachTo: document.body });
  await nextTick();
  return { ...env, screen, wrapper, store, settle };
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, settle would wait for ever.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 2 March 2026, nine in the morning local time, the day that
  // decides what is due.
  vi.setSystemTime(new Date(2026, 2, 2, 9, 0, 0));
});

// Emptying the body keeps a sheet left by one test from being found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('今日待跟进 on the records tab', () => {
  it('lists the due follow-ups across records, oldest first, above the records; later ones wait', async () => {
    const { wrapper } = await recordTab([
      [lead('3').phone!, '2026-03-02'],
      [lead('1').phone!, '2026-02-27'],
      [lead('2').phone!, '2026-03-03'],
    ]);
    // Of the three dates, 27 February and 2 March are due and 3 March is not. February 2026 has 28
    // days, so the first is three days overdue, and it leads the list although it was saved
    // second.
    expect(wrapper.find('.klv-due-title').text()).toBe('今日待跟进 2');
    const items = wrapper.findAll('.klv-due-item');
    expect(items.map((item) => item.find('.klv-due-phone').text())).toEqual([
      `${lead('1').phone}有意向逾期3天`,
      `${lead('3').phone}有意向今天`,
    ]);
    // the records follow
    expect(wrapper.findAll('.klv-record-item')).toHaveLength(2);
  });

  it('shows nothing when nothing is due', async () => {
    const { wrapper } = await recordTab([[lead('1').phone!, '2026-03-03']]);
    expect(wrapper.find('.klv-due').exists()).toBe(false);
  });

  it('a tap opens the record that shows the number, with the lead; "全部" shows past the first three', async () => {
    const phones = ['1', '2', '3'].map((id) => lead(id).phone!);
    const env = await recordTab([
      ...phones.map((p): [string, string] => [p, '2026-03-01']),
      ['13700000000', '2026-03-02'],
    ]);
    // Four are due but only three are drawn until the button is tapped. The one dated 2 March
    // sorts last, behind the three of 1 March.
    expect(env.wrapper.findAll('.klv-due-item')).toHaveLength(3);
    await env.wrapper.find('.klv-due-all').trigger('click');
    expect(env.wrapper.findAll('.klv-due-item')).toHaveLength(4);
    // Item 2 is the number of lead 3, which the newer record holds, so the index is 0.
    await env.wrapper.findAll('.klv-due-item')[2].trigger('click');
    // the newest record is first in the list
    expect(env.t.navigation.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/home/sourceManage/sourceManage?index=0&tel=${phones[2]}`,
    });
    // Lead 1 is in the older record, hence index 1 this time.
    await env.wrapper.findAll('.klv-due-item')[0].trigger('click');
    expect(env.t.navigation.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/home/sourceManage/sourceManage?index=1&tel=${phones[0]}`,
    });
  });

  it('one whose number no record shows any more is called, and its outcome asked for', async () => {
    // Neither record holds this number, so there is no screen to open and the tap leads to a call.
    // The spaces and the +86 must reach the question and the dialler unchanged.
    const env = await recordTab([['+86 137 0000 0000', '2026-03-01']]);
    const item = env.wrapper.find('.klv-due-item');
    expect(item.text()).toContain('老街火锅');
    await item.trigger('click');
    // The longer wait leaves time for the whole chain from the question to the call and the
    // outcome sheet.
    await env.settle(250);
    expect(env.t.modals.at(-1)?.options).toMatchObject({ content: '是否拨打+86 137 0000 0000?' });
    expect(env.t.dials).toEqual(['+86 137 0000 0000']);
    expect(env.t.sent.filter((m) => m.cmd === 'MSG_S_USER_OPERATOR_LOG')).toEqual([
      expect.objectContaining({ operator: 'callNum', searchId: 'old', num: 1 }),
    ]);
    // Searched for in the whole document body, not inside the mounted wrapper.
    const sheet = document.body.querySelector('[aria-label="通话结果？"]');
    expect(sheet).not.toBeNull();
    // a new date moves it off today's list
    env.screen.due.followUp.choose('接通');
    // 5 March is after the faked today, so once saved the follow-up is no longer due and the block
    // disappears.
    env.screen.due.followUp.chooseDate('2026-03-05');
    env.screen.due.followUp.save();
    await env.settle();
    await env.settle();
    expect(env.wrapper.find('.klv-due').exists()).toBe(false);
  });

  it('comes back in front with what was written meanwhile', async () => {
    const env = await recordTab([]);
    expect(env.wrapper.find('.klv-due').exists()).toBe(false);
    // Written straight to the store, past the screen, as another screen would do while this tab is
    // in the background. The outcome is empty, so the note has to be shown.
    env.store.saveFollowUp({
      phone: lead('2').phone!,
      name: '',
      searchId: 'old',
      outcome: '',
      note: '回电',
      nextDate: '2026-03-02',
    });
    // Showing the tab again is what makes it read the due list anew.
    env.screen.onShow();
    await env.settle();
    expect(env.wrapper.find('.klv-due-title').text()).toBe('今日待跟进 1');
    expect(env.wrapper.find('.klv-due-item').text()).toContain('回电');
  });
});
