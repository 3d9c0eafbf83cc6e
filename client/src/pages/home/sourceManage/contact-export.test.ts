/*
 * Checks how leads become phone contacts, first contactOf alone and then saving one lead or a
 * whole selection through an opened screen. The options given to openSourceManager script the
 * outside world: the system version, the contacts already present, permission results, failures
 * and the answers to dialogs, used in the order they are asked. The tests then compare saved
 * contacts, marks, toasts and operation logs. The mass-save tests also follow the permission steps
 * that come before the save question on newer Android versions.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionResult } from '../../../platform/contacts';
import { contactOf } from './contact-export';
import type { SourceLead } from './marks';
import { lead, openSourceManager, record } from './testing';

/**
 * The contact marks of the rows in shown order, so one comparison shows which leads were saved.
 */
const signs = (leads: SourceLead[]) => leads.map((l) => l.sign1);

describe('contactOf', () => {
  it('a merchant with three numbers: one contact, three 手机 numbers, the shown one preferred', () => {
    // The shown phone is the middle entry of tel, which proves that preference follows equality
    // with phone and not the position.
    const contact = contactOf(
      lead('1', { tel: '0371-1;13800000000;13900000000', phone: '13800000000' }) as SourceLead,
    );
    expect(contact).toEqual({
      displayName: 'A凯沃拉-商户1',
      givenName: 'A凯沃拉-商户1',
      phoneNumbers: [
        { type: '手机', value: '0371-1', preferred: false },
        { type: '手机', value: '13800000000', preferred: true },
        { type: '手机', value: '13900000000', preferred: false },
      ],
      addresses: [{ type: 'company', streetAddress: '某路1号', preferred: true }],
    });
  });

  it('a generated number is named by its number and has no given name', () => {
    const contact = contactOf({
      id: 'x',
      name: '',
      tel: '13800000001',
      phone: '13800000001',
      source: 'auto',
    } as SourceLead);
    expect(contact.displayName).toBe('A凯沃拉-13800000001');
    // Tests for the key itself, because toEqual would accept a givenName that is present but
    // undefined.
    expect('givenName' in contact).toBe(false);
  });
});

describe('single save', () => {
  it('saves, reports, marks and stores; a phone already present is refused', async () => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('2')])], {
      modalAnswers: ['confirm', 'confirm'],
      contacts: [{ displayName: '老客户', phoneNumbers: ['13900000002'] }],
    });
    // The address book already holds the second lead's phone, 13900000002, so the first save goes
    // through and the second is refused.
    const [first, second] = env.screen.state.checkboxData;
    env.screen.singleGo(first, 0, 1);
    await env.settle();
    expect(env.t.modals[0].options.content).toBe('是否保存13900000001到通讯录?');
    expect(env.t.savedContacts.map((c) => c.displayName)).toEqual(['A凯沃拉-商户1']);
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '保存成功!', mask: true });
    expect(first.sign1).toBe(1);
    expect(env.oplogs().map((m) => [m.operator, m.num])).toEqual([['bookNum', 1]]);
    env.screen.singleGo(second, 1, 1);
    await env.settle();
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '保存失败，通讯录中已存在该记录!', mask: true });
    expect(env.t.savedContacts).toHaveLength(1);
    // The rows arrive through a callback, so the store must be idle before they are compared. One
    // row is expected, as the refused lead leaves no mark.
    const marks: unknown[] = [];
    env.store.getSign((rows) => marks.push(...rows));
    await env.store.idle();
    expect(marks).toEqual([expect.objectContaining({ tel: '13900000001', type: 'contact' })]);
  });

  // The two points of failure before anything is saved: getting the address book, whose toast
  // carries the error's message, and reading its contacts, whose toast is fixed text.
  it.each([
    [{ addressBookError: new Error('拒绝') }, '获取通讯录对象失败:拒绝'],
    [{ contactsReadError: new Error('x') }, '获取联系人失败'],
  ])('a failing address book says so (%#)', async (failure, toast) => {
    const env = await openSourceManager([record('s1', [lead('1')])], {
      modalAnswers: ['confirm'],
      ...failure,
    });
    env.screen.singleGo(env.screen.state.checkboxData[0], 0, 1);
    await env.settle();
    expect(env.t.toasts.at(-1)).toMatchObject({ title: toast, duration: 2000 });
    expect(env.oplogs()).toEqual([]);
  });
});

