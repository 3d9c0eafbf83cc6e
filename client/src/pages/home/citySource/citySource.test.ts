/*
 * Drives the same-city screen without a view: opened() starts a test app, sets the user's city,
 * awaits the number tables and hands back the screen with its live state. The tests then call the
 * handlers a page would call and read the outcome from that state and from the toasts, modals,
 * loader calls and navigation the test app records. Carrier, city and head changes are followed
 * down to the lists they rebuild, and a collect tap is followed through generator, dialog and
 * stored record. The city index has to be in place before onLoad, which reads it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { getMultiIndex } from '../../../engines/tables/area-list';
import { TEL_TABLES } from '../../../engines/tables/tel-tables';
import {
  CitySourceScreen,
  NO_NUMBERS,
  OPEN_DELAY_MS,
  START_BUTTON,
  STOP_BUTTON,
  TABLES_LOADING,
} from './citySource';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets a
 * navigation started without a returned promise get through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The addresses of the screens pushed so far. */
const pushed = (t: { navigation: Array<{ op: string; url?: string }> }) =>
  t.navigation.filter((call) => call.op === 'navigateTo').map((call) => call.url);

/** The screen on a started app whose user lives at `place`, its tables loaded. */
async function opened(place = '辽宁省/盘锦市/兴隆台区', answers: Array<'confirm' | 'cancel'> = []) {
  const env = createTestApp({ modalAnswers: answers });
  env.app.globalData._meInfo = { userid: 7, tel: '13800000000' };
  // onLoad takes province and city from this index before it loads anything, so setting it later
  // would leave the screen on another city.
  env.app.globalData._localcityIndex = getMultiIndex(place);
  const screen = new CitySourceScreen(env.ctx);
  const loading = screen.onLoad();
  // onLoad selects the city synchronously but fills the lists in a promise callback, so the
  // loading label can be seen only before the await.
  expect(screen.state.headLabel).toBe(TABLES_LOADING);
  await loading;
  // The same reactive object is handed out, so a test sees later changes through it. The lists are
  // replaced rather than edited, so read them from state again after each handler.
  return { ...env, screen, state: screen.state };
}

afterEach(() => {
  // One test below swaps setTimeout for a fake; left in place, settle() and the real waits of
  // later tests would hang.
  vi.useRealTimers();
});

