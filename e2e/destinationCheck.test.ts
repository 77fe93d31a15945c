/*
 * Checks the way from a typed or remembered place to a route on the map, with the recommended lots
 * beside it. Tests open the map tab with openMapTab, go on to the search window with openSearch,
 * and choose a place there; that window closes and the map draws the route. What was drawn is read
 * from a snapshot of the map, and what was asked from the server's log. History tests also read
 * the stored JSON, which other tests fill beforehand so that they can choose without searching.
 */
import type { FrameLocator } from '@playwright/test';
import { compose, expect, realSession, test, type Client, type DeviceSettings } from './helpers';

/**
 * Destination search over the map: the place search as the driver types, the history, and the
 * route with the recommended lots that the map draws for the chosen place.
 */

const MAP = '../park/yardPark.html';
/**
 * The device's default position, and also the coordinates of 五一广场 below. From here a route to that
 * square has no length, so the test that examines the drawn route starts at WEST instead.
 */
const CENTRE = { longitude: 112.98263365341185, latitude: 28.19635580903654 };
/** 1.3 km west of 五一广场: of its recommended lots, 中山路路段 is 1.25 km away and 人民中路路段 2.02 km. */
const WEST = { longitude: 112.96937, latitude: 28.19636 };
/**
 * Has the shape of a stored history entry, so tests can put it into historySearchData as JSON and
 * choose it without a search.
 */
const WUYI = { title: '五一广场', address: '长沙市芙蓉区五一大道与黄兴中路交汇处', longitude: CENTRE.longitude, latitude: CENTRE.latitude };

/**
 * The caller's device settings come after the defaults, so passing WEST replaces the position, and
 * extra store values are laid over the session in the same way. The wait for ten lots means that
 * the first list has loaded before a test goes on.
 */
async function openMapTab(client: Client, baseURL: string, device: DeviceSettings = {}, store: Record<string, string> = {}): Promise<FrameLocator> {
  await client.start({ store: { ...(await realSession(baseURL)), ...store }, device: { os: 'Android', ...CENTRE, ...device } });
  await client.win('com.corvanta.parking').getByRole('button', { name: '附近' }).click();
  const map = client.win(MAP);
  await expect(map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
  return map;
}

/**
 * Needs the map in front, since its search box is the button. Returns the frame of the search
 * window, which a test has to open again after each choice because choosing closes it.
 */
async function openSearch(client: Client, map: FrameLocator): Promise<FrameLocator> {
  await map.getByRole('button', { name: '目的地搜索' }).click();
  const page = client.win('destinationCheck');
  await expect(page.getByPlaceholder('请输入目的地')).toBeVisible();
  return page;
}

/**
 * fill replaces the whole text at once, so it does not pass through the partial words that typing
 * key by key would produce.
 */
async function search(client: Client, page: FrameLocator, text: string): Promise<void> {
  await page.getByPlaceholder('请输入目的地').fill(text);
}

/**
 * The map must already exist under this window name; the assertion rules out a missing one for the
 * type checker only.
 */
const routeSnapshot = async (client: Client) => (await client.map(MAP))!;
/**
 * The path has no slash at its end, and that matters: the map's own loads use the one with a slash
 * and are not counted here.
 */
const recommendLoads = (sim: { log(path: string): Promise<{ query: Record<string, unknown> }[]> }) => sim.log('v0.1/parking/parking_lots');

test.describe('the place search', () => {
  test('a composed keyword searches once, when the composition ends; the same text again searches nothing', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    const page = await openSearch(client, map);
    await expect(page.getByText('长沙', { exact: true })).toBeVisible();
    await page.getByPlaceholder('请输入目的地').focus();
    // Plays an input method: the Latin letters are intermediate states and only the final 五一 is
    // text to search for.
    await compose(client, ['w', 'wu', 'wuyi'], '五一');
    await expect(page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /五一广场/ })).toBeVisible();
    const searches = await sim.log('mapsvc/place/search');
    // Comparing the complete list shows that none of the intermediate letters was searched.
    expect(searches.map((s) => s.query)).toEqual([{ region: '长沙', query: '五一', page_size: '10', ak: 'marivell-demo-ak' }]);
    // Puts the caret behind the existing text, so the next key makes 五一x.
    await page.getByPlaceholder('请输入目的地').press('End');
    await page.getByPlaceholder('请输入目的地').pressSequentially('x');
    // Each key is read a turn after its input event: the next key waits until that search went out.
    await expect.poll(async () => (await sim.log('mapsvc/place/search')).map((s) => s.query.query)).toEqual(['五一', '五一x']);
    await page.getByPlaceholder('请输入目的地').press('Backspace');
    // Deleting the x goes back to a text that was searched earlier, and it is searched again
    // because it differs from the latest one.
    await expect.poll(async () => (await sim.log('mapsvc/place/search')).map((s) => s.query.query)).toEqual(['五一', '五一x', '五一']);
    // Without a stored city the label and the search city are the city's full name.
    await client.page.evaluate(() => localStorage.removeItem('mv.page.userCity'));
    await page.getByRole('button', { name: '返回' }).click();
    // A newly opened search window has no stored city to read, so its label changes from 长沙 to
    // 长沙市, and the region it sends changes along with it.
    const again = await openSearch(client, map);
    await expect(again.getByText('长沙市 |')).toBeVisible();
    await search(client, again, '橘子洲');
    // The earlier searches are still in the log, so only the last entry tells which region is in
    // use now.
    await expect.poll(async () => (await sim.log('mapsvc/place/search')).at(-1)?.query.region).toBe('长沙市');
  });

  for (const [name, reply] of [
    ['a dropped connection', { drop: true }],
    ['an HTTP error', { httpStatus: 500, body: { status: 0 } }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
    ['a failed search', { body: { status: 2, message: '参数错误' } }],
    ['nothing found', { body: { status: 1, results: [] } }],
  ] as const) {
    test(`${name} leaves no results and the page working`, async ({ client, sim, baseURL }) => {
      const map = await openMapTab(client, baseURL!);
      const page = await openSearch(client, map);
      await sim.script('GET', 'mapsvc/place/search', reply);
      await search(client, page, '五一');
      // At least one and not exactly one, because a dropped request may be repeated.
      await expect.poll(async () => (await sim.log('mapsvc/place/search')).length).toBeGreaterThanOrEqual(1);
      // Past the stand-in's window in which a dropped request's repeat is dropped as well.
      await client.page.waitForTimeout(1600);
      await expect(page.getByRole('list', { name: '搜索结果' })).toHaveCount(0);
      // Types a different text from the failed one, so that a new search is certain to go out.
      await search(client, page, '五一广场');
      await expect(page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /五一广场/ })).toBeVisible();
    });
  }
});

