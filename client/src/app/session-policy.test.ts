/*
 * Runs the session policy inside a started test app and checks what reaches the dialogs, the
 * store, the log and the navigator. Each case starts with a signed-in user, feeds a command
 * through the main socket, may answer the dialog, and then looks at the recorded effects. Waiting
 * matters: promise callbacks and store work must finish before the state is read, above all where
 * a case claims that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';

/**
 * Kept as the exact stored text, so a plain string comparison shows that the record was left
 * alone.
 */
const ME_INFO = '{"userid":7,"tel":"13800000000"}';
/**
 * A zero timer fires after the promise callbacks already queued, so a sign-out chained to the
 * dialog's answer has had its chance to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The policy as the started app runs it: a real dispatcher, the real store and showModal, a recording platform.
async function started() {
  // The user record and its password sit in two separate stores, and a sign-out has to clear both.
  const env = createTestApp({ storage: { _meInfo: ME_INFO } });
  env.t.secretItems.set('_meInfo.pwd', 'issued-secret');
  env.mainSocket.open();
  await env.app._RwDataer.idle();
  const receive = (cmd: string, message?: string) => env.mainSocket.receive({ cmd, message });
  // Sign-out writes this log line before it does anything else, so its presence shows that
  // sign-out began.
  const signedOut = () => env.logLines.includes('退出登录');
  // The first recorded navigation happens during start-up, before a command arrives, so it is left
  // out.
  const relaunches = () => env.t.navigation.slice(1).filter((call) => call.op === 'reLaunch');
  return { ...env, receive, signedOut, relaunches };
}

/**
 * showCancel is the text 'false' because the options travel to the dialog in a URL query.
 */
const notice = (content: string) => ({
  title: '提示',
  content,
  align: 'center',
  confirmText: '确定',
  showCancel: 'false',
});

describe('session policy', () => {
  it('shows a system message with only the confirm button and changes nothing else', async () => {
    const s = await started();
    s.receive('MSG_C_SYSTEM_MESSAGE', '今晚维护');
    // objectContaining lets the remaining options, such as the per-call modalId, differ. The
    // '系统消息:' prefix is added by the policy and is not part of the received message.
    expect(s.t.modals.map((m) => m.options)).toEqual([expect.objectContaining(notice('系统消息:今晚维护'))]);

    s.t.answerModal('confirm');
    await settle();
    await s.app._RwDataer.idle();
    expect(s.t.storageItems.get('_meInfo')).toBe(ME_INFO);
    expect(s.relaunches()).toEqual([]);
    expect(s.signedOut()).toBe(false);
  });

  it('signs out on MSG_C_LOGOUT_ACCOUNT only once the dialog is confirmed', async () => {
    const s = await started();
    s.receive('MSG_C_LOGOUT_ACCOUNT', '账号在别处登录');
    expect(s.t.modals.map((m) => m.options)).toEqual([expect.objectContaining(notice('账号在别处登录'))]);

    // the current screen stays under the dialog until it is answered
    await settle();
    expect(s.t.storageItems.get('_meInfo')).toBe(ME_INFO);
    expect(s.relaunches()).toEqual([]);
    expect(s.signedOut()).toBe(false);

    // Confirming fulfils the notice's promise, which sets off the removal of the user and the
    // relaunch.
    s.t.answerModal('confirm');
    await settle();
    await s.app._RwDataer.idle();
    expect(s.signedOut()).toBe(true);
    expect(s.t.storageItems.has('_meInfo')).toBe(false);
    expect(s.t.secretItems.has('_meInfo.pwd')).toBe(false);
    expect(s.relaunches()).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }]);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof started>>) => void]>([
    // a notice has no cancel button; a cancel event does not answer it
    ['answered with cancel', (s) => s.t.answerModal('cancel')],
    ['never answered', () => undefined],
  ])('keeps the user signed in when the logout dialog is %s', async (_name, answer) => {
    const s = await started();
    s.receive('MSG_C_LOGOUT_ACCOUNT', '请重新登录');
    // In both cases the notice's promise stays pending, so the sign-out chained to it does not
    // run.
    answer(s);
    await settle();
    await s.app._RwDataer.idle();
    expect(s.t.storageItems.get('_meInfo')).toBe(ME_INFO);
    expect(s.relaunches()).toEqual([]);
    expect(s.signedOut()).toBe(false);
  });

  it('ignores any other command nobody registered for', async () => {
    const s = await started();
    s.mainSocket.receive({ cmd: 'MSG_C_EXPORT_EXCEL_SUCCESS', fileName: 'a.xlsx' });
    await settle();
    expect(s.t.modals).toHaveLength(0);
    expect(s.t.storageItems.get('_meInfo')).toBe(ME_INFO);
    expect(s.relaunches()).toEqual([]);
    // The unknown command must pass quietly: no dialog, and no log line starting with 'err'
    // either.
    expect(s.logLines.some((line) => line.startsWith('err'))).toBe(false);
  });
});
