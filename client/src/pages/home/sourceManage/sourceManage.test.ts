/*
 * Runs the source manager screen against a fake platform and a working store: filters, the count
 * of new leads, selection, opening, marks, deletion and unloading. Most tests open it through
 * openSourceManager with records listed newest first, act on the screen, wait for settle() or
 * idle(), and then read the screen state, the record list in global data and the operator log.
 * Deletion tests also reload the records from the store, because a correct list in memory does not
 * prove that the stored record changed.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { filterData, type FilterValue } from './filters';
import { whileStamp, type SourceLead } from './marks';
import { SourceManageScreen } from './sourceManage';
import { lead, ME, openSourceManager, record, whileStampWalk } from './testing';

type SourceEnv = Awaited<ReturnType<typeof openSourceManager>>;

/**
 * Builds just enough of a lead for the filter and mark functions. The given fields are spread last
 * and override the zero marks; the cast lets the other lead fields be left out.
 */
const marked = (l: Partial<SourceLead>): SourceLead => ({ sign0: 0, sign1: 0, sign2: 0, ...l }) as SourceLead;

describe('filters', () => {
  // The rejected numbers each break one rule: 10 digits, 12 digits, an 11-digit fixed line
  // starting with 0, and 11 digits starting with 2. Filter 1 reads sign2, 2 reads sign1 and 3
  // reads sign0, so the last row passes 3 even though sign1 is set.
  it.each<[FilterValue, Partial<SourceLead>, boolean]>([
    ['0', { phone: '13800138000' }, true],
    ['0', { phone: '0371-123456' }, false],
    ['0', { phone: '1380013800' }, false],
    ['0', { phone: '138001380001' }, false],
    ['0', { phone: '03716612345' }, false],
    ['0', { phone: '23800138000' }, false],
    ['1', { sign2: 1 }, false],
    ['1', { sign2: 0 }, true],
    ['2', { sign1: 1 }, false],
    ['3', { sign0: 1 }, false],
    ['3', { sign0: 0, sign1: 1 }, true],
  ])('filter %s on %o passes: %s', (value, fields, passes) => {
    expect(filterData(value, marked(fields))).toBe(passes);
  });

  it('toggling a filter empties the selection and the header counts the shown leads', async () => {
    const leads = [lead('1'), lead('2', { phone: '0371-1234567', tel: '0371-1234567' }), lead('3')];
    const env = await openSourceManager([record('s1', leads)]);
    const { screen } = env;
    expect(screen.state.info.name).toBe('全图客源:火锅(3条)');
    // Ticked before the filter is switched on, so that there is a selection to lose.
    screen.allChoose(['all']);
    expect(screen.state.checkedArr).toEqual(['1', '2', '3']);
    screen.goDetail(0);
    expect(screen.state.checkedArr).toEqual([]);
    expect(screen.state.allChecked).toBe(false);
    // Lead 2 has a fixed line and drops out, which brings the header from 3 to 2.
    expect(screen.state.checkboxData.map((l) => l.id)).toEqual(['1', '3']);
    expect(screen.state.info.name).toBe('全图客源:火锅(2条)');
    screen.goDetail(0);
    expect(screen.state.checkboxData).toHaveLength(3);
    expect(screen.state.btnList.every((b) => b.used === 0)).toBe(true);
    // a switch to another filter, then a filter matching nothing
    screen.getSign();
    // Marks the leads of the whole record as called, so the "not called" filter has nothing left
    // to show.
    for (const l of screen.state.dataTemp.dataArr) l.sign0 = 1;
    screen.goDetail(3);
    // At most one filter is active: only button 3 is on.
    expect(screen.state.btnList.map((b) => b.used)).toEqual([0, 0, 0, 1, 0, 0]);
    expect(screen.state.checkboxData).toEqual([]);
    expect(screen.state.info.name).toBe('全图客源:火锅(0条)');
    // total counts the record, not the filtered list, so it stays 3 while the header says 0.
    expect(screen.state.dataTemp.total).toBe(3);
  });
});

