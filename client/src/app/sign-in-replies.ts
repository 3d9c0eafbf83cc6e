import { textOf, type MessageOf } from '@kelvora/protocol';
import type { ScreenContext } from './screen';
import type { SocketEvent } from '../socket/SocketEvent';

type RepliesContext = Pick<ScreenContext, 'globalData' | 'platform' | 'log'>;

/**
 * The replies the server sends just before a logon's answer, handled for `owner`: its guess of the phone's place
 * and the industry list. The login screen listens for them, and so does the off-line state's own sign-in.
 */
export function registerSignInReplies(event: SocketEvent, ctx: RepliesContext, owner: object): void {
  event.registerNetworkHandler(owner, 'MSG_C_REQUEST_LOCATION_SUCCESS', (_s, _c, obj) =>
    onServerLocation(ctx, obj),
  );
  event.registerNetworkHandler(owner, 'MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS', (_s, _c, obj) => {
    ctx.log.log('行业列表成功');
    ctx.globalData._professionListInfo = Array.isArray(obj.professionList) ? obj.professionList : [];
  });
  event.registerNetworkHandler(owner, 'MSG_C_REQUEST_PROFESSION_LIST_INFO_FAIL', (_s, _c, obj) => {
    ctx.platform.ui.showToast({ title: textOf(obj.message), icon: 'none', duration: 3000 });
  });
}

function onServerLocation(
  { globalData, log }: RepliesContext,
  obj: MessageOf<'MSG_C_REQUEST_LOCATION_SUCCESS'>,
): void {
  const parse = obj.parse;
  // the server's guess of the place names only: its fallback position is no fix of this phone, and a nearby
  // search round it would search somewhere else
  globalData._location.parse = parse;
  const area = parse?.addressComponent;
  if (area && nonEmpty(area.province) && nonEmpty(area.city) && nonEmpty(area.district)) {
    const localcity = area.province + '/' + area.city + '/' + area.district;
    globalData._localcity = localcity;
    // the mainland's area list loads here, not with the first screen
    import('../engines/tables/area-list').then(
      ({ getMultiIndex }) => {
        if (globalData._localcity === localcity) globalData._localcityIndex = getMultiIndex(localcity);
      },
      (error) => log.log('area list', error),
    );
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
