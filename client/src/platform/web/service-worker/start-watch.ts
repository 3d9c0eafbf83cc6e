/**
 * How long a start may take to reach the login form or a tab: the manifest's own time-out (60 s) and the login
 * splash fit in it.
 */
export const GOOD_START_BOUND_MS = 90_000;

export interface StartWatch {
  /** The start reached the login form or a tab. */
  started(): void;
  /** Something failed that nobody handled. */
  failed(reason: string): void;
}

/**
 * Watches one start of the pages: the first unhandled failure before a good start, or the bound passing without
 * one, makes it a failed start, reported once.
 */
export function watchStart(onFailed: (reason: string) => void, boundMs = GOOD_START_BOUND_MS): StartWatch {
  let open = true;
  const close = () => {
    open = false;
    clearTimeout(timer);
  };
  const fail = (reason: string) => {
    if (!open) return;
    close();
    onFailed(reason);
  };
  const timer = setTimeout(() => fail(`no good start within ${boundMs / 1000} s`), boundMs);
  return { started: close, failed: fail };
}
