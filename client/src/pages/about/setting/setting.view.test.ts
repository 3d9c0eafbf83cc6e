// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { AccPrivacyScreen, DESTROY_WARNING } from './accPrivacy';
import AccPrivacyView from './accPrivacy.vue';
import { SettingScreen } from './setting';
import SettingView from './setting.vue';

describe('settings views', () => {
  it('settings: the five rows in order with size and version, then the logout button', () => {
    // No user record and no storage content are set up, which is why the size row reads 0B.
    const env = createTestApp();
    const screen = new SettingScreen(env.ctx);
    const wrapper = mount(SettingView, { props: { screen } });
    const rows = wrapper
      .findAll('.van-cell')
      .map((cell) => [
        cell.find('.van-cell__title').text(),
        cell.find('.van-cell__value').exists() ? cell.find('.van-cell__value').text() : '',
      ]);
    expect(rows).toEqual([
      ['账号隐私', ''],
      ['清除缓存', '0B'],
      ['凯沃拉版本', 'V1.0.1'],
      ['用户协议', ''],
      ['隐私政策', ''],
    ]);
    expect(wrapper.find('.klv-setting-logout').text()).toBe('退出登录');
  });

  it('account privacy: the form only while the switch is on; the send control counts down greyed', async () => {
    const env = createTestApp();
    const screen = new AccPrivacyScreen(env.ctx);
    // Called by hand, as mounting the view is given only the finished screen.
    screen.onLoad();
    const wrapper = mount(AccPrivacyView, { props: { screen } });
    expect(wrapper.text()).toContain('账号注销开关');
    // The form is absent from the page while the switch is off, not merely hidden by a style.
    expect(wrapper.find('input[name="destroy-mobile"]').exists()).toBe(false);
    await wrapper.find('.van-switch').trigger('click');
    expect(screen.state.on).toBe(true);
    await nextTick();
    expect(wrapper.find('.klv-privacy-acc-warning').text()).toBe(DESTROY_WARNING);
    const mobile = wrapper.find('input[name="destroy-mobile"]');
    expect(mobile.attributes('placeholder')).toBe('请确认当前要注销的号码');
    // Thirteen digits go in and the state holds the first eleven. The screen's handler stores its
    // text unchanged, so the cut happens in the view; the code below is likewise cut from six
    // digits to four.
    await mobile.setValue('1380013800012');
    expect(screen.state.mobile).toBe('13800138000');
    const code = wrapper.find('input[name="destroy-code"]');
    expect(code.attributes('placeholder')).toBe('请输入验证码');
    await code.setValue('123456');
    expect(screen.state.code).toBe('1234');
    expect(wrapper.find('.klv-privacy-acc-send').text()).toBe('发送');
    // Set directly, so the greyed control can be checked without a request or a running timer.
    screen.state.codeDuration = 42;
    await nextTick();
    expect(wrapper.find('.klv-privacy-acc-send').text()).toBe('42s');
    expect(wrapper.find('.klv-privacy-acc-send--wait').exists()).toBe(true);
    expect(wrapper.find('.van-button--danger').text()).toBe('确认注销');
  });
});