describe('new since last time', () => {
  it('counts the leads whose number no earlier record holds and shows only them under 只看新客源', async () => {
    const older = record('s0', [lead('1'), lead('2')]);
    // Lead 1 is known from s0. Lead 5 has the same number as lead 3, and both count as new,
    // because only earlier records are compared, not rows within one record.
    const newer = record('s1', [lead('1'), lead('3'), lead('4'), lead('5', { phone: lead('3').phone })]);
    const { screen, settle } = await openSourceManager([newer, older]);
    await settle();
    // Three rows, 3, 4 and 5, although they hold just two different numbers.
    expect(screen.state.newCount).toBe(3);
    expect(screen.state.btnList.map((b) => b.name)).toContain('只看新客源');
    screen.goDetail(4);
    expect(screen.state.checkboxData.map((l) => l.id)).toEqual(['3', '4', '5']);
    expect(screen.state.info.name).toBe('全图客源:火锅(3条)');
    // the other filters, the counts and the record stay as they were
    screen.goDetail(4);
    expect(screen.state.checkboxData).toHaveLength(4);
    expect(screen.state.dataTemp.total).toBe(4);
    // the first record of the user: every lead is new
    screen.fillData([newer, older], 1);
    await settle();
    // s0 has nothing older behind it, so both its leads are new; that the later s1 also holds lead
    // 1's number makes no difference.
    expect(screen.state.newCount).toBe(2);
  });

  it('follows a deletion of new leads', async () => {
    const { screen, settle } = await openSourceManager([record('s1', [lead('1'), lead('2'), lead('3')])], {
      modalAnswers: ['confirm'],
    });
    await settle();
    expect(screen.state.newCount).toBe(3);
    screen.changeCheckbox(['2']);
    screen.deleteDetail();
    await settle();
    expect(screen.state.newCount).toBe(2);
  });
  it('after a deletion counts what the record holds then, also when another tab took leads from it meanwhile', async () => {
    const leads = [lead('1'), lead('2'), lead('3'), lead('4')];
    // With a single record there is no earlier one to compare with, so the four leads all start as
    // new.
    const { screen, store, settle } = await openSourceManager([record('s1', leads)], {
      modalAnswers: ['confirm'],
    });
    await settle();
    expect(screen.state.newCount).toBe(4);
    // another tab deletes lead 2, which this screen still shows
    store.deleteSourceSQL({ searchId: 's1', type: '全图客源', ids: ['2'], tels: [], delAll: false });
    // Lets the store finish the other deletion first; the screen is not told and keeps lead 2 in
    // its own list.
    await settle();
    screen.changeCheckbox(['3']);
    screen.deleteDetail();
    await settle();
    // the record holds 1 and 4 now
    expect(screen.state.newCount).toBe(2);
  });
});

describe('selection', () => {
  it('select-all ticks every shown lead; unticking one clears the box and the count drops', async () => {
    const { screen } = await openSourceManager([record('s1', [lead('1'), lead('2'), lead('3')])]);
    screen.allChoose(['all']);
    expect(screen.state.allChecked).toBe(true);
    // toggleLead works both ways: the first call unticks lead 2, the second ticks it again, and
    // the select-all box follows whether the whole list is ticked.
    screen.toggleLead(screen.state.checkboxData[1]);
    expect(screen.state.checkedArr).toEqual(['1', '3']);
    expect(screen.state.allChecked).toBe(false);
    screen.toggleLead(screen.state.checkboxData[1]);
    expect(screen.state.allChecked).toBe(true);
    screen.allChoose([]);
    expect(screen.state.checkedArr).toEqual([]);
    // actions take the shown order, whatever the order of ticking
    screen.changeCheckbox(['3', '1']);
    expect(screen.selectedLeads().map((l) => l.id)).toEqual(['1', '3']);
  });
});

describe('opening', () => {
  it('shows the record at the index, or the newest without one', async () => {
    const records = [
      record('new', [lead('1')], { keywords: '新' }),
      record('old', [lead('2')], { keywords: '旧' }),
    ];
    // Index 1 is the second entry of the newest-first list, hence the old record.
    expect((await openSourceManager(records, { query: { index: '1' } })).screen.state.dataTemp.searchId).toBe(
      'old',
    );
    const newest = await openSourceManager(records);
    expect(newest.screen.state.dataTemp.searchId).toBe('new');
    // One show and one hide: the loading sign must not stay up or be started twice.
    expect(newest.t.loading.map((l) => l.op)).toEqual(['show', 'hide']);
    expect(newest.t.loading[0]).toMatchObject({ options: { title: '加载中.....' } });
  });

  it('with an empty list: loads the records, shows one only when opened with an index', async () => {
    const env = createTestApp();
    // No openSourceManager here, so the user is set by hand; the copy keeps changes away from the
    // shared ME object.
    env.app.globalData._meInfo = { ...ME };
    env.ctx.services._RwDataer.saveRecordList('s1', { type: '行业客源', keywords: '茶', address: 'a' }, [
      lead('1'),
    ]);
    await env.ctx.services._RwDataer.idle();
    // Empties the list in place once the record is safely stored, so the screen finds no records
    // in memory and has to load them itself.
    env.app.globalData._arrMapData.length = 0;
    const first = new SourceManageScreen(env.ctx);
    first.onLoad({});
    await env.ctx.services._RwDataer.idle();
    // The records were loaded, as the next check shows, but without an index none of them is put
    // on screen.
    expect(first.state.checkboxData).toEqual([]);
    expect(env.app.globalData._arrMapData).toHaveLength(1);
    expect(env.t.isLoadingShown()).toBe(false);
    // Emptied again because the first screen has filled it; otherwise the second would not take
    // the loading path.
    env.app.globalData._arrMapData.length = 0;
    const second = new SourceManageScreen(env.ctx);
    second.onLoad({ index: '0' });
    await env.ctx.services._RwDataer.idle();
    expect(second.state.info.name).toBe('行业客源:茶(1条)');
  });

  it('an index outside the list shows nothing', async () => {
    // One record and index 5: the screen stays empty and does not fall back to the newest record.
    const { screen } = await openSourceManager([record('s1', [lead('1')])], { query: { index: '5' } });
    expect(screen.state.checkboxData).toEqual([]);
  });
});

