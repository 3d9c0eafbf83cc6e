/*
 * Checks how settings are read from environment variables and how the admin token is made and
 * found again. The environments are plain objects passed in, so variables set on the machine do
 * not change the outcome. The token test writes to a new temporary folder, and its calls must run
 * in order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureAdminToken, loadConfig, parsePlace } from './config';

describe('loadConfig', () => {
  it('gives every setting its default', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      dataDir: resolve('./data'),
      wsPort: 5000,
      webPort: 8080,
      updatePort: 10181,
      adminPort: 5001,
      bind: '0.0.0.0',
      amapKey: '',
      amapUrl: 'https://restapi.amap.com',
      baiduUrl: 'https://api.map.baidu.com',
      tencentUrl: 'https://apis.map.qq.com',
      demoPaceMs: 300,
      showThreeIcon: 'true',
      smsGateway: 'console',
      adminToken: '',
      clientDist: resolve('../client/dist'),
      defaultPlace: { province: '北京市', city: '北京市', district: '东城区', lng: 116.416, lat: 39.928 },
    });
    // With no variable set this is the version in the project's package.json, so raising that
    // version means changing this line too.
    expect(config.update.newVersions).toBe('1.0.1');
    // each provider at its own free-tier rate
    expect(config.qps).toBeUndefined();
  });

  it('reads values from the environment', () => {
    // '0' counts as a given value, not as a missing one, so it must not turn into the default.
    const config = loadConfig({
      KELVORA_WS_PORT: '0',
      KELVORA_DEMO_PACE_MS: '0',
      KELVORA_AMAP_KEY: ' k ',
      KELVORA_UPDATE_VERSION: '1.0.2',
      KELVORA_DEFAULT_PLACE: '浙江省/杭州市/西湖区 120.13,30.26',
    });
    expect([config.wsPort, config.demoPaceMs, config.amapKey, config.update.newVersions]).toEqual([
      0,
      0,
      'k',
      '1.0.2',
    ]);
    expect(config.defaultPlace.district).toBe('西湖区');
    expect(loadConfig({ KELVORA_PROVIDER_QPS: '50' }).qps).toBe(50);
  });

  it.each([
    ['KELVORA_WS_PORT', '70000'],
    ['KELVORA_WEB_PORT', 'abc'],
    ['KELVORA_DEMO_PACE_MS', '-1'],
    ['KELVORA_PROVIDER_QPS', 'fast'],
    ['KELVORA_DEFAULT_PLACE', '北京'],
    ['KELVORA_UPDATE_PKG_URL', 'javascript:alert(1)'],
    ['KELVORA_UPDATE_IOS_URL', 'itms-services://?action=download'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to toThrow matches part of the message, so each error has to name its
    // variable.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('keeps a configured admin token and otherwise makes and keeps one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-config-'));
    expect(ensureAdminToken(loadConfig({ KELVORA_DATA_DIR: dir, KELVORA_ADMIN_TOKEN: 'given-token' }))).toBe(
      'given-token',
    );
    const made = ensureAdminToken(loadConfig({ KELVORA_DATA_DIR: dir }));
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url gives 43 characters.
    expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This config starts with an empty token, so an equal result can only come from the file the
    // previous call wrote.
    expect(ensureAdminToken(loadConfig({ KELVORA_DATA_DIR: dir }))).toBe(made);
  });

  it('parses a place', () => {
    expect(parsePlace('上海市/上海市/黄浦区 121.49,31.23')).toEqual({
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      lng: 121.49,
      lat: 31.23,
    });
  });
});
