import type { WebViewHost, WebViewService } from '../web-view';

/**
 * Web views as iframes. A call is posted to the page as `{ name, argument }` for the page to dispatch to its
 * function of that name, only to the page's own origin; messages are taken only from the frame itself.
 */
export function createWebWebView(win: Window = window): WebViewService {
  return {
    create({ url, container }): WebViewHost {
      if (!isElement(container)) throw new Error('webView: no element to show the page in');
      const frame = win.document.createElement('iframe');
      frame.src = url;
      frame.title = url;
      frame.allow = 'geolocation';
      container.appendChild(frame);
      const origin = new URL(url, win.location.href).origin;
      const listeners: Array<(data: unknown) => void> = [];
      const onMessage = (event: MessageEvent) => {
        if (event.source === null || event.source !== frame.contentWindow) return;
        for (const listener of listeners) listener(event.data);
      };
      win.addEventListener('message', onMessage);
      return {
        call(name, argument) {
          frame.contentWindow?.postMessage({ name, argument }, origin);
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
