import { watchSyncEffect } from 'vue';
import { createTestApp } from '../../../app/testing';
import type { TestPlatformOptions } from '../../../platform/test';
import type { CollectionRecord, Lead, SignRow } from '../../../store/types';
import { FIELD_OF_TYPE, phoneOf, type SourceLead } from './marks';
import { SourceManageScreen } from './sourceManage';

export const ME = { userid: 'u1', tel: '13800000000', pwd: 'secret', nick: 'n' };

export function lead(id: string, extra: Partial<Lead> = {}): Lead {
  const phone = `1390000${id.padStart(4, '0')}`;
  return { id, name: `商户${id}`, tel: phone, phone, address: '某路1号', source: 'gaode', ...extra };
}

/** A record as the store lists it. */
export function record(
  searchId: string,
  leads: Lead[],
  extra: Partial<CollectionRecord> = {},
): CollectionRecord {
  const type = extra.type ?? '全图客源';
  const keywords = extra.keywords ?? '火锅';
  return {
    id: 1,
    searchId,
    type,
    keywords,
    total: leads.length,
    content: JSON.stringify(leads),
    address: '河南省/郑州市/金水区',
    radius: 0,
    brief_name: `${type}:${keywords}(${leads.length}条)`,
    brief_address: '位置:河南省/郑州市/金水区',
    addTime: '2026-01-02 03:04:05',
    ...extra,
  };
}

/**
 * A signed-in app on the recording platform with the records in `_arrMapData` and in the store, and the source
 * manager opened on one of them. `settle()` waits for the store and the timers of the screen.
 */
export async function openSourceManager(
  records: CollectionRecord[],
  options: TestPlatformOptions & { query?: Record<string, string>; sys?: string } = {},
) {
  const env = createTestApp(options);
  env.app.globalData._meInfo = { ...ME };
  env.app.globalData._sys = options.sys ?? 'Android,10';
  env.app.globalData._ver = '1.0.1';
  const store = env.ctx.services._RwDataer;
  for (const r of [...records].reverse()) {
    store.saveRecordList(
      r.searchId,
      { type: r.type, keywords: r.keywords, address: r.address },
      JSON.parse(r.content),
    );
  }
  await store.idle();
  // the list as a later start reads it (ASCII colon)
  env.app.globalData._arrMapData.splice(0, Infinity, ...records);
  env.mainSocket.open();
  const screen = new SourceManageScreen(env.ctx);
  screen.onLoad(options.query ?? {});
  const settle = async (ms = 0) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await store.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  await settle();
  /** Waits (up to 5 s) until the check holds: for work that crosses real HTTP. */
  const until = async (check: () => boolean) => {
    for (let waited = 0; !check() && waited < 5000; waited += 20) await settle(20);
  };
  const oplogs = () => env.t.sent.filter((m) => m.cmd === 'MSG_S_USER_OPERATOR_LOG');
  return { ...env, screen, store, settle, until, oplogs };
}

/** Every lead against every row: the plain walk the index must equal (for the tests and the benchmark). */
export function whileStampWalk(rows: readonly SignRow[], leads: readonly SourceLead[]): void {
  for (const lead of leads) {
    const phone = phoneOf(lead);
    for (const row of rows) {
      const field = FIELD_OF_TYPE[row.type];
      if (field && phone !== null && String(row.tel) === phone) lead[field] = row.sign;
    }
  }
}

/** From now on, how often the view has been told to look at the shown leads again. */
export function redrawCount(screen: SourceManageScreen): () => number {
  let runs = -1;
  watchSyncEffect(() => {
    void screen.state.checkboxData;
    runs += 1;
  });
  return () => runs;
}
