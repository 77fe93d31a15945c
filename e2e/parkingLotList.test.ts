/*
 * Drives the three lot-list pages in a simulated app and checks both what they show and what they
 * ask the lot server for. A test opens a page through one shared opener, which signs in, places
 * the device and returns the frame of the new window, then reads rows from that frame. The
 * simulator keeps a log of requests that grows through a test, so checks pick entries by position
 * or by total count. Replies can be scripted before an action to delay or break the answer to it,
 * which makes the order of scripting, acting and waiting matter.
 */
import type { FrameLocator } from '@playwright/test';
import { compose, expect, expectAlert, realSession, test, type Client, type DeviceSettings, type ScriptedReply, type SimClient } from './helpers';

/**
 * The lot lists: the parking list behind the map's list icon, the charging stations with their
 * filter tabs and the reservable lots, the search by name, and what a row opens. The device
 * stands at the city centre (五一广场) unless a test moves it.
 */

const CENTRE = { longitude: 112.98263365341185, latitude: 28.19635580903654 };
/**
 * The same path selects entries of the request log and names the request whose reply is scripted,
 * so both must follow if the endpoint changes.
 */
const LOTS = 'v0.1/parking/parking_lots/';
/**
 * Page address and window id for each kind of list. `as const` keeps the pairs as fixed tuples, so
 * they can be destructured into address and id, and makes the keys usable as the `Mode` type.
 */
const LIST = { park: ['/Html/park/parkingLotList.html', 'parkingLotList'], charging: ['/Html/charging/charging_parkingLotList.html', 'charging_parkingLotList'], appointment: ['/Html/appointmentPark/appointmentParkList.html', 'appointmentParkList'] } as const;
type Mode = keyof typeof LIST;

/** Every field of a request of the list, as sent from the centre. */
const QUERY = { city_code: '158', start_index: '0', distance: '5', recommend: '1', max_results: '20', pagedirect: '1', name: '', longitude: String(CENTRE.longitude), latitude: String(CENTRE.latitude) };

/**
 * Values in `options.store` and `options.device` are spread last and override the session and the
 * centre position. `extras` is not merged: passing it replaces the default object, so a caller
 * that still wants `showType` has to repeat it.
 */
async function openList(client: Client, baseURL: string, mode: Mode, options: { extras?: Record<string, unknown>; store?: Record<string, string>; device?: DeviceSettings } = {}): Promise<FrameLocator> {
  await client.start({ store: { ...(await realSession(baseURL)), ...options.store }, device: { os: 'Android', ...CENTRE, ...options.device }, blankTabs: true });
  const [url, id] = LIST[mode];
  await client.open(url, id, options.extras ?? { showType: mode });
  return client.win(id);
}

/**
 * Looks inside the named list only, so other buttons of the page, such as the filter tabs, are not
 * counted as rows.
 */
const rows = (w: FrameLocator) => w.getByRole('list', { name: '停车场' }).getByRole('button');
/**
 * Matches any part of a row's text, address included. A name that occurs in two rows makes a later
 * click or text check fail for being ambiguous.
 */
const row = (w: FrameLocator, name: string) => rows(w).filter({ hasText: name });
/**
 * Returns the queries sent since the start of the test, oldest first. The load made on opening is
 * entry 0, so the first action of a test shows up as entry 1.
 */
const loads = async (sim: SimClient) => (await sim.log(LOTS)).map((l) => l.query);
const box = (w: FrameLocator, hint: string) => w.getByPlaceholder(hint);

