// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../../app/testing';
import { ME } from '../sourceManage/testing';
import { SendSMSScreen } from '../sendSMS/sendSMS';
import SendSMSView from '../sendSMS/sendSMS.vue';
import { SMS_NOTICE } from '../../../app/sms-text';
import { GroupSMSScreen } from './groupSMS';
import GroupSMSView from './groupSMS.vue';

/**
 * Everything onLoad reads must be in place before a screen is loaded: the hand-over is read from
 * `_smsTelData` once, so changing it afterwards would not reach the screen. The search id 's9' is
 * the one the operator log is expected to carry.
 */
function smsApp(numbers: string[], options: Parameters<typeof createTestApp>[0] = {}) {
  const env = createTestApp(options);
  env.app.globalData._meInfo = { ...ME };
  env.app.globalData._smsTelData = numbers.map((value) => ({ value }));
  env.app.globalData._tmpSearchId = 's9';
  env.mainSocket.open();
  // Reads the stored marks back as [tel, type] pairs. getSign answers through its callback, so
  // idle() is awaited first; an empty result then means that no mark was stored, not that the
  // answer is still due.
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
  // Two numbers do not exceed the batch size, so send() takes the direct path and hands over the
  // whole choice in one call.
  it('hands the chosen numbers over as one entry "a,b", reports them and stores their marks', async () => {
    const env = smsApp(['13800000001', '13800000002']);
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    expect(screen.state.value).toEqual(['13800000001', '13800000002']);
    screen.setContent('您好，新品到店');
    await screen.send();
    // `to` has a single element with both numbers joined by a comma. Two separate elements would
    // fail here.
    expect(env.t.sms).toEqual([{ to: ['13800000001,13800000002'], body: '您好，新品到店' }]);
    // `num` counts recipients, not composer calls: one hand-over of two numbers reports 2.
    expect(env.oplogs()).toEqual([expect.objectContaining({ operator: 'smsNum', num: 2, searchId: 's9' })]);
    expect(await env.marks()).toEqual([
      ['13800000001', 'email'],
      ['13800000002', 'email'],
    ]);
    // the screen stays: a second tap hands over and reports again
    await screen.send();
    // The direct path returns before `next` and `handed` are touched, so nothing records the
    // choice as finished and the second tap is a full hand-over.
    expect(env.t.sms).toHaveLength(2);
  });

  // Each row breaks one condition only: valid text with nobody chosen, then a chosen number with
  // blank text. The blank text mixes line breaks, a tab and the ideographic space U+3000, so a
  // check for plain spaces alone would let it through.
  it.each([
    [[], '您好', '请选择要发送短信的手机号!'],
    [['13800000001'], ' \n\t\u3000\n ', '请输入短信内容!'],
  ])('refuses %j with %j', async (chosen, content, toast) => {
    const env = smsApp(['13800000001', '13800000002', '13800000003']);
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    // Has to follow onLoad, which preselects all three numbers and would overwrite a choice made
    // earlier.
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
    // textContent is compared because the wrapper's text() trims the ends, and the notice has to
    // match to the last whitespace character.
    expect(wrapper.find('.klv-sms-notice').element.textContent).toBe(SMS_NOTICE);
    expect(SMS_NOTICE.split('\n')[1].startsWith('\t\t建议每次群发5条')).toBe(true);
    const text = wrapper.find('textarea');
    await text.setValue('字'.repeat(201));
    expect(screen.state.content).toBe('字'.repeat(200));
    expect(wrapper.find('.klv-sms-limit').text()).toBe('200/200');
    // Goes round the text field, so the limit is shown to be kept by setContent itself and not
    // just by the input element.
    screen.setContent('字'.repeat(300));
    expect(screen.state.content).toHaveLength(200);
    expect(wrapper.find('.klv-sms-first').text()).toBe('13800000001');
  });
});

