/*
 * Checks the source manager's call icon and navigation button through an opened screen whose
 * platform records dials, launches and toasts. Each screen test opens records, taps, lets pending
 * work settle and then compares what the platform and the operation log received. The call tests
 * depend on time, because a confirmed call is dialled after a delay. The navigation tests first
 * pick a lead with getDetails, then follow the Android or the iOS branch.
 */
import { describe, expect, it } from 'vitest';
import { navigationQuery } from './call-navigation';
import { SourceManageScreen } from './sourceManage';
import { lead, openSourceManager, record, redrawCount } from './testing';

describe('call', () => {
  it('confirmed: 200 ms later marks, dials, reports and stores; the mark shows in another record', async () => {
    const shared = lead('1');
    const env = await openSourceManager(
      [record('s1', [shared, lead('2')]), record('s2', [{ ...shared, id: 'other' }])],
      {
        modalAnswers: ['confirm'],
      },
    );
    const [first] = env.screen.state.checkboxData;
    const redraws = redrawCount(env.screen);
    env.screen.singleGo(first, 0, 0);
    await env.settle();
    expect(env.t.modals[0].options).toMatchObject({ content: '是否拨打13900000001?', confirmText: '拨打' });
    // The question is answered by now, but the 200 ms delay is still running; the 220 ms below
    // outlast it.
    expect(env.t.dials).toEqual([]);
    await env.settle(220);
    expect(env.t.dials).toEqual(['13900000001']);
    expect(first.sign0).toBe(1);
    expect(redraws()).toBeGreaterThan(0);
    expect(env.oplogs()).toEqual([expect.objectContaining({ operator: 'callNum', num: 1, searchId: 's1' })]);
    // A second screen on the same context opens record 1, whose lead is a separate object with
    // another id but the same phone. The mark therefore has to be found by number.
    const other = new SourceManageScreen(env.ctx);
    other.onLoad({ index: '1' });
    await env.settle();
    expect(other.state.checkboxData[0].sign0).toBe(1);
  });

  it('cancelled: neither dials nor marks nor reports', async () => {
    const env = await openSourceManager([record('s1', [lead('1')])], { modalAnswers: ['cancel'] });
    env.screen.singleGo(env.screen.state.checkboxData[0], 0, 0);
    // Waiting 250 ms goes past the dialling delay, so a call that was merely postponed would show
    // up here.
    await env.settle(250);
    expect(env.t.dials).toEqual([]);
    expect(env.screen.state.checkboxData[0].sign0).toBe(0);
    expect(env.oplogs()).toEqual([]);
  });
});

describe('navigation', () => {
  const merchant = lead('1', { location: { lng: 116.404, lat: 39.908 } });

  it('keys in their order, the destination before dname', () => {
    // Latitude comes before longitude in the query, although the points are written with lng
    // first.
    expect(navigationQuery('凯沃拉', { lng: 0, lat: 0 }, { lng: 116.404, lat: 39.908 })).toBe(
      'sourceApplication=凯沃拉&sid=A&slat=0&slon=0&sname=开始&did=B&dlat=39.908&dlon=116.404&dname=结束&dev=0&t=0',
    );
  });

  it('Android: the AMap package with the URI as is, after "gpsNum"; no position gives a start of 0 and 0', async () => {
    const env = await openSourceManager([record('s1', [merchant])]);
    // Navigation goes to the lead whose details were opened; without this step the tap ends in
    // "无定位信息".
    env.screen.getDetails(env.screen.state.checkboxData[0]);
    env.screen.onTapNavigate();
    await env.settle();
    expect(env.t.launches).toEqual([
      { op: 'isInstalled', value: 'com.autonavi.minimap' },
      {
        op: 'viewInPackage',
        packageName: 'com.autonavi.minimap',
        value:
          'amapuri://route/plan?sourceApplication=凯沃拉&sid=A&slat=0&slon=0&sname=开始&did=B&dlat=39.908&dlon=116.404&dname=结束&dev=0&t=0',
      },
    ]);
    expect(env.oplogs().map((m) => [m.operator, m.num])).toEqual([['gpsNum', 1]]);
  });

  it('Android without AMap: "未安装高德导航" and nothing reported', async () => {
    const env = await openSourceManager([record('s1', [merchant])], { installed: false });
    env.screen.getDetails(env.screen.state.checkboxData[0]);
    env.screen.onTapNavigate();
    await env.settle();
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '未安装高德导航', duration: 2000 });
    // The installed check comes before the report on Android, so an absent app leaves no "gpsNum".
    expect(env.oplogs()).toEqual([]);
  });

  it('iOS: the whole URI percent-encoded from the user position; a failure to open after "gpsNum"', async () => {
    const env = await openSourceManager([record('s1', [merchant])], {
      sys: 'iOS,15.0',
      failingUrls: /^iosamap/,
    });
    env.app.globalData._location = { lng: 113.62, lat: 34.75 };
    env.screen.getDetails(env.screen.state.checkboxData[0]);
    env.screen.onTapNavigate();
    await env.settle();
    // encodeURI turns the Chinese text into UTF-8 escapes but keeps "&", "=" and "/", so the query
    // still splits into its keys.
    const url = env.t.launches[0].value;
    expect(url).toBe(
      'iosamap://path?sourceApplication=%E5%87%AF%E6%B2%83%E6%8B%89&sid=A&slat=34.75&slon=113.62&sname=%E5%BC%80%E5%A7%8B&did=B&dlat=39.908&dlon=116.404&dname=%E7%BB%93%E6%9D%9F&dev=0&t=0',
    );
    // iOS has no installed check: the report goes out before openURL, and stays when opening
    // fails.
    expect(env.oplogs().map((m) => m.operator)).toEqual(['gpsNum']);
    expect(env.t.toasts.at(-1)?.title).toBe('未安装高德导航');
  });

  // Three ways to have no position: no lead opened, a lead given no location, and a longitude of
  // NaN, which fails the finite check although the latitude is 1.
  it.each([
    [undefined],
    [lead('2', { source: 'auto' })],
    [lead('3', { location: { lng: Number.NaN, lat: 1 } })],
  ])('no lead or no position: "无定位信息"', async (target) => {
    const env = await openSourceManager([record('s1', [merchant])]);
    if (target) env.screen.getDetails(target as never);
    env.screen.onTapNavigate();
    // No settling is needed, since this refusal is shown before any asynchronous step.
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '无定位信息', duration: 2000 });
    expect(env.t.launches).toEqual([]);
  });
});
