import type { Config } from './config';
import { demoSources } from './providers';

/** The settings the environment supplies, under their names in the app's record and the manifest. */
export function settingsFromConfig(config: Config): Record<string, string> {
  const update = Object.fromEntries(
    Object.entries(config.update).map(([key, value]) => [`update.${key}`, value]),
  );
  return {
    MapKeyGD: config.mapKeyGD,
    MapKeyBD: config.mapKeyBD,
    MapKeyTX: config.mapKeyTX,
    IsShow3Icon: config.showThreeIcon,
    CustomerQQ: config.customerQQ,
    CustomerTel: config.customerTel,
    CustomerWX: config.customerWX,
    DemoProviders: demoSources(config).join(','),
    ...update,
  };
}