test.describe('the parking list', () => {
  test('behind the map’s list icon: the kind of lot the sheet shows, the city, each row’s fields and its level colours', async ({ client, sim, baseURL }) => {
    // `openList` is not used here because the list has to be opened by the map itself; that is how
    // the kind of lot reaches it.
    await client.start({ store: await realSession(baseURL!), device: { os: 'Android', ...CENTRE } });
    await client.win('com.corvanta.parking').getByRole('button', { name: '附近' }).click();
    const map = client.win('../park/yardPark.html');
    await expect(map.getByRole('tabpanel', { name: '路内停车场' }).getByRole('button')).toHaveCount(10);
    await map.getByRole('button', { name: '停车场列表' }).click();
    const list = client.win('parkingLotList');
    await expect(list.getByText('长沙市 |')).toBeVisible();
    await expect(rows(list)).toHaveCount(14);
    // The map's own loads ask for 10 and 50 lots; the list for one page of 20.
    const listLoads = (await sim.log(LOTS)).filter((l) => l.query.max_results === '20');
    // `toEqual` on the whole array proves two things: the list loaded once, and the query has no
    // field beyond those named. `lot_type` comes on top of the common fields because the map had
    // the roadside tab open.
    expect(listLoads.map((l) => l.query)).toEqual([{ ...QUERY, character: '0', lot_type: 'open' }]);
    expect(listLoads[0].headers.rspsessionid).toBeTruthy();

    // A section watched by video shows its free count, any other its level.
    const vp = row(list, '黄兴中路路段');
    await expect(vp).toContainText('长沙市天心区黄兴中路');
    await expect(vp).toContainText('总车位：40个');
    // Computed colours are reported in `rgb()` form, whatever notation the style sheet uses, so
    // the expected value must be written that way.
    await expect(vp.getByText('空车位：7')).toHaveCSS('color', 'rgb(252, 8, 3)');
    await expect(vp).toContainText(/距离：\d+\.\d\dm/);
    await expect(vp).toContainText('到这去');
    await expect(row(list, '蔡锷中路路段').getByText('空车位：充裕')).toHaveCSS('color', 'rgb(255, 167, 0)');
    await expect(row(list, '人民中路路段').getByText('空车位：大量')).toHaveCSS('color', 'rgb(0, 135, 68)');
    await expect(row(list, '坡子街路段').getByText('空车位：紧张')).toBeVisible();
    // Above 1000 m in kilometres.
    await expect(row(list, '桐梓坡路段')).toContainText(/距离：\d\.\d\dkm/);

    await row(list, '黄兴中路路段').click();
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.path).toBe('/Html/park/parkingLotDetail.html');
    // The outer object must have exactly these two keys, while `showData` may carry more fields of
    // the lot than the four checked.
    expect((await client.window('parkingLotDetail'))!.extras).toEqual({ naviTItle: '停车场详情', showData: expect.objectContaining({ id: 2, name: '黄兴中路路段', type: 'VP', character: 0 }) });
    await expect(client.win('parkingLotDetail').getByRole('heading', { name: '停车场详情' })).toBeVisible();
  });

  test('opened without a kind of lot: 20 of the 26 lots near the driver, under the stored city', async ({ client, sim, baseURL }) => {
    // With the device position failing, the stored `userLng` and `userLat` are what is left to
    // locate the driver. The stored city differs from the default one, so the heading can't pass
    // by falling back.
    const list = await openList(client, baseURL!, 'park', { device: { position: 'failure' }, store: { cityName: '株洲市', userLng: String(CENTRE.longitude), userLat: String(CENTRE.latitude) } });
    await expect(list.getByText('株洲市 |')).toBeVisible();
    await expect(rows(list)).toHaveCount(20);
    expect(await loads(sim)).toEqual([{ ...QUERY, character: '0' }]);
  });

  test('a lot without a gate, or with its gate at 0, is at an unknown distance', async ({ client, baseURL }) => {
    // `showType` is repeated because these extras replace the default ones.
    const common = await openList(client, baseURL!, 'park', { extras: { showType: 'park', lot_type: 'common' } });
    await expect(row(common, '开福寺停车场')).toContainText('距离：未知');
    await expect(row(common, '长沙图书馆停车场')).toContainText('距离：未知');
    // The control case: this lot has a measured distance, so the driver's position is known and
    // the two unknown distances above come from the lots themselves.
    await expect(row(common, '五一广场地下停车场')).toContainText(/距离：\d+\.\d\dm/);
  });

  test('without a stored position or city: the default point and "长沙市 |"', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!, 'park', { device: { position: 'failure' } });
    await expect(list.getByText('长沙市 |')).toBeVisible();
    await expect(rows(list).first()).toBeVisible();
    // The default point has the same coordinates as the centre. The request alone therefore can't
    // tell a default from a real position; the unknown distance in the row does.
    expect((await loads(sim))[0]).toMatchObject({ longitude: '112.98263365341185', latitude: '28.19635580903654' });
    // No position of the driver's own to measure from.
    await expect(row(list, '黄兴中路路段')).toContainText('距离：未知');
  });
});

