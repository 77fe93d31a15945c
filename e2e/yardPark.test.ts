/*
 * Runs the map tab in the simulated client and compares three views of it: the rows and cards in
 * the page frame, the markers and view reported by client.map, and the lot requests logged by
 * `sim`. One start sends a list load of 10 lots and, a second later, a marker load of 50, and many
 * counts below rest on that pair. Tests wait for the start to settle before they script replies,
 * clear the log or switch tabs, since a late load would otherwise take the wrong reply or spoil a
 * count. Failed positioning and failed loads are covered at the end.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, realSession, test, type Client, type DeviceSettings } from './helpers';

/**
 * The map tab: nearby lots on the map and in the sheet, the info card, the layers, and what
 * brings the tab back to its start. The device stands at the city centre (五一广场) unless a test
 * moves it; the stand-in's demo world has 14 on-street sections and 12 off-street lots around it.
 */

const MAP = '../park/yardPark.html';
const CENTRE = { longitude: 112.98263365341185, latitude: 28.19635580903654 };
/** 300 m south of 黄兴中路路段, so that its marker stands in view above the sheet. */
const BY_HUANGXING = { longitude: 112.97815, latitude: 28.18963 };

/**
 * Signs in, places the device and taps the tab's button in the launch window, which brings the map
 * up. Values in `device` are spread last, so a test can replace the system or the position and
 * keep the rest. The tab's window goes by its relative path, hence MAP serves as its id.
 */
async function openMapTab(client: Client, baseURL: string, device: DeviceSettings = {}): Promise<FrameLocator> {
  await client.start({ store: await realSession(baseURL), device: { os: 'Android', ...CENTRE, ...device } });
  await client.win('com.corvanta.parking').getByRole('button', { name: '附近' }).click();
  return client.win(MAP);
}

/** The map with the sheet down and the card of 黄兴中路路段 up, as a driver gets there. */
async function withHuangxingCard(client: Client, baseURL: string): Promise<FrameLocator> {
  const map = await openMapTab(client, baseURL, BY_HUANGXING);
  // The device's own position is a marker as well, so more than one means that lots have been
  // drawn.
  await expect.poll(async () => (await markersOf(client)).length).toBeGreaterThan(1);
  // Callers rely on the sheet staying down: they later check whether it is still collapsed or has
  // been expanded again.
  await map.getByRole('button', { name: '收起列表' }).click();
  await map.getByRole('region', { name: '地图' }).getByRole('button', { name: '黄兴中路路段' }).click();
  return map;
}

/**
 * Before the map exists the snapshot is missing; the empty list lets a poll carry on until it is
 * there.
 */
const markersOf = async (client: Client) => (await client.map(MAP))?.markers ?? [];
/**
 * Undefined when no marker bears the title, which is how the tests tell that a lot is not drawn.
 */
const marker = async (client: Client, title: string) => (await markersOf(client)).find((m) => m.title === title);
/**
 * Cuts the address down to the picture's bare name: ".../mapMarker/roadParkRed.png" becomes
 * "roadParkRed". A marker without a picture gives undefined.
 */
