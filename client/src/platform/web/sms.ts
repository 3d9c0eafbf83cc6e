import type { SmsComposer } from '../sms';
import { openExternal } from './external';

/** `sms:` with the recipients joined by "," and the body encoded (RFC 5724). */
export function smsAddress(to: readonly string[], body: string): string {
  return `sms:${to.map((number) => encodeURI(number)).join(',')}?body=${encodeURIComponent(body)}`;
}

export function createWebSms(doc: Document): SmsComposer {
  return {
    async sendMessage(message) {
      openExternal(doc, smsAddress(message.to, message.body));
    },
  };
}
