import type { FrameLocator, Page } from '@playwright/test';
import type { LoggedRequest, ScriptedReply } from '../server/sim';
import { Client, expect, realSession, senderOf, test, type DeviceSettings, type SimClient } from './helpers';

/*
 * The home tab, as the demo driver sees it after login: the tiles, the plate and current-order
 * card from the stand-in's parking orders, the notice, the news and the e-plate entry. Scripted
 * replies stand in for the states the demo world does not have.
 */

const HOME = '../mvrl/homemv.html';
/**
 * The address by which the log knows the home tab as a sender. `HOME` is the same tab's window id,
 * used to find its frame, and the two are not interchangeable.
 */
const HOME_PATH = '/Html/mvrl/homemv.html';
const ORDER = 'v0.1/billing/parklot_order/';
const PLATES = 'v0.1/user/vehicle/';
const SUMMARY = 'v0.1/user/user_info/';
const NEWS = 'v0.1/appman/appnews_manage/';
const HITS = 'v0.1/appman/hits_count/';
/**
 * Spelled in lower case, as the logged headers are keyed. With `X-CSRFToken` here, the checks that
 * a header is absent would pass whatever was sent.
 */
const SESSION_HEADERS = ['x-csrftoken', 'rspcsftoken', 'rspsessionid'];

/**
 * Other windows ask the same addresses, the plate list and the e-plate centre among them, so
 * counts have to be narrowed to the home tab. Tests that use this start the client with
 * `markSenders`.
 */
const fromHome = (r: LoggedRequest) => senderOf(r) === HOME_PATH;
/**
 * Without a path it gives all of the home tab's requests in logged order, which lets a test
 * compare a whole sequence.
 */
const homeLog = async (sim: SimClient, path?: string) => (await sim.log(path)).filter(fromHome);

/**
 * `w` is the home tab's frame. `store` holds the login values the client was started with, so a
 * test can compare request headers with them or send authorised requests of its own.
 */
interface Opened {
  w: FrameLocator;
  store: Record<string, string>;
}

/** Logs the demo driver in at the stand-in, starts the client on the home tab and closes the notice. */
async function openHome(client: Client, sim: SimClient, baseURL: string, options: { device?: DeviceSettings; keepNotice?: boolean } = {}): Promise<Opened> {
  const store = await realSession(baseURL);
  // Comes after the login and before the start: the login's own requests are dropped, while the
  // first requests of the page are kept and can be counted.
  await sim.clearLog();
  await client.start({ store, runtimeStore: { launchFlag: 'first' }, device: options.device, markSenders: true });
  const w = client.win(HOME);
  await expect(w.getByRole('heading', { name: 'Marivell • 智慧停车' })).toBeVisible();
  // The notice covers the page, so tests that tap on it need it closed. `keepNotice` is for tests
  // that look at the notice itself or expect a login offer above it, where this click could not
  // get through.
  if (!options.keepNotice) await w.getByRole('button', { name: '关闭公告' }).click();
  return { w, store };
}

/** Waits until the start-up requests are done: the second e-plate pre-fetch comes 1 s after the page. */
async function startSettled(sim: SimClient): Promise<void> {
  // The count must be exactly 2, so call this before the test causes a further summary request or
  // clears the log. After a tap on the e-plate tile there would be 3, and the poll would run into
  // its timeout.
  await expect.poll(async () => (await homeLog(sim, SUMMARY)).length).toBe(2);
  await expect.poll(async () => (await homeLog(sim, 'v0.1/appman/version_info')).length).toBe(1);
}

/**
 * Locators are resolved at each use, so the result stays valid when the card switches between its
 * views.
 */
const card = (w: FrameLocator) => w.getByRole('region', { name: '我的车辆' });

/** The outside article addresses answer locally, so no test reaches the internet. */
async function routeOutside(page: Page): Promise<void> {
  // Has to be in place before an article is opened. The body text is what a test looks for to know
  // that the article's frame has loaded.
  await page.route('https://www.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>外部页面</title><p>外部页面内容</p>' }),
  );
}

const entry = (fields: Record<string, unknown>) => ({
  parklot_identifier: 'P43019999',
  parklot_inid: '9009001',
  in_time: '2026-03-18 08:00:00',
  out_time: null,
  charged_duration: 125,
  pay_amount: 1250,
  ...fields,
});

