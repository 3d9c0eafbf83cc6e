/*
 * Exercises showModal and its presets on a recording platform, where the dialog is a pushed screen
 * and its answer comes back as an event. Options go out in the URL query together with an id for
 * the call, and the answer event names that id, which is how stacked dialogs are told apart. Cases
 * open dialogs, answer them with t.answerModal or by emitting the event directly, then flush so
 * that the promise reactions have run before the answers are compared.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/test';
import { parseUrl } from '../platform/navigator';
import {
  buildModalQuery,
  createShowModal,
  mergeModalOptions,
  MODAL_SCREEN,
  ModalCancelled,
  modalPresets,
} from './show-modal';

/**
 * Builds a new platform for each case, so recorded dialogs, navigation and waiting calls do not
 * carry over.
 */
function setup() {
  const t = createTestPlatform({ modal: MODAL_SCREEN });
  const errors: unknown[] = [];
  const showModal = createShowModal({
    navigator: t.platform.navigator,
    events: t.platform.events,
    ui: t.platform.ui,
    onError: (error) => errors.push(error),
  });
  return { t, showModal, errors };
}

/**
 * Waits one timer turn, by which time the queued promise reactions have run. Checks that an answer
 * did not arrive depend on this wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showModal', () => {
  it('pushes the modal screen with every option in table order, then the caller’s extra options', () => {
    const { t, showModal } = setup();
    // tag is not one of the standard options. It shows that an extra one is passed through after
    // the standard names and before modalId.
    showModal({ content: '是否退出凯沃拉', confirmText: '退出', tag: 'exit', showCancel: true });
    expect(t.navigation).toHaveLength(1);
    const { url } = t.navigation[0] as { url: string };
    expect(url.startsWith('/pages/modal/modal?')).toBe(true);
    // The raw query is split by hand because the order of the names is what matters here; the
    // parsed object below checks the values.
    const names = url
      .slice(url.indexOf('?') + 1)
      .split('&')
      .map((pair) => pair.split('=')[0]);
    expect(names).toEqual([
      'title',
      'content',
      'align',
      'cancelText',
      'cancelColor',
      'confirmText',
      'confirmColor',
      'showCancel',
      'tag',
      'modalId',
    ]);
    // Parsed values are strings, so the boolean true comes back as 'true'. Options the caller left
    // out, such as title and align, show their defaults.
    expect(parseUrl(url).query).toEqual({
      title: '提示',
      content: '是否退出凯沃拉',
      align: 'center',
      cancelText: '取消',
      cancelColor: '#8F8F8F',
      confirmText: '退出',
      confirmColor: '#FFAD15',
      showCancel: 'true',
      tag: 'exit',
      modalId: expect.stringMatching(/^\d+$/),
    });
  });

  it('writes booleans as "true"/"false" and keeps any content intact through the query', () => {
    // A line break, '&', '=', '%' and '?' would each risk damaging an unencoded query, so this
    // text has to survive the round trip unchanged.
    const content = '第一行\n第二行 a&b=c 100% ?';
    const query = buildModalQuery(mergeModalOptions({ content, showCancel: false }));
    expect(query).toContain('showCancel=false');
    expect(parseUrl('/pages/modal/modal?' + query).query.content).toBe(content);
  });

  it('closes the loading indicator before the dialog opens', () => {
    const { t, showModal } = setup();
    t.platform.ui.showLoading({ title: '加载中.....' });
    showModal({ content: 'x' });
    expect(t.isLoadingShown()).toBe(false);
    // The indicator shown by the case itself is hidden once, by the call to showModal.
    expect(t.loading.map((l) => l.op)).toEqual(['show', 'hide']);
  });

  it('succeeds on confirm and fails on cancel', async () => {
    const { t, showModal } = setup();
    // confirmed() turns the answer into a boolean, whereas the plain result used for the second
    // dialog rejects with ModalCancelled on cancel.
    const first = showModal({ content: 'q1' }).confirmed();
    t.answerModal('confirm');
    expect(await first).toBe(true);
    const second = showModal({ content: 'q2' });
    t.answerModal('cancel');
    await expect(second).rejects.toBeInstanceOf(ModalCancelled);
  });

  it('gives every call its own id, carried in the query', () => {
    const { t, showModal } = setup();
    showModal({ content: 'one' });
    showModal({ content: 'two' });
    const ids = t.modals.map((m) => m.options.modalId);
    expect(ids.every(Boolean)).toBe(true);
    // A Set drops duplicates, so a size of 2 means that the two ids differ.
    expect(new Set(ids).size).toBe(2);
  });

  it('answers each of two stacked dialogs with its own button only', async () => {
    const { t, showModal } = setup();
    const answers: string[] = [];
    showModal({ content: 'one' }).then(
      () => answers.push('one:confirm'),
      () => answers.push('one:cancel'),
    );
    showModal({ content: 'two' }).then(
      () => answers.push('two:confirm'),
      () => answers.push('two:cancel'),
    );
    expect(t.modals.map((m) => m.options.content)).toEqual(['one', 'two']);
    // answerModal acts on the topmost open dialog, so the first answer goes to 'two' and the next
    // one to 'one'.
    t.answerModal('cancel');
    await flush();
    expect(answers).toEqual(['two:cancel']);
    t.answerModal('confirm');
    await flush();
    expect(answers).toEqual(['two:cancel', 'one:confirm']);
    // an answer naming no waiting call, or none at all, reaches nobody
    showModal({ content: 'three' }).then(
      () => answers.push('three:confirm'),
      () => answers.push('three:cancel'),
    );
    // modals[0] is dialog 'one', which has already been answered, so its id matches no waiting
    // call. The emit after it carries no id at all. Neither may settle 'three'.
    t.platform.events.$emit('AppModalConfirm', t.modals[0].options.modalId);
    t.platform.events.$emit('AppModalCancel');
    await flush();
    expect(answers).toEqual(['two:cancel', 'one:confirm']);
  });

  it('completes a notice (showCancel false) only by confirm, and confirms nothing beneath it', async () => {
    const { t, showModal } = setup();
    const answers: string[] = [];
    showModal({ content: '是否退出凯沃拉' }).then(
      () => answers.push('question:confirm'),
      () => answers.push('question:cancel'),
    );
    showModal({ content: '系统消息:维护通知', showCancel: false }).then(
      () => answers.push('notice:confirm'),
      () => answers.push('notice:cancel'),
    );
    // The notice was opened second, so it is at index 1. Its cancel event is emitted directly with
    // its own id, which tests the handling of the event rather than the absence of a button.
    const notice = t.modals[1].options.modalId;
    t.platform.events.$emit('AppModalCancel', notice);
    await flush();
    // The cancel must neither settle the notice nor fall through to the question beneath it.
    expect(answers).toEqual([]);
    t.answerModal('confirm');
    await flush();
    expect(answers).toEqual(['notice:confirm']);
    // With the notice confirmed and gone, this cancel belongs to the question, which was still
    // waiting all along.
    t.answerModal('cancel');
    await flush();
    expect(answers).toEqual(['notice:confirm', 'question:cancel']);
  });

  it('drops a cancel without a cancel reaction: no unhandled rejection', async () => {
    const { t, showModal } = setup();
    let confirmed = false;
    // With an ordinary promise, a rejection would pass on to this derived promise and go
    // unhandled. Here a cancel leaves it pending when no cancel reaction was given.
    const derived = showModal({ content: 'x' }).then(() => {
      confirmed = true;
    });
    t.answerModal('cancel');
    // If the derived promise had fulfilled, the race would give 'settled', and if it had rejected,
    // the await would throw. 'open' therefore means it was still pending after a timer turn.
    const state = await Promise.race([derived.then(() => 'settled'), flush().then(() => 'open')]);
    expect(state).toBe('open');
    expect(confirmed).toBe(false);
  });

  it('leaves later answers to later calls only', async () => {
    const { t, showModal } = setup();
    // No dialog is open yet, so this answer must be lost rather than kept for the next call.
    t.answerModal('confirm');
    const answers: string[] = [];
    void showModal({ content: 'after' }).then(() => answers.push('confirm'));
    await flush();
    expect(answers).toEqual([]);
  });
});

describe('modal presets', () => {
  // each call has its own id; everything else must match
  const query = (t: ReturnType<typeof setup>['t']) =>
    t.modals.map((m) => Object.fromEntries(Object.entries(m.options).filter(([name]) => name !== 'modalId')));
  // Removing the id relies on modalId being the last parameter: '...&showCancel=false&modalId=12'
  // becomes '...&showCancel=false'. Whole URLs can then be compared, including the order of the
  // options.
  const urls = (t: ReturnType<typeof setup>['t']) => t.modals.map((m) => m.url.replace(/&modalId=\d+$/, ''));

  it('notice: the defaults with only the confirm button, as the login screen and the server notices ask', () => {
    const { t, showModal } = setup();
    // The preset is opened first and the spelled-out call second, so entries 0 and 1 are the two
    // to compare.
    modalPresets(showModal).notice('手机号码填写错误');
    showModal({
      title: '提示',
      content: '手机号码填写错误',
      align: 'center',
      confirmText: '确定',
      showCancel: false,
    });
    expect(urls(t)[0]).toBe(urls(t)[1]);
    // The cancel text and colour are still sent although showCancel is 'false', because defaults
    // are filled in whichever buttons are shown.
    expect(query(t)[0]).toEqual({
      title: '提示',
      content: '手机号码填写错误',
      align: 'center',
      cancelText: '取消',
      cancelColor: '#8F8F8F',
      confirmText: '确定',
      confirmColor: '#FFAD15',
      showCancel: 'false',
    });
  });

  // The second row gives no confirm text, so the default '确定' must appear.
  it.each([
    ['是否退出凯沃拉', '退出'],
    ['是否退出凯沃拉？', undefined],
  ])('confirm(%s, %s): the same query as the full options', (content, confirmText) => {
    const { t, showModal } = setup();
    modalPresets(showModal).confirm(content, confirmText);
    showModal({
      title: '提示',
      content,
      align: 'center',
      cancelText: '取消',
      cancelColor: '#8F8F8F',
      confirmText: confirmText ?? '确定',
      confirmColor: '#FFAD15',
    });
    expect(urls(t)[0]).toBe(urls(t)[1]);
    // Neither call sets showCancel, so 'true' here is the default.
    expect(query(t)[0]).toMatchObject({ content, confirmText: confirmText ?? '确定', showCancel: 'true' });
  });

  it('a notice completes only by confirm; a confirm answers both ways', async () => {
    const { t, showModal } = setup();
    const { notice, confirm } = modalPresets(showModal);
    const answers: string[] = [];
    void notice('n').then(() => answers.push('notice'));
    void confirm('c')
      .confirmed()
      .then((yes) => answers.push(`confirm:${yes}`));
    // The confirm dialog was opened last and lies on top, so it takes the cancel and yields false.
    // The notice below is untouched until the next answer, a confirm, reaches it.
    t.answerModal('cancel');
    await flush();
    expect(answers).toEqual(['confirm:false']);
    t.answerModal('confirm');
    await flush();
    expect(answers).toEqual(['confirm:false', 'notice']);
  });
});
