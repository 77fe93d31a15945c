/*
 * Tests put a session into the phone's store, open the detail from a list or with a lot handed
 * over directly, tap through the form and compare the dialogs with the server's request log. The
 * deposit exists twice: session() writes the phone's copy and sim.reservations() sets the
 * server's, and a successful reservation needs both. Tests that let the two differ show which side
 * decides at which step. Replies scripted for the reservation path must be in place before the
 * confirm is answered, because that answer sends the request.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, expect, expectAlert, realSession, test, type Client, type DeviceSettings, type ScriptedReply, type SimClient } from './helpers';

/**
 * The lot detail: what it shows of the lot each list hands over, the hand-off to the map apps,
 * and the reservation form with its checks and the server's answers. The device stands at the
 * city centre (五一广场) unless a test moves it.
 */

const CENTRE = { longitude: 112.98263365341185, latitude: 28.19635580903654 };
const LOTS = 'v0.1/parking/parking_lots/';
const RESERVE = 'v0.1/parking/reservation/';
const DETAIL = '/Html/park/parkingLotDetail.html';
const WANDA = '开福万达预约停车场';
/**
 * A deposit the form accepts as paid; with -1, the default in session(), it asks for the deposit
 * first.
 */
const PAID = 2000;

/** The page store of the demo driver logged in at the stand-in, with the deposit the record holds. */
async function session(baseURL: string, deposit = -1, vehicles = ['湘A12345', '湘AD67890']): Promise<Record<string, string>> {
  const store = await realSession(baseURL);
  // Only the phone's copy of the user record is rewritten here. The record is JSON text inside the
  // store, so it is parsed, given the deposit and plates, and turned back into text.
  return { ...store, userInfo: JSON.stringify({ ...JSON.parse(store.userInfo), deposit, vehicles }) };
}

async function start(client: Client, store: Record<string, string>, device: DeviceSettings = {}): Promise<void> {
  // The spread order matters: a position or system given in device comes last and replaces the
  // city centre or Android.
  await client.start({ store, device: { os: 'Android', ...CENTRE, ...device }, blankTabs: true });
}

/** Opens a list as its opener would and taps the row of the named lot: the detail it opens. */
async function detailFromList(client: Client, list: 'park' | 'charging' | 'appointment', name: string): Promise<FrameLocator> {
  // For each kind of list, its page and the window id it is opened under; the kind itself goes
  // along as showType.
  const [url, id] = {
    park: ['/Html/park/parkingLotList.html', 'parkingLotList'],
    charging: ['/Html/charging/charging_parkingLotList.html', 'charging_parkingLotList'],
    appointment: ['/Html/appointmentPark/appointmentParkList.html', 'appointmentParkList'],
  }[list];
  await client.open(url, id, { showType: list });
  await client.win(id).getByRole('list', { name: '停车场' }).getByRole('button').filter({ hasText: name }).click();
  const detail = client.win('parkingLotDetail');
  // Waiting for the lot's own name, not just for the window, ensures that the detail has received
  // its data before a test acts on it.
  await expect(detail.getByRole('heading', { level: 2, name })).toBeVisible();
  return detail;
}

/** The reservable lot as the list would hand it over, fetched with a driver's session. */
async function reservableLot(baseURL: string, store: Record<string, string>, name = WANDA): Promise<Record<string, unknown>> {
  const reply = await apiAs(baseURL, store).get(LOTS, { city_code: '158', start_index: '0', distance: '5', recommend: '1', max_results: '20', pagedirect: '1', character: '2', name });
  // The first hit is taken and its kind set to the number 2, the kind asked for in the query. With
  // no hit the spread adds nothing, and the result would be a lot holding nothing but character.
  return { ...reply.parking_lots[0], character: 2 };
}

const bigButton = (w: FrameLocator, name: '开始预约' | '开始导航') => w.getByRole('button', { name, exact: true });
/**
 * Queries in the order they were sent, so one comparison covers the number of requests as well as
 * their content.
 */
const reservations = async (sim: SimClient) => (await sim.log(RESERVE)).map((l) => l.query);

