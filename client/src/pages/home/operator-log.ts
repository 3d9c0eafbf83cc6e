import type { OperatorKind } from '@kelvora/protocol';
import type { ScreenContext } from '../../app/screen';

/** One outreach or deletion action reported to the server; no reply is expected, and none is lost off-line. */
export function sendUserOperatorLog(
  ctx: ScreenContext,
  searchId: string,
  operator: OperatorKind,
  num: number,
): void {
  ctx.services.operatorLogs.send({ searchId, operator, num });
}
