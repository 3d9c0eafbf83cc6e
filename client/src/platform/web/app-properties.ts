import type { AppProperties, AppPropertiesService } from '../app-properties';

/** In the browser the pages are the app: their version is the one compiled in. */
export function createWebAppProperties(properties: AppProperties): AppPropertiesService {
  return { getProperty: async () => ({ ...properties }) };
}
