/** Hands the user over to another app on the phone: by Android package, or by URL scheme. */
export interface LauncherService {
  /** Android: whether a package is installed; null where the platform cannot tell. */
  isInstalled(packageName: string): Promise<boolean | null>;
  /** Android: a view intent (ACTION_VIEW, CATEGORY_DEFAULT) for the URI, restricted to that package. */
  viewInPackage(uri: string, packageName: string): Promise<void>;
  /** Opens a URL in the app that handles its scheme; rejects when it is known not to open. */
  openURL(url: string): Promise<void>;
}
