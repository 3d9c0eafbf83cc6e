/** Shares a file with other apps (send intent and chooser, or the document opener). */
export interface ShareService {
  shareFile(file: { path: string; mimeType: string; title?: string }): Promise<void>;
}
