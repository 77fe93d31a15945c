/*
 * Runs the distance texts, the coordinate conversions, the map app hand-off, the position fix and
 * the map centring against an in-memory runtime. Tests set the device's state (system, installed
 * apps, next position answer), call a function with the injected runtime, and then read what the
 * runtime recorded: openings, sheets, toasts and kit calls. Distances depend on `userLng` and
 * `userLat` in the page store, which a successful fix also writes. The fix tests replace the
 * clock, so time-outs and retries advance by exact milliseconds and the order of the awaits
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime } from '../../runtime/memory';
import { KitStatus, PositionError, type OSName, type Runtime } from '../../runtime/types';
import {
  DEFAULT_CENTRE,
  createPositioning,
  distanceText,
  gcj2bdString,
  gcj2bdString1,
  getDistanceWithTwoPoint,
  mapNavigation,
  openAMap,
  openBaiduMap,
  type DistanceVariant,
} from './positioning';

const gate = (longitude: number, latitude: number) => [{ longitude, latitude }];

describe('distance texts', () => {
  let m: MemoryRuntime;
  let rt: Runtime;
  beforeEach(() => {
    m = createMemoryRuntime();
    rt = m.runtimeFor();
    // Both keys are needed: with either one missing there is no stored position, and the texts
    // below would read as unknown.
    rt.pageStore.setItem('userLng', '112.98');
    rt.pageStore.setItem('userLat', '28.19');
  });
  // Fixes the metres the kit reports, so that the limits and the rounding are tested apart from
  // the geometry. The target must still be usable, because it is checked before the kit is asked.
  const at = (metres: number, variant: DistanceVariant, target: Parameters<typeof getDistanceWithTwoPoint>[1] = gate(112.99, 28.2)) => {
    m.mapKit.distanceOverride = () => metres;
    return getDistanceWithTwoPoint(variant, target, rt, m.mapKit);
  };

  // The figure is rounded to whole centimetres before it meets the limit. 1000.004 m becomes
  // 100000 cm, which is not above 100000, and stays in metres; 1000.01 m becomes 100001 cm and
  // turns into 1.00km. Kilometres are rounded again from the centimetres: 1235 m is 123500 cm,
  // 123.5 hundredths of a kilometre, which rounds up to 1.24km. Variant C switches above 1500 m,
  // so 1200 m stays in metres there.
  it.each([
    ['A', 1000, '1000.00m'],
    ['A', 1000.01, '1.00km'],
    ['A', 1000.004, '1000.00m'],
    ['B', 1000.01, '1.00km'],
    ['C', 1500, '1500.00m'],
    ['C', 1500.01, '1.50km'],
    ['C', 1200, '1200.00m'],
    ['C', 2000, '2.00km'],
    ['D', 856.3, '856.30m'],
    ['A', 1234.56, '1.23km'],
    ['A', 1235, '1.24km'],
  ] as const)('variant %s at %d m reads %s', (variant, metres, text) => {
    // Passing undefined makes the helper fall back to its default gate; variant D is given a map
    // point instead.
    expect(at(metres, variant, variant === 'D' ? { lng: 112.99, lat: 28.2 } : undefined)).toBe(text);
  });

  it.each(['A', 'B', 'C', 'D'] as const)('variant %s has no distance for an unknown gate or position', (variant) => {
    // One coordinate at 0 is enough to make a target unknown. Null does not trigger the helper's
    // default parameter, so it reaches the function under test.
    const targets = variant === 'D' ? [{ lng: 0, lat: 28.2 }, null] : [gate(0, 28.2), gate(112.99, 0), gate(0, 0), [], null];
    for (const target of targets) expect(at(500, variant, target as never)).toBe('未知');
    // From here the target is good and the stored longitude remains, so the missing latitude alone
    // causes the unknown text.
    rt.pageStore.removeItem('userLat');
    expect(at(500, variant, variant === 'D' ? { lng: 112.99, lat: 28.2 } : gate(112.99, 28.2))).toBe('未知');
  });

  it('measures from the stored position as it stands at each call', () => {
    const target = gate(112.99, 28.19);
    // No override is set in this test, so the kit computes the distance itself. A hundredth of a
    // degree of longitude at this latitude is roughly 980 m, which the pattern below allows for.
    const near = getDistanceWithTwoPoint('A', target, rt, m.mapKit);
    rt.pageStore.setItem('userLng', '112.99');
    expect(getDistanceWithTwoPoint('A', target, rt, m.mapKit)).toBe('0.00m');
    expect(near).toMatch(/^9\d\d\.\d\dm$/);
    // Half a centimetre rounds up: 0.005 m is 0.5 cm, which becomes 1 cm.
    expect(distanceText(0.005, 1000)).toBe('0.01m');
  });
});

describe('coordinate conversions', () => {
  it('BD-09 to GCJ-02 of the city centre, and back within a millionth of a degree', () => {
    const gcj = gcj2bdString1(gate(DEFAULT_CENTRE.lng, DEFAULT_CENTRE.lat), 'BAIDU')!;
    expect(gcj.lng).toBeCloseTo(112.97606, 5);
    expect(gcj.lat).toBeCloseTo(28.19069, 5);
    // The way back is approximate, since each direction takes its small sine and cosine
    // corrections at its own input coordinates. That is why a tolerance is checked and not
    // equality.
    const back = gcj2bdString(`${gcj.lng},${gcj.lat}`, 'BAIDU')!.split(',').map(Number);
    expect(Math.abs(back[0] - DEFAULT_CENTRE.lng)).toBeLessThan(1e-6);
    expect(Math.abs(back[1] - DEFAULT_CENTRE.lat)).toBeLessThan(1e-6);
    // A gate list and a map point are reduced to the same point before the arithmetic, so the
    // results are exactly equal.
    expect(gcj2bdString1(DEFAULT_CENTRE, 'BAIDU')).toEqual(gcj);
  });

  it('give the value back for "GAODE" and nothing for another map type', () => {
    const target = gate(112.9, 28.1);
    expect(gcj2bdString('112.9,28.1', 'GAODE')).toBe('112.9,28.1');
    // Identity is checked here: the very object passed in comes back, not a converted or copied
    // one.
    expect(gcj2bdString1(target, 'GAODE')).toBe(target);
    expect(gcj2bdString('112.9,28.1', 'GOOGLE')).toBeUndefined();
    expect(gcj2bdString1(target, 'other')).toBeUndefined();
  });
});

describe('hand-off to the outside map apps', () => {
  const target = gate(DEFAULT_CENTRE.lng, DEFAULT_CENTRE.lat);
  const setup = (os: OSName, installed: string[] = []) => {
    const m = createMemoryRuntime();
    m.device.os = os;
    m.device.installed = installed;
    return { m, rt: m.runtimeFor() };
  };
  // A zero timeout runs after the promise callbacks already pending, so sheets and openings that
  // follow asynchronously are there when a test looks.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['Android', 'com.mvrl.baiduNavi.android'],
    ['iOS', 'com.mvrl.baiduNavi.ios'],
  ] as const)('the Baidu map app on %s gets the latitude first, in BD-09', (os, src) => {
    const { m, rt } = setup(os, ['com.baidu.BaiduMap']);
    openBaiduMap(target, rt);
    expect(m.device.openings).toEqual([
      { url: `baidumap://map/navi?location=${DEFAULT_CENTRE.lat},${DEFAULT_CENTRE.lng}&coord_type=bd09ll&src=${src}`, opened: true },
    ]);
  });

  it('the AMap app gets GCJ-02 and the encoded name; Android names its package, iOS its store path', () => {
    // The expected URLs are built from the same conversion, so they match digit for digit. The
    // name holds a space and an ampersand on purpose: unencoded, "&1" would end `poiname` and
    // begin another parameter.
    const gcj = gcj2bdString1(target, 'BAIDU')!;
    const android = setup('Android', ['com.autonavi.minimap']);
    openAMap(target, '五一广场 停车场&1', android.rt);
    expect(android.m.device.openings).toEqual([
      {
        url: `androidamap://navi?sourceApplication=MarivellAPP&poiname=%E4%BA%94%E4%B8%80%E5%B9%BF%E5%9C%BA%20%E5%81%9C%E8%BD%A6%E5%9C%BA%261&lat=${gcj.lat}&lon=${gcj.lng}&dev=0`,
        packageName: 'com.autonavi.minimap',
        opened: true,
      },
    ]);
    const ios = setup('iOS', ['com.autonavi.minimap']);
    openAMap({ lng: DEFAULT_CENTRE.lng, lat: DEFAULT_CENTRE.lat }, '五一', ios.rt);
    expect(ios.m.device.openings[0].url).toBe(`iosamap://navi?sourceApplication=MarivellAPP&poiname=%E4%BA%94%E4%B8%80&lat=${gcj.lat}&lon=${gcj.lng}&dev=0&style=2`);
    expect(ios.m.device.openings[0].packageName).toMatch(/^itunes\.apple\.com\//);
  });

  it.each([
    ['Android', '百度地图', (rt: Runtime) => openBaiduMap(target, rt), 'market://details?id=com.baidu.BaiduMap'],
    ['Android', '高德地图', (rt: Runtime) => openAMap(target, '五一', rt), 'market://details?id=com.autonavi.minimap'],
    ['iOS', '百度地图', (rt: Runtime) => openBaiduMap(target, rt), /^itms-apps:\/\/itunes\.apple\.com\/cn\/app\/baidu-map\//],
    ['iOS', '高德地图', (rt: Runtime) => openAMap(target, '五一', rt), /^itms-apps:\/\/itunes\.apple\.com\/cn\/app\/amap\//],
  ] as const)('on %s a missing %s offers its store page, which only the confirming button opens', async (os, app, open, store) => {
    // Each button gets its own runtime, so the sheet count and the recorded openings start from
    // nothing.
    for (const [index, opens] of [[0, true], [1, false]] as const) {
      const { m, rt } = setup(os);
      open(rt);
      await flush();
      expect(m.device.sheets).toHaveLength(1);
      expect(m.device.sheets[0]).toMatchObject({ kind: 'confirm', message: `检查到您未安装"${app}"，是否到商城搜索下载？` });
      m.device.sheets[0].choose(index);
      // The first opening is the failed attempt at the map app itself, so it is skipped; what
      // remains is what the chosen button opened.
      expect(m.device.openings.slice(1).map((o) => o.url)).toEqual(opens ? [typeof store === 'string' ? store : expect.stringMatching(store)] : []);
    }
  });

  it('the sheet offers both apps; cancelling it opens nothing', async () => {
    for (const [index, scheme] of [[0, null], [1, 'baidumap:'], [2, 'androidamap:']] as const) {
      const { m, rt } = setup('Android', ['com.baidu.BaiduMap', 'com.autonavi.minimap']);
      mapNavigation(target, '五一', rt);
      expect(m.device.sheets[0]).toMatchObject({ kind: 'actionSheet', buttons: ['取消', '百度地图', '高德地图'] });
      m.device.sheets[0].choose(index);
      await flush();
      expect(m.device.openings.map((o) => o.url.split('//')[0])).toEqual(scheme ? [scheme] : []);
    }
  });

  it('a target with no usable gate opens nothing', () => {
    const { m, rt } = setup('Android', ['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    // Both apps are installed, yet a gate at 0 and an empty list give no point, and the functions
    // return before any URL is tried.
    openBaiduMap(gate(0, 0), rt);
    openAMap([], '无', rt);
    expect(m.device.openings).toEqual([]);
  });
});

describe('position fix', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = (os: OSName) => {
    const m = createMemoryRuntime();
    m.device.os = os;
    // The runtime is bound to a window of its own, so that hiding, showing or closing it acts on
    // the retry chain.
    const win = m.wm.open('Html/park/yardPark.html', 'yardPark2', { base: null });
    const rt = m.runtimeFor(win);
    const calls: string[] = [];
    const p = createPositioning({ rt, kit: m.mapKit, map: () => null, onSuccess: () => calls.push('success'), onFailure: () => calls.push('failure') });
    return { m, win, rt, calls, p };
  };

  it('on Android stores the runtime fix under the four keys, then runs the success continuation', async () => {
    const { m, rt, calls, p } = setup('Android');
    m.device.position = { longitude: 112.95, latitude: 28.23, coordsType: 'bd09ll', address: { city: '长沙市' } };
    p.srartLocation();
    // Advancing by 0 ms moves no time, but it lets the promise callbacks of the fix run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['success']);
    expect(['userLng', 'userLat', 'userCity', 'cityName'].map((k) => rt.pageStore.getItem(k))).toEqual(['112.95', '28.23', '长沙市', '长沙市']);
    expect(p.position()).toEqual({ lng: 112.95, lat: 28.23 });
    // A fix without an address leaves the city keys.
    m.device.position = { longitude: 113, latitude: 28, coordsType: 'bd09ll' };
    // A city different from the first fix's, so that an overwrite by the second fix would show.
    rt.pageStore.setItem('userCity', '株洲市');
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.pageStore.getItem('userCity')).toBe('株洲市');
    expect(rt.pageStore.getItem('userLng')).toBe('113');
  });

  it('on Android a failure, or no answer within 10 s, runs the failure continuation once, showing nothing', async () => {
    const { m, calls, p } = setup('Android');
    m.device.position = new PositionError('定位失败', 2);
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['failure']);
    m.device.position = 'no-answer';
    p.srartLocation();
    // One millisecond short of the 10 s limit nothing may have run; the next millisecond ends the
    // fix as a failure.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls).toEqual(['failure']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['failure', 'failure']);
    expect(m.device.toasts).toEqual([]);
  });

  it('elsewhere the kit fixes; status 8 toasts after the failure continuation, other statuses say nothing', async () => {
    const { m, calls, p, rt } = setup('iOS');
    m.device.kitPosition = { status: KitStatus.SUCCESS, point: { lng: 112.9, lat: 28.2 }, address: { city: '长沙市' } };
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['success']);
    expect(rt.pageStore.getItem('userCity')).toBe('长沙市');
    expect(m.mapKit.calls.at(-1)).toEqual({ kind: 'geolocation', args: [{ enableHighAccuracy: true, timeout: 6000, maximumAge: 10 }] });
    m.device.kitPosition = { status: KitStatus.TIMEOUT, point: null, address: null };
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(0);
    m.device.kitPosition = { status: KitStatus.POSITION_UNAVAILABLE, point: null, address: null };
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['success', 'failure', 'failure']);
    expect(m.device.toasts).toEqual(['网络不佳定位超时刷新地图']);
  });

  it('without permission retries every 6 s while shown: the fix and the toast again, never the loads, one chain only', async () => {
    const { m, calls, p, win } = setup('iOS');
    m.device.kitPosition = { status: KitStatus.PERMISSION_DENIED, point: null, address: null };
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['failure']);
    expect(m.device.toasts).toHaveLength(1);
    // Three periods give three retries: one toast from the first fix plus three makes four, while
    // the failure continuation stays at one run.
    await vi.advanceTimersByTimeAsync(6000 * 3);
    expect(m.device.toasts).toHaveLength(4);
    expect(calls).toEqual(['failure']);
    // A fix the page starts meanwhile takes over the chain instead of adding one.
    await vi.advanceTimersByTimeAsync(3000);
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(6000 * 2);
    // Four toasts so far, one from the new fix and two from its retries make seven. Had the
    // earlier chain survived, its own retries would have fallen at 3 s and 9 s and added two more.
    expect(m.device.toasts).toHaveLength(7);
    // Hidden: no more retries, and none come back by themselves.
    m.wm.hide(win);
    // Ten retry periods pass; hiding the window cleared the waiting timer, so the count stands
    // still.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.device.toasts).toHaveLength(7);
    expect(calls).toEqual(['failure', 'failure']);
  });

  it('a retry that gets the fix runs the success continuation and ends the chain', async () => {
    const { m, calls, p } = setup('iOS');
    m.device.kitPosition = { status: KitStatus.PERMISSION_DENIED, point: null, address: null };
    p.srartLocation();
    // The first retry falls in this step and is refused again, which accounts for the second toast
    // and arms the next one.
    await vi.advanceTimersByTimeAsync(6000);
    m.device.kitPosition = { status: KitStatus.SUCCESS, point: { lng: 112.9, lat: 28.2 }, address: null };
    await vi.advanceTimersByTimeAsync(6000);
    await vi.advanceTimersByTimeAsync(30_000);
    // A retry suppresses the failure continuation but not the success one, so the page still
    // learns of a late fix.
    expect(calls).toEqual(['failure', 'success']);
    expect(m.device.toasts).toHaveLength(2);
  });

  it('a status 6 while hidden arms no retry, and closing the page ends the chain', async () => {
    const { m, p, win } = setup('iOS');
    m.device.kitPosition = { status: KitStatus.PERMISSION_DENIED, point: null, address: null };
    // The refusal still shows its toast while the window is hidden; arming is what depends on
    // visibility.
    m.wm.hide(win);
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.device.toasts).toHaveLength(1);
    m.wm.show(win);
    p.srartLocation();
    await vi.advanceTimersByTimeAsync(0);
    m.wm.close(win);
    await vi.advanceTimersByTimeAsync(30_000);
    // One toast from the hidden fix and one from the shown fix. The retry armed by the latter must
    // not fix again after the close.
    expect(m.device.toasts).toHaveLength(2);
  });
});

describe('map centring', () => {
  it('takes the default centre without a position, centres at zoom 16 and adds the own-position marker when asked', async () => {
    const m = createMemoryRuntime();
    const map = await m.mapKit.createMap();
    const p = createPositioning({ rt: m.runtimeFor(), kit: m.mapKit, map: () => map, onSuccess() {}, onFailure() {} });
    // With nothing stored, centring itself adopts a copy of the default centre as the position in
    // use.
    p.showMap(false);
    expect(map.center).toEqual(DEFAULT_CENTRE);
    expect(map.zoom).toBe(16);
    expect(map.markers).toEqual([]);
    p.showMap(true);
    expect(map.markers).toMatchObject([{ point: DEFAULT_CENTRE, icon: null }]);
    // The adopted centre is reported like a real position, but it is not written to the page
    // store, so distances do not measure from it.
    expect(p.position()).toEqual(DEFAULT_CENTRE);
  });
});
