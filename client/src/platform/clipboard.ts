/**
 * Sets and reads the clipboard's text, each through a promise.
 */
export interface ClipboardService {
  setClipboardData(text: string): Promise<void>;
  getClipboardData(): Promise<string>;
}