test.describe('the search', () => {
  test('a composed name searches once without a position; the same text again nothing; emptying the box brings the nearby lots back', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!, 'park');
    await expect(rows(list)).toHaveCount(20);
    await box(list, '搜索停车场').focus();
    // The three spellings stand for the text while the input method is still composing. None of
    // them may be searched, only the committed 五一.
    await compose(client, ['w', 'wu', 'wuyi'], '五一');
    await expect(rows(list)).toHaveCount(1);
    await expect(rows(list)).toContainText('五一广场地下停车场');
    const { longitude: _lng, latitude: _lat, ...named } = QUERY;
    // `slice(1)` drops the load made on opening. One entry must remain, without coordinates, so a
    // search for "w" or "wu" would make the array too long and fail here.
    expect((await loads(sim)).slice(1)).toEqual([{ ...named, character: '0', name: '五一' }]);

    // An input that leaves the text as it was searches nothing.
    await box(list, '搜索停车场').dispatchEvent('input');
    // An absent request can't be polled for, so the test lets a fixed time pass before it counts
    // again.
    await client.page.waitForTimeout(1800);
    expect(await loads(sim)).toHaveLength(2);

    await box(list, '搜索停车场').fill('');
    await expect(rows(list)).toHaveCount(20);
    // The reload after emptying leaves the `name` field out altogether, unlike the first load,
    // which sends it empty.
    const { name: _name, ...nearby } = QUERY;
    expect((await loads(sim))[2]).toEqual({ ...nearby, character: '0' });
    // The emptied box forgot the last search: the same name searches again.
    await box(list, '搜索停车场').fill('五一');
    await expect(rows(list)).toHaveCount(1);
    // Four loads: the opening, 五一, the emptied box, and 五一 once more.
    expect(await loads(sim)).toHaveLength(4);
  });

  test('an older search’s late reply never covers a newer one, and rows on screen during a reload still open their lots', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!, 'park');
    await expect(rows(list)).toHaveCount(20);
    // `passThrough` keeps the real answer and holds it for 4 s. It has to be scripted before the
    // text is typed, and it is used up by that one search, so the next one is answered at once.
    await sim.script('GET', LOTS, { passThrough: true, delayMs: 4000 });
    await box(list, '搜索停车场').fill('五一');
    // The first search is on its way and slow; the second is asked after it and answers first.
    await expect.poll(async () => (await loads(sim)).length).toBe(2);
    await box(list, '搜索停车场').fill('路段');
    await expect(rows(list)).toHaveCount(14);
    // Gives the held reply time to arrive. Without this pause the 14 rows would be checked before
    // the old answer had a chance to replace them.
    await client.page.waitForTimeout(3500);
    await expect(rows(list)).toHaveCount(14);
    await expect(rows(list).filter({ hasText: '五一广场地下停车场' })).toHaveCount(0);

    // The 5 s delay keeps the reload under way while a row is clicked, so the click lands on rows
    // from the previous answer.
    await sim.script('GET', LOTS, { passThrough: true, delayMs: 5000 });
    await client.pullDown(list.getByTestId('lots-scroll'));
    // Opening, two searches and the pull-down make four; the click must not come before the reload
    // has really been sent.
    await expect.poll(async () => (await loads(sim)).length).toBe(4);
    await row(list, '坡子街路段').click();
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ showData: { id: 7, name: '坡子街路段', character: 0 } });
  });

  test('nothing found: "未查找到相关停车场"; the next search shows its rows again', async ({ client, baseURL }) => {
    const list = await openList(client, baseURL!, 'park');
    await expect(rows(list)).toHaveCount(20);
    await box(list, '搜索停车场').fill('不存在的停车场');
    await expect(list.getByText('未查找到相关停车场')).toBeVisible();
    // The message takes the place of the rows, so those of the first load may not stay below it.
    await expect(rows(list)).toHaveCount(0);
    await box(list, '搜索停车场').fill('五一');
    await expect(rows(list)).toHaveCount(1);
    await expect(list.getByText('未查找到相关停车场')).toBeHidden();
  });
});

