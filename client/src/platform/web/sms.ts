import type { SmsComposer } from '../sms';
import { dialable } from './dialer';
import { openExternal } from './external';

/**
 * `sms:` with every number of the recipients (entries may hold several joined by ","), each cut to its dialable
 * characters and encoded, empty ones left out; the body encoded (RFC 5724).
 */
export function smsAddress(to: readonly string[], body: string): string {
  const numbers = to
    .flatMap((entry) => entry.split(','))
    .map(dialable)
    .filter((number) => number !== '');
  if (numbers.length === 0) throw new Error('no number to send to');
  return `sms:${numbers.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(body)}`;
}

export function createWebSms(doc: Document): SmsComposer {
  return {
    async sendMessage(message) {
      openExternal(doc, smsAddress(message.to, message.body));
    },
  };
}
