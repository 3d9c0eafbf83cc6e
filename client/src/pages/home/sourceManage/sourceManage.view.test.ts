// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SourceManageView from './sourceManage.vue';
import { lead, openSourceManager, record } from './testing';

// happy-dom lays nothing out: the list's scroller gets a phone screen's size, so the virtual list draws rows
beforeAll(() => {
  // The spies replace the getters on the prototype, so elements that a later mount creates report
  // 640 by 390 as well.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterAll(() => vi.restoreAllMocks());

/**
 * The default leads are one mobile number and one landline, so a test sees both kinds of row.
 * Lookups go through the returned `wrapper` rather than `document`, so a view attached by an
 * earlier test cannot add to the counts.
 */
async function view(leads = [lead('1'), lead('2', { phone: '0371-1234567', tel: '0371-1234567' })]) {
  const env = await openSourceManager([record('s1', leads)]);
  const wrapper = mount(SourceManageView, { props: { screen: env.screen }, attachTo: document.body });
  // the virtual list measures its scroller after mounting
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The timer lets the measurement happen; this tick lets Vue render the rows that follow from it.
  await nextTick();
  return { ...env, wrapper };
}

describe('source manager view', () => {
  it('draws the header, the filters, the rows with grey marks, and the action bar', async () => {
    const { wrapper } = await view();
    expect(wrapper.find('.klv-sm-name').text()).toBe('全图客源:火锅(2条)');
    expect(wrapper.findAll('.klv-sm-filter').map((b) => b.text())).toEqual([
      '只看手机号',
      '未发短信',
      '未导出通讯录',
      '未拨打电话',
      '只看新客源',
      '跟进筛选',
    ]);
    const rows = wrapper.findAll('.klv-sm-row');
    expect(rows.map((row) => row.find('.klv-sm-phone').text())).toEqual(['13900000001', '0371-1234567']);
    expect(rows[0].findAll('.klv-sm-icon').map((icon) => icon.attributes('data-marked'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(wrapper.findAll('.klv-sm-action').map((a) => a.text())).toEqual([
      '导出到通讯录',
      '导出到表格',
      '群发短信',
      '删除数据',
    ]);
  });

  it('shows how many leads are new beside the header count, and nothing when none is', async () => {
    const { wrapper, screen } = await view();
    // `s1` is the only record in this setup, so no earlier one holds either number and both leads
    // count as new.
    expect(wrapper.find('.klv-sm-new').text()).toBe('新2条');
    // `newCount` is a reactive field, so assigning it is enough. Lead marks differ: they need
    // `redraw()`.
    screen.state.newCount = 0;
    await nextTick();
    expect(wrapper.find('.klv-sm-new').exists()).toBe(false);
  });

  it('a mark set during the visit turns its icon orange once redrawn', async () => {
    const { wrapper, screen } = await view();
    // Leads are plain objects, so Vue does not notice this write. The icon changes only because
    // `redraw()` triggers the shallow ref that holds the list.
    screen.state.checkboxData[0].sign2 = 1;
    screen.redraw();
    await nextTick();
    const icons = wrapper.findAll('.klv-sm-row')[0].findAll('.klv-sm-icon');
    expect(icons.map((icon) => icon.attributes('data-marked'))).toEqual(['false', 'false', 'true']);
    expect(icons[2].attributes('style')).toContain('#FF9912');
    expect(icons[0].attributes('style')).toContain('#a0a0a0');
  });

  it('a filter matching nothing shows "暂无数据" and the empty state, the filter row stays', async () => {
    const { wrapper, screen } = await view();
    // The record and the shown list hold the same lead objects. No redraw is needed here, because
    // the click below filters again from `dataArr` and finds every lead marked.
    for (const l of screen.state.dataTemp.dataArr) l.sign0 = 1;
    await wrapper.findAll('.klv-sm-filter')[3].trigger('click');
    expect(wrapper.find('.klv-sm-header').text()).toBe('暂无数据');
    expect(wrapper.text()).toContain('空空如也，什么也没有');
    expect(wrapper.findAll('.klv-sm-row')).toHaveLength(0);
    // Which button is on is kept in its `used` flag, apart from the shown list, so an empty result
    // does not switch the filter off.
    expect(wrapper.find('.klv-sm-filter--on').text()).toBe('未拨打电话');
  });

  it('ticking rows and the select-all box follows the selection count', async () => {
    const { wrapper } = await view();
    await wrapper.findAll('.klv-sm-row')[1].find('.van-checkbox').trigger('click');
    expect(wrapper.find('.klv-sm-count').text()).toBe('已选中1条');
    // One ticked row of two leaves `allChecked` false, so this click selects. The row already
    // ticked is not added twice: the count goes from 1 to 2, not 3.
    await wrapper.find('.klv-sm-all').trigger('click');
    expect(wrapper.find('.klv-sm-count').text()).toBe('已选中2条');
  });
});