describe('SMS text and hand-over', () => {
  // One character to the reader, but three emoji joined by two zero-width joiners: 8 UTF-16 units.
  // Counted by string length, 'a' plus this family would be 9 instead of the expected 2, and 200
  // families would be 1600.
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
    // In the emoji case 1 hanzi and 200 emoji make 201 characters, so one emoji goes. A cut at 200
    // UTF-16 units would instead keep the hanzi, 99 emoji and half of a surrogate pair, and
    // encodeURIComponent throws on such a half.
    expect(screen.state.content).toBe(kept);
    // The element is checked apart from the state: the state could be cut correctly while the
    // field still displayed the surplus character.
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
    // Records the request before rejecting, so the test can tell a composer that was asked and
    // failed from a text refused beforehand.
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
    // Report and mark both depend on a successful hand-over. If a failure left marks behind, a
    // later visit of the group screen would skip people who were never texted.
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
    // The refused blank text comes first on the same screen; the single message, report and mark
    // expected below show that it left no trace and did not block the next attempt.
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

describe('group SMS in batches of five', () => {
  // Twelve mobiles from 13900000001 to 13900000012, which split into batches of 5, 5 and 2, so the
  // last batch is a short one.
  const numbers = Array.from({ length: 12 }, (_, i) => `1390000${String(i + 1).padStart(4, '0')}`);
  // Bounds count from 1 and include both ends, like the ranges on the button: batch(6, 10) is
  // slice(5, 10), the sixth to the tenth number.
  const batch = (from: number, to: number) => numbers.slice(from - 1, to).join(',');

  // Waits for the store before returning, because a batched send() does nothing until the marks
  // are read and `ready` is set.
  async function opened(handed: string[], options: Parameters<typeof createTestApp>[0] = {}) {
    const env = smsApp(handed, options);
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    await env.ctx.services._RwDataer.idle();
    screen.setContent('您好');
    return { env, screen };
  }

  it('texts the mobiles only, five at a time, each batch reported and marked as it is handed over', async () => {
    // The last entry pairs a landline with a mobile that is already in the list. The result must
    // still be twelve numbers, with no second copy of 13900000001.
    const { env, screen } = await opened(['0371-66880001', ...numbers, '010-62345678;13900000001']);
    expect(screen.state.leftOut).toBe(2);
    expect(screen.state.value).toEqual(numbers);
    // Nothing was handed over or found marked yet, so the button has its plain label even though
    // the choice is batched.
    expect(screen.sendLabel).toBe('群发信息');
    expect(screen.progress).toBe('已发 0 / 12 · 每批5条');

    await screen.send();
    expect(env.t.sms).toEqual([{ to: [batch(1, 5)], body: '您好' }]);
    // `next` is now 1, so the range starts at 1 × 5 + 1 = 6, and the progress below shows 1 × 5 =
    // 5 as sent.
    expect(screen.sendLabel).toBe('下一批 (6–10 / 12)');
    expect(screen.progress).toBe('已发 5 / 12 · 每批5条');
    expect((await env.marks()).map(([tel]) => tel)).toEqual(numbers.slice(0, 5));

    await screen.send();
    expect(screen.sendLabel).toBe('下一批 (11–12 / 12)');
    // closed in the composer unsent: the same five again, reported again
    expect(screen.againRange).toBe('6–10');
    // Repeats the batch in `handed` and leaves `next` at 2, which is why the send() after it
    // continues with 11–12.
    await screen.sendAgain();
    await screen.send();
    expect(env.t.sms.map((m) => m.to[0])).toEqual([batch(1, 5), batch(6, 10), batch(6, 10), batch(11, 12)]);
    // The repeated batch is reported like a new one: four reports for three batches, 17 recipients
    // in sum. The marks below still list each number once.
    expect(env.oplogs().map((m) => m.num)).toEqual([5, 5, 5, 2]);
    expect((await env.marks()).map(([tel]) => tel)).toEqual(numbers);
    expect(screen.sendLabel).toBe('群发信息');
    expect(screen.progress).toBe('已全部交给短信 12 / 12');
  });

  it('after all batches asks before starting over, and starts over only on "重新发送"', async () => {
    // The answers are used in order: the first question is cancelled, the second confirmed.
    const { env, screen } = await opened(numbers, { modalAnswers: ['cancel', 'confirm'] });
    for (let i = 0; i < 3; i++) await screen.send();
    // `next` equals the batch count of 3, so this tap asks. Cancelling returns before `next` is
    // reset, and the count of messages stays at three.
    await screen.send();
    expect(env.t.modals[0].options.content).toBe('已全部发送，是否从第一批重新发送?');
    expect(env.t.sms).toHaveLength(3);
    await screen.send();
    // Confirming resets `next` to 0 and carries on within the same call, so one tap both starts
    // over and hands over the first batch.
    expect(env.t.sms.at(-1)).toEqual({ to: [batch(1, 5)], body: '您好' });
    expect(screen.sendLabel).toBe('下一批 (6–10 / 12)');
  });

  it('after a reload goes on from the first batch without its SMS marks, not before the marks are read', async () => {
    const env = smsApp(numbers);
    env.ctx.services._RwDataer.addSignList(numbers.slice(0, 10), 'email');
    // readMarks skips marks of any type but the SMS one, so a number marked 'tel' does not count
    // as texted.
    env.ctx.services._RwDataer.addSign('13900000012', 'tel');
    await env.ctx.services._RwDataer.idle();
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    screen.setContent('您好');
    // a tap before the store has answered would send the first batch again
    expect(screen.state.ready).toBe(false);
    // `ready` is still false, so this returns without a toast. At this moment `next` is 0, and
    // going ahead would text 1–5 although they are marked.
    await screen.send();
    expect(env.t.sms).toEqual([]);
    await env.ctx.services._RwDataer.idle();
    expect(screen.sendLabel).toBe('下一批 (11–12 / 12)');
    // Ten marked numbers fill two batches, so `next` is 2. The hint about the marks shows while
    // nothing has been handed over on this visit.
    expect(screen.progress).toBe('已发 10 / 12 · 每批5条，按短信标记接着发');
    await screen.send();
    expect(env.t.sms).toEqual([{ to: [batch(11, 12)], body: '您好' }]);
    expect(screen.progress).toBe('已全部交给短信 12 / 12');
  });

  it('a new choice goes on from its own first batch without marks, and sends that batch whole', async () => {
    const env = smsApp(numbers);
    env.ctx.services._RwDataer.addSignList(numbers.slice(0, 9), 'email');
    const screen = new GroupSMSScreen(env.ctx);
    screen.onLoad();
    screen.setContent('您好');
    await env.ctx.services._RwDataer.idle();
    // The choice is numbers 5 to 12, cut anew into 5–9 and 10–12. All of 5–9 are marked, so it
    // goes on at its second batch, and the label counts positions within the choice: 6–8 of 8.
    screen.selectChange(numbers.slice(4));
    expect(screen.sendLabel).toBe('下一批 (6–8 / 8)');
    await screen.send();
    expect(env.t.sms).toEqual([{ to: [batch(10, 12)], body: '您好' }]);
  });

  it('five or fewer go at once as the screen always did, however often the button is tapped', async () => {
    // Exactly five is the upper edge of the direct path: batching needs more than BATCH_SIZE
    // numbers.
    const { env, screen } = await opened(numbers.slice(0, 5));
    await screen.send();
    await screen.send();
    expect(env.t.sms.map((m) => m.to[0])).toEqual([batch(1, 5), batch(1, 5)]);
    expect(screen.batched).toBe(false);
    expect(screen.sendLabel).toBe('群发信息');
  });

  it('a refused text hands nothing over and keeps the batch', async () => {
    const { env, screen } = await opened(numbers);
    screen.setContent(' ');
    await screen.send();
    expect(env.t.sms).toEqual([]);
    // `next` advances only after handOver reports success, so the same five are still due once the
    // text is corrected.
    expect(screen.state.next).toBe(0);
    expect(env.t.toasts.at(-1)?.title).toBe('请输入短信内容!');
  });

  it('5000 numbers: a count and three numbers, a picker that draws a screenful of rows', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => `13${String(i).padStart(9, '0')}`);
    const { screen } = await opened([...many, '0371-66880001']);
    // Attached to the document because the element count and the picker's rows are both looked up
    // from document.body.
    const wrapper = mount(GroupSMSView, { props: { screen }, attachTo: document.body });
    expect(wrapper.find('.klv-sms-count').text()).toBe('已选 5000 个手机号');
    expect(wrapper.find('.klv-sms-first').text()).toBe(`${many.slice(0, 3).join('、')} 等`);
    expect(wrapper.find('.klv-sms-left').text()).toBe('已略过 1 个固话等非手机号码，短信只发手机');
    expect(wrapper.find('.klv-sms-send').text()).toBe('群发信息');
    // With an element for each number the page would hold thousands; the bound fails as soon as
    // the closed screen draws the whole list.
    expect(document.body.querySelectorAll('*').length).toBeLessThan(300);

    // happy-dom lays nothing out: the picker's scroller gets a phone sheet's size, and measures it after mounting
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(420);
    // Both spies sit on the prototype, so every element reports this size until they are restored
    // at the end; left in place they would reach later tests.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    await wrapper.find('.klv-sms-chosen').trigger('click');
    await wrapper.vm.$nextTick();
    // A real pause lets the scroller measure itself after mounting, and the tick after it lets the
    // rows be drawn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await nextTick();
    const rows = () => document.body.querySelectorAll('.klv-picker-row');
    // The lower bound proves that the list was drawn at all, since an unmeasured scroller could
    // pass the upper one with no rows.
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(40);
    // untick the first number, confirm: the batches follow the new choice
    (rows()[0].querySelector('.van-checkbox') as HTMLElement).click();
    await wrapper.vm.$nextTick();
    expect(document.body.querySelector('.klv-picker-count')?.textContent).toBe('已选 4999 / 5000');
    (document.body.querySelector('.klv-picker-ok') as HTMLElement).click();
    await wrapper.vm.$nextTick();
    expect(screen.state.value).toEqual(many.slice(1));
    expect(wrapper.find('.klv-sms-count').text()).toBe('已选 4999 个手机号');
    wrapper.unmount();
    height.mockRestore();
    width.mockRestore();
  });
});

