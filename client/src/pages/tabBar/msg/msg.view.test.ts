// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { MsgScreen } from './msg';
import MsgView from './msg.vue';

describe('messages view', () => {
  it('draws picture, title and time per news item; "X" removes without opening', async () => {
    const env = createTestApp();
    // A question sits between two news items, so the filter has something to drop. As the list is
    // not empty, onLoad also sends no request.
    env.app.globalData._publicNewList = [
      {
        id: 1,
        key: 'NewItem',
        title: '上线',
        imgUrl1: 'http://n/1.svg',
        atTime: '2026-12-01',
        webUrl: 'http://n/1/',
      },
      { id: 2, key: 'CommonProblem', title: '问题', imgUrl1: '', atTime: '', webUrl: 'http://n/2/' },
      {
        id: 3,
        key: 'NewItem',
        title: '技巧',
        imgUrl1: 'http://n/3.svg',
        atTime: '2026-12-10',
        webUrl: 'http://n/3/',
      },
    ];
    const screen = new MsgScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(MsgView, { props: { screen } });
    // Searches again on each call, since a list of rows taken before the removal would still hold
    // the removed one.
    const rows = () => wrapper.findAll('.klv-msg-row');
    expect(rows().map((row) => row.find('.klv-msg-title').text())).toEqual(['上线', '技巧']);
    expect(rows()[1].find('.klv-msg-time').text()).toBe('2026-12-10');
    expect(rows()[1].find('img').attributes('src')).toBe('http://n/3.svg');
    const pushes = () => env.t.navigation.filter((call) => call.op === 'navigateTo');
    await rows()[0].find('.klv-msg-remove').trigger('click');
    await nextTick();
    expect(rows().map((row) => row.find('.klv-msg-title').text())).toEqual(['技巧']);
    // The remove mark lies inside the row, so its click would bubble up to the row's own handler.
    // No push shows that it does not open the item.
    expect(pushes()).toEqual([]);
    // The counterpart: a click on the row itself opens the item, with exactly one push.
    await rows()[0].trigger('click');
    expect(pushes()).toHaveLength(1);
  });
});
