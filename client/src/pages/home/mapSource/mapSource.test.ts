import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMultiIndex } from '../../../engines/tables/area-list';
import { collectEnv, poi, type CollectEnv } from '../collecting/test-collect';
import { MapPageHost, SYSTEM_INFO_WAIT_MS } from '../collecting/map-page';
import { COLLECTING_BUTTON, IDLE_BUTTON } from '../collecting/CollectionScreen';
import { MapSourceScreen } from './mapSource';

/**
 * Route of the source manager, compared with recorded navigations to tell whether the screen went
 * there.
 */
const SOURCE_MANAGE = '/pages/home/sourceManage/sourceManage';

// Puts the real clock back after each test, so a faked one cannot leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * Opens a screen the way a visit does. The area and position go into the globals before onLoad,
 * which presets the picker from them, and the layout height of 620 travels to the page in its URL.
 */
function open(env: CollectEnv = collectEnv(), at = '广东省/深圳市/南山区') {
  env.g._localcityIndex = getMultiIndex(at);
  env.g._location = { lng: 113.93, lat: 22.54 };
  const screen = new MapSourceScreen(env.ctx);
  screen.onLoad();
  screen.onLayout({}, 620);
  // The index is taken now and looked up later, so two screens opened in one env each keep their
  // own page. With no page made yet it is -1 and page() gives undefined, which is why the tests
  // without keys read env.t.webViews directly.
  const frame = env.t.webViews.length - 1;
  return { env, screen, page: () => env.t.webViews[frame] };
}

/** Starts a run with the keyword and lets the server grant the id. */
function start(env: CollectEnv, screen: MapSourceScreen, keywords = '火锅') {
  screen.onInputKeywords(keywords);
  screen.onCollect();
  env.grant();
}

describe('full-map screen: load and map page', () => {
  it('presets the area from _localcityIndex and opens the map page with the keys, height and position', () => {
    const { screen, page } = open();
    expect(screen.state.areaLabel).toBe('广东省/深圳市/南山区');
    expect(screen.state.multiArray[1]).toContain('深圳市');
    // The district column starts with the entry for the whole city.
    expect(screen.state.multiArray[2][0]).toBe('全部');
    const url = page().url;
    expect(url.startsWith('/hybrid/html/myMap?')).toBe(true);
    // The query is a single encoded JSON object, not name=value pairs, so everything after the
    // question mark is decoded and parsed as one.
    expect(JSON.parse(decodeURI(url.slice(url.indexOf('?') + 1)))).toEqual({
      gdKey: 'gd-key',
      bdKey: 'bd-key',
      txKey: 'tx-key',
      windowHre: 620,
      location: { lng: 113.93, lat: 22.54 },
    });
  });

  it('without the map keys yet, asks for the system information and opens the page when it comes', async () => {
    const env = collectEnv();
    // Empty system information leaves the screen without map keys when it loads.
    env.g._systemInfo = {};
    open(env);
    expect(env.t.webViews).toHaveLength(0);
    expect(env.mainSocket.sent.map((m) => m.cmd)).toContain('MSG_S_REQUEST_SYSTEM_INFO');
    env.mainSocket.receive({
      cmd: 'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
      systemInfo: { MapKeyGD: { value: 'late-gd' }, MapKeyBD: { value: '' }, MapKeyTX: { value: '' } },
    });
    // Two of the three keys arrive empty, and the page still opens.
    expect(env.t.webViews).toHaveLength(1);
    expect(decodeURI(env.t.webViews[0].url)).toContain('"gdKey":"late-gd"');
    expect(env.g._systemInfo.MapKeyGD.value).toBe('late-gd');
  });

  it('opens the page without keys when the system information does not come, so its own map shows', async () => {
    const env = collectEnv();
    env.g._systemInfo = {};
    open(env);
    // One millisecond short of the limit nothing may open; the next one must open the page, which
    // pins the wait exactly.
    await env.tick(SYSTEM_INFO_WAIT_MS - 1);
    expect(env.t.webViews).toHaveLength(0);
    await env.tick(1);
    expect(env.t.webViews).toHaveLength(1);
    expect(decodeURI(env.t.webViews[0].url)).toContain('"gdKey":"","bdKey":"","txKey":""');
  });

  it('only the newest instance reacts to the page, and only to "collect"', () => {
    const env = collectEnv();
    // Both screens register under the same slot name, so opening the second takes the messages
    // away from the first.
    const older = open(env);
    const newer = open(env);
    older.page().post({ status: 'collect' });
    expect(env.sent('MSG_S_REQUEST_SEARCHID')).toHaveLength(0);
    // Neither the nearby screen's status nor a bare string in place of an object counts as a press
    // of the button.
    newer.page().post({ status: 'collect-range' });
    newer.page().post('collect');
    expect(env.toastTitles()).toEqual([]);
    newer.page().post({ status: 'collect' });
    // idle with no keyword: the page's button acts like the footer's
    expect(env.toastTitles()).toEqual(['请输入关键字']);
  });
});

