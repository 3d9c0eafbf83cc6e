// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../app/testing';
import { LoginScreen } from './login';
import LoginView from './login.vue';

// The views are attached to document.body and the privacy test searches the whole body, so nodes
// left by an earlier test could match its selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The screen is built here and passed in as the prop, so a test can write to its state and watch
 * the DOM follow. Spreading env also hands over t, whose navigation record the privacy test reads.
 */
function render() {
  const env = createTestApp();
  const screen = new LoginScreen(env.ctx);
  const wrapper = mount(LoginView, { props: { screen }, attachTo: document.body });
  return { ...env, screen, wrapper };
}

/**
 * The title comes first, then the body paragraphs in display order. Whitespace is stripped from
 * both sides before comparing, so template line breaks do not matter but each other character
 * does.
 */
const PRIVACY_TEXT = [
  '隐私政策和服务协议',
  '尊敬的凯沃拉用户:',
  '感谢您下载和使用凯沃拉APP。为了让您更好的使用凯沃拉APP，请充分阅读并理解《用户协议》《隐私政策》内容。',
  '1.我们会遵循隐私政策收集、使用信息。并承诺用户的个人信息仅用于优化用户APP内的使用体验，未经您同意不会从第三方获取和共享您的信息。',
  '2.基于您的授权我们可能会获取您的通讯录权限，便于存储您的客户数据到本地通讯录中，您有权拒绝或者取消授权',
  '你可阅读《用户协议》和《隐私政策》解详细信息。如你同意，请点击"同意"开始接受我们的服务。',
];

describe('login view', () => {
  it('shows the splash with its skip button counting, over the form', async () => {
    const { wrapper, screen } = render();
    expect(wrapper.find('.klv-splash-skip').text()).toBe('点击跳过\u00a03');
    expect(wrapper.findAll('.klv-splash img')).toHaveLength(4);
    // Setting ptime stands in for a tick of the splash interval. Vue batches DOM updates, so the
    // new number can be read only after nextTick.
    screen.state.ptime = 2;
    await nextTick();
    expect(wrapper.find('.klv-splash-skip').text()).toBe('点击跳过\u00a02');
    // saveLogin is still false, so ending the splash takes the form branch of onPrePage and clears
    // prePage.
    await wrapper.find('.klv-splash-skip').trigger('click');
    expect(wrapper.find('.klv-splash').exists()).toBe(false);
  });

  it('draws the form with its texts, and the send button follows the countdown', async () => {
    const { wrapper, screen } = render();
    const text = wrapper.find('.klv-login-form').text();
    for (const part of [
      '你好',
      '欢迎使用凯沃拉',
      '+86',
      '验证码',
      '登录',
      '登录即代表您同意凯沃拉《用户协议》和《隐私政策》',
    ])
      expect(text).toContain(part);
    expect(wrapper.find('input[name="mobile"]').attributes('placeholder')).toBe('请输入手机号码');
    expect(wrapper.find('input[name="code"]').attributes('placeholder')).toBe('请输入验证码');
    // the fields keep at most 11 and 4 characters
    await wrapper.find('input[name="code"]').setValue('123456');
    // onInputCode stores whatever it is given, so the cut from six characters to four happens
    // before the text reaches the screen.
    expect(screen.state.code).toBe('1234');
    await wrapper.find('input[name="mobile"]').setValue('138001380009');
    expect(screen.state.mobile).toBe('13800138000');
    const send = wrapper.find('.klv-login-send');
    expect(send.text()).toBe('发送');
    // In use the SmsCodeFlow callback writes this value; setting it directly avoids sending a
    // code. At 0 the button reads 发送, at 59 it reads 59s.
    screen.state.codeDuration = 59;
    await nextTick();
    expect(send.text()).toBe('59s');
    expect(send.classes()).toContain('klv-login-send-waiting');
  });

  it('shows the privacy dialog with its exact text; its links open the documents', async () => {
    const { screen, t } = render();
    screen.state.showPrivacy = true;
    await nextTick();
    await nextTick();
    // Searched from the body rather than the wrapper, so the popup is found wherever in the
    // document it is rendered.
    const popup = document.body.querySelector('.klv-privacy') as HTMLElement;
    const lines = [
      popup.querySelector('.klv-privacy-title'),
      ...popup.querySelectorAll('.klv-privacy-body p'),
    ].map((el) => (el?.textContent ?? '').replace(/\s+/g, ''));
    expect(lines).toEqual(PRIVACY_TEXT.map((line) => line.replace(/\s+/g, '')));
    const buttons = [...popup.querySelectorAll('.klv-privacy-buttons button')].map((b) => b.textContent);
    expect(buttons).toEqual(['不同意', '同意']);
    const links = [...popup.querySelectorAll('.klv-link')] as HTMLElement[];
    expect(links.map((link) => link.textContent)).toEqual(['用户协议', '隐私政策', '用户协议', '隐私政策']);
    links.forEach((link) => link.click());
    const opened = t.navigation.filter((n) => n.op === 'navigateTo').map((n) => ('url' in n ? n.url : ''));
    // What follows openUrl= decodes to the address still inside double quotes, hence the quotes in
    // the expected values. Four clicks must give four entries in link order.
    expect(opened.map((url) => decodeURIComponent(url.split('openUrl=')[1]))).toEqual([
      '"http://kelvora.test:8080/agreement/"',
      '"http://kelvora.test:8080/privacy/"',
      '"http://kelvora.test:8080/agreement/"',
      '"http://kelvora.test:8080/privacy/"',
    ]);
  });
});
