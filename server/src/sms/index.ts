/*
 * Turns a configured gateway name into a gateway object; `console` is the one name accepted, and
 * another name throws.
 */
import { ConsoleSmsGateway } from './console';
import type { SmsGateway } from './gateway';

export type { SmsGateway } from './gateway';
export { ConsoleSmsGateway } from './console';

/** The gateway named by KELVORA_SMS_GATEWAY. */
export function createSmsGateway(name: string): SmsGateway {
  if (name === 'console') return new ConsoleSmsGateway();
  throw new Error(`KELVORA_SMS_GATEWAY: no gateway named "${name}" (available: console)`);
}