const iconName = (url: string | undefined) => url?.replace(/^.*\/mapMarker\//, '').replace(/\.png$/, '');

/** The lots of the nearby searches, as the stand-in saw them asked for. */
const lotLoads = async (sim: { log(path?: string): Promise<{ query: Record<string, unknown>; headers: Record<string, unknown>; at: number }[]> }) =>
  sim.log('v0.1/parking/parking_lots/');

test.describe('first show of the map tab', () => {
  for (const os of ['Android', 'iOS'] as const) {
    test(`on ${os}: the on-street rows with the totals line, then the markers a second later`, async ({ client, sim, baseURL }) => {
      const map = await openMapTab(client, baseURL!, { os });
      const rows = map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button');
      // Ten rows although there are 14 sections, because the list load asks for max_results 10.
      await expect(rows).toHaveCount(10);
      await expect(rows.first()).toContainText('1 坡子街路段');
      await expect(rows.first()).toContainText('总车位：40 剩余车位：20');
      await expect(rows.first()).toContainText(/长沙市天心区坡子街 \| \d+\.\d\dm/);
      await expect(map.getByText('共计14条路段1160个路内泊位正式上线收费管理')).toBeVisible();
      // The 14 on-street sections plus the device's own position. The marker load asks for up to
      // 50 lots, so it is not cut off at ten as the list is.
      await expect.poll(async () => (await markersOf(client)).length).toBe(15);

      const loads = await lotLoads(sim);
      // What both loads have in common. Query values come back from the log as strings, so the
      // coordinates are converted before they are compared.
      const where = { character: '0', city_code: '158', lot_type: 'open', distance: '5', longitude: String(CENTRE.longitude), latitude: String(CENTRE.latitude), start_index: '0', pagedirect: '1' };
      // The order matters here: the list load, marked by `recommend`, comes first and the marker
      // load second.
      expect(loads.map((l) => l.query)).toEqual([
        { ...where, recommend: '1', max_results: '10' },
        { ...where, max_results: '50' },
      ]);
      for (const l of loads) expect(l.headers.rspsessionid).toBeTruthy();
      // The marker load has to reach the server at least a full second after the list load.
      expect(loads[1].at - loads[0].at).toBeGreaterThanOrEqual(1000);
      expect((await sim.log('v0.1/parking/cal_parking_num/')).map((l) => l.query)).toEqual([{ lot_type: 'open' }]);
      // The fix came from the runtime on Android and from the map kit elsewhere; both stored it.
      expect((await client.pageStore()).userCity).toBe('长沙市');

      const snapshot = (await client.map(MAP))!;
      expect(snapshot.view.zoom).toBe(16);
      // Four digits allow a difference of less than 0.00005 degrees, a few metres on the ground,
      // which absorbs rounding by the map.
      expect(snapshot.view.center.lng).toBeCloseTo(CENTRE.longitude, 4);
      expect(snapshot.view.center.lat).toBeCloseTo(CENTRE.latitude, 4);
      // The own position is the one marker without a picture of its own; the later failure tests
      // recognise it by the same null icon.
      expect(snapshot.markers.filter((m) => m.icon === null)).toHaveLength(1);
    });
  }

  test('every lot gets its marker picture by the table; a lot without a known gate gets none', async ({ client, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    await expect.poll(async () => (await markersOf(client)).length).toBe(15);
    // Title, then picture name and label. The label is the number of free spaces: 坡子街路段 shows 20
    // here and 剩余车位：20 in its row. Null stands for a marker drawn without a label.
    const onStreet: Record<string, [string, string | null]> = {
      黄兴中路路段: ['road_onlinePay_busy', '7'],
      坡子街路段: ['road_onlinePay_busy', '20'],
      蔡锷中路路段: ['road_onlinePay_more', '21'],
      解放西路路段: ['road_onlinePay_more', '50'],
      营盘路路段: ['road_onlinePay_most', '80'],
      人民中路路段: ['roadParkGreen', '51'],
      中山路路段: ['roadParkYellow', '30'],
      湘春路路段: ['roadParkRed', '10'],
      太平街路段: ['road_onlinePay_more', '35'],
      化龙池路段: ['notSign', null],
      白沙路路段: ['roadParkRed', null],
      城南路路段: ['roadParkYellow', null],
    };
    for (const [title, [icon, count]] of Object.entries(onStreet)) {
      const m = await marker(client, title);
      // The title is part of the compared array so that a failure says which lot is wrong. 30 by
      // 33 is the size of a marker that is not selected.
      expect([title, iconName(m?.icon?.url), m?.icon?.width, m?.icon?.height, m?.label?.text ?? null]).toEqual([title, icon, 30, 33, count]);
    }

    await map.getByRole('tab', { name: '路外停车场' }).click();
    await expect(map.getByRole('tabpanel', { name: '路外停车场' }).getByRole('button').first()).toContainText('五一广场地下停车场');
    // The markers follow the rows after a delay. Once this one has its picture, the off-street set
    // is drawn and the others can be read without polling.
    await expect.poll(async () => (await marker(client, '芙蓉广场停车场'))?.icon?.url).toMatch(/parkYellow/);
    const offStreet: Record<string, string> = {
      五一广场地下停车场: 'onlinePay_most',
      湘江世纪城停车场: 'onlinePay_most',
      东塘停车场: 'onlinePay_busy',
      溁湾镇停车场: 'onlinePay_more',
      黄兴广场停车场: 'parkRead',
      芙蓉广场停车场: 'parkYellow',
      贺龙体育馆停车场: 'parkGreen',
      岳麓山停车场: 'parking_lot_red',
      望月湖停车场: 'parking_lot_yellow',
      潇湘中路停车场: 'parking_lot_green',
      湖南省博物馆停车场: 'notSign',
    };
    // Labels and sizes are left out here; the picture name alone is compared.
    for (const [title, icon] of Object.entries(offStreet)) expect([title, iconName((await marker(client, title))?.icon?.url)]).toEqual([title, icon]);
    // No gate, and a gate at 0, 0: listed with an unknown distance, never drawn.
    expect(await marker(client, '开福寺停车场')).toBeUndefined();
    expect(await marker(client, '长沙图书馆停车场')).toBeUndefined();
    const pane = map.getByRole('tabpanel', { name: '路外停车场' });
    await expect(pane.getByRole('button', { name: '开福寺停车场' })).toContainText('| 未知');
    await expect(pane.getByRole('button', { name: '长沙图书馆停车场' })).toContainText('| 未知');
    // This lot's row gives a word where others have a number of free spaces.
    await expect(pane.getByRole('button', { name: '黄兴广场停车场' })).toContainText('剩余车位：紧张\u00a0');
  });
});

test.describe('markers and the info card', () => {
  test('a tap selects the marker on top with its large count and shows the card; the same tap again changes nothing', async ({ client, baseURL }) => {
    const map = await openMapTab(client, baseURL!, BY_HUANGXING);
    const region = map.getByRole('region', { name: '地图' });
    // The pattern ends right after "busy", so it accepts the normal picture and not the selected
    // one, whose name goes on with "_selete".
    await expect.poll(async () => (await marker(client, '黄兴中路路段'))?.icon?.url).toMatch(/road_onlinePay_busy\.png$/);
    await region.getByRole('button', { name: '黄兴中路路段' }).click();

    // The marker, the list row and the card are all buttons with this lot's name. The 导航 text
    // inside picks out the card.
    const card = map.getByRole('button', { name: '黄兴中路路段', exact: true }).filter({ hasText: '导航' });
    await expect(card).toContainText('黄兴中路路段天心区');
    await expect(card).toContainText('长沙市天心区黄兴中路');
    await expect(card).toContainText(/距离：\d+\.\d\dm/);
    await expect(card).toContainText('总车位：40个');
    await expect(card.getByText('空车位：7个')).toHaveCSS('color', 'rgb(252, 8, 3)');
    const selected = (await marker(client, '黄兴中路路段'))!;
    // Selecting swaps the picture for its "_selete" variant and enlarges it from 30 by 33 to 60 by
    // 82.
    expect([iconName(selected.icon?.url), selected.icon?.width, selected.icon?.height]).toEqual(['road_onlinePay_busy_selete', 60, 82]);
    // The count has to move with the larger picture: its offset goes from [8, 15] to [17, 36].
    expect(selected.label).toMatchObject({ text: '7', offset: [17, 36], style: { fontSize: '10px' } });
    // The selected marker must lie above the highest of the others, the own position included, or
    // a neighbour could cover it.
    expect(selected.z).toBeGreaterThan(Math.max(...(await markersOf(client)).filter((m) => m !== selected && m.title !== selected.title).map((m) => m.z)));

    // Compares the whole marker list before and after the second tap, so a changed picture, label
    // or stacking order would show up.
    const before = await markersOf(client);
    await region.getByRole('button', { name: '黄兴中路路段' }).click();
    expect(await markersOf(client)).toEqual(before);
    await expect(card).toBeVisible();

    // A tap beside every marker: the card goes and the marker is back to normal.
    await region.click({ position: { x: 20, y: 130 } });
    await expect(card).toBeHidden();
    expect(iconName((await marker(client, '黄兴中路路段'))!.icon?.url)).toBe('road_onlinePay_busy');
    // The count survives the change back, and its offset fits the small picture again.
    expect((await marker(client, '黄兴中路路段'))!.label).toMatchObject({ text: '7', offset: [8, 15] });
    // And it can be selected again.
    await region.getByRole('button', { name: '黄兴中路路段' }).click();
    await expect(card).toBeVisible();
    expect(iconName((await marker(client, '黄兴中路路段'))!.icon?.url)).toBe('road_onlinePay_busy_selete');
  });

  test('the card and a row open the lot detail with the lot as character 0', async ({ client, baseURL }) => {
    const map = await openMapTab(client, baseURL!, BY_HUANGXING);
    await expect.poll(async () => (await markersOf(client)).length).toBeGreaterThan(1);
    await map.getByRole('region', { name: '地图' }).getByRole('button', { name: '黄兴中路路段' }).click();
    // The filter leads to the card; without it the list row of the same lot would match as well.
    await map.getByRole('button', { name: '黄兴中路路段' }).filter({ hasText: '导航' }).click();
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.path).toBe('/Html/park/parkingLotDetail.html');
    const detail = (await client.window('parkingLotDetail'))!;
    // The extras carry character as the number 0, whereas the load's query had it as the string
    // '0'. toMatchObject lets the lot have further fields.
    expect(detail.extras).toMatchObject({ naviTItle: '停车场详情', showData: { id: 2, name: '黄兴中路路段', type: 'VP', character: 0 } });
    await expect(client.win('parkingLotDetail').getByRole('heading', { name: '黄兴中路路段' })).toBeVisible();
    await client.back();

    await map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button', { name: '坡子街路段' }).click();
    // The window id is the same as for the card, so the lot's id 7, instead of 2, proves that the
    // row opened its own lot.
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ showData: { id: 7, character: 0 } });
  });
});