describe('mass save', () => {
  it('skips a present phone even with new other numbers, writes two leads sharing a phone', async () => {
    // Lead 1 is skipped because its phone 13900000001 is present, though 13700000000 is new. Leads
    // 2 and 3 share 13600000000 and are both written, since the present numbers are read once,
    // before the first save. That gives 2 saved and 1 filtered.
    const leads = [
      lead('1', { tel: '13900000001;13700000000' }),
      lead('2', { phone: '13600000000', tel: '13600000000' }),
      lead('3', { phone: '13600000000', tel: '13600000000;0371-9' }),
    ];
    const env = await openSourceManager([record('s1', leads)], {
      modalAnswers: ['confirm'],
      contacts: [{ displayName: 'x', phoneNumbers: ['13900000001'] }],
    });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('txl');
    await env.settle();
    expect(env.t.modals[0].options).toMatchObject({ content: '是否保存到通讯录?', confirmText: '保存' });
    expect(env.t.savedContacts.map((c) => c.displayName)).toEqual(['A凯沃拉-商户2', 'A凯沃拉-商户3']);
    expect(signs(env.screen.state.checkboxData)).toEqual([0, 1, 1]);
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '保存2条记录成功,过滤重复记录1条', mask: true });
    expect(env.oplogs().map((m) => [m.operator, m.num])).toEqual([['bookNum', 2]]);
    // The loading display must be closed again once the run is over.
    expect(env.t.loading.map((l) => l.op).slice(-2)).toEqual(['show', 'hide']);
  });

  // With two leads selected, no match gives the plain success text, while two matches equal the
  // selection size and give the failure text.
  it.each([
    [[], '保存2条记录成功'],
    [['13900000001', '13900000002'], '保存失败,2条记录在通讯录中已存在'],
  ])('the final toast with %j present', async (present, toast) => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('2')])], {
      modalAnswers: ['confirm'],
      contacts: [{ displayName: 'x', phoneNumbers: present }],
    });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('txl');
    await env.settle();
    expect(env.t.toasts.at(-1)?.title).toBe(toast);
    // reported also when nothing was saved
    expect(env.oplogs().map((m) => m.operator)).toEqual(['bookNum']);
  });

  it('refuses an empty selection', async () => {
    const env = await openSourceManager([record('s1', [lead('1')])]);
    env.screen.goAllDetail('txl');
    // Shown at once, without settling: the empty selection is turned away before any permission is
    // requested.
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '请选中任何一条记录!', mask: true });
    expect(env.t.permissionRequests).toEqual([]);
  });

  // Only the first two version parts count. 6.0.1 is read as 6 and 0 and asks for nothing, while
  // 6.1 is above 6.0 and asks; 7 has no minor part and passes on its major one.
  it.each([
    ['Android,6.0', []],
    ['Android,6.0.1', []],
    ['Android,6.1', ['read', 'write']],
    ['Android,7', ['read', 'write']],
    ['iOS,13.4', []],
  ])('%s asks for %j', async (sys, asked) => {
    const env = await openSourceManager([record('s1', [lead('1')])], { sys, modalAnswers: ['confirm'] });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('txl');
    await env.settle();
    expect(env.t.permissionRequests).toEqual(asked);
    expect(env.t.savedContacts).toHaveLength(1);
  });

  it('a refused read still asks for write after "确定"', async () => {
    // The first "confirm" closes the notice about the refused read, the second answers the save
    // question.
    const env = await openSourceManager([record('s1', [lead('1')])], {
      sys: 'Android,7.0',
      modalAnswers: ['confirm', 'confirm'],
      contactsPermissions: { read: 'denied' },
    });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('txl');
    await env.settle();
    expect(env.t.modals[0].options).toMatchObject({
      content: '尊敬的用户您好，拒绝访问通讯录的话可能对您接下来的操作造成一定影响',
      showCancel: 'false',
    });
    expect(env.t.permissionRequests).toEqual(['read', 'write']);
    expect(env.t.savedContacts).toHaveLength(1);
  });

  // Columns: permission results, dialog answers in order, permissions expected to be requested,
  // times the settings open, contacts saved. A permission not listed counts as granted, which is
  // why the second row can end with one saved contact.
  it.each<
    [
      Partial<Record<'read' | 'write', PermissionResult>>,
      Array<'confirm' | 'cancel'>,
      string[],
      number,
      number,
    ]
  >([
    // read denied for good: "前往授权" opens the settings and ends; "取消" goes on to write
    [{ read: 'deniedAlways' }, ['confirm'], ['read'], 1, 0],
    [{ read: 'deniedAlways' }, ['cancel', 'confirm'], ['read', 'write'], 0, 1],
    // write refused: the run ends either way
    [{ write: 'denied' }, ['confirm'], ['read', 'write'], 0, 0],
    [{ write: 'deniedAlways' }, ['confirm'], ['read', 'write'], 1, 0],
    [{ write: 'deniedAlways' }, ['cancel'], ['read', 'write'], 0, 0],
  ])('permissions %j answered %j', async (permissions, answers, asked, settingsOpened, saved) => {
    const env = await openSourceManager([record('s1', [lead('1')])], {
      sys: 'Android,10',
      modalAnswers: answers,
      contactsPermissions: permissions,
    });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('txl');
    await env.settle();
    expect(env.t.permissionRequests).toEqual(asked);
    expect(env.t.settings.opened).toBe(settingsOpened);
    expect(env.t.savedContacts).toHaveLength(saved);
  });

  // A rejected request differs from a refusal: none of the outcome handlers runs, so no dialog
  // appears and the run stops after the log line.
  it('a failing permission request is only logged', async () => {
    const error = Object.assign(new Error('boom'), { code: 12 });
    const env = await openSourceManager([record('s1', [lead('1')])], {
      contactsPermissions: { read: error },
    });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('txl');
    await env.settle();
    expect(env.logLines.some((line) => line.includes('申请权限错误：12 = boom'))).toBe(true);
    expect(env.t.modals).toHaveLength(0);
  });

  it('on iOS a failing address book offers the settings, or a new run when authorised', async () => {
    // Authorisation 2 is not the value the code takes as permission given, so confirming leads to
    // the settings page.
    const denied = await openSourceManager([record('s1', [lead('1')])], {
      sys: 'iOS,12.1',
      modalAnswers: ['confirm'],
      addressBookError: new Error('no'),
      confirmAnswers: [true],
      contactsAuthorization: 2,
    });
    denied.screen.allChoose(['all']);
    denied.screen.goAllDetail('txl');
    await denied.settle();
    expect(denied.t.confirms).toEqual(['保存通讯录失败，点击确定前往查看通讯录权限']);
    expect(denied.t.settings.opened).toBe(1);
    expect(denied.t.isLoadingShown()).toBe(false);

    // No authorisation is set here and the code finds the permission on, so it starts the run
    // again. The address book would fail again too, hence the "cancel" that ends the second run at
    // its question.
    const allowed = await openSourceManager([record('s1', [lead('1')])], {
      sys: 'iOS,12.1',
      modalAnswers: ['confirm', 'cancel'],
      addressBookError: new Error('no'),
      confirmAnswers: [true],
    });
    allowed.screen.allChoose(['all']);
    allowed.screen.goAllDetail('txl');
    await allowed.settle();
    expect(allowed.logLines.some((line) => line.includes('通讯录权限已经开启'))).toBe(true);
    expect(allowed.t.modals.map((m) => m.options.content)).toEqual([
      '是否保存到通讯录?',
      '是否保存到通讯录?',
    ]);
  });

  // Version 5.1 is below the permission threshold, so the run starts directly and fails at the
  // address book, with no offer to open the settings.
  it('on Android a failing address book gives the toast with its message', async () => {
    const env = await openSourceManager([record('s1', [lead('1')])], {
      sys: 'Android,5.1',
      modalAnswers: ['confirm'],
      addressBookError: new Error('denied'),
    });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('txl');
    await env.settle();
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '获取通讯录对象失败:denied', duration: 2000 });
    expect(env.t.isLoadingShown()).toBe(false);
  });
});
