// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebClipboard } from './clipboard';

/**
 * `secure` and `writeFails` decide whether the text goes through `writeText` or the copy command;
 * `commandWorks` is what that command answers.
 */
function fakeWindow(secure: boolean, options: { writeFails?: boolean; commandWorks?: boolean } = {}) {
  const calls: string[] = [];
  // the page's own document, with the copy command recorded
  const doc = {
    execCommand: (name: string) => {
      const box = document.querySelector('textarea');
      // The box has to be read during the command, because `copyByCommand` removes it straight
      // afterwards. Were it not in the page, the entry would be "copy undefined".
      calls.push(`${name} ${box?.value}`);
      // `??` keeps an explicit false, which `||` would turn into true.
      return options.commandWorks ?? true;
    },
    createElement: (tag: string) => document.createElement(tag),
    body: document.body,
  };
  const win = {
    isSecureContext: secure,
    document: doc,
    navigator: {
      clipboard: {
        writeText: async (text: string) => {
          // Throws before recording, so `calls` holds completed writes and a refused one leaves no
          // entry.
          if (options.writeFails) throw new Error('NotAllowedError');
          calls.push('writeText ' + text);
        },
        readText: async () => 'read',
      },
    },
  } as unknown as Window;
  return { win, calls };
}

describe('web clipboard', () => {
  it('writes through the Clipboard API on a secure page', async () => {
    const { win, calls } = fakeWindow(true);
    await createWebClipboard(win).setClipboardData('http://h/?id=1');
    expect(calls).toEqual(['writeText http://h/?id=1']);
  });

  it('falls back to the copy command on plain http or a refused write, leaving no box behind', async () => {
    // The first pair skips `writeText` although the fake offers it, because the page is not
    // secure; the second tries it and lands in the catch.
    for (const [secure, writeFails] of [
      [false, false],
      [true, true],
    ]) {
      const { win, calls } = fakeWindow(secure, { writeFails });
      await createWebClipboard(win).setClipboardData('800012345');
      expect(calls).toEqual(['copy 800012345']);
      expect(document.querySelector('textarea')).toBeNull();
    }
  });

  it('fails when the copy command is refused too', async () => {
    // `execCommand` reports refusal by returning false, not by throwing; `copyByCommand` turns
    // that into the error.
    const { win } = fakeWindow(false, { commandWorks: false });
    await expect(createWebClipboard(win).setClipboardData('x')).rejects.toThrow();
  });
});
