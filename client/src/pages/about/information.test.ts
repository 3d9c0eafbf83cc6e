/*
 * Drives the information screens without their views, on the app that createTestApp builds. The
 * tests put data into globalData or messages into the fake main socket, call the screen methods a
 * view would call, and compare what was sent, shown, dialled, copied or opened. signedIn comes
 * first, because the expected requests carry the credential and device values it stores. Replies
 * and platform promises need a tick before their effect is checked, while the delayed return of
 * the feedback screen runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewsItem } from '@kelvora/protocol';
import { createTestApp } from '../../app/testing';
import { MsgScreen } from '../tabBar/msg/msg';
import { AboutUsScreen } from './aboutUs/aboutUs';
import type { SystemInfo } from '@kelvora/protocol';
import { ContactUsScreen, contactRows } from './contactUs/contactUs';
import { FeedbackScreen } from './feedback/feedback';
import { KLVcourseScreen } from './KLVcourse/KLVcourse';
import { QandAScreen } from './KLVcourse/QandA';

/**
 * A zero timeout is a macrotask, so promise callbacks that are already queued, and those they
 * chain, run before it resolves. It needs real timers: under fake ones the await would hang until
 * something advanced the clock.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * tel, userid and pwd reappear in the expected requests, next to the two DEVICE values; the other
 * fields do not.
 */
const ME = { userid: 42, tel: '13800138000', pwd: 'secret', nick: '老王', city: '', headImg: 0, id: 7 };
const DEVICE = { sys: 'Android,10', mac: 'm'.repeat(32) };

function signedIn() {
  const env = createTestApp();
  const g = env.app.globalData;
  // A copy, so that a write to the record in one test cannot reach the next through the shared
  // constant.
  g._meInfo = { ...ME };
  g._sys = DEVICE.sys;
  g._mac = DEVICE.mac;
  env.mainSocket.open();
  return { ...env, g };
}

const question = (id: number, title: string): NewsItem => ({
  id,
  key: 'CommonProblem',
  title,
  imgUrl1: '',
  atTime: '',
  webUrl: `http://help.test/q/${id}/`,
});

// Runs after a failed test too; fake timers left on would make each later tick hang.
afterEach(() => vi.useRealTimers());

describe('about us and the question-and-answer screen', () => {
  it('about us shows the maker site, a non-empty url query instead, and refuses other schemes', () => {
    // An empty url is falsy and falls back to the configured address just like a missing one. The
    // last row shows that non-ASCII text, query and fragment come through unchanged.
    const table: Array<[Record<string, string>, string]> = [
      [{}, 'http://kelvora.test:8080/about/'],
      [{ url: '' }, 'http://kelvora.test:8080/about/'],
      [{ url: 'https://www.example.com/公司?a=1&b=2#c' }, 'https://www.example.com/公司?a=1&b=2#c'],
    ];
    for (const [query, url] of table) {
      // A new app per row keeps the web views of earlier rows out of the comparison.
      const { ctx, t } = signedIn();
      const screen = new AboutUsScreen(ctx);
      screen.onLoad(query);
      screen.attach({});
      expect(t.webViews.map((view) => view.url)).toEqual([url]);
    }
    const { ctx, t } = signedIn();
    const refused = new AboutUsScreen(ctx);
    refused.onLoad({ url: 'javascript:alert(1)' });
    refused.attach({});
    // The reason lands in the state, and even after attach no web view has been made.
    expect(refused.state.refused).toBe('不支持打开此类地址');
    expect(t.webViews).toEqual([]);
  });

  it("a page's posted message shows in the app's modal as JSON text, confirm only", async () => {
    const { ctx, t } = signedIn();
    const screen = new AboutUsScreen(ctx);
    screen.onLoad({});
    screen.attach({});
    t.webViews[0].post({ hello: '凯沃拉' });
    // The posted object arrives as its JSON text, and showCancel is the string 'false', not a
    // boolean.
    expect(t.modals.map((modal) => modal.options)).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '{"hello":"凯沃拉"}',
        confirmText: '确定',
        showCancel: 'false',
      }),
    ]);
    expect(t.alerts).toEqual([]);
  });

  it('the course screen sends with the credential only while the list is empty; a row opens its question', async () => {
    const env = signedIn();
    const screen = new KLVcourseScreen(env.ctx);
    screen.onLoad();
    expect(env.mainSocket.sent).toEqual([
      { cmd: 'MSG_S_REQUEST_NEWITEM', tel: '13800138000', userid: 42, pwd: 'secret', ...DEVICE },
    ]);
    // Three items, of which the middle one has another key: the filter leaves ids 1 and 3, so
    // index 1 of the questions is id 3.
    env.mainSocket.receive({
      cmd: 'MSG_C_REQUEST_NEWITEM_SUCCESS',
      publicNewList: [
        question(1, '收不到验证码怎么办？'),
        { ...question(2, '新闻'), key: 'NewItem' },
        question(3, '如何导出？'),
      ],
    });
    await tick();
    expect(screen.state.questions.map((q) => q.title)).toEqual(['收不到验证码怎么办？', '如何导出？']);
    screen.onTapQuestion(screen.state.questions[1]);
    expect(env.g._showWebPage).toBe('http://help.test/q/3/');
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/about/KLVcourse/QandA' });
    const qa = new QandAScreen(env.ctx);
    // The query is empty on purpose: the address can only come from _showWebPage, which the tap
    // has set.
    qa.onLoad({});
    qa.attach({});
    expect(env.t.webViews.map((view) => view.url)).toEqual(['http://help.test/q/3/']);
    // the messages tab now finds the list filled and asks nothing
    new MsgScreen(env.ctx).onLoad();
    // The one message is still the course screen's own request from the start of the test.
    expect(env.mainSocket.sent).toHaveLength(1);
  });

  it('the course screen shows the rows at once from a list the messages tab fetched; a refusal toasts', async () => {
    const env = signedIn();
    // With one item in the list onLoad returns before sending, and the computed rows need no reply
    // to appear.
    env.g._publicNewList = [question(1, '甲')];
    const screen = new KLVcourseScreen(env.ctx);
    screen.onLoad();
    expect(env.mainSocket.sent).toEqual([]);
    expect(screen.state.questions.map((q) => q.title)).toEqual(['甲']);
    // A second app is needed because the list of the first is already filled and would suppress
    // the request.
    const empty = signedIn();
    new KLVcourseScreen(empty.ctx).onLoad();
    empty.mainSocket.receive({ cmd: 'MSG_C_REQUEST_NEWITEM_FAIL', message: '请先登录' });
    await tick();
    expect(empty.t.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 3000 }]);
  });
});