test.describe('the sheet, the list icon and the layers', () => {
  test('the handle collapses and expands the sheet; "路外停车场" loads off-street lots, and the list icon follows', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    const sheet = map.getByRole('region', { name: '附近停车场' });
    await expect(map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    // The sheet's upper edge in page pixels; a larger value means that the sheet sits lower.
    const top = async () => (await sheet.boundingBox())!.y;
    // Measured once the rows are in, so that it describes the settled, expanded sheet.
    const expandedTop = await top();
    await map.getByRole('button', { name: '收起列表' }).click();
    await expect.poll(top).toBeGreaterThan(expandedTop + 360);
    await map.getByRole('button', { name: '展开列表' }).click();
    // With zero digits the edge may be off by less than half a pixel.
    await expect.poll(top).toBeCloseTo(expandedTop, 0);

    // The list's and the markers' loads go out together, so they may arrive in either order; the
    // markers' load of the start reads the tab when it is sent, so the tab changes after it.
    const loads = async () => (await lotLoads(sim)).map((l) => [l.query.lot_type, l.query.max_results]);
    await expect.poll(async () => (await loads()).sort()).toEqual([
      ['open', '10'],
      ['open', '50'],
    ]);
    await map.getByRole('tab', { name: '路外停车场' }).click();
    await expect(map.getByRole('tab', { name: '路外停车场' })).toHaveAttribute('aria-selected', 'true');
    await expect(map.getByRole('tabpanel', { name: '路外停车场' }).getByRole('button').first()).toBeVisible();
    // Drops the two loads of the start and sorts the rest, as the arrival order of the new pair is
    // not fixed.
    await expect.poll(async () => (await loads()).slice(2).sort()).toEqual([
      ['common', '10'],
      ['common', '50'],
    ]);
    await expect.poll(async () => (await markersOf(client)).some((m) => m.title === '黄兴广场停车场')).toBe(true);
    // Read once, because the off-street markers are already drawn: the on-street ones must be gone
    // by then, not mixed in with them.
    expect((await markersOf(client)).some((m) => m.title === '坡子街路段')).toBe(false);

    await map.getByRole('button', { name: '停车场列表' }).click();
    // The chosen tab travels along as lot_type, so the full list opens with the same kind of lots.
    await expect.poll(async () => (await client.window('parkingLotList'))?.extras).toEqual({ showType: 'park', lot_type: 'common' });
    expect((await client.window('parkingLotList'))!.path).toBe('/Html/park/parkingLotList.html');
  });

  test('while a pane reloads, its rows on screen still open their own lots', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    await map.getByRole('tab', { name: '路外停车场' }).click();
    await expect(map.getByRole('tabpanel', { name: '路外停车场' }).getByRole('button').first()).toBeVisible();
    // The genuine reply is held back for five seconds, which leaves the on-street pane showing its
    // earlier rows while it reloads.
    await sim.script('GET', 'v0.1/parking/parking_lots/', { passThrough: true, delayMs: 5000 });
    await map.getByRole('tab', { name: '路内停车场' }).click();
    await map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button', { name: '黄兴中路路段' }).click();
    // The id 2 belongs to 黄兴中路路段. Looking up the tapped row in the off-street lots loaded in
    // between would give another lot.
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ showData: { id: 2, character: 0 } });
  });

  test('an empty reply shows "该附近无停车场" in its own pane; on-street keeps the totals line', async ({ client, sim, baseURL }) => {
    // Scripted before the tab opens, so the first lot request, the list load, receives it.
    await sim.script('GET', 'v0.1/parking/parking_lots/', { body: { status: 0, parking_lots: [], minid: 0 } });
    const map = await openMapTab(client, baseURL!);
    const inside = map.getByRole('tabpanel', { name: '路内停车场' });
    await expect(inside.getByText('该附近无停车场')).toBeVisible();
    // With no lots in the reply the line names 78 sections and 5429 spaces, unlike the 14 and 1160
    // that go with the demo world's rows.
    await expect(inside.getByText(/^共计78条路段5429个路内泊位/)).toBeVisible();
    await sim.script('GET', 'v0.1/parking/parking_lots/', { body: { status: 0, parking_lots: [], minid: 0 } });
    await map.getByRole('tab', { name: '路外停车场' }).click();
    await expect(map.getByRole('tabpanel', { name: '路外停车场' }).getByText('该附近无停车场')).toBeVisible();
    // The totals line belongs to the on-street tab and leaves the pane once the other tab is
    // chosen.
    await expect(inside.getByText(/^共计/)).toHaveCount(0);
  });

  test('traffic and satellite switch on and off; refresh reloads under its overlay; reset returns to the first view', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    await expect.poll(async () => (await markersOf(client)).length).toBe(15);
    await map.getByRole('button', { name: '路况' }).click();
    await map.getByRole('button', { name: '卫星地图' }).click();
    // Both layers are on at the same time, so switching one must not reset the other.
    expect((await client.map(MAP))!.view).toMatchObject({ traffic: true, mapType: 'satellite' });
    await expect(map.getByRole('region', { name: '地图' }).getByText('实时路况')).toBeVisible();
    await map.getByRole('button', { name: '路况' }).click();
    await map.getByRole('button', { name: '卫星地图' }).click();
    expect((await client.map(MAP))!.view).toMatchObject({ traffic: false, mapType: 'normal' });

    // Forgets the loads of the start, so that the count below covers the refresh alone.
    await sim.clearLog();
    // The first lot request is answered normally and the second is held for 1.5 s, which keeps the
    // overlay up long enough to be seen.
    await sim.script('GET', 'v0.1/parking/parking_lots/', { passThrough: true }, { passThrough: true, delayMs: 1500 });
    await map.getByRole('button', { name: '刷新' }).click();
    await expect(map.getByText('数据刷新中...')).toBeVisible();
    await expect(map.getByText('数据刷新中...')).toBeHidden({ timeout: 10_000 });
    // A refresh sends three lot requests: one for the list and two for the markers.
    expect((await lotLoads(sim)).map((l) => l.query.max_results).sort()).toEqual(['10', '50', '50']);
    await expect.poll(async () => (await markersOf(client)).length).toBe(15);

    // A drag moves the map; reset brings back the first centre and zoom.
    const region = map.getByRole('region', { name: '地图' });
    const box = (await region.boundingBox())!;
    await client.page.mouse.move(box.x + 100, box.y + 300);
    await client.page.mouse.down();
    // The intermediate steps produce a series of mouse moves, as a real drag does, instead of one
    // jump.
    await client.page.mouse.move(box.x + 250, box.y + 200, { steps: 5 });
    await client.page.mouse.up();
    // Makes sure that the drag really moved the map; otherwise the check after the reset would
    // prove nothing.
    expect((await client.map(MAP))!.view.center.lng).not.toBeCloseTo(CENTRE.longitude, 4);
    await map.getByRole('button', { name: '复位' }).click();
    const view = (await client.map(MAP))!.view;
    expect([view.center.lng, view.center.lat, view.zoom]).toEqual([expect.closeTo(CENTRE.longitude, 4), expect.closeTo(CENTRE.latitude, 4), 16]);
  });

  test('clear expands the sheet, hides the cards, resets the search text and loads at once and again after the fix', async ({ client, sim, baseURL }) => {
    const map = await withHuangxingCard(client, baseURL!);
    await expect(map.getByText('空车位：7个')).toBeVisible();
    // Clears the log after the start's own two loads, so that they do not count towards the two
    // list loads expected below.
    await sim.clearLog();
    await map.getByRole('button', { name: '清除' }).click();
    await expect(map.getByText('空车位：7个')).toBeHidden();
    // The handle is named after what a tap would do, so 收起列表 means that the sheet is expanded.
    // withHuangxingCard had left it collapsed.
    await expect(map.getByRole('button', { name: '收起列表' })).toBeVisible();
    await expect(map.getByRole('button', { name: '目的地搜索' })).toHaveText('你要去哪呢?');
    // One list load at once and one after the fix; a map load a second later, and one for each list
    // reply that was not overtaken by the next.
    await expect.poll(async () => (await lotLoads(sim)).filter((l) => l.query.max_results === '10').length).toBe(2);
    await expect.poll(async () => (await lotLoads(sim)).filter((l) => l.query.max_results === '50').length).toBeGreaterThanOrEqual(2);
  });
});

