/** The part of the Web Locks API that the page engine's VFS calls (`navigator.locks.request`). */
export interface WebLocksLike {
  request<T>(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<T> | T): Promise<T>;
}

interface Holder {
  mode: LockMode;
}

interface Waiter extends Holder {
  grant: () => void;
}

/**
 * Web Locks for one page, where the browser has none (pages on plain http from another machine): exclusive and
 * shared modes, granted in request order, and `ifAvailable`. It keeps the page's own connections apart; tabs of
 * such a page are not kept apart.
 */
export function pageLocks(): WebLocksLike {
  const held = new Map<string, Holder[]>();
  const waiting = new Map<string, Waiter[]>();

  const compatible = (name: string, mode: LockMode) => {
    const holders = held.get(name) ?? [];
    return holders.length === 0 || (mode === 'shared' && holders.every((h) => h.mode === 'shared'));
  };

  const grantWaiting = (name: string) => {
    const queue = waiting.get(name) ?? [];
    while (queue.length > 0 && compatible(name, queue[0]!.mode)) queue.shift()!.grant();
  };

  return {
    async request(name, options, callback) {
      const mode = options.mode ?? 'exclusive';
      const free = compatible(name, mode) && (waiting.get(name)?.length ?? 0) === 0;
      if (!free && options.ifAvailable) return callback(null);
      const holder: Holder = { mode };
      if (free) {
        held.set(name, [...(held.get(name) ?? []), holder]);
      } else {
        await new Promise<void>((grant) => {
          const queue = waiting.get(name) ?? [];
          queue.push({ mode, grant: () => (held.set(name, [...(held.get(name) ?? []), holder]), grant()) });
          waiting.set(name, queue);
        });
      }
      try {
        return await callback({ name, mode } as Lock);
      } finally {
        held.set(
          name,
          (held.get(name) ?? []).filter((h) => h !== holder),
        );
        grantWaiting(name);
      }
    },
  };
}

/** The browser's Web Locks where the page has them, else locks for this page alone (the VFS reads the global). */
export function ensureLocks(nav: { locks?: WebLocksLike }): void {
  if (!nav.locks) Object.defineProperty(nav, 'locks', { value: pageLocks(), configurable: true });
}
