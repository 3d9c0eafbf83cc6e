import type { AppServices } from '../../app/services';
import type { DebugLog } from '../../log/debug-log';
import type { Platform } from '../../platform';

export interface CallDeps {
  readonly services: Pick<AppServices, 'confirm' | '_RwDataer'>;
  readonly platform: Pick<Platform, 'dialer'>;
  readonly log: DebugLog;
}

/**
 * A call to a lead's number, as every list offers it: confirmed, then 200 ms later `placed` (the caller's mark and
 * report), the dialler and the stored call mark. The mark follows the call being placed.
 */
export function callLead(deps: CallDeps, phone: string, placed: () => void): void {
  const { services, platform, log } = deps;
  services.confirm(`是否拨打${phone}?`, '拨打').then(() => {
    setTimeout(() => {
      placed();
      platform.dialer.makePhoneCall(phone).catch((error) => log.log('makePhoneCall', error));
      services._RwDataer.addSign(phone, 'tel');
    }, 200);
  });
}