describe('marks', () => {
  it('a number marked elsewhere shows where it is the phone, not where it only stands in tel', async () => {
    const other = lead('9', { phone: '13900000001', tel: '13900000001' });
    // Its tel text contains the marked number as a second entry, but its phone is another one.
    // Marks go by phone only, so this row has to stay at 0.
    const onlyInTel = lead('2', { phone: '13700000000', tel: '13700000000;13900000001' });
    const env = await openSourceManager([record('s1', [other, onlyInTel])]);
    env.store.addSign('13900000001', 'tel');
    env.store.addSign('13900000001', 'email');
    await env.store.idle();
    // The marks were stored after the first screen had opened, so a new screen is loaded to pick
    // them up.
    const again = new SourceManageScreen(env.ctx);
    again.onLoad({});
    await env.settle();
    const [a, b] = again.state.checkboxData;
    expect([a.sign0, a.sign1, a.sign2]).toEqual([1, 0, 1]);
    expect([b.sign0, b.sign1, b.sign2]).toEqual([0, 0, 0]);
  });

  it('the indexed apply equals the rows × leads walk on random data', () => {
    let seed = 7;
    // A small generator with a fixed seed: each run gets the same data, so a failure can be
    // repeated. The comma expression stores the new seed and then returns it scaled to the range
    // from 0 up to 1.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed / 2 ** 31);
    // At most 200 different numbers for 300 leads and 400 rows, so shared numbers and repeated
    // marks are certain to occur.
    const number = () => `13${Math.floor(random() * 200)}`;
    // 'other' belongs to no mark field; rows of that type must be skipped.
    const types = ['tel', 'contact', 'email', 'other'];
    for (let round = 0; round < 20; round++) {
      const leads = Array.from({ length: 300 }, (_, i) =>
        marked({ id: String(i), phone: random() < 0.05 ? undefined : number() }),
      );
      const rows = Array.from({ length: 400 }, () => ({
        tel: number(),
        type: types[Math.floor(random() * 4)],
        sign: random() < 0.8 ? 1 : 0,
        userid: 'u1',
      }));
      // Copied before the first apply, because whileStamp writes the marks into the leads it is
      // given.
      const walked = structuredClone(leads);
      whileStamp(rows, leads);
      whileStampWalk(rows, walked);
      expect(leads).toEqual(walked);
      // Guards against an empty proof: two functions that did nothing would also agree.
      expect(leads.some((l) => l.sign0 === 1)).toBe(true);
    }
  });
});

