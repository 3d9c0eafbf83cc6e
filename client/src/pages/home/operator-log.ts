import { buildMessage, type OperatorKind } from '@kelvora/protocol';
import type { ScreenContext } from '../../app/screen';

/** One outreach or deletion action reported to the server; no reply is expected. */
export function sendUserOperatorLog(
  ctx: ScreenContext,
  searchId: string,
  operator: OperatorKind,
  num: number,
): void {
  const { _meInfo: me, _sys, _mac, _ver } = ctx.globalData;
  try {
    ctx.services._channelSocket.sendOjbect(
      buildMessage('MSG_S_USER_OPERATOR_LOG', {
        tel: me?.tel,
        userid: me?.userid,
        pwd: me?.pwd,
        sys: _sys,
        mac: _mac,
        ver: _ver,
        searchId,
        operator,
        num,
      }),
    );
  } catch (error) {
    ctx.log.log('sendUserOperatorLog', error);
  }
}