test.describe('the home tab at start', () => {
  test('shows the default plate\'s stay as the stand-in bills it, and asks what it should, once or twice', async ({ client, sim, baseURL, page }) => {
    const { w, store } = await openHome(client, sim, baseURL!, { keepNotice: true });
    // The notice pop-up shows the server's notice picture over the page until it is closed.
    const notice = w.getByRole('dialog', { name: '公告' });
    await expect(notice.getByRole('img', { name: '公告' })).toHaveAttribute('src', `${baseURL}/kerbwise/media/appnews/notice1.svg`);
    await notice.getByRole('button', { name: '关闭公告' }).click();
    await expect(notice).toHaveCount(0);

    const c = card(w);
    await expect(c.getByTestId('plate')).toHaveText('湘A • 12345');
    await expect(c.getByTestId('order-state')).toHaveText('正在停车中');
    // The array fixes the number and order of the rows: amount, entry time, leave time, duration.
    // The entry time is matched by shape here and compared with the server's value further down.
    await expect(c.getByRole('definition')).toHaveText([/^￥12\.50$/, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, '计费中', '2小时5分钟']);
    await expect(c.getByRole('term')).toHaveText(['金额', '入场时间', '出场时间', '停车时长']);
    await expect(c.getByRole('button', { name: '去缴费' })).toBeVisible();
    // Patterns rather than strings, because a string would have to equal the whole text of the
    // button, which holds more than the title.
    await expect(w.getByRole('list', { name: '新闻列表' }).getByRole('button')).toHaveText([
      /城东新增两处智慧停车场/,
      /电子车牌申领指南/,
      /节假日路内停车收费时段调整说明/,
    ]);
    await expect(page.locator('#status-bar')).toHaveCSS('background-color', 'rgb(10, 48, 135)');
    // The log checks below read once and do not retry, so the last start-up requests must have
    // arrived before them.
    await startSettled(sim);

    // What the stand-in saw from the home tab.
    const probe = await homeLog(sim, 'v0.1/billing/bcmsignup/');
    expect(probe).toHaveLength(1);
    // The page loader's plate refresh, then the ready page and its first pull-down.
    expect((await homeLog(sim, PLATES)).length).toBe(3);
    // Three plate queries lead to a single order query. The scripted cases further down rely on
    // this when they queue one order reply.
    const [order, ...moreOrders] = await homeLog(sim, ORDER);
    expect(moreOrders).toEqual([]);
    // The plate goes out without the separator that the card shows: 湘A12345 for 湘A • 12345.
    expect(order.query).toEqual({ location: 'home_page', plate_number: '湘A12345' });
    // Marked as JSON on Android, with the fields in the address.
    expect(order.contentType).toBe('application/json');
    const lists = await homeLog(sim, NEWS);
    // Sorted because the kinds of list asked for matter here, not which request arrived first.
    expect(lists.map((r) => r.query.type).sort()).toEqual(['index_page', 'index_page', 'notice_page']);
    // The news lists are asked without the session, even though the driver is logged in. The loop
    // over the probe, order, upload and summary requests checks the opposite for those.
    for (const r of lists) for (const h of SESSION_HEADERS) expect(r.headers[h]).toBeUndefined();
    const [upload] = await homeLog(sim, 'v0.1/appman/version_info');
    expect([upload.method, upload.form]).toEqual(['POST', { package_name: 'corvanta.apk', version_code: '2022031802', version_name: 'V 3.7.0' }]);
    expect((await homeLog(sim, 'v0.1/appman/version'))[0].query).toEqual({ package_name: 'corvanta.apk' });
    for (const r of [...probe, order, upload, ...(await homeLog(sim, SUMMARY))]) {
      // The same stored token travels under two header names, and the session id under a third.
      expect([r.headers['x-csrftoken'], r.headers.rspcsftoken, r.headers.rspsessionid]).toEqual([store.csftokenheaderapp, store.csftokenheaderapp, store.sessionidheaderapp]);
    }

    // What it stored: not signed up for quick pay, the e-plate summary, the order's keys.
    const stored = await client.pageStore();
    // Other keys in the store are ignored by this match. The store holds text, so the flag is the
    // string 'false' and the bind status is '1'.
    expect(stored).toMatchObject({
      bcmsignup_bd: '1',
      ele_bind_status: '1',
      ele_pay_status: '电子车牌满足充值条件',
      default_plate_number: '湘A12345',
      ele_id: '',
      is_pay_without_password: 'false',
      parklot_identifier: 'P43010001',
      parklot_inid: '1100805',
      mOutTime: '',
    });
    // The whole summary is kept as JSON text beside the single keys. Inside it the bind status is
    // still the number 1, not the string.
    expect(JSON.parse(stored.ele_data)).toMatchObject({ status: 0, ele_bind_status: 1, default_plate_number: '湘A12345' });

    // The entry time is the stand-in's.
    const res = await fetch(`${baseURL}/kerbwise/${ORDER}?location=home_page&plate_number=${encodeURIComponent('湘A12345')}`, {
      headers: { 'X-CSRFToken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp },
    });
    // The test sends the page's order query itself, with the same session, to learn the entry
    // time. This request does not come from the home tab, so it does not disturb the counts taken
    // with `homeLog`.
    const inTime = ((await res.json()) as { records: { in_time: string }[] }).records[0].in_time;
    await expect(c.getByRole('definition').nth(1)).toHaveText(inTime);

    // "去缴费" opens the fee page for that stay, a car still inside.
    await c.getByRole('button', { name: '去缴费' }).click();
    await expect.poll(async () => (await client.window('payment'))?.path).toBe('/Html/home/payment.html');
    // The leave time is passed on even when there is none yet. The arrears case further down shows
    // the same call with a time filled in.
    expect((await client.window('payment'))!.extras).toEqual({ paytype: 'unpay', Orderinids: '1100805', Orderidentifiers: 'P43010001', outtime: '' });
    // The bill there is the card's to the fen.
    await expect(client.win('payment').getByTestId('amount')).toHaveText('¥ 12.5');
  });

  test('without a login it opens the login page and offers nothing more; no e-plate summary, no version upload', async ({ client, sim }) => {
    // No `store` is given, which is what makes this a start without a login.
    await client.start({ runtimeStore: { launchFlag: 'first' }, markSenders: true });
    // The page is opened under the id 'home' instead of as the tab, so its frame and the opener
    // recorded for the login window go by that id and not by `HOME`.
    await client.open(HOME_PATH, 'home');
    const w = client.win('home');
    await expect(w.getByRole('heading', { name: 'Marivell • 智慧停车' })).toBeVisible();
    await expect.poll(async () => (await client.window('login_new'))?.opener).toBe('home');
    // The first pull-down and the plate list's 10005 would offer the login too: not while it opens.
    await expect.poll(async () => (await sim.log(PLATES)).filter(fromHome).length).toBe(2);
    // Longer than the second that the later e-plate pre-fetch waits, so the two checks below also
    // cover what would come late.
    await client.page.waitForTimeout(1500);
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    // Looks at the whole log and not just the home tab's share, so a summary or upload sent under
    // another sender would be noticed too.
    expect((await sim.log()).map((r) => r.path).filter((p) => p === SUMMARY || p === 'v0.1/appman/version_info')).toEqual([]);
  });

  test('on iOS the order query goes without the JSON mark', async ({ client, sim, baseURL }) => {
    const { w } = await openHome(client, sim, baseURL!, { device: { os: 'iOS' } });
    await expect(card(w).getByTestId('plate')).toHaveText('湘A • 12345');
    const [order] = await homeLog(sim, ORDER);
    // Null stands for a request with no content type. The same query on Android is logged with
    // application/json.
    expect(order.contentType).toBeNull();
  });

  test('a pull-down asks the news and the plates at once, and the e-plate summary a second later', async ({ client, sim, baseURL }) => {
    await openHome(client, sim, baseURL!);
    await startSettled(sim);
    // Cleared once the start has settled, so that the comparison below can demand the complete
    // sequence and would fail on an extra request.
    await sim.clearLog();
    await client.pullDown(client.win(HOME).locator('.scroll'));
    // The order query follows the plates because it needs a plate number. The summary comes last
    // because of its delay.
    await expect.poll(async () => (await homeLog(sim)).map((r) => r.path)).toEqual([NEWS, PLATES, ORDER, SUMMARY]);
    const log = await homeLog(sim);
    // Entry 1 is the plate query and entry 3 the summary. The wait is one second, and 900 leaves
    // 100 ms for differences in arrival.
    expect(log[3].at - log[1].at).toBeGreaterThanOrEqual(900);
    // The refresh indicator has ended.
    await expect(client.win(HOME).locator('.van-pull-refresh__head')).toHaveText('');
  });
});

test.describe('the plate and order card, scripted', () => {
  const cases: { name: string; plates?: ScriptedReply; order?: ScriptedReply; keepNotice?: boolean; expect: (w: FrameLocator, c: Client, sim: SimClient) => Promise<void> }[] = [
    {
      name: 'no plate bound (40801): the add-plate view, and no order is asked',
      plates: { body: { status: 40801 } },
      // The method's name does not hide the imported `expect`: a shorthand method does not bind
      // its own name, so the calls inside reach Playwright's.
      async expect(w, _client, sim) {
        await expect(card(w)).toContainText('添加车牌,享受更多停车信息展示');
        // All three start-up plate queries must have gone out first. An empty order log read
        // earlier would prove nothing, because a later query could still ask for one.
        await expect.poll(async () => (await homeLog(sim, PLATES)).length).toBe(3);
        await startSettled(sim);
        expect(await homeLog(sim, ORDER)).toEqual([]);
      },
    },
    {
      name: 'an empty plate list: the add-plate view',
      plates: { body: { status: 0, data: { plate_number_data: [], vehicles: [] } } },
      async expect(w, client) {
        await expect(card(w)).toContainText('添加车牌,享受更多停车信息展示');
        await card(w).getByRole('button', { name: '添加您的爱车' }).click();
        await expect.poll(async () => (await client.window('carManager'))?.path).toBe('/Html/carManager/carManager.html');
      },
    },
    {
      name: '"订单已完结": the no-order view, with the order\'s keys stored',
      order: { body: { status: 0, records: [entry({ pay_status: '订单已完结', out_time: '2026-03-18 10:05:00' })] } },
      async expect(w, client) {
        await expect(card(w)).toContainText('Marivell欢迎您');
        await expect(card(w).getByTestId('plate')).toHaveText('湘A • 12345');
        await expect(card(w).getByRole('button', { name: '去缴费' })).toHaveCount(0);
        expect(await client.pageStore()).toMatchObject({ parklot_identifier: 'P43019999', parklot_inid: '9009001', mOutTime: '2026-03-18 10:05:00' });
      },
    },
    {
      name: '"等待付款": the order view with "欠费", the leave time, and the pay button for an arrears stay',
      order: { body: { status: 0, records: [entry({ pay_status: '等待付款', out_time: '2026-03-18 10:05:00' })] } },
      async expect(w, client) {
        await expect(card(w).getByTestId('order-state')).toHaveText('欠费');
        // Third row of the card. It reads 计费中 while the car is inside and the leave time once
        // there is one.
        await expect(card(w).getByRole('definition').nth(2)).toHaveText('2026-03-18 10:05:00');
        await card(w).getByRole('button', { name: '去缴费' }).click();
        await expect.poll(async () => (await client.window('payment'))?.extras).toEqual({ paytype: 'unpay', Orderinids: '9009001', Orderidentifiers: 'P43019999', outtime: '2026-03-18 10:05:00' });
      },
    },
    {
      name: 'a stay on a parking card: "车牌类型" "停车卡", and no pay button',
      order: { body: { status: 0, parking_card: true, records: [entry({ pay_status: '订单进行中' })] } },
      async expect(w) {
        // `parking_card` stands beside `records` in the reply, not in the entry. It replaces the
        // label and value of the third row, where the leave time would otherwise be.
        await expect(card(w).getByRole('term').nth(2)).toHaveText('车牌类型');
        await expect(card(w).getByRole('definition').nth(2)).toHaveText('停车卡');
        await expect(card(w).getByRole('button', { name: '去缴费' })).toHaveCount(0);
      },
    },
    ...([
      [150, '￥1.50'],
      [100, '￥1.00'],
      [0, '￥0'],
    ] as const).map(([fen, text]) => ({
      name: `${fen} fen shows ${text}`,
      order: { body: { status: 0, records: [entry({ pay_status: '订单进行中', pay_amount: fen, charged_duration: 0 })] } },
      async expect(w: FrameLocator) {
        // Fen are divided by 100 and shown with two decimals, so 150 gives ￥1.50 and 100 gives
        // ￥1.00. Zero is the exception and shows as ￥0. A duration of 0 likewise shows as a bare
        // 0, without a unit.
        await expect(card(w).getByRole('definition')).toHaveText([text, '2026-03-18 08:00:00', '计费中', '0']);
      },
    })),
    {
      name: 'an unknown order state keeps the view and says "正在停车中"',
      order: { body: { status: 0, records: [entry({ pay_status: '待审核' })] } },
      async expect(w) {
        // No earlier reply has chosen a view here, so the one that is kept is the add-plate view
        // the card starts with. The 10005 case leaves the card in that same view.
        await expect(card(w)).toContainText('添加车牌,享受更多停车信息展示');
        await expect(card(w).getByTestId('plate')).toHaveCount(0);
      },
    },
    {
      name: '10005 on the order offers the login page as window login_new, and the card stays',
      order: { body: { status: 10005 } },
      // The offer lies over the notice.
      keepNotice: true,
      async expect(w, client) {
        const confirm = w.getByRole('alertdialog', { name: '温馨提示' });
        await expect(confirm).toContainText('您还没有登录，请先登录');
        await expect(card(w)).toContainText('添加车牌,享受更多停车信息展示');
        await confirm.getByRole('button', { name: '去登录' }).click();
        await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/login/login_new.html');
      },
    },
    {
      name: '10401 on the plate list offers the login page too',
      plates: { body: { status: 10401 } },
      keepNotice: true,
      // The wording depends on the code: 10401 speaks of a login that has expired, 10005 of one
      // that is missing.
      async expect(w) {
        await expect(w.getByRole('alertdialog', { name: '温馨提示' })).toContainText('登录失效请重新登录');
      },
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ client, sim, baseURL }) => {
      // The page loader, the ready page and its first pull-down each ask the plates.
      if (c.plates) await sim.script('GET', PLATES, c.plates, c.plates, c.plates);
      if (c.order) await sim.script('GET', ORDER, c.order);
      const { w } = await openHome(client, sim, baseURL!, { keepNotice: c.keepNotice });
      await c.expect(w, client, sim);
    });
  }

  test('50001 shows the no-order view; every later query of the window carries the start time it gave', async ({ client, sim, baseURL }) => {
    // The reply calls the time `start_index`, while the query sends it back as `start_time`.
    await sim.script('GET', ORDER, { body: { status: 50001, start_index: '2026-03-18 09:30:00' } });
    const { w } = await openHome(client, sim, baseURL!);
    await expect(card(w)).toContainText('Marivell欢迎您');
    await expect(card(w).getByTestId('plate')).toHaveText('湘A • 12345');
    await client.pullDown(client.win(HOME).locator('.scroll'));
    await expect.poll(async () => (await homeLog(sim, ORDER)).length).toBe(2);
    const [first, second] = await homeLog(sim, ORDER);
    expect(first.query.start_time).toBeUndefined();
    expect(second.query).toEqual({ location: 'home_page', plate_number: '湘A12345', start_time: '2026-03-18 09:30:00' });
    // The stand-in finds the car in the lot again.
    await expect(card(w).getByTestId('order-state')).toHaveText('正在停车中');
  });

  test('a failed order query leaves the card as it was and shows nothing', async ({ client, sim, baseURL }) => {
    // The pauses alone come to 5 × 1.5 s + 31.5 s = 39 s, before any loading or pulling.
    test.setTimeout(90_000);
    const { w } = await openHome(client, sim, baseURL!);
    // The good card has to be on screen first, since it is the state that the failures must leave
    // alone.
    await expect(card(w).getByRole('definition').first()).toHaveText('￥12.50');
    await startSettled(sim);
    // Where a failing reply carries a record, it is an arrears stay of 1 fen. If the client took
    // it over, the card would change to 欠费 and another amount, so the mistake could not go unseen.
    const failures: [string, ScriptedReply][] = [
      ['a dropped connection', { drop: true }],
      ['an HTTP error', { httpStatus: 500, body: { status: 1 } }],
      ['a body that is not JSON', { raw: '<html>502</html>' }],
      ['a reply without a status', { body: { records: [entry({ pay_status: '等待付款', pay_amount: 1 })] } }],
      ['an error status without records', { body: { status: 1, detail: '服务器出错' } }],
      ['no answer within 30 s', { delayMs: 31_000, body: { status: 0, records: [entry({ pay_status: '等待付款', pay_amount: 1 })] } }],
    ];
    for (const [name, reply] of failures) {
      // Queries add up over the loop, so progress is measured against the count before each pull.
      // The check is for more rather than exactly one more, because the browser may repeat a
      // dropped request by itself.
      const before = (await homeLog(sim, ORDER)).length;
      await sim.script('GET', ORDER, reply);
      await client.pullDown(client.win(HOME).locator('.scroll'));
      await expect.poll(async () => (await homeLog(sim, ORDER)).length, { message: name }).toBeGreaterThan(before);
      // The pull-down indicator ends (the news reply ends it first), the card keeps its figures.
      await expect(w.locator('.van-pull-refresh__head'), name).toHaveText('', { timeout: 35_000 });
      // The delayed reply arrives after 31 s, past the 30 s limit. Waiting 31.5 s means that it
      // has come in by the time the card is checked, so a late answer that still got through would
      // show.
      if (reply.delayMs) await client.page.waitForTimeout(31_500);
      else await client.page.waitForTimeout(1500);
      await expect(card(w).getByRole('definition'), name).toHaveText(['￥12.50', /^\d{4}-/, '计费中', '2小时5分钟']);
      await expect(card(w).getByTestId('order-state'), name).toHaveText('正在停车中');
      await expect(w.getByRole('alertdialog'), name).toHaveCount(0);
    }
  });
});

