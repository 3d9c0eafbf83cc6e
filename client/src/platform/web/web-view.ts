import type { WebViewHost, WebViewService } from '../web-view';

/**
 * Web views as iframes filling the element given. A call is posted to the page as `{ fn, arg }`, the argument as a
 * plain JSON value, for the page to dispatch to its function of that name, and only to the page's own origin;
 * messages are taken only from the frame itself. Calls made before the page has loaded wait for it: posted
 * earlier, they would reach the frame's empty first document and be lost.
 */
export function createWebWebView(win: Window = window): WebViewService {
  return {
    create({ url, container }): WebViewHost {
      if (!isElement(container)) throw new Error('webView: no element to show the page in');
      const frame = win.document.createElement('iframe');
      frame.src = url;
      frame.title = url;
      frame.allow = 'geolocation';
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
      container.appendChild(frame);
      const origin = new URL(url, win.location.href).origin;
      const listeners: Array<(data: unknown) => void> = [];
      let waiting: Array<{ fn: string; arg: unknown }> | undefined = [];
      frame.addEventListener('load', () => {
        const calls = waiting ?? [];
        waiting = undefined;
        for (const call of calls) frame.contentWindow?.postMessage(call, origin);
      });
      const onMessage = (event: MessageEvent) => {
        if (event.source === null || event.source !== frame.contentWindow) return;
        for (const listener of listeners) listener(event.data);
      };
      win.addEventListener('message', onMessage);
      return {
        call(name, argument) {
          // reactive objects cannot cross postMessage, and the page needs nothing but data
          const arg: unknown = argument === undefined ? null : JSON.parse(JSON.stringify(argument));
          if (waiting) waiting.push({ fn: name, arg });
          else frame.contentWindow?.postMessage({ fn: name, arg }, origin);
        },
        onMessage(listener) {
          listeners.push(listener);
        },
        destroy() {
          win.removeEventListener('message', onMessage);
          listeners.length = 0;
          frame.remove();
        },
      };
    },
  };
}

function isElement(value: unknown): value is HTMLElement {
  return (
    typeof value === 'object' && value !== null && typeof (value as HTMLElement).appendChild === 'function'
  );
}