describe('contact us', () => {
  it('makes one row per contact key, in the record order; other keys and missing ones make none', () => {
    // String keys keep their insertion order, so the WeChat row comes first although KINDS lists
    // QQ first. MapKeyGD has no entry in KINDS and is dropped.
    const info = {
      CustomerWX: { value: 'kelvora_kf' },
      MapKeyGD: { value: 'k' },
      CustomerTel: { value: '400-800-1234' },
      CustomerQQ: { value: '800012345' },
    };
    expect(contactRows(info).map((row) => [row.label, row.value, row.action])).toEqual([
      ['微信:', 'kelvora_kf', '复制'],
      ['电话:', '400-800-1234', '拨打'],
      ['QQ:', '800012345', '复制'],
    ]);
    expect(contactRows({ CustomerQQ: { value: '1' } }).map((row) => row.key)).toEqual(['CustomerQQ']);
    expect(contactRows({})).toEqual([]);
  });

  it('copies QQ and WeChat with "复制成功" for 1 s, dials the number, and the service button dials', async () => {
    const env = signedIn();
    env.g._systemInfo = { CustomerQQ: { value: '800012345' }, CustomerTel: { value: '4008001234' } };
    const screen = new ContactUsScreen(env.ctx);
    // Row 0 is the QQ row because the record names it first; the toast follows only once the
    // clipboard promise has resolved, hence the tick.
    screen.onTapRow(screen.state.rows[0]);
    await tick();
    expect(env.t.clipboard.text).toBe('800012345');
    expect(env.t.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 1000 }]);
    screen.onTapRow(screen.state.rows[1]);
    screen.onTapService();
    await tick();
    expect(env.t.dials).toEqual(['4008001234', '4008001234']);
    // Still only the copy toast: a call that starts is not announced.
    expect(env.t.toasts).toHaveLength(1);
  });

  it('a call that cannot start copies the number and says so; the service button then shows nothing', async () => {
    const env = signedIn();
    env.g._systemInfo = { CustomerTel: { value: '4008001234' } };
    // Rejecting here leads onTapRow into its catch branch, which copies the number instead.
    env.t.platform.dialer.makePhoneCall = () => Promise.reject(new Error('no dialer'));
    const screen = new ContactUsScreen(env.ctx);
    screen.onTapRow(screen.state.rows[0]);
    await tick();
    expect(env.t.clipboard.text).toBe('4008001234');
    expect(env.t.toasts).toEqual([{ title: '拨打失败，已将号码复制到您的粘贴板', icon: 'none' }]);
    // The same rejection is only logged on this path, so the toast count stays at the one from the
    // row.
    screen.onTapService();
    await tick();
    expect(env.t.toasts).toHaveLength(1);
  });

  // an empty contact is never copied, dialled or reported as done
  it.each<{ name: string; info: SystemInfo; tap: string; toast: string }>([
    {
      name: 'no service number',
      info: { CustomerQQ: { value: '1' } },
      tap: 'service',
      toast: '暂无客服电话',
    },
    { name: 'an empty number', info: { CustomerTel: { value: ' ' } }, tap: 'service', toast: '暂无客服电话' },
    { name: 'an empty number row', info: { CustomerTel: { value: '' } }, tap: 'row', toast: '暂无客服电话' },
    { name: 'an empty QQ row', info: { CustomerQQ: { value: '' } }, tap: 'row', toast: '暂无可复制的内容' },
    {
      name: 'an empty WeChat row',
      info: { CustomerWX: { value: '' } },
      tap: 'row',
      toast: '暂无可复制的内容',
    },
  ])('$name says there is nothing there', async ({ info, tap, toast }) => {
    const env = signedIn();
    env.g._systemInfo = info;
    const screen = new ContactUsScreen(env.ctx);
    // The service path finds its row by key and the row path takes the first one. In the first
    // case the record holds only a QQ contact, so the search itself fails; in the second the
    // number is one space, which is empty once trimmed.
    if (tap === 'service') screen.onTapService();
    else screen.onTapRow(screen.state.rows[0]);
    await tick();
    expect(env.t.dials).toEqual([]);
    expect(env.t.clipboard.text).toBe('');
    expect(env.t.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });
});

