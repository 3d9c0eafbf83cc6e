// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../../app/testing';
import { MeInfoCenterScreen } from './meInfoCenter';
import MeInfoCenterView from './meInfoCenter.vue';

/**
 * Kept outside the tests so that `afterEach` can unmount whichever view the last test mounted. The
 * views are attached to `document.body`, where the tests also look for dialogs and sheets, so a
 * view left behind could answer the next test's queries.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The record must be in `globalData` before `onShow`, which is called by hand here because
 * mounting only passes the screen in as a prop.
 */
function mountProfile(tel = '13800138000') {
  const env = createTestApp();
  env.app.globalData._meInfo = {
    userid: 1,
    tel,
    pwd: 'p',
    nick: '老王',
    city: '河南省 郑州市 金水区',
    headImg: 4,
    profession: '',
    id: 1,
  };
  env.mainSocket.open();
  const screen = new MeInfoCenterScreen(env.ctx);
  screen.onShow();
  wrapper = mount(MeInfoCenterView, { props: { screen }, attachTo: document.body });
  return { env, screen, wrapper };
}

/**
 * Compares raw `textContent`, so the double spaces inside titles count, and so would spaces at the
 * ends, which `text()` trims.
 */
const rowTitles = (w: VueWrapper) =>
  w.findAll('.klv-profile-row .klv-profile-label').map((el) => el.element.textContent);

describe('profile center view', () => {
  it('shows the five rows in order, with the hint for an empty main business', () => {
    const { wrapper } = mountProfile();
    expect(rowTitles(wrapper)).toEqual(['头  像', '昵  称', '账  号', '城  市', '主营业务']);
    const values = wrapper.findAll('.klv-profile-row .van-cell__value').map((el) => el.text());
    // The first row holds a picture instead of text, so it is sliced off here and checked by its
    // `src` below: `headImg` 4 gives `4.jpg`.
    expect(values.slice(1)).toEqual(['老王', '13800138000', '河南省 郑州市 金水区', '请输入相关行业']);
    expect(wrapper.find('.klv-profile-face').attributes('src')).toContain('static/face/4.jpg');
  });

  it('has no account row for another app identity', () => {
    const { wrapper } = mountProfile('oAbCdEfGhIjKlMnOp');
    expect(rowTitles(wrapper)).toEqual(['头  像', '昵  称', '城  市', '主营业务']);
  });

  it('the nickname dialog keeps itself open on an empty text and closes after sending', async () => {
    const { wrapper, screen, env } = mountProfile();
    await wrapper.findAll('.klv-profile-row')[1].trigger('click');
    await nextTick();
    // Looked up from `document.body` on each call, as the dialog is not searched for inside the
    // wrapper and may be rendered anew between steps.
    const dialog = () => document.body.querySelector('.klv-profile-dialog') as HTMLElement;
    expect(dialog().textContent).toContain('修改昵称');
    const input = dialog().querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('老王');
    expect(input.placeholder).toBe('请输入要修改的昵称');
    screen.state.dialogText = '';
    await nextTick();
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await nextTick();
    expect(screen.state.dialog).toBe('nick');
    // The refused empty text must leave the socket untouched, so that the later check can expect
    // exactly one nickname.
    expect(env.mainSocket.sent).toEqual([]);
    screen.state.dialogText = '王老板';
    await nextTick();
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await nextTick();
    expect(screen.state.dialog).toBe('');
    expect(env.mainSocket.sent.map((m) => m.nick)).toEqual(['王老板']);
  });

  it('the face row opens the face picker; a face sends its index and closes the sheet', async () => {
    const { wrapper, screen, env } = mountProfile();
    await wrapper.findAll('.klv-profile-row')[0].trigger('click');
    await nextTick();
    expect(document.body.textContent).toContain('选择要更换的头像');
    const faces = document.body.querySelectorAll('.klv-face');
    expect(faces).toHaveLength(10);
    // Faces count from zero: the seventh picture sends `headImg` 6.
    (faces[6] as HTMLElement).click();
    await nextTick();
    expect(screen.state.showFaces).toBe(false);
    expect(env.mainSocket.sent.map((m) => m.headImg)).toEqual([6]);
  });
});