test.describe('the e-plate tile', () => {
  test('opens the apply, progress or centre page for 1, 3 and any other state, each on a fresh summary', async ({ client, sim, baseURL }) => {
    const { w } = await openHome(client, sim, baseURL!);
    await startSettled(sim);
    const tile = w.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '电子车牌', exact: true });
    // The demo driver has not applied yet (1).
    await tile.click();
    await expect.poll(async () => (await client.window('apply'))?.path).toBe('/Html/eplate/apply.html');
    await expect(client.win('apply').getByRole('button', { name: '立即申请' })).toBeVisible();
    // Two requests from the start plus one for this tap: the tile asks again instead of relying on
    // the stored summary.
    expect((await homeLog(sim, SUMMARY)).length).toBe(3);
    for (const [state, id] of [[3, 'progress'], [0, 'center']] as const) {
      await client.back();
      const summary = { body: { status: 0, ele_bind_status: String(state), default_plate_number: '湘A12345', ele_id: 'E1' } };
      // The centre asks for the summary itself once it is open; it gets the same.
      await sim.script('GET', SUMMARY, ...(id === 'center' ? [summary, summary] : [summary]));
      await tile.click();
      await expect.poll(async () => (await client.window(id))?.path).toBe(`/Html/eplate/${id}.html`);
      expect((await client.window(id))!.extras).toEqual({});
    }
    expect((await client.pageStore()).ele_bind_status).toBe('0');
  });

  test('without a default plate it asks for one, and "去设置" opens the plate list', async ({ client, sim, baseURL }) => {
    const { w } = await openHome(client, sim, baseURL!);
    await startSettled(sim);
    // Scripted after the start has settled. Otherwise the delayed pre-fetch would take this reply
    // and the tap would get the real summary with a default plate.
    await sim.script('GET', SUMMARY, { body: { status: 0, ele_bind_status: 1, default_plate_number: null, ele_id: null } });
    // `exact` matters in this unscoped search: the news list has a button 电子车牌申领指南, which a
    // partial match would find as well.
    await w.getByRole('button', { name: '电子车牌', exact: true }).click();
    const confirm = w.getByRole('alertdialog', { name: '温馨提示' });
    await expect(confirm).toContainText('请先设置默认车牌');
    await expect(confirm.getByRole('button')).toHaveText(['取消', '去设置']);
    // The null from the reply is stored as empty text and replaces the plate kept at the start.
    expect((await client.pageStore()).default_plate_number).toBe('');
    await confirm.getByRole('button', { name: '去设置' }).click();
    await expect.poll(async () => (await client.window('carManager'))?.path).toBe('/Html/carManager/carManager.html');
  });

  test('a failing summary does nothing; two quick taps open one window', async ({ client, sim, baseURL }) => {
    const { w } = await openHome(client, sim, baseURL!);
    await startSettled(sim);
    const tile = w.getByRole('button', { name: '电子车牌', exact: true });
    // An error status, a body that is not JSON and a broken connection: three different ways for
    // the summary to fail, after which no window and no dialog may appear.
    for (const reply of [{ body: { status: 1 } }, { raw: 'oops' }, { drop: true }] as ScriptedReply[]) {
      await sim.script('GET', SUMMARY, reply);
      await tile.click();
      await client.page.waitForTimeout(800);
    }
    // The stand-in drops the browser's own repeat of a dropped request for 1.5 s.
    await client.page.waitForTimeout(1500);
    // Narrowed to the windows the tile can lead to, the plate list included, because the client
    // has other windows open.
    expect((await client.windows()).map((x) => x.id).filter((id) => ['apply', 'progress', 'center', 'carManager'].includes(id))).toEqual([]);
    await expect(w.getByRole('alertdialog')).toHaveCount(0);

    await sim.clearLog();
    await sim.script('GET', SUMMARY, { delayMs: 800, passThrough: true });
    await tile.click();
    await tile.click();
    await expect.poll(async () => (await client.window('apply'))?.visible).toBe(true);
    // Leaves time for a second window or request to turn up before they are counted.
    await client.page.waitForTimeout(500);
    expect(await homeLog(sim, SUMMARY)).toHaveLength(1);
    const shows = (await client.windows()).filter((x) => x.id === 'apply');
    expect(shows).toHaveLength(1);
  });
});

