import { createDebugLog } from '../app/debug-log';
import type { KeyValueStorage } from '../platform/storage';
import type { ModalOptions, ModalResult, SocketEventDeps } from './SocketEvent';

export interface PendingModal {
  options: ModalOptions;
  answer(result: ModalResult): void;
  refuse(): void;
}

/** Storage in memory that records every change it was asked for. */
export function recordingStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      calls.push('setItem ' + key);
      items.set(key, value);
    },
    removeItem: (key) => {
      calls.push('removeItem ' + key);
      items.delete(key);
    },
    getInfo: () => ({ keys: [...items.keys()], currentSize: 0, currentBytes: 0, limitSize: 10240 }),
  };
  return { storage, items, calls };
}

/** Dispatcher dependencies that record what they were asked; dialogs stay open until a test answers them. */
export function recordingEventDeps(initialStorage: Record<string, string> = {}) {
  const log = createDebugLog(() => undefined);
  const { storage, items, calls: storageCalls } = recordingStorage(initialStorage);
  const modals: PendingModal[] = [];
  const relaunches: string[] = [];
  let hideLoadingCalls = 0;
  const deps: SocketEventDeps = {
    log,
    hideLoading: () => {
      hideLoadingCalls += 1;
    },
    showModal: (options) =>
      new Promise<ModalResult>((resolve, reject) => {
        modals.push({ options, answer: resolve, refuse: () => reject(new Error('cancel')) });
      }),
    storage,
    reLaunch: (url) => {
      relaunches.push(url);
    },
  };
  return {
    deps,
    lines: log.lines,
    items,
    storageCalls,
    modals,
    relaunches,
    hideLoadingCalls: () => hideLoadingCalls,
  };
}