describe('deletion', () => {
  it('an empty selection is refused', async () => {
    const env = await openSourceManager([record('s1', [lead('1')])]);
    env.screen.goAllDetail('qk');
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '请选中要删除的信息!', mask: true });
    // The refusal comes before the dialog, so nobody is asked to confirm an empty deletion.
    expect(env.t.modals).toHaveLength(0);
  });

  it('select all then delete removes the record from the list and the store; the actions still answer', async () => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('2')]), record('s2', [lead('3')])], {
      modalAnswers: ['confirm'],
    });
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('qk');
    await env.settle();
    expect(env.t.modals[0].options).toMatchObject({
      content: '是否删除选中的电话信息?',
      confirmText: '删除',
    });
    // Deleting every lead removes the record itself, not just its contents; s2 is untouched.
    expect(env.app.globalData._arrMapData.map((r) => r.searchId)).toEqual(['s2']);
    expect(env.screen.state.checkboxData).toEqual([]);
    expect(env.screen.state.dataTemp.total).toBe(0);
    expect(env.oplogs()).toEqual([
      expect.objectContaining({ operator: 'deleteNum', num: 2, searchId: 's1', userid: 'u1', pwd: 'secret' }),
    ]);
    // Reads the list again from the store: had the deletion only changed memory, s1 would come
    // back here.
    env.store.loadRecordList();
    await env.store.idle();
    expect(env.app.globalData._arrMapData.map((r) => r.searchId)).toEqual(['s2']);
    // The screen now holds no record; an action on it must still end in its usual message and not
    // fail.
    env.screen.goAllDetail('bg');
    expect(env.t.toasts.at(-1)?.title).toBe('请选中任何一条记录!');
  });

  // a provider may give two places one id: every row still counts, and deleting them all leaves no record
  it.each([
    { name: 'select-all', pick: (env: SourceEnv) => env.screen.allChoose(['all']) },
    {
      name: 'every row ticked',
      pick: (env: SourceEnv) => env.screen.changeCheckbox(['1', '2', '3', '4', '5']),
    },
  ])('a record whose leads share an id: $name counts and deletes every row', async ({ pick }) => {
    // Six rows but only five ids: the last two share '5' and differ in their numbers, ending in 4
    // and 5.
    const rows = ['1', '2', '3', '4', '5', '5'].map((id, i) =>
      lead(id, { phone: `1390000000${i}`, tel: `1390000000${i}` }),
    );
    const env = await openSourceManager([record('s1', rows), record('s2', [lead('9')])], {
      modalAnswers: ['confirm'],
    });
    pick(env);
    // The selection is kept as ids, so five ticked ids stand for six rows. Counting ids in place
    // of rows would report 5 and miss that the whole record is selected.
    expect(env.screen.selectedLeads()).toHaveLength(6);
    expect(env.screen.state.allChecked).toBe(true);
    env.screen.goAllDetail('qk');
    await env.settle();
    expect(env.oplogs().map((m) => [m.operator, m.num])).toEqual([['deleteNum', 6]]);
    // With all six rows gone the record has to go too; going by the five ids might leave an empty
    // or partial one behind.
    expect(env.app.globalData._arrMapData.map((r) => r.searchId)).toEqual(['s2']);
    env.store.loadRecordList();
    await env.store.idle();
    expect(env.app.globalData._arrMapData.map((r) => r.searchId)).toEqual(['s2']);
  });

  it('a filtered delete that leaves nothing takes the whole record', async () => {
    // the shown lead shares its id with a hidden one: deleting it empties the record
    const rows = [lead('1'), lead('1', { phone: '0755-1', tel: '0755-1' })];
    const env = await openSourceManager([record('s1', rows)], { modalAnswers: ['confirm'] });
    // Hides the 0755-1 row, so select-all ticks only the mobile; its id '1' is also that of the
    // hidden row.
    env.screen.goDetail(0);
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('qk');
    await env.settle();
    // Nothing remains after the delete, so the record is removed although the user had only one of
    // its two rows on screen.
    expect(env.app.globalData._arrMapData).toEqual([]);
    env.store.loadRecordList();
    await env.store.idle();
    expect(env.app.globalData._arrMapData).toEqual([]);
  });

  it.each([
    { name: 'no number', fields: { phone: '', tel: '' } },
    { name: 'a number with no digit', fields: { phone: '无', tel: '无' } },
  ])('a lead with $name cannot be called or texted; the contact card still answers', async ({ fields }) => {
    const env = await openSourceManager([record('s1', [lead('1', fields)])]);
    const [only] = env.screen.state.checkboxData;
    // The last argument picks the action: 0 calls, 2 texts and 1 opens the contact card.
    env.screen.singleGo(only, 0, 0);
    env.screen.singleGo(only, 0, 2);
    // Long enough for a delayed dial or navigation to show up; checking at once could miss it.
    await env.settle(250);
    expect(env.t.modals).toEqual([]);
    expect(env.t.dials).toEqual([]);
    expect(env.t.navigation.filter((n) => n.op === 'navigateTo')).toEqual([]);
    env.screen.singleGo(only, 0, 1);
    // Saving a contact needs no number, so this action still gets as far as its dialog.
    expect(env.t.modals).toHaveLength(1);
  });

  it('a filtered select-all deletes only the shown leads; the record keeps the others', async () => {
    const leads = [lead('1'), lead('2', { phone: '0371-1234567', tel: '0371-1234567' }), lead('3')];
    const env = await openSourceManager([record('s1', leads)], { modalAnswers: ['confirm'] });
    // Shows leads 1 and 3 only, so the select-all that follows must not reach lead 2.
    env.screen.goDetail(0);
    env.screen.allChoose(['all']);
    env.screen.goAllDetail('qk');
    await env.settle();
    expect(env.screen.state.dataTemp.dataArr.map((l) => l.id)).toEqual(['2']);
    expect(env.screen.state.info.name).toBe('全图客源:火锅(1条)');
    const entry = env.app.globalData._arrMapData[0];
    expect(entry).toMatchObject({ total: 1, brief_name: '全图客源:火锅(1条)' });
    // The stored text is written without the three in-memory marks, so it equals the lead as the
    // test made it.
    expect(JSON.parse(entry.content)).toEqual([leads[1]]);
    // num is the count of deleted leads, 2, not of the one that is left.
    expect(env.oplogs().map((m) => [m.operator, m.num])).toEqual([['deleteNum', 2]]);
    env.store.loadRecordList();
    await env.store.idle();
    expect(JSON.parse(env.app.globalData._arrMapData[0].content).map((l: { id: string }) => l.id)).toEqual([
      '2',
    ]);
  });

  it('a partial delete of a same-city record matches by number and sends no operator log', async () => {
    // Leads of this kind have no name, a uuid-style id and the same number in tel and phone.
    const auto = (n: string) => ({
      id: `uuid-${n}`,
      name: '',
      tel: n,
      phone: n,
      address: '郑州',
      source: 'auto',
    });
    const env = await openSourceManager(
      [
        record('c1', [auto('13800000001'), auto('13800000002'), auto('13800000003')], {
          type: '城市客源',
          keywords: '138',
        }),
      ],
      { modalAnswers: ['confirm'] },
    );
    // Ticked by id on the screen, while the store finds the lead to remove by its number.
    env.screen.changeCheckbox(['uuid-13800000002']);
    env.screen.deleteDetail();
    await env.settle();
    expect(env.screen.state.dataTemp.dataArr.map((l) => l.tel)).toEqual(['13800000001', '13800000003']);
    // The deletion was confirmed and carried out, yet unlike the 全图客源 records above it leaves no
    // operator log.
    expect(env.oplogs()).toEqual([]);
    env.store.loadRecordList();
    await env.store.idle();
    // Counted after a reload, so the lead is gone from the stored record as well: 3 less 1.
    expect(env.app.globalData._arrMapData[0].total).toBe(2);
  });

  it('cancelling the dialog deletes nothing', async () => {
    const env = await openSourceManager([record('s1', [lead('1'), lead('2')])], { modalAnswers: ['cancel'] });
    env.screen.changeCheckbox(['1']);
    env.screen.deleteDetail();
    await env.settle();
    expect(env.screen.state.dataTemp.dataArr).toHaveLength(2);
    // The log entry belongs to a deletion carried out, so cancelling must not leave one.
    expect(env.oplogs()).toEqual([]);
  });
});

