// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../app/testing';
import { ContactUsScreen } from './contactUs/contactUs';
import ContactUsView from './contactUs/contactUs.vue';
import { FeedbackScreen } from './feedback/feedback';
import FeedbackView from './feedback/feedback.vue';
import { KLVcourseScreen } from './KLVcourse/KLVcourse';
import KLVcourseView from './KLVcourse/KLVcourse.vue';
import { ShareScreen } from './share/share';
import ShareView from './share/share.vue';

/**
 * Lets pending promise work finish; the share test uses it to wait until its picture is there.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The id 5 is the one expected at the end of the share link, and the socket is opened so that the
 * feedback view can send.
 */
function signedIn() {
  const env = createTestApp();
  env.app.globalData._meInfo = {
    userid: 1,
    tel: '13800138000',
    pwd: 'p',
    nick: 'n',
    city: '',
    headImg: 0,
    id: 5,
  };
  env.mainSocket.open();
  return env;
}

describe('information views', () => {
  it('contact us: label, value and action per row, and the service button', async () => {
    const env = signedIn();
    env.app.globalData._systemInfo = {
      CustomerTel: { value: '4008001234' },
      CustomerQQ: { value: '800012345' },
    };
    const wrapper = mount(ContactUsView, { props: { screen: new ContactUsScreen(env.ctx) } });
    const rows = wrapper.findAll('.klv-contact-row').map((row) => row.text());
    // text() runs label, value and action together. The phone row comes first because the record
    // names it first.
    expect(rows).toEqual(['电话:4008001234拨打', 'QQ:800012345复制']);
    await wrapper.find('.klv-contact-button').trigger('click');
    // The button takes the CustomerTel row by key, not by its position.
    expect(env.t.dials).toEqual(['4008001234']);
    // Replacing the record after mounting tests reactivity: the rows are computed from globalData,
    // and nextTick waits until the DOM has been patched.
    env.app.globalData._systemInfo = {};
    await nextTick();
    expect(wrapper.findAll('.klv-contact-row')).toHaveLength(0);
  });

  it('feedback: label, placeholder and the submit button sending what was typed', async () => {
    const env = signedIn();
    const screen = new FeedbackScreen(env.ctx);
    screen.onShow();
    const wrapper = mount(FeedbackView, { props: { screen } });
    expect(wrapper.find('.klv-feedback-label').text()).toBe('反馈内容');
    const box = wrapper.find('textarea');
    expect(box.attributes('placeholder')).toBe('请输入您要反馈的意见');
    // The text reaches the limit of 15 even without its outer spaces, so the test is about those
    // spaces being sent, not about the length.
    await box.setValue('  十五个字以上的反馈意见内容在这里  ');
    await wrapper.find('.klv-feedback-button').trigger('click');
    expect(env.mainSocket.sent.map((m) => m.content)).toEqual(['  十五个字以上的反馈意见内容在这里  ']);
  });

  it('course: the heading, one row per question in list order, a row opens its page', async () => {
    const env = signedIn();
    // Filled before onLoad, so the screen has no reason to fetch.
    env.app.globalData._publicNewList = [
      { id: 1, key: 'CommonProblem', title: '问一', imgUrl1: '', atTime: '', webUrl: 'http://h/1/' },
      { id: 2, key: 'NewItem', title: '新闻', imgUrl1: '', atTime: '', webUrl: 'http://h/2/' },
      { id: 3, key: 'CommonProblem', title: '问三', imgUrl1: '', atTime: '', webUrl: 'http://h/3/' },
    ];
    const screen = new KLVcourseScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(KLVcourseView, { props: { screen } });
    expect(wrapper.find('.klv-course-heading').text()).toBe('常见问题');
    const rows = wrapper.findAll('.klv-course-row');
    expect(rows.map((row) => row.text())).toEqual(['问一', '问三']);
    // Item 2 has another key and makes no row, so the second row on the page is item 3, whose
    // address must be stored.
    await rows[1].trigger('click');
    expect(env.app.globalData._showWebPage).toBe('http://h/3/');
  });

  it('share: the code at its size once drawn, the link, and the two buttons', async () => {
    const env = signedIn();
    const screen = new ShareScreen(env.ctx);
    screen.onShow();
    const wrapper = mount(ShareView, { props: { screen } });
    // Before the drawing is done there is no picture element at all.
    expect(wrapper.find('.klv-share-picture').exists()).toBe(false);
    // Two waits are needed: the tick lets the asynchronous drawing finish, then nextTick lets Vue
    // render the changed state.
    await tick();
    await nextTick();
    const code = wrapper.find('.klv-share-code').element as HTMLElement;
    // The size is read from the inline style, so it must be set on the element itself and not by a
    // style sheet.
    expect([code.style.width, code.style.height]).toEqual(['260px', '260px']);
    expect(wrapper.find('.klv-share-picture').attributes('src')).toBe(screen.state.picture);
    expect(wrapper.find('.klv-share-link').text()).toBe('http://kelvora.test:8080/?id=5');
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['保存二维码', '复制下载链接']);
  });
});
