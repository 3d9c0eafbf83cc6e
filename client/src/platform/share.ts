/** Passes a file on to other apps. */
export interface SharedFile {
  path: string;
  mimeType: string;
  /** Title of the chooser. */
  title?: string;
}

export interface ShareService {
  /** The system's send chooser or share sheet with the file. */
  shareFile(file: SharedFile): Promise<void>;
  /** The system's document opener (iOS 13 and later) with its menu, for a file of that type ("xlsx"). */
  openDocument(file: { path: string; fileType: string }): Promise<void>;
}
