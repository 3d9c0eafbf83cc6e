// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { getMultiIndex } from '../../../engines/tables/area-list';
import { CitySourceScreen, NO_NUMBERS } from './citySource';
import CitySourceView from './citySource.vue';

// Views are attached to the document and pickers are searched for in all of it, so leftovers of
// one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the view after onLoad has settled, so the first render already has the lists. row()
 * searches anew on each call and matches the start of the cell's text, which is its label.
 */
async function render(place: string) {
  const env = createTestApp();
  env.app.globalData._localcityIndex = getMultiIndex(place);
  const screen = new CitySourceScreen(env.ctx);
  await screen.onLoad();
  const wrapper = mount(CitySourceView, { props: { screen }, attachTo: document.body });
  await nextTick();
  const row = (label: string) => wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith(label))!;
  return { ...env, screen, wrapper, row };
}

describe('same-city view', () => {
  it('shows the seven labelled rows with the choices, and the head picker on a tap', async () => {
    const { wrapper, row } = await render('广东省/深圳市/南山区');
    expect(wrapper.findAll('.van-cell').map((cell) => cell.find('.van-cell__title').text())).toEqual([
      '运营商：',
      '城市：',
      '号码头：',
      '号码段：',
      '生成数量：',
      '生成方式：',
      '靓号：',
    ]);
    expect(row('城市：').find('.van-cell__value').text()).toBe('广东/深圳市');
    // Nothing has been picked yet, so this is the first head of the first carrier in 深圳市.
    expect(row('号码头：').find('.van-cell__value').text()).toBe('134');
    expect(wrapper.find('input[name="goodNum"]').attributes('placeholder')).toBe(
      '如666,888多个用,分隔(非必填)',
    );
    expect(wrapper.find('.klv-city-collect').text()).toBe('开始采集');

    await row('号码头：').trigger('click');
    await nextTick();
    // Looked up in the document rather than the wrapper, since a popup may be rendered outside the
    // mounted component's element.
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择号码头');
    expect(document.querySelectorAll('.van-picker-column__item').length).toBeGreaterThan(5);
  });

  it('shows "暂无号码" in disabled head and segment rows where the tables hold no numbers', async () => {
    const { wrapper, row } = await render('海南省/三亚市/吉阳区');
    for (const label of ['号码头：', '号码段：']) {
      expect(row(label).find('.van-cell__value').text()).toBe(NO_NUMBERS);
      expect(row(label).classes()).toContain('klv-city-none');
      expect(row(label).find('.van-cell__right-icon').exists()).toBe(false);
      // The missing arrow is appearance only; the tap shows that the disabled row really opens no
      // picker.
      await row(label).trigger('click');
      await nextTick();
      expect(document.querySelector('.van-picker')).toBeNull();
    }
    expect(wrapper.text()).toContain('海南/三亚市');
  });
});
