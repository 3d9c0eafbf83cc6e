// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { lead, ME } from '../../home/sourceManage/testing';
import { RecordScreen } from './record';
import RecordView from './record.vue';

/**
 * Saves the given records, empties the in-memory list and lets the screen load them back, so the
 * tests see what the store returned. Each tuple is type, keywords and an optional radius; without
 * tuples nothing is saved.
 */
async function recordTab(records: Array<[string, string, number?]> = []) {
  const env = createTestApp();
  env.app.globalData._meInfo = { ...ME };
  const store = env.ctx.services._RwDataer;
  for (const [type, keywords, radius] of records) {
    store.saveRecordList(
      `id-${keywords}`,
      { type, keywords, address: '河南省/郑州市/金水区', range: { radius } },
      [lead('1'), lead('2')],
    );
  }
  await store.idle();
  // onLoad calls loadRecordList only for an empty list; with entries left it would just hide the
  // loading notice. Setting the length keeps the same array.
  env.app.globalData._arrMapData.length = 0;
  const screen = new RecordScreen(env.ctx);
  screen.onLoad();
  await store.idle();
  // hideLoading runs in a promise callback after idle(), so a timer turn lets it finish before the
  // tests look.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const wrapper = mount(RecordView, { props: { screen } });
  return { ...env, screen, wrapper };
}

describe('records tab', () => {
  it('a new user sees the empty state', async () => {
    const { wrapper, t } = await recordTab();
    expect(wrapper.text()).toContain('空空如也，什么也没有');
    expect(t.loading.map((l) => l.op)).toEqual(['show', 'hide']);
  });

  it('lists the stored records newest first, three lines each, and opens one by its position', async () => {
    // 火锅 is saved first and 茶 second, so newest first puts 茶 at 0 and 火锅 at 1; clicking items[1]
    // therefore opens index=1.
    const env = await recordTab([
      ['全图客源', '火锅'],
      ['附近客源', '茶', 5],
    ]);
    const items = env.wrapper.findAll('.klv-record-item');
    expect(items.map((item) => item.find('.klv-record-name').text())).toEqual([
      '附近客源:茶(2条)',
      '全图客源:火锅(2条)',
    ]);
    const lines = items[0].findAll('.klv-record-line').map((line) => line.text());
    expect(lines[0]).toBe('位置:河南省/郑州市/金水区(范围:5公里)');
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await items[1].trigger('click');
    expect(env.t.navigation.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/home/sourceManage/sourceManage?index=1',
    });
    // The title bar button passes no index, unlike a click on a record.
    env.screen.onNavigationBarButtonTap();
    expect(env.t.navigation.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/home/sourceManage/sourceManage',
    });
  });

  it('shows the list itself: changes made elsewhere appear without a reload', async () => {
    const env = await recordTab([['行业客源', '茶']]);
    const list = env.app.globalData._arrMapData;
    list[0].brief_name = '行业客源:茶(1条)';
    // Vue batches DOM updates, so the changed name is rendered only after the next tick.
    await nextTick();
    expect(env.wrapper.find('.klv-record-name').text()).toBe('行业客源:茶(1条)');
    list.splice(0, 1);
    await nextTick();
    expect(env.wrapper.text()).toContain('空空如也，什么也没有');
  });
});