test.describe('when the map starts again', () => {
  test('another tab and back re-initialises: a new fix and new loads, sheet expanded, cards hidden', async ({ client, sim, baseURL }) => {
    const map = await withHuangxingCard(client, baseURL!);
    await expect(map.getByText('空车位：7个')).toBeVisible();
    const launch = client.win('com.corvanta.parking');
    await launch.getByRole('button', { name: '首页' }).click();
    // The device moves while the tab is hidden, so the position in the next load shows whether a
    // new fix was taken.
    await client.setDevice({ ...CENTRE });
    await launch.getByRole('button', { name: '附近' }).click();
    await expect(map.getByText('空车位：7个')).toBeHidden();
    await expect(map.getByRole('button', { name: '收起列表' })).toBeVisible();
    // Two loads from the first start and two from the second.
    await expect.poll(async () => (await lotLoads(sim)).length).toBe(4);
    // Index 2 is the first load after the return. It must carry the new longitude and not the one
    // of BY_HUANGXING.
    expect((await lotLoads(sim))[2].query.longitude).toBe(String(CENTRE.longitude));
  });

  test('on iOS with "路外停车场" chosen, showing the tab again loads off-street lots', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!, { os: 'iOS' });
    // Waiting for the start's pair before changing tab matters, because the marker load takes the
    // lot type that is chosen when it is sent.
    await expect.poll(async () => (await lotLoads(sim)).length).toBe(2);
    await map.getByRole('tab', { name: '路外停车场' }).click();
    await expect.poll(async () => (await lotLoads(sim)).length).toBe(4);
    const launch = client.win('com.corvanta.parking');
    await launch.getByRole('button', { name: '首页' }).click();
    await launch.getByRole('button', { name: '附近' }).click();
    // Three pairs: the on-street start, the change of tab, and the return. The last pair shows
    // that the chosen tab outlives a restart of the map.
    await expect.poll(async () => (await lotLoads(sim)).map((l) => l.query.lot_type)).toEqual(['open', 'open', 'common', 'common', 'common', 'common']);
    await expect.poll(async () => (await markersOf(client)).some((m) => m.title === '黄兴广场停车场')).toBe(true);
    await map.getByRole('tabpanel', { name: '路外停车场' }).getByRole('button').first().click();
    // The row hands over an off-street lot: its type is 封闭, where the on-street one above had VP.
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ showData: { type: '封闭' } });
  });

  test('the destination page over the map and back leaves the map as it was', async ({ client, sim, baseURL }) => {
    const map = await withHuangxingCard(client, baseURL!);
    await map.getByRole('button', { name: '目的地搜索' }).click();
    await expect.poll(async () => (await client.window('destinationCheck'))?.extras).toEqual({ type: 0 });
    await expect(client.win('destinationCheck').getByPlaceholder('请输入目的地')).toBeVisible();
    await client.back();
    // A closed window reads as undefined, which is turned into null for toBeNull.
    await expect.poll(async () => (await client.window('destinationCheck')) ?? null).toBeNull();
    await expect(map.getByText('空车位：7个')).toBeVisible();
    // 展开列表 on the handle means that the sheet is still collapsed, as withHuangxingCard left it.
    await expect(map.getByRole('button', { name: '展开列表' })).toBeVisible();
    // Still the two loads of the start. Covering the map with another window must not restart it,
    // unlike a change of tab.
    expect(await lotLoads(sim)).toHaveLength(2);
  });

  test('the title goes back from the home tile’s window and does nothing in the tab', async ({ client, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    await map.getByRole('heading', { name: '停车' }).click();
    await expect(map.getByRole('button', { name: '返回' })).toHaveCount(0);
    // After the tap on the title the tab must still be on screen.
    expect((await client.window(MAP))!.visible).toBe(true);

    // The same page as a window of its own, with its own id, while the tab's instance stays
    // underneath.
    await client.open('/Html/park/yardPark.html', 'yardPark2');
    const tile = client.win('yardPark2');
    // This window starts at once, without waiting to be shown again.
    await expect(tile.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    await tile.getByRole('heading', { name: '停车' }).click();
    await expect.poll(async () => (await client.window('yardPark2')) ?? null).toBeNull();
    await client.open('/Html/park/yardPark.html', 'yardPark2');
    // A finger taps once the window has slid in and come to rest, as the rows show.
    await expect(client.win('yardPark2').getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    await client.win('yardPark2').getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.window('yardPark2')) ?? null).toBeNull();
  });
});

