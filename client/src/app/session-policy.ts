import { textOf } from '@kelvora/protocol';
import type { NetworkHandler } from '../socket/SocketEvent';
import type { DebugLog } from '../log/debug-log';
import { ROUTES, routeUrl } from './routes';
import type { ModalPresets } from './show-modal';

export interface SessionPolicyDeps {
  notice: ModalPresets['notice'];
  /** Removes the stored user record through the store, so its protected credential goes too. */
  removeStoredUser: () => void;
  reLaunch: (url: string) => void;
  log: DebugLog;
}

/**
 * What the app does with a command no screen handles, on every channel: a system message is shown; a forced
 * logout is shown and, once confirmed, signs the user out and starts again at the login screen. Anything else is
 * dropped. Built once at start-up and given to each dispatcher.
 */
export function createSessionPolicy(deps: SessionPolicyDeps): NetworkHandler {
  const logout = () => {
    deps.log.log('退出登录');
    deps.removeStoredUser();
    deps.reLaunch(routeUrl(ROUTES.login));
  };
  return (_socket, cmd, obj) => {
    if (cmd === 'MSG_C_SYSTEM_MESSAGE') {
      deps.notice('系统消息:' + textOf(obj.message));
    } else if (cmd === 'MSG_C_LOGOUT_ACCOUNT') {
      deps
        .notice(textOf(obj.message))
        .then(logout)
        .catch((error: unknown) => deps.log.log('err: ' + String(error)));
    }
  };
}