test.describe('the history', () => {
  test('starts as "[]" without its bar; a place chosen twice is kept twice, one from the history not again; clearing removes only the history', async ({ client, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    let page = await openSearch(client, map);
    // Opening the page is enough to write the empty list; nothing has been chosen yet.
    expect((await client.pageStore()).historySearchData).toBe('[]');
    await expect(page.getByRole('button', { name: '清空历史' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();

    for (let i = 0; i < 2; i++) {
      page = await openSearch(client, map);
      // The bar is missing only on the opening that first writes the empty list. On the first pass
      // here the history is still empty, and yet the bar is shown.
      await expect(page.getByRole('button', { name: '清空历史' })).toBeVisible();
      await search(client, page, '天心阁');
      await page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /天心阁/ }).click();
      await expect.poll(async () => (await client.window('destinationCheck')) ?? null).toBeNull();
    }
    // Both passes chose the same place and both entries are kept, since a choice from the results
    // is added without looking for duplicates.
    const stored = JSON.parse((await client.pageStore()).historySearchData);
    expect(stored).toEqual([
      { title: '天心阁', address: '长沙市天心区天心路17号', longitude: 112.98566, latitude: 28.18461 },
      { title: '天心阁', address: '长沙市天心区天心路17号', longitude: 112.98566, latitude: 28.18461 },
    ]);

    page = await openSearch(client, map);
    await expect(page.getByRole('list', { name: '搜索历史' }).getByRole('button')).toHaveCount(2);
    await page.getByRole('list', { name: '搜索历史' }).getByRole('button').first().click();
    await expect.poll(async () => (await client.window('destinationCheck')) ?? null).toBeNull();
    await expect(map.getByRole('button', { name: '目的地搜索' })).toHaveText('天心阁');
    // Still two entries: choosing from the history sets the destination but adds nothing.
    expect(JSON.parse((await client.pageStore()).historySearchData)).toHaveLength(2);

    page = await openSearch(client, map);
    const before = await client.pageStore();
    await page.getByRole('button', { name: '清空历史' }).click();
    await expect(page.getByRole('list', { name: '搜索历史' }).getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '清空历史' })).toHaveCount(0);
    // Takes the history out of the earlier copy and keeps the rest. Equality with the store then
    // shows two things at once: the key is gone, not merely emptied, and no other value changed.
    const { historySearchData: _gone, ...rest } = before;
    expect(await client.pageStore()).toEqual(rest);
  });
});