test.describe('positioning on the map tab', () => {
  // These tests sit through real waiting times, so the whole group gets a minute for each test.
  test.setTimeout(60_000);

  test('iOS without permission: the toast every 6 s while shown, none while hidden, and the loads only once', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!, { os: 'iOS', position: 'no-permission' });
    // Counts the permission toasts so far. The list keeps earlier toasts, so the number can only
    // stay or grow.
    const permission = async () => (await client.toasts()).filter((t) => t === '没有定位权限,请先打开定位权限').length;
    await expect.poll(permission).toBe(1);
    // The failure still loads the lots around the position in use.
    await expect(map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    // The second and third toasts are due about 6 and 12 s after the first, which fits into 15 s.
    await expect.poll(permission, { timeout: 15_000 }).toBe(3);
    await client.win('com.corvanta.parking').getByRole('button', { name: '首页' }).click();
    const hiddenAt = await permission();
    // Longer than one 6 s interval, so a repeat that went on while the tab was hidden would be
    // counted.
    await client.page.waitForTimeout(7000);
    expect(await permission()).toBe(hiddenAt);
    // The repeated failures added no loads to the first pair.
    expect(await lotLoads(sim)).toHaveLength(2);
  });

  test('Android: a fix that never answers gives up after 10 s and loads around the position in use', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!, { os: 'Android', position: 'no-answer' });
    await client.page.waitForTimeout(8000);
    // At 8 s the wait for a fix is still running, and nothing may be loaded before it ends.
    expect(await lotLoads(sim)).toEqual([]);
    // Five more seconds reach past the 10 s limit. The rows then come without any fix.
    await expect(map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10, { timeout: 5000 });
    expect(await client.toasts()).toEqual([]);
  });

  test('iOS with a kit time-out toasts once and loads around the position in use', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!, { os: 'iOS', position: 'timeout' });
    await expect.poll(() => client.toasts()).toEqual(['网络不佳定位超时刷新地图']);
    await expect(map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    // The failed fix leaves the query without a new position, and the position in use is the city
    // centre.
    expect((await lotLoads(sim))[0].query.longitude).toBe(String(CENTRE.longitude));
  });
});