test.describe('failures of the list', () => {
  const pull = (client: Client, w: FrameLocator) => client.pullDown(w.getByTestId('lots-scroll'));
  // Each entry is a title, the scripted reply and the outcome. 'failed' means the message in the
  // page with the rows removed; a tuple holds the arguments for `expectAlert`, and there the rows
  // stay.
  const cases: [string, ScriptedReply, 'failed' | [string, string?]][] = [
    ['a dropped connection', { drop: true }, 'failed'],
    ['an HTTP error', { httpStatus: 502, raw: '<html>502</html>' }, 'failed'],
    ['a body that is not JSON', { raw: 'busy' }, 'failed'],
    ['a reply without a status', { body: { parking_lots: [] } }, 'failed'],
    ['an unknown status', { body: { status: 12345 } }, ['未知状态_12345']],
    ['10005', { body: { status: 10005 } }, ['您的登录已失效,请重新登录', '取消']],
  ];
  for (const [name, reply, outcome] of cases) {
    test(`${name} on a pull-down`, async ({ client, sim, baseURL, page }) => {
      const list = await openList(client, baseURL!, 'park');
      await expect(rows(list)).toHaveCount(20);
      // Scripted after the first 20 rows are in, so the fault hits the pull-down and not the load
      // on opening.
      await sim.script('GET', LOTS, reply);
      await pull(client, list);
      if (outcome === 'failed') {
        await expect(list.getByText('查找停车场失败')).toBeVisible();
        await expect(rows(list)).toHaveCount(0);
      } else {
        await expectAlert(list, outcome[0], outcome[1]);
        // The rows of the last answer stay, and still open their lots.
        await expect(rows(list)).toHaveCount(20);
        await row(list, '坡子街路段').click();
        await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ showData: { id: 7 } });
        // Closes the detail window, so that the list is in front again for the second pull.
        await client.back();
      }
      // The pull-down has ended: the list can be pulled again, and answers.
      if (name === 'a dropped connection') await page.waitForTimeout(1600);
      // The scripted reply has been used up by the first pull; this one gets the ordinary answer
      // and must also remove the failure text.
      await pull(client, list);
      await expect(rows(list)).toHaveCount(20);
      await expect(list.getByText('查找停车场失败')).toBeHidden();
    });
  }

  test('a time-out after 20 s: "查找停车场失败"', async ({ client, sim, baseURL, page }) => {
    // The clock has to be replaced before the page opens, or the page's timers would be set on the
    // real one and could not be moved forward.
    await page.clock.install();
    const list = await openList(client, baseURL!, 'park');
    await page.clock.fastForward(1600);
    await expect(rows(list)).toHaveCount(20);
    // Longer than the page's 20 s limit, so the time-out comes first. Moving the page's clock
    // spares the test the real wait.
    await sim.script('GET', LOTS, { delayMs: 25_000 });
    await pull(client, list);
    await page.clock.fastForward(1600);
    await expect.poll(async () => (await loads(sim)).length).toBe(2);
    // At about 19 s the limit is not reached and the old rows must still stand. The next 1.5 s
    // bring it to about 20.5 s, past the limit, which pins the time-out between the two.
    await page.clock.fastForward(19_000);
    await expect(rows(list)).toHaveCount(20);
    await page.clock.fastForward(1500);
    await expect(list.getByText('查找停车场失败')).toBeVisible();
    await expect(rows(list)).toHaveCount(0);
  });
});

