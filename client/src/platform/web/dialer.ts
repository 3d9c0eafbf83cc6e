import type { DialerService } from '../dialer';
import { openExternal } from './external';

/** The browser hands a `tel:` address to the phone's dialer. */
export function createWebDialer(doc: Document): DialerService {
  return {
    async makePhoneCall(phoneNumber) {
      openExternal(doc, `tel:${encodeURI(phoneNumber)}`);
    },
  };
}
