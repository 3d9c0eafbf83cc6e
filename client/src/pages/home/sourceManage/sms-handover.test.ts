/*
 * Covers how numbers reach the two SMS screens: through _smsTelData and _tmpSearchId in the app's
 * global data, followed by a navigation. The group path checks the selection, asks, and hands over
 * after a delay; the single path does so at once. Neither may mark a lead, since marks are written
 * later by the SMS screens and read again when the list is shown.
 */
import { describe, expect, it } from 'vitest';
import { lead, openSourceManager, record } from './testing';

describe('SMS hand-over', () => {
  it('group: the selected numbers in shown order, 200 ms after "确定", marked nowhere yet', async () => {
    const landline = lead('4', { tel: '010-62345678', phone: '010-62345678' });
    const env = await openSourceManager([record('s1', [lead('1'), lead('2'), lead('3'), landline])], {
      modalAnswers: ['confirm'],
    });
    // Ticked as 3, 4, 1 but handed over as 1, 3, 4, the order of the rows.
    env.screen.changeCheckbox(['3', '4', '1']);
    env.screen.goAllDetail('dx');
    // Must outlast the 200 ms timer that starts after the dialog is confirmed; a shorter wait
    // would find the data not yet set.
    await env.settle(250);
    expect(env.t.modals[0].options.content).toBe('是否群发短信?');
    // the fixed line goes too: the group screen texts the mobiles and says how many it left out
    expect(env.app.globalData._smsTelData).toEqual([
      { value: '13900000001' },
      { value: '13900000003' },
      { value: '010-62345678' },
    ]);
    expect(env.app.globalData._tmpSearchId).toBe('s1');
    expect(env.screen.state.checkboxData.map((l) => l.sign2)).toEqual([0, 0, 0, 0]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/groupSMS/groupSMS' });
    const stored: unknown[] = [];
    env.store.getSign((rows) => stored.push(...rows));
    await env.store.idle();
    expect(stored).toEqual([]);
  });

  // The second case has a selection, but its only number, 0755-1, is no mobile. Both are turned
  // down before the dialog, so no modal may appear.
  it.each([
    { selected: [], toast: '请选中任何一条记录!' },
    { selected: ['4'], toast: '选中的客源没有手机号' },
  ])('group: $selected is refused with $toast', async ({ selected, toast }) => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('4', { phone: '0755-1' })])]);
    env.screen.changeCheckbox(selected);
    env.screen.goAllDetail('dx');
    expect(env.t.toasts.at(-1)).toMatchObject({ title: toast, mask: true });
    expect(env.t.modals).toEqual([]);
  });

  it('single: no dialog, and nothing marked before a message is handed over', async () => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('2')])]);
    // Two leftovers from an earlier hand-over: the list has to be replaced, not added to, or the
    // message would also go to old numbers.
    env.app.globalData._smsTelData = [{ value: 'old' }, { value: 'older' }];
    env.screen.singleGo(env.screen.state.checkboxData[1], 1, 2);
    expect(env.app.globalData._smsTelData).toEqual([{ value: '13900000002' }]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/sendSMS/sendSMS' });
    expect(env.screen.state.checkboxData[1].sign2).toBe(0);
    await env.store.idle();
    const stored: Array<{ tel: string; type: string }> = [];
    env.store.getSign((rows) => stored.push(...rows));
    await env.store.idle();
    expect(stored).toEqual([]);
    expect(env.t.modals).toHaveLength(0);
    // the SMS screen marks what it hands over; back in front, the list shows it
    env.store.addSign('13900000002', 'email');
    // shown after its load, then shown again when the SMS screen closes
    env.screen.onShow();
    env.screen.onShow();
    // The marks come from the store asynchronously, so the rows show the new one only after it is
    // idle.
    await env.store.idle();
    expect(env.screen.state.checkboxData.map((l) => l.sign2)).toEqual([0, 1]);
  });
});