test.describe('the charging list', () => {
  test('station rows with picture, price and pile counts; each tab on and off filters the stations', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!, 'charging');
    await expect(box(list, '搜索充电站')).toBeVisible();
    await expect(rows(list)).toHaveCount(8);
    expect((await loads(sim))[0]).toEqual({ ...QUERY, character: '1' });
    const station = row(list, '湘江世纪城充电站');
    await expect(station).toContainText('长沙市开福区湘江北路');
    await expect(station).toContainText(/距离：\d\.\d\dkm/);
    await expect(station).toContainText('当前电价：1.2元/度');
    await expect(station).toContainText('总桩数:12');
    await expect(station.getByText('紧张')).toHaveCSS('color', 'rgb(252, 8, 3)');
    await expect(row(list, '北辰三角洲充电站').getByText('充裕')).toHaveCSS('color', 'rgb(255, 167, 0)');
    await expect(row(list, '湖南大学充电站').getByText('大量')).toHaveCSS('color', 'rgb(0, 135, 68)');
    await expect(station.locator('img')).toHaveAttribute('src', /\/kerbwise\/media\/charging_station\.png$/);
    await expect(row(list, '月湖公园充电站').locator('img')).toHaveAttribute('src', '/images/charging/placeholderImage.png');

    // Rows are buttons as well, and names match by substring unless `exact` is set, so a tab's
    // word inside a row could otherwise be picked up.
    const tab = (name: string) => list.getByRole('button', { name, exact: true });
    const { longitude: _lng, latitude: _lat, distance: _d, ...rest } = QUERY;
    // The steps build on each other: a click toggles its tab and keeps the others. 对外开放, 自营 and
    // 终端空闲 narrow the list from 4 to 2 to 1; clicking 对外开放 again drops `is_opened` and gives 2.
    const steps: [string, Record<string, string>, number][] = [
      ['对外开放', { is_opened: '1' }, 4],
      ['自营', { is_opened: '1', is_entrusted: '0' }, 2],
      ['终端空闲', { is_opened: '1', is_entrusted: '0', is_idled: '1' }, 1],
      ['对外开放', { is_entrusted: '0', is_idled: '1' }, 2],
      ['最近站场', { is_entrusted: '0', is_idled: '1', longitude: QUERY.longitude, latitude: QUERY.latitude }, 2],
      ['最近站场', { is_entrusted: '0', is_idled: '1' }, 2],
    ];
    for (const [i, [name, filters, count]] of steps.entries()) {
      await tab(name).click();
      // One load on opening plus one per click: after the first click (`i` = 0) there are 2, after
      // the sixth 7. Waiting for the count keeps `at(-1)` from reading the previous step's query.
      await expect.poll(async () => (await loads(sim)).length).toBe(i + 2);
      expect((await loads(sim)).at(-1)).toEqual({ ...rest, distance: '5', character: '1', ...filters });
      await expect(rows(list)).toHaveCount(count);
    }
    // 自营 was clicked once and is still on; 对外开放 was clicked twice and is back to its unselected
    // colour.
    await expect(tab('自营')).toHaveAttribute('aria-pressed', 'true');
    await expect(tab('自营')).toHaveCSS('background-color', 'rgb(23, 132, 217)');
    await expect(tab('对外开放')).toHaveCSS('color', 'rgb(126, 129, 132)');

    await row(list, '湘江世纪城充电站').click();
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ naviTItle: '充电站详情', showData: { id: 29, character: 1 } });
  });

  test('"最近站场" without a stored position sends no position', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!, 'charging', { device: { position: 'failure' } });
    await expect(rows(list)).toHaveCount(8);
    // The opening load falls back to the default point, whereas the tab below leaves the position
    // out. A fallback shared by both would break the second half of this test.
    expect((await loads(sim))[0]).toMatchObject({ longitude: QUERY.longitude, latitude: QUERY.latitude });
    await list.getByRole('button', { name: '最近站场' }).click();
    await expect.poll(async () => (await loads(sim)).length).toBe(2);
    const last = (await loads(sim))[1];
    expect(last).not.toHaveProperty('longitude');
    expect(last).not.toHaveProperty('latitude');
    expect(last).toMatchObject({ distance: '5', character: '1' });
    await expect(rows(list)).toHaveCount(8);
  });
});

test.describe('the reservation list', () => {
  test('reservable lots with their fixed hours and levels open the reservation detail', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!, 'appointment');
    await expect(box(list, '搜索预约停车场')).toBeVisible();
    await expect(rows(list)).toHaveCount(5);
    expect((await loads(sim))[0]).toEqual({ ...QUERY, character: '2' });
    const lot = row(list, '开福万达预约停车场');
    await expect(lot).toContainText('可预约时间：00:00～23:59');
    await expect(lot).toContainText('预约总车位数：30个');
    await expect(lot.getByText('紧张')).toHaveCSS('color', 'rgb(252, 8, 3)');
    await expect(lot).toContainText('到这去');
    await lot.click();
    // The three kinds of list open the same window id. The title and `character` (0, 1 or 2) are
    // what tells them apart there.
    await expect.poll(async () => (await client.window('parkingLotDetail'))?.extras).toMatchObject({ naviTItle: '预约停车场详情', showData: { id: 41, character: 2 } });
  });
});