test.describe('refreshHomeCarlist', () => {
  test('a new default plate in the plate list: the home tab asks the plates and the summary at once, not the news', async ({ client, sim, baseURL }) => {
    const { w, store } = await openHome(client, sim, baseURL!);
    await startSettled(sim);
    // 湘AD67890 is bound meanwhile (the code from the stand-in's outbox).
    const headers = { 'X-CSRFToken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp };
    // Asks for the verification code that the next step reads from the outbox. The newest message
    // is taken, so nothing else may request a code in between.
    await fetch(`${baseURL}/kerbwise/v0.1/account/verify/?phone_number=13800138000`);
    const code = (await sim.sms()).at(-1)!.code;
    // Sent from the test and not from the client, so the home tab does not hear of the new plate.
    // Binding it does not make it the default.
    await fetch(`${baseURL}/kerbwise/v0.1/user/bind_platenumber/`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ plate_number: '湘AD67890', verification_code: code, version: 'new', action: 'bind' }).toString(),
    });

    // The plate-change icon opens the plate list, which tells the home tab once it has loaded; the
    // driver makes 湘AD67890 the default there.
    const before = (await homeLog(sim, PLATES)).length;
    await card(w).getByRole('button', { name: '更换车牌' }).click();
    const list = client.win('carManager');
    await expect(list.getByRole('listitem', { name: '湘AD67890', exact: true })).toBeVisible();
    await expect.poll(async () => (await homeLog(sim, PLATES)).length).toBeGreaterThan(before);
    await client.page.waitForTimeout(500);
    await sim.clearLog();
    await list.getByRole('listitem', { name: '湘AD67890', exact: true }).getByRole('button', { name: '更多操作' }).click();
    await list.getByRole('button', { name: '设置默认车牌', exact: true }).click();
    await expect.poll(() => client.toasts()).toContain('设置默认车牌成功');

    // Both sides are sorted because the summary and the plates are asked together and may arrive
    // in either order.
    await expect.poll(async () => (await homeLog(sim)).map((r) => r.path).sort()).toEqual([ORDER, SUMMARY, PLATES].sort());
    const log = await homeLog(sim);
    // At once: no second's wait before the summary.
    expect(Math.abs(log.find((r) => r.path === SUMMARY)!.at - log.find((r) => r.path === PLATES)!.at)).toBeLessThan(700);
    expect((await homeLog(sim, ORDER))[0].query.plate_number).toBe('湘AD67890');
    // Gives a news request as much time as a delayed one would need before its absence is checked.
    await client.page.waitForTimeout(1200);
    expect((await homeLog(sim)).map((r) => r.path)).not.toContain(NEWS);

    await client.back();
    await expect(card(w).getByTestId('plate')).toHaveText('湘A • D67890');
    await expect(card(w).getByTestId('order-state')).toHaveText('欠费');
    expect((await client.pageStore()).default_plate_number).toBe('湘AD67890');
  });
});