test.describe('when the loads of a refresh fail', () => {
  test.setTimeout(60_000);
  // The name, the scripted reply and the alert's text. Null means that the page stays silent,
  // which holds for transport and body failures, while a status it can read leads to an alert.
  for (const [name, reply, text] of [
    ['a time-out', { delayMs: 31_000 }, null],
    ['a dropped connection', { drop: true }, null],
    ['an HTTP error', { httpStatus: 500, body: { status: 0 } }, null],
    ['a body that is not JSON', { raw: '<html>502</html>' }, null],
    ['a reply without a status', { body: { status: null, parking_lots: [] } }, null],
    ['an unknown status', { body: { status: 12345 } }, '未知状态_12345'],
    ['a lost session', { body: { status: 10005 } }, '您的登录已失效,请重新登录'],
  ] as const) {
    test(`${name}: the overlay goes, ${text ? `"${text}"` : 'nothing is said'}, and the rows still open their lots`, async ({ client, sim, baseURL }) => {
      const map = await openMapTab(client, baseURL!);
      // The start's loads must be finished first, or one of them could take a reply meant for the
      // refresh.
      await expect.poll(async () => (await markersOf(client)).length).toBe(15);
      // The failure is queued three times, to match the three lot requests of a working refresh.
      await sim.script('GET', 'v0.1/parking/parking_lots/', reply, reply, reply);
      await map.getByRole('button', { name: '刷新' }).click();
      await expect(map.getByText('数据刷新中...')).toBeVisible();
      // The 40 s go beyond the 31 s delay of the time-out case.
      await expect(map.getByText('数据刷新中...')).toBeHidden({ timeout: 40_000 });
      const dialog = map.getByRole('alertdialog');
      if (text) {
        await expect(dialog).toContainText(text);
        // The alert is closed first, since the test goes on to tap a row beneath it.
        await dialog.getByRole('button').first().click();
      } else {
        // Gives a late alert the chance to appear; checking at once could pass too early.
        await client.page.waitForTimeout(300);
        await expect(dialog).toHaveCount(0);
      }
      // Only the own position is drawn again; the rows of the last good reply stay.
      expect((await markersOf(client)).map((m) => m.icon)).toEqual([null]);
      // The lot with id 7 comes from the reply before the refresh, so failed loads must leave both
      // the rows and the data behind them in place.
      await map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button', { name: '坡子街路段' }).click();
      await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ showData: { id: 7 } });
    });
  }
});
