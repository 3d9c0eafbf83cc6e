/** Properties of the running app's pages. */
export interface AppProperties {
  name: string;
  /** Version name, e.g. "1.0.1". */
  version: string;
  /** Version code, e.g. "100". */
  versionCode: string;
  /** Version of the installed native package, which only a full installation changes. */
  nativeVersion: string;
}

export interface AppPropertiesService {
  getProperty(): Promise<AppProperties>;
}
