import { installBackButton } from './back-button';

export interface BackKey {
  /**
   * Leaves the app as a phone sends it to the background: back past the app's own two history entries to the
   * page before it. False when the app is the tab's first page and there is nowhere to go.
   */
  leave(): boolean;
}

/**
 * The back key on the browser's history, and the way out of the app. A page the browser brings back from its
 * cache comes back as it was left; its back key is guarded again then.
 */
export function installBackKey(win: Window, onBack: () => void): BackKey {
  let remove = installBackButton(win, onBack);
  win.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    remove();
    remove = installBackButton(win, onBack);
  });
  return {
    leave() {
      if (win.history.length <= 2) return false;
      remove();
      win.history.go(-2);
      return true;
    },
  };
}
