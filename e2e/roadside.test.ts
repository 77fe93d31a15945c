/*
 * Checks two map pages, road rescue and repair shops, through what they draw and what they hand to
 * the device. start turns a point into the stored position and sets how the device's positioning
 * behaves; openRescue and openRepair wait until the page can be used. From there the tests read
 * the map's markers and view, the links given to other apps, the dialled numbers and the toasts
 * from the client. The stored position is shared state: a page reads it on opening and a
 * successful fix overwrites it, so the order of fix, opening and check matters.
 */
import { devices, type FrameLocator } from '@playwright/test';
import { expect, loggedInStore, test, type Client, type DeviceSettings, type ScriptedReply } from './helpers';

/**
 * Road rescue and the repair shops: the stations nearest first from the stored position, the
 * markers and the map menu, the call dialog, the hand-off to the map apps and the retries
 * without permission; the shops of the map service's nearby search in its order, with their
 * distances and numbers. The launch page's fix stores nothing ("no-address"), so each test
 * decides the stored position itself.
 */

const RESCUE = '/Html/road_anagement/road_anagement.html';
const REPAIR = '/Html/home/weixiuby.html';
const NEARBY = 'mapsvc/place/nearby';
/** The device panel's default position (岳麓区麓山南路). */
const DEMO = { lng: 112.945333, lat: 28.23383 };
/**
 * Where the pages fall back without a position: the rescue map's centre and the shop search when
 * none is stored, and the repair map's centre when the fix fails.
 */
const CENTRE = { lng: 112.98263365341185, lat: 28.19635580903654 };
/**
 * Going d metres due north adds d divided by this to the latitude and leaves the longitude alone,
 * which gives test points at a known distance: 523.4 m is about 0.004707 degrees.
 */
const METRES_PER_DEGREE_LAT = 111195.08;
/**
 * The coordinates are in BD-09, since the Baidu link carries them unchanged with
 * coord_type=bd09ll. The station comes last in the table's own order, so seeing it first proves
 * the sorting.
 */
const STATION_5 = { name: '长沙市高新区车辆施救站', lng: 112.808175, lat: 28.222952 };
/** 523.4 m north of station 5. */
const NEAR_5 = { lng: STATION_5.lng, lat: STATION_5.lat + 523.4 / METRES_PER_DEGREE_LAT };
/** 1520.4 m north of the station of 岳麓区. */
const NEAR_4 = { lng: 112.919629, lat: 28.228122 + 1520.4 / METRES_PER_DEGREE_LAT };
/**
 * Toasts are counted by exact equality with this text, so it has to match the page's wording to
 * the character.
 */
const PERMISSION_TOAST = '没有定位权限,请先打开定位权限';

/**
 * The coordinates are stored as strings. For null neither key is set, which is the case of a
 * driver without any stored position.
 */
const storeAt = (p: { lng: number; lat: number } | null) => loggedInStore(p ? { userLng: String(p.lng), userLat: String(p.lat) } : {});

async function start(client: Client, stored: { lng: number; lat: number } | null, device: DeviceSettings = {}): Promise<void> {
  // The caller's settings are spread last and win over the defaults: position 'failure' replaces
  // 'no-address', os 'iOS' replaces 'Android'.
  await client.start({ store: storeAt(stored), device: { os: 'Android', position: 'no-address', ...device }, blankTabs: true });
}

async function openRescue(client: Client): Promise<FrameLocator> {
  await client.open(RESCUE, 'road_anagement');
  const w = client.win('road_anagement');
  await expect(w.getByRole('heading', { name: '道路救援' })).toBeVisible();
  // Six stations give six markers, and the device's own position may add a seventh, hence at least
  // six. The fallback to 0 covers the time before the map exists.
  await expect.poll(async () => (await client.map('road_anagement'))?.markers.length ?? 0).toBeGreaterThanOrEqual(6);
  return w;
}

const stationRows = (w: FrameLocator) => w.getByRole('list', { name: '救援站' }).getByRole('listitem');
/**
 * Reads the map anew on each call, so the result is a snapshot: after a tap the marker has to be
 * fetched again to see its new size.
 */
const stationMarker = async (client: Client, name: string) => (await client.map('road_anagement'))!.markers.find((m) => m.title === name)!;
/**
 * The sheet and the alert about a missing app belong to the client around the page, so they are
 * looked up on client.page and not inside the window's frame.
 */
