import type { ClipboardService } from '../clipboard';

/**
 * The clipboard through the async Clipboard API, and where a page is not a secure context (plain http from
 * another machine) through a hidden text box and the copy command.
 */
export function createWebClipboard(win: Window = window): ClipboardService {
  const copyByCommand = (text: string): void => {
    const doc = win.document;
    const box = doc.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    box.style.position = 'fixed';
    box.style.opacity = '0';
    doc.body.appendChild(box);
    box.select();
    const copied = doc.execCommand('copy');
    box.remove();
    if (!copied) throw new Error('clipboard: copy refused');
  };
  return {
    async setClipboardData(text) {
      if (win.isSecureContext && win.navigator.clipboard) {
        try {
          await win.navigator.clipboard.writeText(text);
          return;
        } catch {
          // permission refused: the older way may still be allowed
        }
      }
      copyByCommand(text);
    },
    async getClipboardData() {
      if (!win.navigator.clipboard) throw new Error('clipboard: reading not available');
      return win.navigator.clipboard.readText();
    },
  };
}
