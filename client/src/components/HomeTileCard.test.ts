// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HomeTileCard from './HomeTileCard.vue';

describe('home tile card', () => {
  it('draws its title and one tile per entry in order, and a tap reports that tile’s key', async () => {
    // The first and third entries share the key `sourceManage`, so a key does not identify a tile;
    // labels and pictures tell them apart.
    const tiles = [
      { label: '客源管理', key: 'sourceManage', picture: 'static/Home_Cen_8.png' },
      { label: '群发短信', key: 'groupSMS', picture: 'static/Home_Cen_9.png' },
      { label: '导出表格', key: 'sourceManage', picture: 'static/Home_Cen_10.png' },
    ];
    const wrapper = mount(HomeTileCard, { props: { title: '客源管理', tiles } });
    expect(wrapper.find('.klv-home-card-title').text()).toBe('客源管理');
    const shown = wrapper.findAll('.klv-home-tile');
    expect(shown.map((tile) => tile.text())).toEqual(['客源管理', '群发短信', '导出表格']);
    expect(shown.map((tile) => tile.find('img').attributes('alt'))).toEqual([
      '客源管理',
      '群发短信',
      '导出表格',
    ]);
    // `toContain` leaves room for a base path in front of the picture's own path.
    expect(shown[2].find('img').attributes('src')).toContain('static/Home_Cen_10.png');
    await shown[1].trigger('click');
    await shown[2].trigger('click');
    // Each tap adds one argument list holding the key alone. The third tile reports
    // `sourceManage`, the key it shares with the first.
    expect(wrapper.emitted('tap')).toEqual([['groupSMS'], ['sourceManage']]);
  });
});
