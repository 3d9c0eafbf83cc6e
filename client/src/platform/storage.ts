/** Key-value storage of small texts (the persisted user record), with a size report for the settings screen. */
export interface StorageInfo {
  keys: string[];
  /** Kilobytes in use. */
  currentSize: number;
  /** Bytes in use, for the settings screen's size text. */
  currentBytes: number;
  /** Kilobytes available. */
  limitSize: number;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  getInfo(): StorageInfo;
}