describe('feedback', () => {
  function open() {
    const env = signedIn();
    const screen = new FeedbackScreen(env.ctx);
    // Registers the two reply handlers; without this call the screen would not react to a success
    // or a refusal.
    screen.onShow();
    return { ...env, screen };
  }

  // The limit is 15 code units. Thirteen characters plus the emoji, a surrogate pair, make 13 + 2
  // = 15 and are sent; with an ordinary character they make 14 and are refused.
  it.each([
    ['14 characters', '一二三四五六七八九十一二三四', false],
    ['15 characters', '一二三四五六七八九十一二三四五', true],
    ['15 spaces, untrimmed', ' '.repeat(15), true],
    ['13 plus one outside the BMP (counts two)', '一二三四五六七八九十一二三😀', true],
    ['13 plus one inside it', '一二三四五六七八九十一二三四', false],
  ])('%s', (_name, content, sent) => {
    const { screen, mainSocket, t } = open();
    screen.onInput(content);
    screen.onSubmit();
    if (sent) {
      expect(mainSocket.sent).toEqual([
        { cmd: 'MSG_S_SUBMIT_SUGGEST', tel: '13800138000', userid: 42, pwd: 'secret', content, ...DEVICE },
      ]);
      // Sending alone shows nothing; the success toast waits for the server's reply.
      expect(t.toasts).toEqual([]);
    } else {
      expect(mainSocket.sent).toEqual([]);
      expect(t.toasts).toEqual([{ title: '长度不能少于15个字节', icon: 'none', position: 'bottom' }]);
      // A refused text stays in the field, so the user can go on typing.
      expect(screen.state.content).toBe(content);
    }
  });

  it('two taps send twice; success toasts 2 s and goes back 2 s after the latest success', async () => {
    const { screen, mainSocket, t } = open();
    // Exactly 15 code units, the full stop included, so it just passes the length check.
    screen.onInput('这是一条足够长的意见反馈内容。');
    screen.onSubmit();
    screen.onSubmit();
    expect(mainSocket.sent).toHaveLength(2);
    // Switched on before the replies arrive, so that the timeout started by the success handler is
    // a fake one.
    vi.useFakeTimers();
    mainSocket.receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' });
    await vi.advanceTimersByTimeAsync(1500);
    // The first success would go back at 2000 ms. This one, at 1500 ms, restarts the wait, so the
    // return is due at 3500 ms: nothing has happened at 3499, and one more millisecond triggers
    // it.
    mainSocket.receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' });
    await vi.advanceTimersByTimeAsync(1999);
    const backs = () => t.navigation.filter((call) => call.op === 'navigateBack');
    expect(backs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toEqual([{ op: 'navigateBack', delta: 1 }]);
    await vi.advanceTimersByTimeAsync(5000);
    // The extra five seconds show that the replaced timer does not cause a second return.
    expect(backs()).toHaveLength(1);
    expect(t.toasts).toEqual([
      { title: '提交反馈成功', icon: 'none', duration: 2000 },
      { title: '提交反馈成功', icon: 'none', duration: 2000 },
    ]);
  });

  it('a refusal toasts and keeps the text; closing cancels a pending return', async () => {
    const { screen, mainSocket, t } = open();
    screen.onInput('这是一条足够长的意见反馈内容。');
    mainSocket.receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_FAIL', message: '提交过于频繁' });
    await tick();
    expect(t.toasts).toEqual([{ title: '提交过于频繁', icon: 'none', duration: 3000 }]);
    expect(screen.state.content).toBe('这是一条足够长的意见反馈内容。');
    // Only now, because the tick above depends on real timers.
    vi.useFakeTimers();
    mainSocket.receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' });
    screen.onUnload();
    // Longer than the 2000 ms wait, so a return that survived onUnload would show up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.navigation.filter((call) => call.op === 'navigateBack')).toEqual([]);
  });
});
