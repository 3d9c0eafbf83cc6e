/*
 * Saves leads to the phone's address book, one at a time or for the whole selection. Both ways ask
 * the user first, fetch the book, read the numbers it already holds and skip a lead whose shown
 * phone is among them. The mass way may first pass through the read and write permission steps,
 * which call one another before reaching the common run. Saved leads are marked on the row objects
 * and in the store, the count is reported, and the view is redrawn.
 */
import type { AddressBook, NewContact, PermissionResult } from '../../../platform/contacts';
import type { SourceLead } from './marks';
import { LOADING_TEXT } from './constants';
import type { SourceActions } from './actions';
import { systemOf } from '../../../app/device-facts';

/**
 * Stands before the merchant's name, or before the number of a generated lead, as in "A凯沃拉-商户1".
 */
export const CONTACT_PREFIX = 'A凯沃拉-';

/** The contact written for a lead: generated numbers are named by their number and get no given name. */
export function contactOf(lead: SourceLead): NewContact {
  const phone = String(lead.phone ?? '');
  const generated = lead.source === 'auto';
  const name = CONTACT_PREFIX + (generated ? phone : String(lead.name ?? ''));
  return {
    displayName: name,
    ...(generated ? {} : { givenName: name }),
    phoneNumbers: String(lead.tel ?? '')
      .split(';')
      .filter((value) => value !== '')
      .map((value) => ({ type: '手机', value, preferred: value === phone })),
    addresses: [{ type: 'company', streetAddress: String(lead.address ?? ''), preferred: true }],
  };
}

/** Every number of every contact, compared as text without normalising. */
async function presentNumbers(book: AddressBook): Promise<Set<string>> {
  const contacts = await book.find();
  return new Set(contacts.flatMap((contact) => contact.phoneNumbers));
}

/**
 * Anything can be thrown, so a value that is no Error is turned into text for the toast.
 */
function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only the lead's shown phone is looked up in the book; its further numbers in tel do not stop the
 * save.
 */
export function singleContact(actions: SourceActions, lead: SourceLead, _position: number): void {
  const { services, platform } = actions;
  const phone = String(lead.phone ?? '');
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000 });
  services
    .confirm(`是否保存${phone}到通讯录?`, '保存')
    .then(async () => {
      let book: AddressBook;
      try {
        book = await platform.contacts.getAddressBook();
      } catch (error) {
        return toast(`获取通讯录对象失败:${message(error)}`);
      }
      let present: Set<string>;
      try {
        present = await presentNumbers(book);
      } catch {
        return toast('获取联系人失败');
      }
      if (present.has(phone)) return actions.maskedToast('保存失败，通讯录中已存在该记录!');
      saveContact(actions, book, lead);
      actions.sendUserOperatorLog(actions.searchId, 'bookNum', 1);
      lead.sign1 = 1;
      actions.redraw();
      // The stored mark is keyed by number, not by lead id, so it can apply to the same number in
      // another record.
      services._RwDataer.addSign(phone, 'contact');
      actions.maskedToast('保存成功!');
    })
    .catch((error) => actions.log.log('save contact', error));
}

/** Android above 6.0 asks for the read permission first, then the write one; others go straight to the run. */
export function massContact(actions: SourceActions): void {
  if (actions.selectedCount === 0) {
    actions.maskedToast('请选中任何一条记录!');
    return;
  }
  const { name, version } = systemOf(actions.globalData._sys);
  // Absent parts count as 0: "7" gives 7 and 0 and asks, while "6.0.1" gives 6 and 0 and does not.
  const [major = 0, minor = 0] = version;
  if (name === 'android' && (major > 6 || (major === 6 && minor > 0))) {
    askPermission(actions, 'read', {
      granted: () => massContactWrite(actions),
      // A refused read does not end the run; once the notice is closed, the write permission is
      // still requested.
      denied: () => {
        notice(actions, '尊敬的用户您好，拒绝访问通讯录的话可能对您接下来的操作造成一定影响')
          .then(() => massContactWrite(actions))
          .catch((error) => actions.log.log('save contacts', error));
      },
      deniedAlways: () =>
        toSettings(
          actions,
          '尊敬的用户您好，您已禁止访问通讯录，这将会对您接下来的操作造成一定影响，是否设置页面前往打开通讯录相关权限',
          () => massContactWrite(actions),
        ),
    });
    return;
  }
  massContactRun(actions);
}

/**
 * The second permission step. Unlike the read step, each refusal here ends the run, after a notice
 * or an offer to open the settings.
 */
export function massContactWrite(actions: SourceActions): void {
  askPermission(actions, 'write', {
    granted: () => massContactRun(actions),
    denied: () => void notice(actions, '尊敬的用户您好，您已拒绝导出通讯录的相关授权，无法执行此次操作'),
    deniedAlways: () =>
      toSettings(
        actions,
        '尊敬的用户您好，您已禁止导出通讯录授权，是否设置页面前往打开通讯录相关权限',
        () => undefined,
      ),
  });
}

/**
 * Shared end of all permission paths, and restarted by addressBookFailed. Each way out after
 * showLoading has to hide the loading display itself: the two failure branches here, and saveAll
 * otherwise.
 */