/** Chooses a plate in the form's picker. */
async function choosePlate(w: FrameLocator, plate: string): Promise<void> {
  await w.getByRole('button', { name: /预约车牌/ }).click();
  const picker = w.locator('.van-picker');
  // The exact match keeps a plate from matching a longer text that contains it.
  await picker.getByText(plate, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // Waiting until the button shows the plate makes sure that the next tap reserves for this one.
  await expect(w.getByRole('button', { name: /预约车牌/ })).toContainText(plate);
}

/** Answers a confirm whose answer is followed at once by another dialog (the server's reply). */
async function answer(w: FrameLocator, text: string, button: string): Promise<void> {
  // Filtering by text ties the locator to the confirm. Its count can then drop to 0 even though
  // the server's reply has already opened another dialog; a check for no dialog at all would fail
  // at random.
  const dialog = w.getByRole('alertdialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Chooses 30 minutes and confirms the free reservation. */
async function reserveThirty(w: FrameLocator): Promise<void> {
  // The button's name goes on with the price, "(免费)" for instance, so the pattern fixes just its
  // beginning.
  await w.getByRole('button', { name: /^30分钟/ }).click();
  await bigButton(w, '开始预约').click();
  await answer(w, '确定预约车位？将免费为您预留30分钟，请准时到达，超时自动取消。多次爽约将影响使用体验', '确定');
}

test.describe('what the detail shows', () => {
  test('a parking section from the list: its counts, the placeholder picture and the navigation form', async ({ client, baseURL }) => {
    await start(client, await session(baseURL!));
    const detail = await detailFromList(client, 'park', '黄兴中路路段');
    await expect(detail.getByRole('heading', { name: '停车场详情' })).toBeVisible();
    await expect(detail.getByText('长沙市天心区黄兴中路')).toBeVisible();
    await expect(detail.getByText('总车位：40个')).toBeVisible();
    // A section watched by video counts its free spaces.
    await expect(detail.getByText('空车位：7个')).toHaveCSS('color', 'rgb(252, 8, 3)');
    await expect(detail.getByText('15分钟内免费,首小时3元,之后每小时2元')).toBeVisible();
    await expect(detail.getByRole('img', { name: '停车场图片' })).toHaveAttribute('src', '/images/newAdd/placeholderImage_park.png');
    await expect(detail.getByText('限停车辆：车宽≤2.5米，车高≤2.1米，车重≤2吨')).toBeVisible();
    await expect(bigButton(detail, '开始导航')).toBeVisible();
    // Opening hours and the plate picker belong to the reservation form; neither may show up on a
    // detail meant for navigation.
    await expect(detail.getByText(/开放时间|预约车牌/)).toHaveCount(0);
  });

  test('a charging station: "充电站详情", the piles and the charging placeholder', async ({ client, baseURL }) => {
    await start(client, await session(baseURL!));
    const detail = await detailFromList(client, 'charging', '月湖公园充电站');
    await expect(detail.getByRole('heading', { name: '充电站详情' })).toBeVisible();
    await expect(detail.getByText('总桩数：8个')).toBeVisible();
    // Red goes with "紧张", the same colour as the low count of the parking section; "充裕" further
    // down is orange.
    await expect(detail.getByText('空闲桩数：紧张')).toHaveCSS('color', 'rgb(252, 8, 3)');
    await expect(detail.getByRole('img', { name: '停车场图片' })).toHaveAttribute('src', '/images/charging/placeholderImage.png');
    await expect(detail.getByText('电费1.1元/度,服务费0.8元/度')).toBeVisible();
    // Closes the first detail, so that the heading checked next can only come from the second
    // station.
    await client.back();
    const withPicture = await detailFromList(client, 'charging', '北辰三角洲充电站');
    await expect(withPicture.getByText('空闲桩数：充裕')).toHaveCSS('color', 'rgb(255, 167, 0)');
    // The pattern fixes the end of the address and leaves the host open, since the server's host
    // depends on how the tests are run.
    await expect(withPicture.getByRole('img', { name: '停车场图片' })).toHaveAttribute('src', /\/kerbwise\/media\/charging_station\.png$/);
  });

  test('a lot 1500 m away: "1.50km" in the list, "1500.00m" on the detail', async ({ client, baseURL }) => {
    // Due north of the lot's gate by 1500 m on the great circle the distances are measured on.
    const gate = { longitude: 112.97455, latitude: 28.21601 };
    // An arc divided by the earth's radius is an angle in radians, turned into degrees here: 1500
    // / 6371008.8 is about 0.000235, or 0.01349 degrees. Moving due north changes latitude alone,
    // so adding this to 28.21601 puts the device at about 28.2295, exactly 1500 m from the gate.
    const north = (1500 / 6371008.8) * (180 / Math.PI);
    await start(client, await session(baseURL!), { longitude: gate.longitude, latitude: gate.latitude + north });
    // The list is opened by hand instead of through detailFromList, because the row's own distance
    // has to be read before it is tapped.
    await client.open('/Html/appointmentPark/appointmentParkList.html', 'appointmentParkList', { showType: 'appointment' });
    const row = client.win('appointmentParkList').getByRole('button').filter({ hasText: WANDA });
    await expect(row).toContainText('距离：1.50km');
    await row.click();
    const detail = client.win('parkingLotDetail');
    await expect(detail.getByRole('heading', { name: '预约停车场详情' })).toBeVisible();
    // List and detail format the same distance differently: the list switches to kilometres, the
    // detail stays in metres, both with two decimals.
    await expect(detail.getByText('距离：1500.00m')).toBeVisible();
    await expect(detail.getByText('总预约车位：30个')).toBeVisible();
    await expect(detail.getByText('可预约车位：紧张')).toHaveCSS('color', 'rgb(252, 8, 3)');
    await expect(detail.getByText('开放时间：08:00-22:00')).toBeVisible();
    await expect(detail.getByRole('button', { name: /^30分钟/ })).toContainText('(免费)');
    await expect(detail.getByRole('button', { name: /^120分钟/ })).toContainText('(预约费5元)');
    await expect(detail.getByText('(温馨提示：预约费不可退且不可抵扣停车费)')).toBeVisible();
  });

  test('a lot handed over with "0" for its kind, without a gate: the parking form, "距离：未知"', async ({ client, baseURL }) => {
    await start(client, await session(baseURL!));
    // The kind arrives as the string "0" where other lots carry a number, and the gate list is
    // empty, so there is nothing to measure a distance to. The tags in the name would vanish from
    // the heading's text if they were taken as markup. 51 free spaces read "大量" even though the
    // total is 9.
    await client.open(DETAIL, 'parkingLotDetail', { showData: { id: 99, name: '测试<b>停车场</b>', address: '某路', type: '封闭', parking_space_total: 9, parking_space_available: 51, parkgate: [], character: '0' } });
    const detail = client.win('parkingLotDetail');
    await expect(detail.getByRole('heading', { name: '停车场详情' })).toBeVisible();
    // The server's text shows as text.
    await expect(detail.getByRole('heading', { level: 2 })).toHaveText('测试<b>停车场</b>');
    await expect(detail.getByText('距离：未知')).toBeVisible();
    await expect(detail.getByText('空车位：大量')).toHaveCSS('color', 'rgb(0, 135, 68)');
    await expect(bigButton(detail, '开始导航')).toBeVisible();
  });
});

test.describe('navigation to the lot', () => {
  // The two gates lie far apart, so the coordinates in the hand-off address show which of them was
  // used.
  const twoGates = { id: 98, name: '双门停车场', address: '长沙市芙蓉区双门路', type: '封闭', parking_space_total: 10, parking_space_available: 3, character: 0, parkgate: [{ longitude: 112.98301, latitude: 28.19652 }, { longitude: 112.9, latitude: 28.1 }] };

  test('"开始导航" hands the first gate to the chosen map app, and offers the store for one that is missing', async ({ client, baseURL }) => {
    await start(client, await session(baseURL!), { installedApps: ['com.baidu.BaiduMap'] });
    await client.open(DETAIL, 'parkingLotDetail', { showData: twoGates });
    const detail = client.win('parkingLotDetail');
    // The sheet and the store offer are looked up on the page itself, not inside the detail's
    // window, because the client draws them outside that frame.
    const sheet = client.page.getByRole('dialog', { name: '操作菜单' });

    await bigButton(detail, '开始导航').click();
    await sheet.getByRole('button', { name: '百度地图' }).click();
    // The address takes latitude first, the reverse of the order in the gate object. The figures
    // are the gate's own, unchanged.
    await expect.poll(async () => (await client.outside()).map((o) => o.url)).toEqual(['baidumap://map/navi?location=28.19652,112.98301&coord_type=bd09ll&src=com.mvrl.baiduNavi.android']);

    // AMap is not installed: its hand-off fails and the market page is offered.
    await bigButton(detail, '开始导航').click();
    await sheet.getByRole('button', { name: '高德地图' }).click();
    const offer = client.page.getByRole('alertdialog', { name: '检查到您未安装"高德地图"，是否到商城搜索下载？' });
    await offer.getByRole('button', { name: '确定' }).click();
    // The record of hand-offs keeps growing: entry 0 is the Baidu one, entry 1 the AMap attempt
    // that failed, entry 2 the market page.
    const urls = (await client.outside()).map((o) => o.url);
    // poiname carries the lot's address, percent-encoded, not its name. The coordinates are
    // converted for this app: longitude 112.98301 arrives as 112.97 and further digits, so the
    // pattern leaves the last decimals open.
    expect(urls[1]).toMatch(/^androidamap:\/\/navi\?sourceApplication=MarivellAPP&poiname=%E9%95%BF%E6%B2%99%E5%B8%82%E8%8A%99%E8%93%89%E5%8C%BA%E5%8F%8C%E9%97%A8%E8%B7%AF&lat=28\.19\d+&lon=112\.97\d+&dev=0$/);
    expect(urls[2]).toMatch(/^market:\/\/details\?id=com\.autonavi\.minimap$/);

    // Cancelling the sheet hands nothing off.
    await bigButton(detail, '开始导航').click();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    // Still three, so the cancelled sheet added nothing to the record.
    expect(await client.outside()).toHaveLength(3);
  });
});

test.describe('the reservation form', () => {
  test('a reservation of 30 minutes: the checks in order, the request, "您本次预约已成功" and the status page of that lot; again 20025 and "查看"', async ({ client, sim, baseURL }) => {
    // Sets the server's side of the deposit; the session in the next line sets the phone's side to
    // match.
    await sim.reservations({ deposit: PAID });
    await start(client, await session(baseURL!, PAID));
    const detail = await detailFromList(client, 'appointment', WANDA);
    // The first plate of the stored record is already chosen, which is why this test never opens
    // the picker.
    await expect(detail.getByRole('button', { name: /预约车牌/ })).toContainText('湘A12345');

    await bigButton(detail, '开始预约').click();
    // With login, deposit and plate in order, the missing duration is the check that is left to
    // answer.
    await expectAlert(detail, '请选择预留时长');
    // 120 minutes asks for a fee this client cannot take yet: nothing is sent.
    await detail.getByRole('button', { name: /^120分钟/ }).click();
    // The border colour is what marks the chosen duration; below it must leave the 120-minute
    // button once 30 minutes is tapped.
    await expect(detail.getByRole('button', { name: /^120分钟/ })).toHaveCSS('border-color', 'rgb(23, 132, 217)');
    await bigButton(detail, '开始预约').click();
    await answer(detail, '预留120分钟，需缴纳5元预约费，是否确定缴纳预约费', '去缴纳');
    await expectAlert(detail, '暂未开放');
    // Tapping again without choosing anew brings the same confirm, so "暂未开放" did not clear the
    // choice of 120 minutes.
    await bigButton(detail, '开始预约').click();
    await expectAlert(detail, '预留120分钟，需缴纳5元预约费，是否确定缴纳预约费', '取消');

    // A confirm cancelled sends nothing either.
    await detail.getByRole('button', { name: /^30分钟/ }).click();
    await expect(detail.getByRole('button', { name: /^120分钟/ })).not.toHaveCSS('border-color', 'rgb(23, 132, 217)');
    await bigButton(detail, '开始预约').click();
    await expectAlert(detail, '确定预约车位？将免费为您预留30分钟', '取消');
    // Covers everything so far: the missing duration, the fee that cannot be paid and both
    // cancelled confirms.
    expect(await reservations(sim)).toEqual([]);

    await reserveThirty(detail);
    await expectAlert(detail, '您本次预约已成功');
    const sent = await sim.log(RESERVE);
    // Query values arrive as text, so 30 and 41 are strings here, while the server's own list
    // below holds them as numbers.
    expect(sent.map((l) => l.query)).toEqual([{ time: '30', parklotid: '41', number: '湘A12345' }]);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers.rspsessionid).toBeTruthy();
    const status = client.win('appointmentSuccess');
    await expect(status.getByRole('heading', { name: '预约成功' })).toBeVisible();
    await expect(status.getByText('免费为您预留车位')).toBeVisible();
    await expect(status.getByText(WANDA)).toBeVisible();
    await expect(status.getByText('长沙市开福区湘江中路二段')).toBeVisible();
    // toMatchObject also compares the array's length, so exactly one active reservation may exist.
    expect((await sim.heldReservations()).filter((r) => r.active)).toMatchObject([{ parklotid: 41, plate: '湘A12345', reserve_time: 30 }]);

    // Closes the status page that lies over the detail; the form underneath is still there for a
    // second attempt.
    await client.back();
    await reserveThirty(detail);
    await expectAlert(detail, '您已经预约了车位，暂时无法预约新的车位', '查看');
    await expect(client.win('appointmentSuccess').getByText(WANDA)).toBeVisible();
    // The second attempt did reach the server: the refusal is its answer, not a check made on the
    // phone.
    expect(await reservations(sim)).toHaveLength(2);
  });

  test('logged out: "预约需要登录" before any other check, and "去登录" opens the login', async ({ client, sim, baseURL }) => {
    // The lot is fetched with a real session, but the client then starts with an empty store. The
    // driver is logged out while the detail still has a genuine lot to show.
    const lot = await reservableLot(baseURL!, await session(baseURL!));
    await start(client, {});
    // The title is passed next to the lot, as the key naviTItle, and not as part of showData.
    await client.open(DETAIL, 'parkingLotDetail', { showData: lot, naviTItle: '预约停车场详情' });
    const detail = client.win('parkingLotDetail');
    await detail.getByRole('button', { name: /^30分钟/ }).click();
    await bigButton(detail, '开始预约').click();
    // Cancelling leaves the form usable: the next tap brings the same alert, this time to follow
    // its other button.
    await expectAlert(detail, '预约需要登录', '取消');
    await bigButton(detail, '开始预约').click();
    await expectAlert(detail, '预约需要登录', '去登录');
    await expect.poll(async () => (await client.window('login'))?.path).toBe('/Html/login/login_new.html');
    expect(await reservations(sim)).toEqual([]);
  });

  test('without a deposit "去缴纳" opens the deposit page; without a plate "请先选择车牌"', async ({ client, sim, baseURL }) => {
    // Neither deposit nor plates: two checks could object, and the test shows which comes first.
    const store = await session(baseURL!, -1, []);
    await start(client, store);
    const detail = await detailFromList(client, 'appointment', WANDA);
    await expect(detail.getByRole('button', { name: /预约车牌/ })).not.toContainText('湘');
    // No duration is chosen and no plate is there, yet the deposit alert answers, so that check
    // comes before both.
    await bigButton(detail, '开始预约').click();
    await expectAlert(detail, '预约需要先缴纳20元押金，押金可退，不可用于其他', '去缴纳');
    await expect.poll(async () => (await client.window('depositPrepaid'))?.extras).toEqual({ type: 'deposit' });
    expect((await client.window('depositPrepaid'))!.path).toBe('/Html/appointmentPark/depositPrepaid.html');
    await client.back();

    // The deposit is read from the stored record at the tap: one paid since the page opened counts.
    await client.page.evaluate((user) => localStorage.setItem('mv.page.userInfo', user), JSON.stringify({ ...JSON.parse(store.userInfo), deposit: PAID }));
    // The duration is chosen now, so that the missing plate is the one obstacle left.
    await detail.getByRole('button', { name: /^30分钟/ }).click();
    await bigButton(detail, '开始预约').click();
    await expectAlert(detail, '请先选择车牌');
    expect(await reservations(sim)).toEqual([]);
  });

  test('湘AD67890, whose last stay is unpaid: 20026, and "去缴费" opens the order manager', async ({ client, sim, baseURL }) => {
    await sim.reservations({ deposit: PAID });
    await start(client, await session(baseURL!, PAID));
    const detail = await detailFromList(client, 'appointment', WANDA);
    // The second plate has to be picked by hand, since the form starts with the first one of the
    // record.
    await choosePlate(detail, '湘AD67890');
    await reserveThirty(detail);
    await expectAlert(detail, '您上次停车尚未缴费，请先缴费再预约', '去缴费');
    await expect.poll(async () => (await client.window('orderManager'))?.path).toBe('/Html/order/orderManager.html');
    // The request did go out with this plate, so the unpaid stay is found by the server and not on
    // the phone; nothing was reserved.
    expect(await reservations(sim)).toEqual([{ time: '30', parklotid: '41', number: '湘AD67890' }]);
    expect((await sim.heldReservations()).filter((r) => r.active)).toEqual([]);
  });

  test('three no-shows: "您爽约次数过多，暂时无法预约车位"; the server without a deposit: 20023 and the deposit page', async ({ client, sim, baseURL }) => {
    // The deposit is paid on both sides, which leaves the three no-shows as the reason for the
    // refusal.
    await sim.reservations({ deposit: PAID, noShows: 3 });
    await start(client, await session(baseURL!, PAID));
    const detail = await detailFromList(client, 'appointment', WANDA);
    await reserveThirty(detail);
    await expectAlert(detail, '您爽约次数过多，暂时无法预约车位');
    // The stored record says paid, the server does not: its word counts.
    await sim.reservations({ deposit: -1, noShows: 0 });
    // Plate and duration are still chosen from the first attempt, so the confirm comes without
    // another choice.
    await bigButton(detail, '开始预约').click();
    await answer(detail, '确定预约车位？', '确定');
    await expectAlert(detail, '您还没有缴纳押金，请先缴纳', '去缴纳');
    await expect.poll(async () => (await client.window('depositPrepaid'))?.extras).toEqual({ type: 'deposit' });
  });
});

test.describe('failures of the reservation request', () => {
  // Each row holds a name, the scripted reply, the expected text and, where the dialog offers a
  // choice, the button to answer with. Status 0 belongs among the failures: this request reports
  // success with another status, so 0 is shown as unknown.
  const cases: [string, ScriptedReply, string, string?][] = [
    ['a dropped connection', { drop: true }, '预约失败'],
    ['an HTTP error', { httpStatus: 500, raw: '<html>500</html>' }, '预约失败'],
    ['a body that is not JSON', { raw: 'busy' }, '预约失败'],
    ['a reply without a status', { body: { data: [] } }, '预约失败'],
    ['status 0, no success for this request', { body: { status: 0 } }, '未知状态_0'],
    ['an unknown status', { body: { status: 12345 } }, '未知状态_12345'],
    ['10005', { body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
  ];
  for (const [name, reply, text, button] of cases) {
    test(`${name}: "${text}", the overlay gone and the button alive`, async ({ client, sim, baseURL }) => {
      await sim.reservations({ deposit: PAID });
      await start(client, await session(baseURL!, PAID));
      const detail = await detailFromList(client, 'appointment', WANDA);
      // Scripted after the detail has opened and for one request, so the second attempt below gets
      // the server's own answer.
      await sim.script('GET', RESERVE, reply);
      await reserveThirty(detail);
      await expectAlert(detail, text, button);
      // An overlay left standing would block the form, and the second reservation could not be
      // made.
      await expect(detail.getByRole('status')).toBeHidden();
      // Never sent again by the page (a dropped one the browser itself may repeat once, which
      // the stand-in drops too); the next tap sends once more, and the server answers.
      const sends = (await reservations(sim)).length;
      // For a dropped connection the expected value is the count itself, held between 1 and 2: one
      // or two sends pass, while 0 would be compared with 1 and 3 with 2, and both fail. The other
      // replies allow exactly one send.
      expect(sends).toBe(reply.drop ? Math.max(1, Math.min(sends, 2)) : 1);
      if (reply.drop) await client.page.waitForTimeout(1600);
      await reserveThirty(detail);
      await expectAlert(detail, '您本次预约已成功');
      // Counts on from the sends seen before, so the check holds whether or not the browser
      // repeated the dropped request.
      expect(await reservations(sim)).toHaveLength(sends + 1);
    });
  }

  test('a time-out after 10 s: "预约失败"', async ({ client, sim, baseURL, page }) => {
    await sim.reservations({ deposit: PAID });
    // The page's clock is taken over before the client starts, so the timers it sets can be moved
    // forward by hand and the test need not wait ten real seconds.
    await page.clock.install();
    await start(client, await session(baseURL!, PAID));
    await client.open('/Html/appointmentPark/appointmentParkList.html', 'appointmentParkList', { showType: 'appointment' });
    await page.clock.fastForward(1600);
    await client.win('appointmentParkList').getByRole('button').filter({ hasText: WANDA }).click();
    const detail = client.win('parkingLotDetail');
    // This delay runs in the server's real time, which the page's clock does not touch, so no
    // reply can arrive before the simulated time-out.
    await sim.script('GET', RESERVE, { delayMs: 15_000 });
    await reserveThirty(detail);
    await expect(detail.getByRole('status')).toContainText('预约中...');
    // The request must have reached the server before the clock jumps; otherwise the jump could
    // come before the time limit has begun to run.
    await expect.poll(async () => (await reservations(sim)).length).toBe(1);
    // 8 seconds in, the page must still be waiting. Another 2.5 make 10.5, just past the limit of
    // 10, so the two jumps enclose it from both sides.
    await page.clock.fastForward(8_000);
    await expect(detail.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.fastForward(2_500);
    await expectAlert(detail, '预约失败');
    await expect(detail.getByRole('status')).toBeHidden();
    // A time-out must not lead to an automatic second attempt, because the server may already have
    // acted on the first.
    expect(await reservations(sim)).toHaveLength(1);
  });
});
