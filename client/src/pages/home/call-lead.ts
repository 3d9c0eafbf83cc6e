import type { FollowUpEditor, FollowUpLead } from '../../app/follow-up';
import type { AppServices } from '../../app/services';
import type { DebugLog } from '../../log/debug-log';
import type { Platform } from '../../platform';

export interface CallDeps {
  readonly services: Pick<AppServices, 'confirm' | '_RwDataer'>;
  readonly platform: Pick<Platform, 'dialer'>;
  readonly log: DebugLog;
  /** Asks "通话结果？" once the call is handed to the dialler. */
  readonly followUp: FollowUpEditor;
}

/**
 * A call to a lead's number, as every list offers it: confirmed, then 200 ms later `placed` (the caller's mark and
 * report), the dialler, the stored call mark and the follow-up sheet waiting for the call's outcome. The mark
 * follows the call being placed.
 */
export function callLead(deps: CallDeps, lead: FollowUpLead, placed: () => void): void {
  const { services, platform, log, followUp } = deps;
  const { phone } = lead;
  // the reaction only sets a timer: nothing in it can fail
  void services.confirm(`是否拨打${phone}?`, '拨打').then(() => {
    setTimeout(() => {
      placed();
      platform.dialer.makePhoneCall(phone).catch((error) => log.log('makePhoneCall', error));
      services._RwDataer.addSign(phone, 'tel');
      followUp.afterCall(lead);
    }, 200);
  });
}
