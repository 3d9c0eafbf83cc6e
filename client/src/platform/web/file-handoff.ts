/** The browser's parts a file hand-off uses. */
export interface HandOffHost {
  document: Document;
  navigator: Pick<Navigator, 'share' | 'canShare'>;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export type HandOffOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Web Share with the file where the browser can share files, else a download under the file's name. A share
 * the user cancels is not turned into a download.
 */
export async function handOffFile(host: HandOffHost, file: File, title?: string): Promise<HandOffOutcome> {
  const data = { files: [file], ...(title ? { title } : {}) };
  if (typeof host.navigator.canShare === 'function' && host.navigator.canShare(data)) {
    try {
      await host.navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'cancelled';
      // not allowed here (no user gesture left, a policy): the download still works
    }
  }
  const url = host.URL.createObjectURL(file);
  const link = host.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  host.document.body.appendChild(link);
  link.click();
  link.remove();
  // the click has started the download; the address can go once it has been read
  setTimeout(() => host.URL.revokeObjectURL(url), 60000);
  return 'downloaded';
}
