import type { RequestFields } from '../socket/RequestSender';
import { refusalToast } from './requests';
import type { ScreenContext } from './screen';

/**
 * Fetches the public item list for the screen `owner` (the messages tab or the course screen): the reply
 * replaces `_publicNewList` whole, a refusal is toasted. The handlers go in before the request.
 */
export function requestPublicNewList(
  ctx: ScreenContext,
  owner: object,
  fields: RequestFields<'MSG_S_REQUEST_NEWITEM'> = {},
): void {
  const event = ctx.services._channelSocket.event;
  event.registerNetworkHandler(owner, 'MSG_C_REQUEST_NEWITEM_SUCCESS', (_s, _c, obj) => {
    if (Array.isArray(obj.publicNewList)) ctx.globalData._publicNewList = obj.publicNewList;
    else ctx.log.log('MSG_C_REQUEST_NEWITEM_SUCCESS without publicNewList');
  });
  event.registerNetworkHandler(owner, 'MSG_C_REQUEST_NEWITEM_FAIL', (_s, _c, obj) => refusalToast(ctx, obj));
  ctx.services.sender.send('MSG_S_REQUEST_NEWITEM', fields);
}