const sheet = (client: Client) => client.page.getByRole('dialog', { name: '操作菜单' });
const missingApp = (client: Client, app: string) => client.page.getByRole('alertdialog', { name: `检查到您未安装"${app}"，是否到商城搜索下载？` });
/**
 * The links in the order they were handed out, market and store pages included, so the last one is
 * the newest.
 */
const urls = async (client: Client) => (await client.outside()).map((o) => o.url);

test.describe('road rescue', () => {
  test('rows nearest first from the stored position; a later fix re-centres the map, the list stays, the reset goes back', async ({ client }) => {
    await start(client, NEAR_5);
    const w = await openRescue(client);
    const rows = stationRows(w);
    await expect(rows).toHaveCount(6);
    await expect(rows.first()).toContainText(STATION_5.name);
    await expect(rows.first()).toContainText('望城区黄桥大道');
    // 523.4 m is shown as whole metres with two decimals added, hence 523.00m. From a kilometre up
    // the unit changes, as the next row shows.
    await expect(rows.first()).toContainText('523.00m');
    await expect(rows.nth(1)).toContainText('岳麓区车辆施救站');
    await expect(rows.nth(1)).toContainText(/\d+\.\d\dkm/);
    const order = await rows.evaluateAll((li) => li.map((e) => e.getAttribute('aria-label')));
    expect(order).toEqual(['长沙市高新区车辆施救站', '岳麓区车辆施救站', '开福区车辆施救站', '芙蓉区车辆施救站', '雨花区车辆施救站', '天心区车辆施救站']);

    // The fix (the device's position) came after: centred on it at zoom 10 with its marker, stored.
    await expect.poll(async () => (await client.map('road_anagement'))!.view.center.lng).toBeCloseTo(DEMO.lng, 2);
    const view = (await client.map('road_anagement'))!;
    expect(view.view.zoom).toBe(10);
    // The station markers carry an icon, so a null icon singles out the marker of the device's own
    // position.
    expect(view.markers.filter((m) => m.icon === null).map((m) => m.point)).toEqual([DEMO]);
    expect(await client.pageStore()).toMatchObject({ userLng: String(DEMO.lng), userLat: String(DEMO.lat) });
    // The stored position has just become the device's, yet the distance is still the one from the
    // point read at opening: a fix does not recompute the list.
    await expect(rows.first()).toContainText('523.00m');

    // The reset goes to the position the page opened with, not to the later fix the map is centred
    // on at this moment.
    await w.getByRole('button', { name: '复位' }).click();
    const reset = (await client.map('road_anagement'))!.view;
    expect(reset.zoom).toBe(10);
    // Two digits allow a difference below 0.005 degrees. The device's longitude lies about 0.137
    // away and its latitude about 0.006, so the two centres cannot be mistaken for each other.
    expect(reset.center.lng).toBeCloseTo(NEAR_5.lng, 2);
    expect(reset.center.lat).toBeCloseTo(NEAR_5.lat, 2);

    // Opened again from 1520 m south of the 岳麓区 station, which the last fix did not move.
    await client.back();
    // With a failing position no new fix can overwrite the coordinates that are written next.
    await client.setDevice({ position: 'failure' });
    // The first opening stored the device's position, so the new one is written straight into the
    // page store's keys. This has to happen before the page is opened again, because the list is
    // worked out from what it finds then.
    await client.page.evaluate(([lng, lat]) => {
      localStorage.setItem('mv.page.userLng', lng);
      localStorage.setItem('mv.page.userLat', lat);
    }, [String(NEAR_4.lng), String(NEAR_4.lat)]);
    const again = await openRescue(client);
    await expect(stationRows(again).first()).toContainText('岳麓区车辆施救站');
    // 1520.4 m, now in kilometres with two decimals.
    await expect(stationRows(again).first()).toContainText('1.52km');
    // A failed fix leaves the first view.
    const first = (await client.map('road_anagement'))!.view;
    expect([first.zoom, first.center.lat]).toEqual([10, expect.closeTo(NEAR_4.lat, 2)]);
  });

  test('without a stored position every distance is unknown, the table order kept, the map on the city centre', async ({ client }) => {
    await start(client, null, { position: 'failure' });
    const w = await openRescue(client);
    const rows = stationRows(w);
    await expect(rows).toHaveCount(6);
    // With no distances there is nothing to sort by, so this is the table as it stands: the
    // station that was nearest in the previous test is last here.
    expect(await rows.evaluateAll((li) => li.map((e) => e.getAttribute('aria-label')))).toEqual([
      '芙蓉区车辆施救站',
      '开福区车辆施救站',
      '天心区车辆施救站',
      '雨花区车辆施救站',
      '岳麓区车辆施救站',
      '长沙市高新区车辆施救站',
    ]);
    for (const text of await rows.allInnerTexts()) expect(text).toContain('未知');
    const view = (await client.map('road_anagement'))!.view;
    expect([view.zoom, view.center.lng]).toEqual([10, expect.closeTo(CENTRE.lng, 2)]);
  });

  test('a marker tap enlarges it on top; the same tap changes nothing; the map beside it makes it small; the traffic and satellite icons', async ({ client }) => {
    // A failed fix leaves the view as it opened and adds no marker during the test, so whole
    // marker lists can be compared before and after a tap.
    await start(client, NEAR_5, { position: 'failure' });
    const w = await openRescue(client);
    const region = w.getByRole('region', { name: '地图' });
    // The width of the drawn picture, not of the icon's box: selecting a marker changes the
    // picture from 30 to 45 while the box stays at 85.
    const size = async (name: string) => (await stationMarker(client, name)).icon?.image?.width;
    for (const s of ['芙蓉区车辆施救站', STATION_5.name]) {
      expect((await stationMarker(client, s)).icon).toMatchObject({ url: '/images/road/jiuyuan_icon.png', width: 85, height: 85, image: { width: 30, height: 30 } });
    }
    await region.getByRole('button', { name: STATION_5.name }).click();
    expect(await size(STATION_5.name)).toBe(45);
    const selected = await stationMarker(client, STATION_5.name);
    const others = (await client.map('road_anagement'))!.markers.filter((m) => m.title !== STATION_5.name);
    // Compared with the highest of all other markers, so the enlarged one lies on top even where
    // icons overlap.
    expect(selected.z).toBeGreaterThan(Math.max(...others.map((m) => m.z)));
    expect((await stationMarker(client, STATION_5.name)).icon?.width).toBe(85);

    // The whole list is kept, so the comparison after the second tap covers size, stacking and
    // position of every marker and shows that the tap does not toggle the selection.
    const before = (await client.map('road_anagement'))!.markers;
    await region.getByRole('button', { name: STATION_5.name }).click();
    expect((await client.map('road_anagement'))!.markers).toEqual(before);

    // Another marker takes the selection.
    await region.getByRole('button', { name: '岳麓区车辆施救站' }).click();
    expect([await size('岳麓区车辆施救站'), await size(STATION_5.name)]).toEqual([45, 30]);

    // The position counts from the region's top left corner, a spot beside the markers, so the map
    // itself gets the tap.
    await region.click({ position: { x: 8, y: 8 } });
    expect(await size('岳麓区车辆施救站')).toBe(30);
    // Selected once more, because the check of the row tap needs an enlarged marker that could
    // change.
    await region.getByRole('button', { name: '岳麓区车辆施救站' }).click();
    expect(await size('岳麓区车辆施救站')).toBe(45);
    // A row tap changes no marker.
    await stationRows(w).first().click();
    expect(await size('岳麓区车辆施救站')).toBe(45);

    // A function, because the view is a snapshot and has to be read again after each button. Both
    // buttons toggle: the second tap restores the former state.
    const layers = async () => (await client.map('road_anagement'))!.view;
    await w.getByRole('button', { name: '路况' }).click();
    expect(await layers()).toMatchObject({ traffic: true, mapType: 'normal' });
    await w.getByRole('button', { name: '路况' }).click();
    expect((await layers()).traffic).toBe(false);
    await w.getByRole('button', { name: '卫星地图' }).click();
    expect((await layers()).mapType).toBe('satellite');
    await w.getByRole('button', { name: '卫星地图' }).click();
    expect((await layers()).mapType).toBe('normal');
  });

  test('"咨询" shows "道路救援呼叫:122"; "取消" calls nobody, "确定" hands 122 to the dialler, which asks first; the title goes back', async ({ client }) => {
    await start(client, NEAR_5, { position: 'failure' });
    const w = await openRescue(client);
    const dialog = w.getByRole('dialog', { name: '道路救援呼叫' });
    await stationRows(w).first().getByRole('button', { name: '咨询' }).click();
    await expect(dialog).toContainText('道路救援呼叫:122');
    await expect(dialog.getByRole('img', { name: '道路救援' })).toHaveAttribute('src', '/images/rescue_call.png');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await client.dialled()).toEqual([]);

    // Another row than before; the number offered is still 122.
    await stationRows(w).nth(3).getByRole('button', { name: '咨询' }).click();
    // The backdrop takes no tap.
    await w.locator('.dial-mask').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    // "确定" closes the page's dialog and passes the number on, but nothing is dialled until "呼叫" is
    // tapped in the dialler's own question.
    expect(await client.dialled()).toEqual([]);
    await client.page.getByRole('alertdialog', { name: '122' }).getByRole('button', { name: '呼叫' }).click();
    expect(await client.dialled()).toEqual(['122']);

    // On this page the title works as a way back; on the repair page the same tap does nothing.
    await w.getByRole('heading', { name: '道路救援' }).click();
    await expect.poll(() => client.window('road_anagement')).toBeUndefined();
  });

  test('"导航" on Android: the Baidu map app in BD-09, AMap in GCJ-02, and a missing app by its package in the market', async ({ client }) => {
    // One app installed and one missing lets the same test follow both ways: the direct hand-off
    // and the offer to download.
    await start(client, NEAR_5, { position: 'failure', installedApps: ['com.baidu.BaiduMap'] });
    const w = await openRescue(client);
    const navigate = () => stationRows(w).first().getByRole('button', { name: '导航' }).click();

    await navigate();
    await sheet(client).getByRole('button', { name: '百度地图' }).click();
    // The link puts the latitude first, the opposite of the order in the shop search's location
    // parameter.
    await expect.poll(() => urls(client)).toEqual([`baidumap://map/navi?location=${STATION_5.lat},${STATION_5.lng}&coord_type=bd09ll&src=com.mvrl.baiduNavi.android`]);

    await navigate();
    await sheet(client).getByRole('button', { name: '高德地图' }).click();
    await missingApp(client, '高德地图').getByRole('button', { name: '确定' }).click();
    // Three links by now: the Baidu one, the AMap one, which is tried although the app is missing,
    // and the market page after "确定".
    await expect.poll(async () => (await urls(client)).length).toBe(3);
    const [, amap, market] = await urls(client);
    // The app's scheme is swapped for an https address to read the query as parameters. This also
    // decodes poiname, so it can be compared with the plain station name.
    const q = new URL(amap.replace('androidamap://navi', 'https://x/navi')).searchParams;
    expect(amap).toMatch(/^androidamap:\/\/navi\?/);
    expect(Object.fromEntries(q)).toMatchObject({ sourceApplication: 'MarivellAPP', poiname: STATION_5.name, dev: '0' });
    // The station's 28.222952, 112.808175 in BD-09 becomes 28.216611, 112.801744 in GCJ-02, about
    // 0.0064 degrees less on both axes. Sending the unconverted values would fail this check.
    expect(Number(q.get('lat'))).toBeCloseTo(28.216611, 5);
    expect(Number(q.get('lon'))).toBeCloseTo(112.801744, 5);
    expect(market).toBe('market://details?id=com.autonavi.minimap');

    // Now Baidu is missing as well, so the choice that went straight through before leads to its
    // market page.
    await client.setDevice({ installedApps: [] });
    await navigate();
    await sheet(client).getByRole('button', { name: '百度地图' }).click();
    await missingApp(client, '百度地图').getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await urls(client)).at(-1)).toBe('market://details?id=com.baidu.BaiduMap');

    // Cancelling the sheet hands nothing off.
    const count = (await urls(client)).length;
    await navigate();
    await sheet(client).getByRole('button', { name: '取消' }).click();
    await expect(sheet(client)).toHaveCount(0);
    expect(await urls(client)).toHaveLength(count);
  });
});

