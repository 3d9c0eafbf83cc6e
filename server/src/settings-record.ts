import type { Config } from './config';

/** The providers answering from demo data: those without a web-service key. */
export function demoProviders(config: Config): string[] {
  const keyed: [string, string][] = [
    ['gaode', config.amapKey],
    ['baidu', config.baiduAk],
    ['tengxun', config.tencentKey],
  ];
  return keyed.filter(([, key]) => key === '').map(([source]) => source);
}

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
    DemoProviders: demoProviders(config).join(','),
    ...update,
  };
}
