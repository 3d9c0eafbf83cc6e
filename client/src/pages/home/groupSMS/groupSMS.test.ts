// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../../app/testing';
import { ME } from '../sourceManage/testing';
import { SendSMSScreen } from '../sendSMS/sendSMS';
import SendSMSView from '../sendSMS/sendSMS.vue';
import { SMS_NOTICE } from '../../../app/sms-text';
import { GroupSMSScreen } from './groupSMS';
import GroupSMSView from './groupSMS.vue';

function smsApp(numbers: string[]) {
  const env = createTestApp();
  env.app.globalData._meInfo = { ...ME };
  env.app.globalData._smsTelData = numbers.map((value) => ({ value }));
  env.app.globalData._tmpSearchId = 's9';
  env.mainSocket.open();
  const marks = async () => {
    const rows: Array<{ tel: string; type: string }> = [];
    env.ctx.services._RwDataer.getSign((found) => rows.push(...found));
    await env.ctx.services._RwDataer.idle();
    return rows.map((row) => [row.tel, row.type]);
  };
  const oplogs = () => env.t.sent.filter((m) => m.cmd === 'MSG_S_USER_OPERATOR_LOG');
  return { ...env, marks, oplogs };
}

describe('group SMS screen', () => {
  it('hands the chosen numbers over as one entry "a,b", reports them and stores their marks', async () => {
    const env = smsApp(['13800000001', '13800000002']);
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    expect(screen.state.value).toEqual(['13800000001', '13800000002']);
    screen.setContent('您好，新品到店');
    await screen.send();
    expect(env.t.sms).toEqual([{ to: ['13800000001,13800000002'], body: '您好，新品到店' }]);
    expect(env.oplogs()).toEqual([expect.objectContaining({ operator: 'smsNum', num: 2, searchId: 's9' })]);
    expect(await env.marks()).toEqual([
      ['13800000001', 'email'],
      ['13800000002', 'email'],
    ]);
    // the screen stays: a second tap hands over and reports again
    await screen.send();
    expect(env.t.sms).toHaveLength(2);
  });

  it.each([
    [[], '您好', '请选择要发送短信的手机号!'],
    [['13800000001'], ' \n\t\u3000\n ', '请输入短信内容!'],
  ])('refuses %j with %j', async (chosen, content, toast) => {
    const env = smsApp(['13800000001', '13800000002', '13800000003']);
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    screen.selectChange(chosen);
    screen.setContent(content);
    await screen.send();
    expect(env.t.toasts.at(-1)).toMatchObject({ title: toast, duration: 2000 });
    expect(env.t.sms).toEqual([]);
    expect(env.oplogs()).toEqual([]);
    expect(await env.marks()).toEqual([]);
  });

  it('without a hand-over shows the "请选择" box, which opens the source manager; logs its end', async () => {
    const env = smsApp([]);
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(GroupSMSView, { props: { screen } });
    await wrapper.find('.klv-sms-add').trigger('click');
    expect(env.t.navigation.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/home/sourceManage/sourceManage',
    });
    screen.onUnload();
    expect(env.logLines.some((line) => line.includes('groupSMSdestroyed'))).toBe(true);
  });

  it('shows the notice exactly, and the text field stops at 200 characters', async () => {
    const env = smsApp(['13800000001']);
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(GroupSMSView, { props: { screen } });
    expect(wrapper.find('.klv-sms-notice').element.textContent).toBe(SMS_NOTICE);
    expect(SMS_NOTICE.split('\n')[1].startsWith('\t\t建议每次群发5条')).toBe(true);
    const text = wrapper.find('textarea');
    await text.setValue('字'.repeat(201));
    expect(screen.state.content).toBe('字'.repeat(200));
    expect(wrapper.find('.klv-sms-limit').text()).toBe('200/200');
    screen.setContent('字'.repeat(300));
    expect(screen.state.content).toHaveLength(200);
    expect(wrapper.findAll('.van-tag').map((tag) => tag.text())).toEqual(['13800000001']);
  });
});

describe('SMS text and hand-over', () => {
  const family = '👨‍👩‍👧';
  // every case: the field and the screen count and cut alike, between characters the user sees
  it.each([
    { name: '201 hanzi', typed: '字'.repeat(201), kept: '字'.repeat(200), count: '200/200' },
    {
      name: 'an emoji at the cut',
      typed: '字' + '😀'.repeat(200),
      kept: '字' + '😀'.repeat(199),
      count: '200/200',
    },
    { name: '201 family emoji', typed: family.repeat(201), kept: family.repeat(200), count: '200/200' },
    { name: 'a letter and a family', typed: 'a' + family, kept: 'a' + family, count: '2/200' },
  ])('typing $name keeps whole characters', async ({ typed, kept, count }) => {
    const env = smsApp(['13800000001']);
    const screen = new SendSMSScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(SendSMSView, { props: { screen } });
    await wrapper.find('textarea').setValue(typed);
    expect(screen.state.content).toBe(kept);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(kept);
    expect(wrapper.find('.klv-sms-limit').text()).toBe(count);
    // nothing the screen keeps breaks the composer's address
    expect(() => encodeURIComponent(screen.state.content)).not.toThrow();
  });

  it.each([
    { name: 'single', open: (env: ReturnType<typeof smsApp>) => new SendSMSScreen(env.ctx) },
    { name: 'group', open: (env: ReturnType<typeof smsApp>) => new GroupSMSScreen(env.ctx) },
  ])('$name: a composer that does not open says so and marks and reports nothing', async ({ open }) => {
    const env = smsApp(['13800000001']);
    const asked: unknown[] = [];
    env.t.platform.sms.sendMessage = async (message) => {
      asked.push(message);
      throw new Error('no composer');
    };
    const screen = open(env);
    screen.onLoad();
    screen.setContent('您好');
    await screen.send();
    expect(asked).toEqual([{ to: ['13800000001'], body: '您好' }]);
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '短信打开失败，请稍后重试' });
    expect(env.oplogs()).toEqual([]);
    expect(await env.marks()).toEqual([]);
  });
});

describe('single SMS screen', () => {
  it('sends to the one number handed over, with its mark', async () => {
    const env = smsApp(['13800000009']);
    const screen = new SendSMSScreen(env.ctx);
    screen.onLoad();
    const wrapper = mount(SendSMSView, { props: { screen } });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13800000009');
    screen.setContent('  ');
    await screen.send();
    expect(env.t.toasts.at(-1)?.title).toBe('请输入短信内容!');
    screen.setContent('您好');
    await screen.send();
    expect(env.t.sms).toEqual([{ to: ['13800000009'], body: '您好' }]);
    expect(env.oplogs().map((m) => [m.operator, m.num])).toEqual([['smsNum', 1]]);
    expect(await env.marks()).toEqual([['13800000009', 'email']]);
  });
});