test.describe('route and recommended lots', () => {
  test('a chosen place: the route wholly in view, the sheet down, 3 of 10 lots on the card, all 10 on "查看更多"', async ({ client, sim, baseURL }) => {
    // Starts west of the square, so that the route has a real length and the distances to the lots
    // are not measured from the destination itself.
    const map = await openMapTab(client, baseURL!, WEST);
    const page = await openSearch(client, map);
    await search(client, page, '五一广场');
    await page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /五一广场/ }).click();

    const card = map.getByRole('region', { name: '推荐停车场' });
    const rows = card.getByRole('list').getByRole('button');
    await expect(rows).toHaveCount(3);
    await expect(card).toContainText('起点到终点距离');
    await expect(card).toContainText('大约需要用时');
    await expect(card).toContainText(/\d+\.\d公里/);
    await expect(card).toContainText(/\d+分钟/);
    // Anchored at both ends, so the row has to start with its number and end with the word for few
    // free spaces, where a count would otherwise stand.
    await expect(rows.first()).toContainText(/^1: 坡子街路段总车位:40个 空车位：紧张$/);
    await expect(map.getByRole('button', { name: '展开列表' })).toBeVisible();
    await expect(map.getByRole('button', { name: '目的地搜索' })).toHaveText('五一广场');

    const snapshot = await routeSnapshot(client);
    expect(snapshot.polylines).toHaveLength(1);
    expect(snapshot.polylines[0].color).toBe('#FF0000');
    const { south, west, north, east } = snapshot.view.bounds;
    // Each point must lie within the visible bounds, since checking just the two ends would miss a
    // bend outside the view. The point is the message, so a failure names it.
    for (const p of snapshot.polylines[0].points) {
      expect(p.lng >= west && p.lng <= east && p.lat >= south && p.lat <= north, JSON.stringify(p)).toBe(true);
    }
    const ends = snapshot.markers.filter((m) => /icon_(start|end)\.png$/.test(m.icon?.url ?? ''));
    // One start and one end icon, each 30 by 47; a missing or doubled marker would change the
    // length of this list.
    expect(ends.map((m) => [m.icon!.width, m.icon!.height])).toEqual([[30, 47], [30, 47]]);
    const recommended = snapshot.markers.filter((m) => /park_search_/.test(m.icon?.url ?? ''));
    // The map marks all ten recommended lots, although the card lists three.
    expect(recommended).toHaveLength(10);
    // The label's offset is an array, and joining it to 15,6 lets it be compared in one
    // expression.
    expect(recommended.every((m) => m.icon!.width === 44 && m.icon!.height === 50 && m.label?.offset.join() === '15,6')).toBe(true);
    // This lot has 7 of 40 spaces free according to the longer list below, and its marker is the
    // busy one.
    expect(recommended.find((m) => m.title === '黄兴中路路段')!.icon!.url).toMatch(/park_search_onroad_busy\.png$/);

    const [route] = await sim.log('mapsvc/direction/driving');
    // Both points are sent with the longitude first.
    expect(route.query).toMatchObject({ origin: `${WEST.longitude},${WEST.latitude}`, destination: `${CENTRE.longitude},${CENTRE.latitude}` });
    // A single request for ten lots around the destination supplies both the ten markers and the
    // card's three rows.
    expect((await recommendLoads(sim)).map((l) => l.query)).toEqual([
      { character: '0', distance: '1', longitude: String(CENTRE.longitude), latitude: String(CENTRE.latitude), lot_type: 'open', recommend: '1', start_index: '0', max_results: '10', pagedirect: '1' },
    ]);

    await card.getByRole('button', { name: '查看更多' }).click();
    await expect.poll(async () => (await client.window('checkParkLotMore'))?.extras.showType).toBe(0);
    const more = client.win('checkParkLotMore');
    await expect(more.getByRole('heading', { name: '查看更多' })).toBeVisible();
    await expect(more.getByRole('list', { name: '推荐停车场' }).getByRole('button')).toHaveCount(10);
    // Distances run from the driver's position and not from the square. 1.25 km is still written
    // in metres with two decimals and 2.02 km in kilometres, so the change of unit lies somewhere
    // between them.
    await expect(more.getByRole('button', { name: '中山路路段' })).toContainText(/距离：1\d{3}\.\d\dm/);
    await expect(more.getByRole('button', { name: '人民中路路段' })).toContainText('距离：2.02km');
    await expect(more.getByRole('button', { name: '黄兴中路路段' })).toContainText('总车位：40个 空车位：7');
    await more.getByRole('button', { name: '黄兴中路路段' }).click();
    // The longer list passes nothing but showData to the detail window; a row on the card, checked
    // further down, adds a title.
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toEqual({ showData: expect.objectContaining({ id: 2, character: 0 }) });
    await client.back();
    // Tapping the heading closes this window, and the card on the map is still there for the next
    // step.
    await more.getByRole('heading', { name: '查看更多' }).click();
    await expect.poll(async () => (await client.window('checkParkLotMore')) ?? null).toBeNull();

    // A recommendation row opens its lot; a recommendation marker shows the info card instead of this card.
    await card.getByRole('button', { name: /黄兴中路路段/ }).click();
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ naviTItle: '停车场详情', showData: { id: 2, character: 0 } });
    await client.back();
    await map.getByRole('button', { name: '复位' }).click();
    await card.getByRole('button', { name: '返回' }).click();
    await expect(card).toBeHidden();
  });

  test('橘子洲 has no lot near it: "未检索到可用停车场", and the bar opens nothing', async ({ client, baseURL }) => {
    const map = await openMapTab(client, baseURL!);
    const page = await openSearch(client, map);
    await search(client, page, '橘子洲');
    await page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /橘子洲/ }).click();
    const card = map.getByRole('region', { name: '推荐停车场' });
    await expect(card.getByRole('button', { name: '未检索到可用停车场' })).toBeVisible();
    await card.getByRole('button', { name: '未检索到可用停车场' }).click();
    // Gives a window time to appear, as its absence could not be told from a slow opening
    // otherwise.
    await client.page.waitForTimeout(300);
    expect(await client.window('checkParkLotMore')).toBeUndefined();
    // The route stays drawn even though there is no lot to recommend.
    expect((await routeSnapshot(client)).polylines).toHaveLength(1);
  });

  test('no route: "未找到", the map stays cleared with the destination in the search box', async ({ client, sim, baseURL }) => {
    const map = await openMapTab(client, baseURL!, {}, { historySearchData: JSON.stringify([WUYI]) });
    // The map must have markers first. Otherwise the empty list checked below could mean that they
    // had never loaded, not that they were cleared.
    await expect.poll(async () => (await routeSnapshot(client)).markers.length).toBeGreaterThan(1);
    await sim.script('GET', 'mapsvc/direction/driving', { body: { status: 1, message: '未找到路线' } });
    const page = await openSearch(client, map);
    await page.getByRole('list', { name: '搜索历史' }).getByRole('button', { name: '五一广场' }).click();
    await expect.poll(() => client.toasts()).toContain('未找到');
    expect((await routeSnapshot(client)).markers).toEqual([]);
    await expect(map.getByRole('button', { name: '目的地搜索' })).toHaveText('五一广场');
    // The lots are asked for only once there is a route, so this failure leaves no such request.
    expect(await recommendLoads(sim)).toEqual([]);
  });

  test('a map reply that comes after the route leaves the route', async ({ client, sim, baseURL }) => {
    // The replies are used in order: the first load of lots passes at once, the second is held
    // back for 4 s. They have to be scripted before the client starts, because both requests
    // follow from opening the map.
    await sim.script('GET', 'v0.1/parking/parking_lots/', { passThrough: true }, { passThrough: true, delayMs: 4000 });
    await client.start({ store: { ...(await realSession(baseURL!)), historySearchData: JSON.stringify([WUYI]) }, device: { os: 'Android', ...CENTRE } });
    await client.win('com.corvanta.parking').getByRole('button', { name: '附近' }).click();
    const map = client.win(MAP);
    await expect(map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    // The map load is on its way (its reply held back 4 s) when the route is drawn.
    await expect.poll(async () => (await sim.log('v0.1/parking/parking_lots/')).length).toBe(2);
    const page = await openSearch(client, map);
    await page.getByRole('list', { name: '搜索历史' }).getByRole('button', { name: '五一广场' }).click();
    await expect(map.getByRole('region', { name: '推荐停车场' }).getByRole('list').getByRole('button')).toHaveCount(3);
    // Outlasts the 4 s delay, so the late reply has arrived before the snapshot is taken.
    await client.page.waitForTimeout(4500);
    const snapshot = await routeSnapshot(client);
    expect(snapshot.polylines).toHaveLength(1);
    expect(snapshot.markers.filter((m) => /park_search_/.test(m.icon?.url ?? ''))).toHaveLength(10);
    // The late reply's road markers must not be drawn over the route: the ten recommended ones
    // remain and no ordinary one has joined them.
    expect(snapshot.markers.filter((m) => /mapMarker\/road/.test(m.icon?.url ?? ''))).toEqual([]);
  });

  test('the route goes to the map window that opened the search, not to the hidden tab', async ({ client, baseURL }) => {
    await client.start({ store: { ...(await realSession(baseURL!)), historySearchData: JSON.stringify([WUYI]) }, device: { os: 'Android', ...CENTRE } });
    // Opens the same page a second time under its own window name, beside the tab that the client
    // started with.
    await client.open('/Html/park/yardPark.html', 'yardPark', { ptype: 1 });
    const legacy = client.win('yardPark');
    await expect(legacy.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    await legacy.getByRole('button', { name: '目的地搜索' }).click();
    await client.win('destinationCheck').getByRole('list', { name: '搜索历史' }).getByRole('button', { name: '五一广场' }).click();
    await expect(legacy.getByRole('region', { name: '推荐停车场' }).getByRole('list').getByRole('button')).toHaveCount(3);
    expect((await client.map('yardPark'))!.polylines).toHaveLength(1);
    // Exactly one event, sent to the window that opened the search and handled there. A broadcast
    // or a second event to the tab would make this list longer.
    expect((await client.events('routePlanning')).map((e) => [e.target, e.taken])).toEqual([['yardPark', true]]);
  });

  test.describe('when the recommendations fail', () => {
    // The time-out case holds its reply back for 31 s, which leaves 29 s for everything else in
    // that test.
    test.setTimeout(60_000);
    for (const [name, reply, text] of [
      ['a time-out', { delayMs: 31_000 }, '获取推荐失败'],
      ['a dropped connection', { drop: true }, '获取推荐失败'],
      ['an HTTP error', { httpStatus: 502, body: { status: 0 } }, '获取推荐失败'],
      ['a body that is not JSON', { raw: 'Bad Gateway' }, '获取推荐失败'],
      ['a reply without a status', { body: { parking_lots: [] } }, '获取推荐失败'],
      ['an unknown status', { body: { status: 12345 } }, '未知状态_12345'],
      ['a lost session', { body: { status: 10005 } }, '您的登录已失效,请重新登录'],
    ] as const) {
      test(`${name}: "${text}", and the map still works`, async ({ client, sim, baseURL }) => {
        const map = await openMapTab(client, baseURL!, {}, { historySearchData: JSON.stringify([WUYI]) });
        // Scripted after the map has loaded and on the path without the closing slash, so the
        // recommendations fail while the map's own lists keep working.
        await sim.script('GET', 'v0.1/parking/parking_lots', reply);
        const page = await openSearch(client, map);
        await page.getByRole('list', { name: '搜索历史' }).getByRole('button', { name: '五一广场' }).click();
        const dialog = map.getByRole('alertdialog');
        // The longer limit covers the 31 s case; the other failures show their dialog without
        // using it.
        await expect(dialog).toContainText(text, { timeout: 40_000 });
        await expect(map.getByRole('region', { name: '推荐停车场' })).toHaveCount(0);
        // Losing the recommendations does not undo the route, which is drawn from a separate
        // request.
        expect((await routeSnapshot(client)).polylines).toHaveLength(1);
        // The dialogs differ in their buttons, so the first one is pressed whatever it says.
        await dialog.getByRole('button').first().click();
        await expect(dialog).toHaveCount(0);
        // Changing to the other tab and finding lots there shows that the dialog left the map
        // responsive.
        await map.getByRole('tab', { name: '路外停车场' }).click();
        await expect(map.getByRole('tabpanel', { name: '路外停车场' }).getByRole('button').first()).toBeVisible();
      });
    }
  });
});