describe('the screen', () => {
  it('"更多客源" switches to the records tab; unloading removes its handlers and logs it', async () => {
    const env = await openSourceManager([record('s1', [lead('1')])]);
    env.screen.onNavigationBarButtonTap();
    expect(env.t.navigation.at(-1)).toEqual({ op: 'switchTab', url: '/pages/tabBar/record/record' });
    // Registers a handler with the screen as its owner, so that unloading has something to remove.
    env.ctx.services._channelSocket.event.registerNetworkHandler(
      env.screen,
      'MSG_C_EXPORT_EXCEL_SUCCESS',
      () => 0,
    );
    env.screen.onUnload();
    // The screen held the only handler for this message, so the whole entry disappears from the
    // map.
    expect(env.ctx.services._channelSocket.event._mapEventList.has('MSG_C_EXPORT_EXCEL_SUCCESS')).toBe(false);
    expect(env.logLines.some((line) => line.includes('sourceManagedestroyed'))).toBe(true);
  });

  it('the details popup splits the numbers', async () => {
    const env = await openSourceManager([record('s1', [lead('1', { tel: '1;2;3' })])]);
    env.screen.getDetails(env.screen.state.checkboxData[0]);
    expect(env.screen.state.detailsShown).toBe(true);
    // The popup gets the numbers as a list in tels, split at ';' in the order they are written.
    expect(env.screen.state.selectboxData?.tels).toEqual(['1', '2', '3']);
    env.screen.closeDetails();
    expect(env.screen.state.detailsShown).toBe(false);
  });
});
