/** The app's debug log: free-text lines; credentials never enter it. */
export interface DebugLog {
  log(...parts: unknown[]): void;
}