export function massContactRun(actions: SourceActions): void {
  const { services, platform } = actions;
  services
    .confirm('是否保存到通讯录?', '保存')
    .then(async () => {
      platform.ui.showLoading({ title: LOADING_TEXT });
      let book: AddressBook;
      try {
        book = await platform.contacts.getAddressBook();
      } catch (error) {
        // Hidden before the failure is handled, because on iOS that opens a dialog and may start a
        // new run with its own loading display.
        platform.ui.hideLoading();
        return addressBookFailed(actions, error);
      }
      let present: Set<string>;
      try {
        present = await presentNumbers(book);
      } catch {
        platform.ui.hideLoading();
        return platform.ui.showToast({ title: '获取联系人失败', icon: 'none', duration: 2000 });
      }
      saveAll(actions, book, present);
    })
    .catch((error) => actions.log.log('save contacts', error));
}

function saveAll(actions: SourceActions, book: AddressBook, present: ReadonlySet<string>): void {
  const { services, platform } = actions;
  const selected = actions.selectedLeads();
  let skipped = 0;
  const saved: string[] = [];
  for (const lead of selected) {
    const phone = String(lead.phone ?? '');
    // The set is not extended while saving, so two selected leads with the same new phone are both
    // written.
    if (present.has(phone)) {
      skipped += 1;
      continue;
    }
    if (!saveContact(actions, book, lead)) continue;
    lead.sign1 = 1;
    saved.push(phone);
  }
  // Sent even when nothing was saved, then with a count of 0.
  actions.sendUserOperatorLog(actions.searchId, 'bookNum', saved.length);
  platform.ui.hideLoading();
  actions.redraw();
  if (saved.length > 0) services._RwDataer.addSignList(saved, 'contact');
  // With 2 selected and both present it reports failure; with 3 selected and 1 present, 2 saved
  // and 1 filtered; with none present, just the saved count. The test for more than 0 keeps 0
  // skipped of 0 selected from reading as a failure.
  actions.maskedToast(
    skipped > 0 && skipped === actions.selectedCount
      ? `保存失败,${skipped}条记录在通讯录中已存在`
      : skipped > 0
        ? `保存${saved.length}条记录成功,过滤重复记录${skipped}条`
        : `保存${saved.length}条记录成功`,
  );
}

/** Asks the book to save; the outcome is not awaited. False when the contact could not even be made. */
function saveContact(actions: SourceActions, book: AddressBook, lead: SourceLead): boolean {
  // The try covers what is thrown at once, by contactOf or by save itself. A later rejection
  // reaches the inner catch after true was returned, and is only logged.
  try {
    book.save(contactOf(lead)).catch((error) => actions.log.log('contact save', error));
    return true;
  } catch (error) {
    actions.log.log('contact save', error);
    return false;
  }
}

/** Android says why it failed; iOS offers the permission page, or a new run when the permission is there. */
function addressBookFailed(actions: SourceActions, error: unknown): void {
  const { globalData, platform, log } = actions;
  if (systemOf(globalData._sys).name !== 'ios') {
    platform.ui.showToast({ title: `获取通讯录对象失败:${message(error)}`, icon: 'none', duration: 2000 });
    return;
  }
  void platform.ui.confirm('保存通讯录失败，点击确定前往查看通讯录权限', '提示').then(async (confirmed) => {
    if (!confirmed) return;
    // 3 is the status treated as permission given. The new run starts with the save question
    // again, so the user can leave the cycle by cancelling.
    if ((await platform.contacts.authorizationStatus()) === 3) {
      log.log('通讯录权限已经开启');
      massContactRun(actions);
    } else {
      log.log('通讯录权限没有开启');
      openSettings(actions);
    }
  });
}

function askPermission(
  actions: SourceActions,
  permission: 'read' | 'write',
  outcomes: Record<PermissionResult, () => void>,
): void {
  // The result is itself the key of the handler to run, so the record must cover each
  // PermissionResult. A failed request runs none of them.
  actions.platform.contacts.requestPermission(permission).then(
    (result) => outcomes[result](),
    (error: { code?: unknown; message?: unknown }) =>
      actions.log.log(`申请权限错误：${String(error?.code)} = ${String(error?.message)}`),
  );
}

/**
 * Has a single button. The returned promise lets the read step continue after the notice closes;
 * the write step ignores it.
 */
function notice(actions: SourceActions, content: string) {
  return actions.services.showModal({ content, showCancel: false });
}

/** "前往授权" opens the app's settings page and ends the run; "取消" goes on as given. */
function toSettings(actions: SourceActions, content: string, onCancel: () => void): void {
  // Cancelling arrives as a rejection of confirm, so onCancel is passed as the second argument of
  // then; it does not react to errors from openSettings.
  actions.services.confirm(content, '前往授权').then(() => openSettings(actions), onCancel);
}

function openSettings(actions: SourceActions): void {
  try {
    actions.platform.contacts.openAppSettings();
  } catch (error) {
    actions.log.log('openAppSettings', error);
  }
}