describe('saved texts on the SMS screens', () => {
  it.each([
    {
      name: 'group',
      open: (env: ReturnType<typeof smsApp>) => new GroupSMSScreen(env.ctx),
      view: GroupSMSView,
    },
    {
      name: 'single',
      open: (env: ReturnType<typeof smsApp>) => new SendSMSScreen(env.ctx),
      view: SendSMSView,
    },
  ])('$name: save the text being written, pick it later in place of another', async ({ open, view }) => {
    const env = smsApp(['13800000001']);
    const screen = open(env);
    screen.onLoad();
    // The casts only satisfy the type checker; at run time each view gets the screen that belongs
    // to it.
    const wrapper = mount(view as typeof GroupSMSView, {
      props: { screen: screen as GroupSMSScreen },
      attachTo: document.body,
    });
    // A function, since the sheet is looked up again after the click that opens it.
    const sheet = () => document.body.querySelector('.klv-sheet[aria-label="短信模板"]');
    await wrapper.find('.klv-tpl-open').trigger('click');
    expect(sheet()?.textContent).toContain('还没有模板');
    await wrapper.find('textarea').setValue('您好，本店新品上市');
    (document.body.querySelector('.klv-tpl-save') as HTMLElement).click();
    await nextTick();
    expect(env.t.toasts.at(-1)?.title).toBe('已保存为模板');
    expect([...document.body.querySelectorAll('.klv-tpl-text')].map((item) => item.textContent)).toEqual([
      '您好，本店新品上市',
    ]);
    // Different text has to be in the field first; otherwise picking the template would change
    // nothing and the checks below would pass without it.
    await wrapper.find('textarea').setValue('别的话');
    (document.body.querySelector('.klv-tpl-text') as HTMLElement).click();
    await nextTick();
    expect(screen.state.content).toBe('您好，本店新品上市');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('您好，本店新品上市');
    // Takes the attached view out of the document, where the next case searches for the same class
    // names.
    wrapper.unmount();
  });
});
