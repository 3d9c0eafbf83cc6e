/** The app's process: quit, restart, foreground and background, opening addresses and installing packages. */
export interface RuntimeService {
  /** Host name the app was loaded from ("" when unknown). */
  hostName(): string;
  /** Ends the app, or runs the replacement installed with `setQuitHandler`. */
  quit(): void;
  /** Replaces `quit` app-wide (the exit confirmation of the home tab); null restores it. */
  setQuitHandler(handler: (() => void) | null): void;
  restart(): void;
  /** Opens an address outside the app. */
  openURL(url: string): void;
  /** Sends the app's task to the background; false where the platform cannot. */
  moveTaskToBack(): boolean;
  /**
   * Installs a package of the app's pages (hot update) from the app's files, to run from the next restart; rejects
   * when the package is refused (not newer than the running pages, unreadable).
   */
  install(filePath: string): Promise<void>;
  /** Why a package version was refused for good (not verified, not installable, failed its first start), if it was. */
  refusedPackage(version: string): Promise<string | undefined>;
  /** Remembers that a package version is refused, and why, so it is not offered again. */
  refusePackage(version: string, reason: string): Promise<void>;
  /** The pages reached the login form or a tab: a package on its trial is kept from now on. */
  reportStarted(): void;
  onForeground(listener: () => void): void;
  onBackground(listener: () => void): void;
}