test.describe('the other tiles', () => {
  test('open their pages by address and window id, without extras', async ({ client, sim, baseURL }) => {
    const { w } = await openHome(client, sim, baseURL!);
    const tiles = w.getByRole('navigation', { name: '功能' });
    // Label, window id and page address. The id need not match the file name, as with yardPark2
    // for yardPark.html, and must be written just as the client uses it.
    for (const [label, id, path] of [
      ['订单记录', 'orderManager', '/Html/order/orderManager.html'],
      ['车场导航', 'yardPark2', '/Html/park/yardPark.html'],
      ['停车卡', 'parkcardlist', '/Html/mine/parkcard/parkcardlist.html'],
      ['用户反馈', 'feedBack', '/Html/userService/feedBack.html'],
      ['道路救援', 'road_anagement', '/Html/road_anagement/road_anagement.html'],
      ['维修保养', 'weixiuby', '/Html/home/weixiuby.html'],
      ['车辆保险', 'carbaoxian', '/Html/carbaoxian/carbaoxian.html'],
    ]) {
      await tiles.getByRole('button', { name: label }).click();
      await expect.poll(async () => (await client.window(id))?.path, { message: label }).toBe(path);
      expect((await client.window(id))!.extras).toEqual({});
      if (id === 'road_anagement' || id === 'weixiuby') await expect(client.win(id).getByRole('heading', { name: label })).toBeVisible();
      await client.back();
      // The window must be gone before the next tile is tapped. `?? null` lets a missing window
      // count as closed, whether it is reported as null or undefined.
      await expect.poll(async () => (await client.window(id)) ?? null).toBeNull();
    }
    await w.getByRole('button', { name: /福利中心/ }).click();
    await expect.poll(async () => (await client.window('parking_coupon'))?.path).toBe('/Html/payPurse/parking_coupon.html');
    await client.back();
    await w.getByRole('region', { name: '新闻资讯' }).getByRole('button', { name: '更多' }).click();
    await expect.poll(async () => (await client.window('message_center'))?.path).toBe('/Html/message_center/message_center.html');
  });

  test('"挪车呼叫" asks before dialling 12123; "联系客服" dials the hotline; "违章查询" opens the store page of the system', async ({ client, sim, baseURL }) => {
    const { w } = await openHome(client, sim, baseURL!);
    // Kept as a function so that the poll below reads the record afresh at each try.
    const dialled = () => client.page.evaluate(() => window.__mvTest!.record.dialled.slice());
    await w.getByRole('button', { name: '挪车呼叫' }).click();
    const dial = w.getByRole('dialog', { name: '挪车呼叫' });
    await expect(dial).toContainText('挪车呼叫电话: 12123');
    await dial.getByRole('button', { name: '取消' }).click();
    await expect(dial).toHaveCount(0);
    // Cancelling must not dial. The record stays empty until the dialog is opened again and
    // confirmed.
    expect(await dialled()).toEqual([]);
    await w.getByRole('button', { name: '挪车呼叫' }).click();
    await dial.getByRole('button', { name: '确定' }).click();
    await expect(dial).toHaveCount(0);
    await w.getByRole('button', { name: /联系客服/ }).click();
    await expect.poll(dialled).toEqual(['12123', '0731-88880000']);

    // The first tap is made on the default device, which gets the market address. The system is
    // then switched while the page is open, so the second tap shows that it is looked up at the
    // time of the tap.
    await w.getByRole('button', { name: '违章查询' }).click();
    await client.setDevice({ os: 'iOS' });
    await w.getByRole('button', { name: '违章查询' }).click();
    // Phone calls are left out by their `tel:` scheme, which leaves the two store addresses in the
    // order of the taps.
    await expect.poll(async () => (await client.outside()).filter((o) => !o.url.startsWith('tel:'))).toEqual([
      { url: 'market://details?id=com.example.trafficpolice', allowed: true },
      { url: 'itms-apps://apps.example.invalid/cn/app/id1000000002', allowed: true },
    ]);
    // The message row does nothing.
    await w.getByText('暂无消息').click();
    expect((await client.windows()).filter((x) => x.parent === null && x.id !== 'com.corvanta.parking')).toEqual([]);
  });
});

