import { createDebugLog } from '../log/debug-log';
import type { ReceivedObject, SocketEventDeps } from './SocketEvent';

/** Dispatcher dependencies that record what they were asked, including every command nobody handled. */
export function recordingEventDeps() {
  const log = createDebugLog(() => undefined);
  const unhandled: Array<{ cmd: string; obj: ReceivedObject }> = [];
  let hideLoadingCalls = 0;
  const deps: SocketEventDeps = {
    log,
    hideLoading: () => {
      hideLoadingCalls += 1;
    },
    onUnhandled: (_socket, cmd, obj) => void unhandled.push({ cmd, obj }),
  };
  return { deps, lines: log.lines, unhandled, hideLoadingCalls: () => hideLoadingCalls };
}
