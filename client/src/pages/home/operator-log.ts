import type { OperatorKind } from '@kelvora/protocol';
import type { ScreenContext } from '../../app/screen';

/** One outreach or deletion action reported to the server; no reply is expected. */
export function sendUserOperatorLog(
  ctx: ScreenContext,
  searchId: string,
  operator: OperatorKind,
  num: number,
): void {
  ctx.services.sender.send('MSG_S_USER_OPERATOR_LOG', { searchId, operator, num });
}