test.describe('road rescue on iOS', () => {
  // Playwright does not accept defaultBrowserType in a test.use inside a describe, because it
  // would need a new worker. It is taken out and the rest of the device profile is kept.
  const { defaultBrowserType: _webkit, ...iPhone } = devices['iPhone 15'];
  test.use(iPhone);

  test('a missing app offers its App Store page', async ({ client }) => {
    // The iPhone profile shapes the browser, while os tells the client which platform to act as;
    // the store links depend on both being set alike.
    await start(client, NEAR_5, { os: 'iOS', position: 'failure' });
    const w = await openRescue(client);
    for (const [app, store] of [
      ['百度地图', /^itms-apps:\/\/itunes\.apple\.com\/cn\/app\/baidu-map\//],
      ['高德地图', /^itms-apps:\/\/itunes\.apple\.com\/cn\/app\/amap\//],
    ] as const) {
      await stationRows(w).first().getByRole('button', { name: '导航' }).click();
      await sheet(client).getByRole('button', { name: app }).click();
      await missingApp(client, app).getByRole('button', { name: '确定' }).click();
      await expect.poll(async () => (await urls(client)).at(-1)).toMatch(store);
    }
    // The app's link was tried before the store page was offered. The .+ accepts the encoded name
    // and any parameters between it and dev.
    expect((await urls(client)).find((u) => u.startsWith('iosamap:'))).toMatch(/^iosamap:\/\/navi\?sourceApplication=MarivellAPP&poiname=.+&dev=0&style=2$/);
  });

  test('without permission the toast comes every 6 s while the page is open, and none after it closed', async ({ client }) => {
    // The test waits in real time, up to 14 s for the toasts and then a fixed 7 s, besides the
    // start.
    test.setTimeout(45_000);
    await start(client, NEAR_5, { os: 'iOS', position: 'no-permission' });
    const permission = async () => (await client.toasts()).filter((t) => t === PERMISSION_TOAST).length;
    await openRescue(client);
    await expect.poll(permission).toBe(1);
    // The count is cumulative. The third toast follows the first by two intervals of 6 s, so 14 s
    // leaves some margin over the 12 s needed.
    await expect.poll(permission, { timeout: 14_000 }).toBe(3);
    await client.back();
    await expect.poll(() => client.window('road_anagement')).toBeUndefined();
    // Taken after the window has gone, since one more toast may still appear while it is closing.
    const closedAt = await permission();
    // Longer than the 6 s interval: a retry still running would add a toast within this time.
    await client.page.waitForTimeout(7000);
    expect(await permission()).toBe(closedAt);
  });
});

// ---- repair shops -------------------------------------------------------------------------------

async function openRepair(client: Client): Promise<FrameLocator> {
  // Waits for the heading alone, unlike openRescue, because some tests expect a page without
  // shops.
  await client.open(REPAIR, 'weixiuby');
  const w = client.win('weixiuby');
  await expect(w.getByRole('heading', { name: '维修保养' })).toBeVisible();
  return w;
}

const shopRows = (w: FrameLocator) => w.getByRole('list', { name: '维修保养' }).getByRole('listitem');
/**
 * Picks a row by its complete title. The exact match keeps a shop apart from others whose names
 * contain the same words.
 */
const shop = (w: FrameLocator, title: string) => shopRows(w).filter({ has: w.getByText(title, { exact: true }) });
const NO_SHOPS = '附近没有可推荐的维修保养服务';

test.describe('repair shops', () => {
  test("the shops in the service's order with their distances, drawn on the map, the view fitted to them after the fix", async ({ client, sim }) => {
    // The one test here with a position of 'address'; the others on this page let the fix fail to
    // keep the map still.
    await start(client, DEMO, { position: 'address' });
    // The results come after the fix, so that their view is the last word.
    await sim.script('GET', NEARBY, { delayMs: 800, passThrough: true });
    const w = await openRepair(client);
    const rows = shopRows(w);
    await expect(rows).toHaveCount(12);
    const titles = await rows.evaluateAll((li) => li.map((e) => e.getAttribute('aria-label')));
    // The first five names fix the service's order; the comparison of the second with the fifth
    // distance below relies on it.
    expect(titles.slice(0, 5)).toEqual(['麓山快修保养店', '雷锋大道汽车维修保养厂', '桐梓坡汽车保养快修', '湖南省长沙市岳麓区麓谷国际汽车城一站式汽车维修保养美容装潢服务中心', '麓山南路车管家维修保养']);
    await expect(shop(w, '桐梓坡汽车保养快修')).toContainText('1.23千米 | ');
    await expect(shop(w, '桐梓坡汽车保养快修')).toContainText('长沙市岳麓区桐梓坡西路209号');
    // Not sorted: the second shop is farther than the fifth.
    const km = (text: string) => Number(/([\d.]+)千米/.exec(text)![1]);
    // Takes the number in front of 千米. A row with an unknown distance has no match and would throw
    // here, so the helper is meant for rows with a measured one.
    expect(km(await rows.nth(1).innerText())).toBeGreaterThan(km(await rows.nth(4).innerText()));

    const [search] = await sim.log(NEARBY);
    // The search goes round the stored position, longitude first. A page size of 20 leaves room
    // for the 12 shops in a single request.
    expect(search.query).toMatchObject({ query: '维修保养', location: `${DEMO.lng},${DEMO.lat}`, radius: '3000', page_size: '20' });
    await expect.poll(async () => (await client.map('weixiuby'))!.markers.filter((m) => m.kind === 'result').length).toBe(12);
    // Read after the 12 result markers are there. Adding 12 plain ones and the own position gives
    // 13 of kind 'marker' and 25 in all.
    const map = (await client.map('weixiuby'))!;
    // The kit's result markers and a plain one per shop, and the own-position marker.
    expect(map.markers.filter((m) => m.kind === 'marker')).toHaveLength(13);
    // Neither icon nor title: that tells the own position from the plain shop markers, which would
    // otherwise be counted with it.
    expect(map.markers.filter((m) => m.kind === 'marker' && m.icon === null && m.title === '').map((m) => m.point)).toEqual([DEMO]);
    const { bounds, zoom } = map.view;
    // 16 is the zoom the page uses when it centres on a point, as the test with a failed fix
    // shows. A smaller value means that the view was fitted to the results afterwards.
    expect(zoom).toBeLessThan(16);
    // All markers are tested, so the own position has to be in view along with the shops.
    for (const m of map.markers) {
      expect(m.point.lng).toBeGreaterThanOrEqual(bounds.west);
      expect(m.point.lng).toBeLessThanOrEqual(bounds.east);
      expect(m.point.lat).toBeGreaterThanOrEqual(bounds.south);
      expect(m.point.lat).toBeLessThanOrEqual(bounds.north);
    }
  });

  test('an area without shops shows its text at once; a failed fix centres the map on the city centre', async ({ client }) => {
    // Stored coordinates far from the shops, so the search itself succeeds and returns none.
    await start(client, { lng: 113.5, lat: 28.6 }, { position: 'failure' });
    const w = await openRepair(client);
    await expect(w.getByText(NO_SHOPS)).toBeVisible();
    await expect(w.getByRole('list', { name: '维修保养' })).toHaveCount(0);
    await expect.poll(async () => (await client.map('weixiuby'))!.view.zoom).toBe(16);
    const map = (await client.map('weixiuby'))!;
    expect(map.view.center.lng).toBeCloseTo(CENTRE.lng, 4);
    // The single marker sits on the city centre too, not on the stored position, which served for
    // the search alone.
    expect(map.markers.map((m) => m.point)).toEqual([CENTRE]);
  });

  test('a map service that fails shows the empty text too', async ({ client, sim }) => {
    await start(client, DEMO, { position: 'failure' });
    // Three ways to fail: an HTTP error, a body that is not JSON, and an ordinary HTTP reply whose
    // own status reports an error. The page treats them alike.
    const failures: ScriptedReply[] = [{ httpStatus: 502, body: {} }, { raw: '<html>oops</html>' }, { body: { status: 2, message: '参数错误' } }];
    for (const reply of failures) {
      // Scripted anew before each opening, and the page is closed at the end of the round, so
      // every reply meets a fresh search.
      await sim.script('GET', NEARBY, reply);
      const w = await openRepair(client);
      await expect(w.getByText(NO_SHOPS)).toBeVisible();
      await client.back();
    }
  });

  test('without a stored position the search goes round the city centre and every distance is unknown', async ({ client, sim }) => {
    await start(client, null, { position: 'failure' });
    const w = await openRepair(client);
    // 13 shops here against 12 around the device's position: the count itself shows that another
    // centre was searched.
    await expect(shopRows(w)).toHaveCount(13);
    expect((await sim.log(NEARBY))[0].query.location).toBe(`${CENTRE.lng},${CENTRE.lat}`);
    for (const row of await shopRows(w).all()) await expect(row).toContainText('未知 | ');
    await expect(shopRows(w).first()).not.toContainText('千米');
  });

  test('the phone icon: no number leaves "确定" without effect, two numbers dial the first; the title stays, the arrow goes back', async ({ client }) => {
    await start(client, DEMO, { position: 'failure' });
    const w = await openRepair(client);
    const dialog = w.getByRole('dialog', { name: '拨打电话' });
    const number = dialog.getByLabel('电话号码');

    await shop(w, '麓山南路车管家维修保养').getByRole('button', { name: '电话' }).click();
    // The shop lists two numbers; the dialog shows the first, and that is the one dialled further
    // down.
    await expect(number).toHaveText('0731-1234567');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    // A shop without a phone after one with: an empty line, and "确定" does nothing.
    await shop(w, '麓山快修保养店').getByRole('button', { name: '电话' }).click();
    await expect(dialog).toContainText('拨打电话');
    // The number of the shop opened before must be gone, or "确定" would call the wrong one.
    await expect(number).toHaveText('');
    await dialog.getByRole('button', { name: '确定' }).click();
    // With no number there is nothing to hand over, so the dialog stays open and "取消" is the way
    // out.
    await expect(dialog).toBeVisible();
    expect(await client.dialled()).toEqual([]);
    await dialog.getByRole('button', { name: '取消' }).click();

    await shop(w, '麓山南路车管家维修保养').getByRole('button', { name: '电话' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await client.page.getByRole('alertdialog', { name: '0731-1234567' }).getByRole('button', { name: '呼叫' }).click();
    expect(await client.dialled()).toEqual(['0731-1234567']);

    await w.getByRole('heading', { name: '维修保养' }).click();
    // Gives a wrongly triggered close time to happen before the window is found still there.
    await client.page.waitForTimeout(300);
    expect(await client.window('weixiuby')).toBeDefined();
    await w.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => client.window('weixiuby')).toBeUndefined();
  });

  test('outside texts stay text; a phone text without digits is no number; navigation hands the shop to the app market page when missing', async ({ client, sim }) => {
    // The reply is replaced as a whole by one shop whose name and address contain markup. Inserted
    // as HTML, the tags would vanish from the text and the picture's error handler would change
    // the document's title.
    await sim.script('GET', NEARBY, {
      body: {
        status: 0,
        results: [{ name: '<img src=x onerror="document.title=1">修理厂', address: '<b>地址</b>', location: { lng: 112.95, lat: 28.235 }, telephone: '暂无电话' }],
      },
    });
    await start(client, DEMO, { position: 'failure' });
    const w = await openRepair(client);
    const row = shopRows(w).first();
    await expect(row).toContainText('<img src=x onerror="document.title=1">修理厂');
    await expect(row).toContainText('<b>地址</b>');
    // The text check alone would not notice an element created beside the text, so the image is
    // looked for as well.
    await expect(row.locator('img[src="x"]')).toHaveCount(0);
    await row.getByRole('button', { name: '电话' }).click();
    const dialog = w.getByRole('dialog', { name: '拨打电话' });
    // 暂无电话 contains no digits, so it is treated like a missing number: the line is empty and "确定"
    // has no effect.
    await expect(dialog.getByLabel('电话号码')).toHaveText('');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();

    await row.getByRole('button', { name: '导航' }).click();
    await sheet(client).getByRole('button', { name: '百度地图' }).click();
    await missingApp(client, '百度地图').getByRole('button', { name: '确定' }).click();
    // No app was set as installed, so the link is tried first and the market page follows. The
    // shop's location goes out unconverted, latitude first.
    await expect.poll(() => urls(client)).toEqual([
      'baidumap://map/navi?location=28.235,112.95&coord_type=bd09ll&src=com.mvrl.baiduNavi.android',
      'market://details?id=com.baidu.BaiduMap',
    ]);
  });
});
