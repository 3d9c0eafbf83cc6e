import type { WakeLockService } from '../wake-lock';

interface ScreenLock {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<ScreenLock>;
}

/** Screen Wake Lock API; browsers without it (or refusing it) simply let the screen sleep. */
export function browserWakeLockApi(): WakeLockApi | undefined {
  return (navigator as { wakeLock?: WakeLockApi }).wakeLock;
}

export function createWebWakeLock(
  api: WakeLockApi | undefined,
  onError: (error: unknown) => void = () => {},
): WakeLockService {
  let lock: ScreenLock | undefined;
  let wanted = false;
  return {
    async keepScreenOn(on) {
      wanted = on;
      if (!api) return;
      try {
        if (on && !lock) {
          const acquired = await api.request('screen');
          if (!wanted) {
            await acquired.release();
            return;
          }
          lock = acquired;
          // the browser drops the lock itself when the page is hidden
          acquired.addEventListener('release', () => {
            if (lock === acquired) lock = undefined;
          });
        } else if (!on && lock) {
          const held = lock;
          lock = undefined;
          await held.release();
        }
      } catch (error) {
        onError(error);
      }
    },
    isOn: () => wanted,
  };
}
