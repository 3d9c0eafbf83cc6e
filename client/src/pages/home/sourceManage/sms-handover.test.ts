import { describe, expect, it } from 'vitest';
import { lead, openSourceManager, record } from './testing';

describe('SMS hand-over', () => {
  it('group: the selected numbers in shown order, marked in memory only, 200 ms after "确定"', async () => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('2'), lead('3')])], {
      modalAnswers: ['confirm'],
    });
    env.screen.changeCheckbox(['3', '1']);
    env.screen.goAllDetail('dx');
    await env.settle(250);
    expect(env.t.modals[0].options.content).toBe('是否群发短信?');
    expect(env.app.globalData._smsTelData).toEqual([{ value: '13900000001' }, { value: '13900000003' }]);
    expect(env.app.globalData._tmpSearchId).toBe('s1');
    expect(env.screen.state.checkboxData.map((l) => l.sign2)).toEqual([1, 0, 1]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/groupSMS/groupSMS' });
    const stored: unknown[] = [];
    env.store.getSign((rows) => stored.push(...rows));
    await env.store.idle();
    expect(stored).toEqual([]);
  });

  it('group: an empty selection is refused', async () => {
    const env = await openSourceManager([record('s1', [lead('1')])]);
    env.screen.goAllDetail('dx');
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '请选中任何一条记录!', mask: true });
  });

  it('single: no dialog, the mark stored before the SMS screen opens', async () => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('2')])]);
    env.app.globalData._smsTelData = [{ value: 'old' }, { value: 'older' }];
    env.screen.singleGo(env.screen.state.checkboxData[1], 1, 2);
    expect(env.app.globalData._smsTelData).toEqual([{ value: '13900000002' }]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/sendSMS/sendSMS' });
    await env.store.idle();
    const stored: Array<{ tel: string; type: string }> = [];
    env.store.getSign((rows) => stored.push(...rows));
    await env.store.idle();
    expect(stored.map((r) => [r.tel, r.type])).toEqual([['13900000002', 'email']]);
    expect(env.t.modals).toHaveLength(0);
  });
});
