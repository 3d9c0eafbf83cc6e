// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createWebUi } from './ui';

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim());
/**
 * Vue patches the DOM by the next tick; the zero timeout then lets callbacks already queued run
 * before the DOM is read.
 */
const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('web toasts and loading', () => {
  it('shows a text toast and a loading indicator side by side; hiding one leaves the other', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: '加载中.....', mask: true });
    ui.showToast({ title: '请输入手机号码', icon: 'none', duration: 3000, position: 'bottom' });
    await settle();
    expect(texts('.klv-loading .van-toast__text')).toEqual(['加载中.....']);
    expect(texts('.klv-toast .van-toast__text')).toEqual(['请输入手机号码']);
    expect(document.querySelector('.klv-toast')?.classList.contains('van-toast--bottom')).toBe(true);
    expect(ui.isLoadingShown()).toBe(true);
    ui.hideLoading();
    await settle();
    expect(ui.isLoadingShown()).toBe(false);
    // The toast's 3000 ms run on real timers, so it is still up here unless hiding the loading
    // indicator closed it too.
    expect(texts('.klv-toast .van-toast__text')).toEqual(['请输入手机号码']);
    // A second hide finds no indicator left and must do nothing, neither throw nor change the
    // state.
    ui.hideLoading();
    expect(ui.isLoadingShown()).toBe(false);
  });
});
