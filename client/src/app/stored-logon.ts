import { toRaw } from 'vue';
import type { GlobalData } from './global-data';
import type { RequestSender } from '../socket/RequestSender';
import { hasCredential, type MeInfo } from '../store/types';

/** A plain copy of `_location` for a message. */
export function plainLocation(globalData: Pick<GlobalData, '_location'>) {
  const { lng, lat, parse } = toRaw(globalData._location);
  return parse === undefined ? { lng, lat } : { lng, lat, parse: toRaw(parse) };
}

/** A stored record signs in by its mobile and credential, or by another app's identity (a `tel` over 11). */
export function canSignInWith(me: MeInfo | null | undefined): boolean {
  if (!me) return false;
  return String(me.tel ?? '').length > 11 || hasCredential(me);
}

/**
 * The automatic sign-in with the stored user record, `_meInfo` already set to it (the credential comes with the
 * envelope). Returns false, sending nothing, when the record holds nothing to sign in with.
 */
export function sendStoredLogon(
  sender: RequestSender,
  globalData: Pick<GlobalData, '_location' | '_meInfo'>,
): boolean {
  const me = globalData._meInfo;
  if (!canSignInWith(me)) return false;
  const tel = String(me?.tel ?? '');
  if (tel.length <= 11) {
    sender.send('MSG_S_ACCOUNTS_LOGON', { tel, code: '', location: plainLocation(globalData) });
  } else {
    sender.send('MSG_S_OTHER3APP_LOGON', {
      openid: tel,
      access_token: '',
      location: plainLocation(globalData),
    });
  }
  return true;
}