describe('full-map screen: the search area', () => {
  // The city sent is the narrowest part that names a place: the district, or the city when the
  // district is 全部. 县 stands in the city column without being a city, so 海南省/县/全部 falls back to
  // the province.
  it.each([
    ['广东省/深圳市/南山区', '南山区'],
    ['广东省/深圳市/全部', '深圳市'],
    ['北京市/北京市/全部', '北京市'],
    ['海南省/县/全部', '海南省'],
    ['海南省/县/琼海市', '琼海市'],
  ])('%s searches %s', async (address, city) => {
    const { env, screen } = open(collectEnv(), address);
    start(env, screen);
    const [request] = env.sent('MSG_S_MAP_SEARCH_GAODE');
    // The address keeps all three parts, whichever of them became the city.
    expect(request).toMatchObject({ city, address, keywords: '火锅', type: '全图客源' });
  });

  it('turning a column resets the later ones and rebuilds the columns', () => {
    const { screen } = open();
    screen.onColumnChange(0, 0);
    expect(screen.state.multiIndex).toEqual([0, 0, 0]);
    expect(screen.state.multiArray[0][0]).toBe(screen.state.areaLabel.split('/')[0]);
    // Turning the last column has nothing after it to reset, so the first two indexes stay at 0
    // and only the third moves to 3.
    screen.onColumnChange(2, 3);
    expect(screen.state.multiIndex).toEqual([0, 0, 3]);
    expect(screen.state.areaLabel.split('/')[2]).toBe(screen.state.multiArray[2][3]);
  });

  // A null index keeps the preset area, so those rows fail on the keyword alone. Index 99 lies
  // past the end of the province column.
  it.each([
    ['an area the list cannot read', [99, 0, 0], '火锅', '请选择采集区域'],
    ['no keyword', null, '', '请输入关键字'],
    ['a keyword of spaces', null, '   ', '请输入关键字'],
  ])('%s: a toast and nothing starts', (_case, index, keywords, toast) => {
    const { env, screen } = open();
    if (index) screen.state.multiIndex = index as [number, number, number];
    screen.onInputKeywords(keywords as string);
    screen.onCollect();
    // The whole toast list is compared, so a second message for the same press would fail the
    // test.
    expect(env.t.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(env.sent('MSG_S_REQUEST_SEARCHID')).toHaveLength(0);
    expect(screen.state.isDisabledFn).toBe(false);
  });
});

describe('full-map screen: a run', () => {
  // Follows one run through to its saved record and the visit to the source manager.
  it('10 leads of which 3 folded: 采集10条,去重3条, 10 rows, the map told of each, a record of 7 saved', async () => {
    const { env, screen, page } = open();
    start(env, screen);
    expect(screen.state.btnVal).toEqual(COLLECTING_BUTTON);
    expect(screen.state.isDisabledFn).toBe(true);
    expect(env.t.loading[0]).toEqual({ op: 'show', options: { title: '加载中.....' } });
    // The page learns that the run has begun before it gets any lead; 0 is sent at the start and 1
    // at the end.
    expect(page().calls[0]).toEqual({ name: 'modifyStatus', argument: { status: 0 } });
    // Seven leads with distinct numbers, 13800000001 to 13800000007.
    const pois = ['1', '2', '3', '4', '5', '6', '7'].map((n) => poi(`g${n}`, `1380000000${n}`));
    // Each of these three shares a number with an earlier lead: d1 with g1 through the second
    // number in its list, d2 with g2, d3 with g7. That makes 10 found, 3 folded and 7 left.
    pois.push(poi('d1', '0755-1;13800000001'), poi('d2', '13800000002'), poi('d3', '13800000007'));
    env.batch('gaode', pois);
    // The providers are finished before the first poll, yet the run must last until the waiting
    // leads have been shown.
    env.endAll();
    // Ten polls of 700 ms, one lead at each.
    await env.tick(700, 10);
    expect(screen.state.count).toEqual({ sum: 10, qc: 3 });
    // The newest lead is on top, and folded leads keep their rows.
    expect(screen.state.currentMapDataList.map((l) => l.id)).toEqual([
      'd3',
      'd2',
      'd1',
      'g7',
      'g6',
      'g5',
      'g4',
      'g3',
      'g2',
      'g1',
    ]);
    expect(page().calls.filter((c) => c.name === 'setMap')).toHaveLength(10);
    // Call 0 was the status, so the first lead is call 1; the page gets leads oldest first, the
    // reverse of the list.
    expect(page().calls[1].argument).toMatchObject({ id: 'g1', source: 'gaode', phone: '13800000001' });

    // the next empty poll ends the run
    await env.tick(700);
    expect(env.modalContents()).toEqual(['采集已结束']);
    expect(env.t.modals[0].options).toMatchObject({ cancelText: '继续采集', confirmText: '查看采集' });
    expect(page().calls.at(-1)).toEqual({ name: 'modifyStatus', argument: { status: 1 } });
    expect(screen.state.btnVal).toEqual(IDLE_BUTTON);
    await env.settle();
    expect(env.g._arrMapData).toHaveLength(1);
    // The total is 10 found less 3 folded.
    expect(env.g._arrMapData[0]).toMatchObject({ searchId: 'S-1', type: '全图客源', total: 7 });
    // The log entry is looked up once the connection is back, and it reports the same 7 as the
    // record.
    env.reconnect();
    expect(env.sent('MSG_S_USER_OPERATOR_LOG')[0]).toMatchObject({ collectNum: 7, source: '全图客源' });

    // "查看采集" opens the source manager 200 ms later
    env.t.answerModal('confirm');
    // At 199 ms the manager must not be open yet; the next millisecond opens it.
    await env.tick(199);
    expect(env.t.navigation.some((n) => 'url' in n && n.url === SOURCE_MANAGE)).toBe(false);
    await env.tick(1);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: SOURCE_MANAGE });
  });

  // Builds the refusal command of one provider, for example MSG_C_MAP_SEARCH_BAIDU_FAIL.
  const FAIL = (suffix: string) => `MSG_C_MAP_SEARCH_${suffix}_FAIL`;
  // In each case server plays the other side after the collect press, while toasts and modals list
  // all that the user should be told, in order.
  it.each([
    {
      name: 'the id refused',
      server: (env: CollectEnv) =>
        env.search.gaode.receive({
          cmd: 'MSG_C_REQUEST_SEARCHID_FAIL',
          message: '采集次数已达上限，请在1小时后再试',
        }),
      toasts: ['采集次数已达上限，请在1小时后再试'],
      modals: [],
    },
    {
      name: 'every provider refusing for one reason',
      server: (env: CollectEnv) => {
        env.grant();
        // Three refusals with the same wording must give one toast, not three.
        env.search.gaode.receive({ cmd: FAIL('GAODE'), message: '上一次采集尚未结束，请稍后再试' });
        env.search.baidu.receive({ cmd: FAIL('BAIDU'), message: '上一次采集尚未结束，请稍后再试' });
        env.search.tengxun.receive({ cmd: FAIL('TENGXUN'), message: '上一次采集尚未结束，请稍后再试' });
      },
      toasts: ['上一次采集尚未结束，请稍后再试'],
      modals: [],
    },
    {
      name: 'no lead found',
      server: (env: CollectEnv) => {
        env.grant();
        // An id was granted and the providers finished empty, so a notice with a single button
        // closes the run.
        env.endAll();
      },
      toasts: [],
      modals: [{ content: '没有符合条件的客源', showCancel: 'false' }],
    },
    {
      name: 'one provider refusing while another finds a lead',
      server: (env: CollectEnv) => {
        env.grant();
        // One refusal is reported at once but does not end the run: the other two providers go on,
        // and the lead found is still saved.
        env.search.baidu.receive({ cmd: FAIL('BAIDU'), message: '百度地图暂不可用' });
        env.batch('gaode', [poi('g1', '13800000001')]);
        env.search.gaode.receive({ cmd: 'MSG_C_MAP_SEARCH_GAODE_FINISH' });
        env.search.tengxun.receive({ cmd: 'MSG_C_MAP_SEARCH_TENGXUN_FINISH' });
      },
      toasts: ['百度地图暂不可用'],
      modals: [{ content: '采集已结束', confirmText: '查看采集' }],
    },
  ])('a run ends saying what happened: $name', async ({ server, toasts, modals }) => {
    const { env, screen } = open();
    // The steps of start() are written out here because it grants the id itself, and the first
    // case needs the id refused.
    screen.onInputKeywords('火锅');
    screen.onCollect();
    server(env);
    // Three polls are enough for the longest case: one shows the lead, the next finds nothing and
    // ends the run.
    await env.tick(700, 3);
    // Filtering on 3000 ms keeps just the toasts that report a refusal.
    expect(env.t.toasts.filter((t) => t.duration === 3000).map((t) => t.title)).toEqual(toasts);
    // Each modal is matched in part, but the number of modals must agree exactly.
    expect(env.t.modals.map((m) => m.options)).toEqual(modals.map((m) => expect.objectContaining(m)));
    expect(screen.state.btnVal).toEqual(IDLE_BUTTON);
    await env.settle();
    // A record is expected just in the case that found a lead.
    expect(env.g._arrMapData).toHaveLength(modals.some((m) => m.content === '采集已结束') ? 1 : 0);
  });

  it('the collect action while collecting asks first; 继续采集 changes nothing, 结束采集 stops and saves', async () => {
    const { env, screen, page } = open();
    start(env, screen);
    env.batch('gaode', [poi('g1', '1'), poi('g2', '2')]);
    // One poll shows g1 and leaves g2 waiting, so the run is still busy when the question comes
    // up.
    await env.tick(700);
    page().post({ status: 'collect' });
    expect(env.t.modals.at(-1)!.options).toMatchObject({
      content: '是否结束采集？',
      cancelText: '继续采集',
      confirmText: '结束采集',
    });
    env.t.answerModal('cancel');
    // A tick of 0 lets the code waiting for the modal's answer carry on.
    await env.tick(0);
    expect(screen.state.isDisabledFn).toBe(true);
    // The second lead arriving proves that polling survived the question and the 继续采集 answer.
    await env.tick(700);
    expect(screen.state.count.sum).toBe(2);

    // This time the footer's action is used, which asks the same question as the page's button.
    screen.onCollect();
    env.t.answerModal('confirm');
    await env.tick(0);
    expect(screen.state.btnVal).toEqual(IDLE_BUTTON);
    expect(env.t.toasts.at(-1)).toEqual({ title: '采集完成', icon: 'none', duration: 2000 });
    expect(page().calls.at(-1)).toEqual({ name: 'modifyStatus', argument: { status: 1 } });
    await env.settle();
    expect(env.g._arrMapData[0].total).toBe(2);
    // the poll is gone with the run
    env.batch('gaode', [poi('g3', '3')]);
    // Three poll periods pass and the late lead must not be counted.
    await env.tick(2100);
    expect(screen.state.count.sum).toBe(2);
  });

  it('"采集记录" while collecting says to stop first and opens nothing; when idle it opens the source manager', async () => {
    const { env, screen } = open();
    start(env, screen);
    screen.onNavigationBarButtonTap();
    expect(env.t.modals.at(-1)!.options).toMatchObject({
      content: '请停止后再查看采集...',
      showCancel: 'false',
    });
    // Confirming this notice merely closes it; it must not lead to the source manager.
    env.t.answerModal('confirm');
    await env.tick(0);
    expect(env.t.navigation.filter((n) => 'url' in n && n.url === SOURCE_MANAGE)).toHaveLength(0);
    // The run ends without leads and raises a modal. That is answered first, so the navigation
    // checked below can come from the tap alone.
    env.endAll();
    await env.tick(700);
    env.t.answerModal('cancel');
    await env.tick(0);
    screen.onNavigationBarButtonTap();
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: SOURCE_MANAGE });
  });

  it('holds the back key while collecting: 是否停止采集？, then stop, 采集完成 and back; idle it does not hold', async () => {
    const { env, screen } = open();
    // Returning false leaves the back key to the platform; true holds it so that the screen can
    // ask first.
    expect(screen.onBackPress()).toBe(false);
    start(env, screen);
    env.batch('gaode', [poi('g1', '1')]);
    await env.tick(700);
    expect(screen.onBackPress()).toBe(true);
    expect(env.t.modals.at(-1)!.options).toMatchObject({
      content: '是否停止采集？',
      cancelText: '取消',
      confirmText: '确定',
    });
    env.t.answerModal('cancel');
    await env.tick(0);
    expect(screen.state.isDisabledFn).toBe(true);
    // Declining keeps the run going and the user on the screen.
    expect(env.t.navigation.some((n) => n.op === 'navigateBack')).toBe(false);

    expect(screen.onBackPress()).toBe(true);
    env.t.answerModal('confirm');
    await env.tick(0);
    expect(env.t.toasts.at(-1)).toEqual({ title: '采集完成', icon: 'none', duration: 2000 });
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    // Leaving by the back key still saves the one lead found.
    await env.settle();
    expect(env.g._arrMapData).toHaveLength(1);
  });

  it('inputs are off while collecting; the clear icon shows only for a keyword when idle', () => {
    const { env, screen } = open();
    expect(screen.state.showClearIcon).toBe(false);
    screen.onInputKeywords('火锅');
    expect(screen.state.showClearIcon).toBe(true);
    start(env, screen);
    expect(screen.state.showClearIcon).toBe(false);
    // All three edits are tried during the run, and the area and keyword must come out unchanged.
    screen.onColumnChange(0, 3);
    screen.onInputKeywords('酒店');
    screen.onClearKeywords();
    expect(screen.state.areaLabel).toBe('广东省/深圳市/南山区');
    expect(screen.state.keywords).toBe('火锅');
  });

  it('"不看地图" switches between the map and the list without touching the run', () => {
    const { screen } = open();
    // The flag is the reverse of the switch: switch on means the list is visible.
    expect(screen.state.list_hidden).toBe(true);
    screen.onSwitchList(true);
    expect(screen.state.list_hidden).toBe(false);
    screen.onSwitchList(false);
    expect(screen.state.list_hidden).toBe(true);
  });

  it('a screen closed during a run stops it and keeps what it found, and takes its page with it', async () => {
    const { env, screen, page } = open();
    start(env, screen);
    env.batch('gaode', [poi('g1', '1')]);
    await env.tick(700);
    // Unloading asks no question: the run is stopped directly and its single lead must still reach
    // the records.
    screen.onUnload();
    await env.settle();
    expect(env.g._arrMapData).toHaveLength(1);
    expect(page().destroyed).toBe(true);
  });

  it('a web view that cannot be made is logged and the run goes on without a page', async () => {
    const env = collectEnv();
    // Replaced before the screen opens, so its first attempt to make the page throws.
    env.t.platform.webView.create = () => {
      throw new Error('no web view here');
    };
    const { screen } = open(env);
    expect(env.logLines.some((line) => line.includes('no web view here'))).toBe(true);
    start(env, screen);
    env.batch('gaode', [poi('g1', '1')]);
    await env.tick(700);
    // Leads are counted on the screen itself, so the missing page costs the run nothing.
    expect(screen.state.count.sum).toBe(1);
  });

  it('calls made before the page exists reach it once it opens', () => {
    const env = collectEnv();
    env.g._systemInfo = {};
    // The host is used here without a screen, to watch how it treats early calls.
    const host = new MapPageHost(env.ctx, {
      slot: '_mapSourceOnMessage',
      status: 'collect',
      onCollect: () => {},
    });
    host.claim();
    // There are no keys yet, so this waits for the system information and the next two calls have
    // no page to go to.
    host.open({}, 500);
    host.modifyStatus(0);
    host.setMap({ id: 'x' });
    env.mainSocket.receive({
      cmd: 'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
      systemInfo: { MapKeyGD: { value: 'k' } },
    });
    // The waiting calls are replayed in the order they were made, the status before the lead.
    expect(env.t.webViews[0].calls.map((c) => c.name)).toEqual(['modifyStatus', 'setMap']);
  });
});
