import { vi } from 'vitest';
import { PROVIDERS, type Poi } from '@kelvora/protocol';
import { createTestApp } from '../../../app/testing';
import type { TestPlatformOptions } from '../../../platform/test';
import { user } from '../../../store/testing';

export { poi } from '../../../engines/test-search-server';

type Source = (typeof PROVIDERS)[number]['source'];

/**
 * A started app on the recording platform with its channels open and a signed-in user, and the server's side of
 * a run: grant the id, send a provider's batch, end every provider. Timers are fake; `tick` moves them.
 */
export function collectEnv(options: TestPlatformOptions = {}) {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  const env = createTestApp(options);
  const g = env.app.globalData;
  g._meInfo = user('u1');
  g._sys = 'Android,10';
  g._mac = 'mac-1';
  g._systemInfo = {
    MapKeyGD: { value: 'gd-key' },
    MapKeyBD: { value: 'bd-key' },
    MapKeyTX: { value: 'tx-key' },
  };
  for (const socket of env.t.sockets) socket.open();
  const [, gd, bd, tx] = env.t.sockets;
  const search = { gaode: gd, baidu: bd, tengxun: tx };
  const suffix = (source: Source) => PROVIDERS.find((p) => p.source === source)!.suffix;
  return {
    ...env,
    g,
    search,
    grant(searchId = 'S-1') {
      gd.receive({ cmd: 'MSG_C_REQUEST_SEARCHID_SUCCESS', searchId });
    },
    batch(source: Source, pois: Poi[], isRange = false) {
      const range = isRange ? 'RANGE_' : '';
      search[source].receive({ cmd: `MSG_C_MAP_SEARCH_${range}${suffix(source)}_SUCCESS`, source, pois });
    },
    endAll(isRange = false) {
      const range = isRange ? 'RANGE_' : '';
      for (const { source, suffix: s } of PROVIDERS)
        search[source].receive({ cmd: `MSG_C_MAP_SEARCH_${range}${s}_FINISH` });
    },
    /** Runs the timers `count` times `ms` on, letting promise reactions settle between. */
    async tick(ms: number, count = 1) {
      for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(ms);
    },
    /** Messages sent on the search channels with that command. */
    sent(cmd: string) {
      return env.t.sent.filter((m) => m.cmd === cmd);
    },
    /** The server accepts the connections the app opened again (a stop closes the search channels). */
    reconnect() {
      for (const socket of env.t.sockets) if (socket.readyState === 'connecting') socket.open();
    },
    toastTitles: () => env.t.toasts.map((toast) => toast.title),
    modalContents: () => env.t.modals.map((modal) => modal.options.content),
    async settle() {
      await vi.advanceTimersByTimeAsync(0);
      await env.app._RwDataer.idle();
    },
  };
}

export type CollectEnv = ReturnType<typeof collectEnv>;