test.describe('news', () => {
  const LIST_ROUTE = /\/kerbwise\/v0\.1\/appman\/appnews_manage\/\?type=index_page/;
  // One address with a space already encoded and another left raw, one empty address, and one
  // whose scheme is not a web address.
  const items = [
    { id: 11, file_name: 'news1.svg', main_title: '带空格的文章', url: 'https://www.example.com/marivell/news/a%20b c' },
    { id: 12, file_name: 'news2.svg', main_title: '没有地址的文章', url: '' },
    { id: 13, file_name: 'news3.svg', main_title: '别的协议的文章', url: 'javascript:alert(1)' },
  ];
  // The raw space is encoded and the existing %20 stays as it is. Encoding the whole address
  // blindly would turn it into %2520.
  const ENCODED = 'https://www.example.com/marivell/news/a%20b%20c';

  for (const where of ['home', 'news page'] as const) {
    test(`on the ${where}: a tap counts the hit, then opens the article ("%20" kept), also when the hit count fails; no web address opens nothing`, async ({ client, sim, baseURL, page }) => {
      await routeOutside(page);
      await page.route(LIST_ROUTE, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, results: items }) }));
      const { w: home } = await openHome(client, sim, baseURL!);
      // The same steps run on either page. `w` is the frame to tap in and `id` the window that
      // must be recorded as the one opening the article.
      let w = home;
      let id = HOME;
      if (where === 'news page') {
        await home.getByRole('region', { name: '新闻资讯' }).getByRole('button', { name: '更多' }).click();
        id = 'message_center';
        w = client.win(id);
        await expect(w.getByRole('heading', { name: '新闻资讯' })).toBeVisible();
      }
      const cells = w.getByRole('list', { name: '新闻列表' }).getByRole('button');
      await expect(cells).toHaveText([/带空格的文章\s*Marivell/, /没有地址的文章/, /别的协议的文章/]);
      // The list entry gives just a file name, and the client puts the server's media address in
      // front of it.
      await expect(cells.first().locator('img')).toHaveAttribute('src', `${baseURL}/kerbwise/media/appnews/news1.svg`);

      await cells.nth(0).click();
      await expect.poll(() => client.browserOpenings()).toEqual([{ url: ENCODED, allowed: true, from: id }]);
      const [hit] = await sim.log(HITS);
      // The hit is sent as a form, so the numeric id 11 arrives as text.
      expect([hit.method, hit.form]).toEqual(['PUT', { id: '11' }]);
      for (const h of SESSION_HEADERS) expect(hit.headers[h]).toBeUndefined();
      await expect(client.win('__mv_browser').frameLocator('iframe').getByText('外部页面内容')).toBeVisible();
      await client.back();
      // The article window must be closed before the list beneath it can be tapped again.
      await expect.poll(async () => (await client.window('__mv_browser')) ?? null).toBeNull();

      // A hit count that fails still opens the article.
      await page.route('**/kerbwise/' + HITS, (route) => route.abort('internetdisconnected'));
      await cells.nth(0).click();
      await expect.poll(async () => (await client.browserOpenings()).length).toBe(2);
      await client.back();

      // Entries without a web address send no hit count and open nothing.
      await cells.nth(1).click();
      await cells.nth(2).click();
      await page.waitForTimeout(500);
      expect(await client.browserOpenings()).toHaveLength(2);
      expect(await sim.log(HITS)).toHaveLength(1);
    });
  }

  test('a hit count that stalls opens the article once its 20 s are up', async ({ client, sim, baseURL, page }) => {
    test.setTimeout(60_000);
    await routeOutside(page);
    const { w } = await openHome(client, sim, baseURL!);
    // 25 s is longer than the 20 s the client waits for the count, so the article can open through
    // the time limit but not through an answer.
    await sim.script('PUT', HITS, { delayMs: 25_000 });
    await w.getByRole('list', { name: '新闻列表' }).getByRole('button').first().click();
    // Nothing may have opened after 3 s, which shows that the client really waits for the count
    // instead of opening the article right away.
    await page.waitForTimeout(3000);
    expect(await client.browserOpenings()).toEqual([]);
    // About 17 of the 20 s are left at this point, so the poll needs a longer limit than usual.
    await expect.poll(() => client.browserOpenings(), { timeout: 25_000 }).toEqual([{ url: 'https://www.example.com/marivell/news/11', allowed: true, from: HOME }]);
  });

  test('the news page: a pull-down replaces the list, an empty one empties it, a failed one keeps it', async ({ client, sim, baseURL, page }) => {
    const { w: home } = await openHome(client, sim, baseURL!);
    await home.getByRole('region', { name: '新闻资讯' }).getByRole('button', { name: '更多' }).click();
    const w = client.win('message_center');
    const cells = w.getByRole('list', { name: '新闻列表' }).getByRole('button');
    await expect(cells).toHaveCount(3);
    await expect.poll(async () => (await sim.log(NEWS)).filter((r) => senderOf(r).includes('message_center')).length).toBe(2);

    // One route serves both halves of the test: it fails requests until `answer` is changed, and
    // `failed` tells whether a pull really sent one.
    let answer: 'fail' | 'empty' = 'fail';
    let failed = 0;
    await page.route(LIST_ROUTE, (route) => {
      if (answer === 'empty') return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, results: [] }) });
      failed++;
      return route.abort('internetdisconnected');
    });
    // A pull made while the page's own second load still runs is ignored, as a finger's would
    // be: pull again until the failed request has gone out.
    await expect(async () => {
      await client.pullDown(w.locator('.scroll'));
      // The inner limit of 3 s is kept well under the outer 20 s, so an ignored pull leaves time
      // for further tries.
      await expect.poll(() => failed, { timeout: 3000 }).toBeGreaterThan(0);
    }).toPass({ timeout: 20_000 });
    // The end of the indicator shows that the failure has been dealt with. Counting the cells
    // earlier could pass before the page had reacted.
    await expect(w.locator('.van-pull-refresh__head')).toHaveText('');
    await expect(cells).toHaveCount(3);
    answer = 'empty';
    // Pulling more than once does no harm here, because a repeated request gets the same empty
    // list.
    await expect(async () => {
      await client.pullDown(w.locator('.scroll'));
      await expect(cells).toHaveCount(0, { timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    // The title goes back like the arrow.
    await w.getByRole('heading', { name: '新闻资讯' }).click();
    await expect.poll(async () => (await client.window('message_center')) ?? null).toBeNull();
  });

  test('an empty notice list shows no pop-up', async ({ client, sim, baseURL, page }) => {
    await page.route(/\/kerbwise\/v0\.1\/appman\/appnews_manage\/\?type=notice_page/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, results: [] }) }),
    );
    // Starts the client by hand, because `openHome` by default waits for the notice's close
    // button, which never appears here.
    const store = await realSession(baseURL!);
    await client.start({ store, runtimeStore: { launchFlag: 'first' } });
    const w = client.win(HOME);
    // Waiting for the plate shows that the page has loaded its data. Checked straight after the
    // start, the missing pop-up would prove nothing.
    await expect(card(w).getByTestId('plate')).toHaveText('湘A • 12345');
    await expect(w.getByRole('dialog', { name: '公告' })).toHaveCount(0);
    void sim;
  });
});

test.describe('pages that no screen opens', () => {
  test('the message centre and the welfare centre lead to the coupon page', async ({ client }) => {
    // These pages are not reached through the home tab, so the client starts with blank tabs and
    // without a login, and the test opens them by address.
    await client.start({ blankTabs: true });
    await client.open('/Html/message_center/message_center1.html', 'message_center1');
    const m = client.win('message_center1');
    await expect(m.getByRole('heading', { name: '消息中心' })).toBeVisible();
    await m.getByRole('button', { name: /注册优惠\s*查看更多\s*新注册用户，即可享受首单免费，再赠送4张10元优惠券/ }).click();
    await expect.poll(async () => (await client.window('parking_coupon'))?.opener).toBe('message_center1');
    await client.back();

    await client.open('/Html/mvrl/fulicenter.html', 'fulicenter');
    const f = client.win('fulicenter');
    await expect(f.getByRole('heading', { name: '福利中心' })).toBeVisible();
    await f.getByRole('img', { name: /新用户首单免费/ }).click();
    // The coupon window from the first half was closed by `back`, so the opener read here belongs
    // to a new window.
    await expect.poll(async () => (await client.window('parking_coupon'))?.opener).toBe('fulicenter');
  });
});
