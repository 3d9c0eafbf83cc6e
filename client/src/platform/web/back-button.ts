/**
 * Maps the browser's back button to the app's back key. One guard entry sits on the history; each back pops it,
 * is put back at once, and is handed to the app, so the browser never leaves the app by itself.
 */
export function installBackButton(win: Window, onBack: () => void): () => void {
  const guard = { kelvora: 'guard' };
  // a reload (or a page coming back) finds its entries in place: the app keeps exactly two, base and guard
  const at = (win.history.state as { kelvora?: string } | null)?.kelvora;
  if (at !== 'guard') {
    if (at !== 'base') win.history.replaceState({ kelvora: 'base' }, '');
    win.history.pushState(guard, '');
  }
  const listener = () => {
    win.history.pushState(guard, '');
    onBack();
  };
  win.addEventListener('popstate', listener);
  return () => win.removeEventListener('popstate', listener);
}