describe('same-city screen', () => {
  it('opens on the user’s own city with carrier 0 and the first head and segment', async () => {
    const { state } = await opened();
    expect(state.multiArray[1][state.multiIndex[1]]).toBe('盘锦市');
    expect([state.adcode, state.address]).toEqual(['211100', '辽宁/盘锦市']);
    expect([state.yIndex, state.hIndex, state.bIndex, state.nIndex, state.current]).toEqual([0, 0, 0, 0, 0]);
    expect(state.hArray).toEqual(TEL_TABLES.yd.telHead['211100']);
    expect(state.bArray).toEqual(TEL_TABLES.yd.telBody['211100'][state.hArray[0]]);
    expect([state.headLabel, state.segmentLabel]).toEqual([state.hArray[0], state.bArray[0]]);
    expect(state.btnVal).toEqual(START_BUTTON);
  });

  it('opens 重庆 on its one city for a user in its outlying counties', async () => {
    const { state } = await opened('重庆市/县/城口县');
    // The place names 县 as its city, yet the column has a single entry. selectCity stores the
    // index that cityAt returns, not the one passed in, which is how the screen lands on [21, 0].
    expect([state.multiIndex, state.adcode, state.multiArray[1]]).toEqual([[21, 0], '500100', ['重庆市']]);
  });

  it('resets head and segment when the carrier changes, and the segment when the head does', async () => {
    const { screen, state } = await opened();
    screen.onHeadChange(2);
    screen.onSegmentChange(1);
    // Read before the carrier changes, because hArray is replaced then and index 2 would mean
    // another head.
    const head = state.hArray[2];
    expect(state.bArray).toEqual(TEL_TABLES.yd.telBody['211100'][head]);

    // Head index 2 and segment index 1 are set at this point, so the zeros below come from the
    // reset and not from the opening state.
    screen.onCarrierChange(2);
    expect([state.hIndex, state.bIndex]).toEqual([0, 0]);
    expect(state.hArray).toEqual(['133', '153', '173', '177', '180', '181', '189']);
    expect(state.bArray).toEqual(TEL_TABLES.dx.telBody['211100']['133']);

    screen.onHeadChange(2);
    screen.onSegmentChange(1);
    // Index 3 of the seven heads listed above is 177, so the segments expected below are those of
    // 177. The segment index was moved to 1 first to make its return to 0 visible.
    screen.onHeadChange(3);
    expect(state.bIndex).toBe(0);
    expect(state.bArray).toEqual([
      '4194',
      '4270',
      '4271',
      '4272',
      '4273',
      '4274',
      '4277',
      '4297',
      '9093',
      '0427',
    ]);
  });

  it('turning the city columns rebuilds the columns, the code and both lists from their first entries', async () => {
    const { screen, state } = await opened();
    screen.onHeadChange(1);
    // Column 0 is the province: its cities start again at index 0, whatever city was selected
    // before.
    screen.onCityColumnChange(0, 18);
    expect(state.multiIndex).toEqual([18, 0]);
    expect(state.multiArray[1]).toHaveLength(21);
    expect([state.adcode, state.address, state.hIndex, state.bIndex]).toEqual([
      '440100',
      '广东/广州市',
      0,
      0,
    ]);
    // Column 1 keeps province 18 and moves the city to index 2, so the code goes from 440100 to
    // 440300 and the heads are looked up again under the new code.
    screen.onCityColumnChange(1, 2);
    expect([state.adcode, state.address]).toEqual(['440300', '广东/深圳市']);
    expect(state.hArray).toEqual(TEL_TABLES.yd.telHead['440300']);
  });

  it('collects head + segment as prefix and keywords and offers the source manager 200 ms after "查看采集"', async () => {
    // Faking setTimeout alone lets the pause before the source manager be stepped by hand, while
    // other clocks and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { screen, state, t, app } = await opened('北京市/北京市/东城区', ['confirm']);
    screen.onHeadChange(state.hArray.indexOf('138'));
    // The prefix joins head and segment: 138 and the fifth segment, 0007, give 1380007. Count
    // index 1 then picks 50 out of 20, 50, 100 and 200.
    screen.onSegmentChange(4);
    screen.onCountChange(1);
    // The spy has no replacement body, so the real generator still runs and the dialog and record
    // checked below come from its output.
    const run = vi.spyOn(app._LocalSearcher, 'requestSearch');
    screen.onCollect();

    expect(run).toHaveBeenCalledWith('citySource', {
      city: '北京市',
      keywords: '1380007',
      address: '北京/北京市',
      front: '1380007',
      createnum: 50,
      order: 0,
      goodNum: '',
      type: '城市客源',
    });
    // onCollect hides the loader once itself; the other hide comes from a service it calls.
    expect(t.loading).toEqual([
      { op: 'show', options: { title: '加载中.....' } },
      { op: 'hide' },
      { op: 'hide' },
    ]);
    expect(t.modals.map((m) => m.options)).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '采集已结束',
        cancelText: '继续采集',
        confirmText: '查看采集',
      }),
    ]);
    // The button is back before the dialog's answer is handled, because the whole run happens
    // inside the synchronous onCollect call.
    expect(state.btnVal).toEqual(START_BUTTON);

    // The async variant also runs promise callbacks, so the confirmed dialog gets to set its
    // timer. At 199 ms nothing has opened; one more millisecond reaches 200.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
    expect(pushed(t)).not.toContain('/pages/home/sourceManage/sourceManage');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/sourceManage/sourceManage' });

    await app._RwDataer.idle();
    const [record] = app.globalData._arrMapData;
    expect(record).toMatchObject({
      type: '城市客源',
      keywords: '1380007',
      total: 50,
      address: '北京/北京市',
    });
    // An ordered run starts its last four digits at 0000, so the prefix 1380007 gives 13800070000
    // as the first number.
    expect(JSON.parse(record.content)[0]).toMatchObject({ tel: '13800070000', source: 'auto' });
  });

  it('shows the stop button only while the run is made', async () => {
    const { screen, state, app } = await opened();
    const seen: string[] = [];
    // The button changes and changes back within one synchronous call, so its stop state can be
    // caught only from inside requestSearch.
    vi.spyOn(app._LocalSearcher, 'requestSearch').mockImplementation(() => void seen.push(state.btnVal.text));
    screen.onCollect();
    expect(seen).toEqual([STOP_BUTTON.text]);
    expect(state.btnVal).toEqual(START_BUTTON);
  });

  it('passes "随机" as order 1 and the typed patterns; "继续采集" stays', async () => {
    const { screen, t, app } = await opened('北京市/北京市/东城区', ['cancel']);
    const run = vi.spyOn(app._LocalSearcher, 'requestSearch');
    screen.onWayChange('1');
    // The text is handed on as typed, full-width comma included; the screen does no splitting of
    // its own.
    screen.onGoodNumInput('666，888');
    screen.onCollect();
    expect(run.mock.calls[0][1]).toMatchObject({ order: 1, goodNum: '666，888', createnum: 20 });
    // Waits on the real clock until 20 ms past the pause, when a wrongly scheduled opening would
    // have shown. The one pushed address is the dialog's own page.
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS + 20));
    expect(pushed(t)).toEqual([expect.stringMatching(/^\/pages\/modal\/modal\?/)]);
  });

  it('patterns no number holds say 没有符合条件的客源, offer no record and save none', async () => {
    const { screen, t, app } = await opened('北京市/北京市/东城区');
    // A number has seven fixed digits and four generated ones, so a nine-digit pattern would have
    // to take at least five of its digits from the prefix, which does not contain them.
    screen.onGoodNumInput('123456789');
    screen.onCollect();
    expect(t.modals.map((m) => m.options)).toEqual([
      expect.objectContaining({ content: '没有符合条件的客源', showCancel: 'false' }),
    ]);
    await app._RwDataer.idle();
    expect(app.globalData._arrMapData).toEqual([]);
  });

  it('two taps make two records', async () => {
    const { screen, app } = await opened();
    screen.onCollect();
    screen.onCollect();
    await app._RwDataer.idle();
    const ids = app.globalData._arrMapData.map((record) => record.searchId);
    expect(ids).toHaveLength(2);
    // Distinct ids matter because both runs use identical parameters, and nothing else here tells
    // their records apart.
    expect(new Set(ids).size).toBe(2);
  });

  // Each case pairs a city with a carrier index that has no heads there: 0 is yd, 1 is lt. The
  // missing entry falls back to empty lists instead of failing.
  it.each([
    { carrier: 0, place: '海南省/三亚市/吉阳区', city: '460200' },
    { carrier: 1, place: '河南省/济源市/济源市', city: '419000' },
  ])(
    'a city without numbers shows "暂无号码" and collecting asks for a segment ($city)',
    async ({ carrier, place, city }) => {
      const { screen, state, t, app } = await opened(place);
      screen.onCarrierChange(carrier);
      expect(state.adcode).toBe(city);
      expect([state.hArray, state.bArray]).toEqual([[], []]);
      expect([state.headLabel, state.segmentLabel]).toEqual([NO_NUMBERS, NO_NUMBERS]);
      const run = vi.spyOn(app._LocalSearcher, 'requestSearch');
      screen.onCollect();
      expect(t.toasts).toEqual([{ title: '请选择号码段', icon: 'none' }]);
      // The check for head and segment returns before the loader, the button change and the
      // generator, so a refused tap leaves nothing to undo.
      expect(run).not.toHaveBeenCalled();
      expect(t.modals).toEqual([]);
    },
  );

  it('a head the data has no segments for asks for a segment', async () => {
    const { screen, state, t } = await opened('北京市/北京市/东城区');
    screen.onCarrierChange(1);
    // 171 is among the heads of this city but has no segment entry, so the head row shows the
    // choice while the segment row shows that there is none.
    screen.onHeadChange(state.hArray.indexOf('171'));
    expect([state.headLabel, state.segmentLabel]).toEqual(['171', NO_NUMBERS]);
    screen.onCollect();
    expect(t.toasts).toEqual([{ title: '请选择号码段', icon: 'none' }]);
  });

  it('"采集记录" always opens the source manager without a query', async () => {
    const { screen, t } = await opened();
    screen.onNavigationBarButtonTap();
    await settle();
    expect(t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/sourceManage/sourceManage' });
  });
});
