import type { CollectMessage, PageCalls } from './contract';

const framed = (win: Window) => win.parent !== win;

/**
 * Takes `{fn, arg}` from the hosting screen only: a message from the parent window of our own origin, naming one
 * of the page's calls. Anything else is dropped.
 */
export function listenToHost(win: Window, calls: PageCalls): void {
  win.addEventListener('message', (event: MessageEvent) => {
    if (!framed(win) || event.source !== win.parent || event.origin !== win.location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { fn, arg } = data as { fn?: unknown; arg?: unknown };
    if (typeof fn === 'string' && Object.hasOwn(calls, fn)) calls[fn as keyof PageCalls](arg);
  });
}

/** Posts to the hosting screen alone; a page opened on its own has no one to tell. */
export function postToHost(win: Window, data: CollectMessage): void {
  if (framed(win)) win.parent.postMessage(data, win.location.origin);
}
