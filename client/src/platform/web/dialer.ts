import type { DialerService } from '../dialer';
import { openExternal } from './external';

/**
 * What a dialer can dial of a number: digits, "+", "*" and "#" (an extension). Anything else (separators, spaces,
 * or a "?" or "&" that would rewrite the address) goes.
 */
export function dialable(number: string): string {
  return number.replace(/[^0-9+*#]/g, '');
}

/** `tel:` with the number's dialable characters, encoded; nothing to dial is an error, not a bare `tel:`. */
export function telAddress(number: string): string {
  const digits = dialable(number);
  if (digits === '') throw new Error('no number to dial');
  return `tel:${encodeURIComponent(digits)}`;
}

/** The browser hands a `tel:` address to the phone's dialer. */
export function createWebDialer(doc: Document): DialerService {
  return {
    async makePhoneCall(phoneNumber) {
      openExternal(doc, telAddress(phoneNumber));
    },
  };
}
