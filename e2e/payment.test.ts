/*
 * Drives the fee page through its ways of finding a bill: over the driver's plates, for one given
 * plate, or for one order. openFee starts the client, opens a recording opener window, prepares
 * the stored data and then opens the page; the order matters because the page starts asking as it
 * opens. Replies are scripted through sim beforehand, and a query without a script gets the
 * server's own bill for that plate. A test then reads the view by role, label or test id, and
 * checks the queries sent, the windows left open and the events fired at the opener.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, realSession, test, type SimClient } from './helpers';

/* The fee page: the bill of a plate or an order, its states, count-downs and rule popover. */

const BILL = 'v0.1/billing/onlineorder/';
/**
 * The way the page looks for its bill is chosen by the paytype extra: traverse, specified or
 * unpay.
 */
const FEE = '/Html/home/payment.html';
/** The window the fee page is opened from in these tests (it records the events fired at it). */
const OPENER = 'unpayList';
/**
 * The order counts: traverse mode starts with the first plate and falls back to it after a
 * payment. On the server the first has a running bill and the second a finished one with a
 * discount.
 */
const PLATES = ['湘A12345', '湘AD67890'];

interface OpenOptions {
  /**
   * Entries written to the page's store after the login data, so they win over it. An example is
   * vehicles set to '[]' for a driver without plates.
   */
  store?: Record<string, string>;
  /** Open from a window of the client (the opener), as the order lists do. */
  fromOpener?: boolean;
}

/** What a login leaves in the store: the session, the user record and the plate list. */
async function driverStore(baseURL: string): Promise<Record<string, string>> {
  // Store values are strings, so the plate list is kept as JSON text.
  return { ...(await realSession(baseURL)), vehicles: JSON.stringify(PLATES) };
}

/** Starts the client with the demo driver's session and opens the fee page with these extras. */
async function openFee(client: Client, baseURL: string, extras: Record<string, unknown>, options: OpenOptions = {}) {
  await client.start({ store: await driverStore(baseURL), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  // Compared with false so that leaving the option out means opening from the opener window.
  if (options.fromOpener !== false) {
    await client.open('/Html/devtest/frame.html', OPENER);
    await client.waitForPage(OPENER);
    // Its page loader refreshes the stored plates: let that land before the test's own store.
    await expect(client.win(OPENER).getByTestId('globals')).toBeVisible();
    // This key turning up in the store is the sign that the opener's refresh has finished; writing
    // earlier would risk having the test's plates overwritten.
    await expect.poll(async () => (await client.pageStore()).checkPlateNumber).toBeDefined();
  }
  const store = options.store ?? {};
  // Each key gets the prefix under which the client keeps page data, so vehicles becomes
  // mv.page.vehicles. It runs before the fee page opens, because that page reads its plates at the
  // start.
  await client.page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem('mv.page.' + k, v);
  }, store);
  await client.open(FEE, 'payment', extras, options.fromOpener === false ? undefined : OPENER);
  await client.waitForPage('payment');
  return client.win('payment');
}

/** The bill view's row with this label. */
const row = (w: FrameLocator, label: string) => w.getByRole('term').filter({ hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd');

/**
 * Gives the bill requests as their form fields in the order they were logged, which lets a test
 * check both how often and for what the page asked.
 */
async function billQueries(sim: SimClient) {
  return (await sim.log(BILL, 'POST')).map((r) => r.form as Record<string, string>);
}

/**
 * Waiting until no alert is left matters to the callers: a later check for the absence of alerts
 * would otherwise meet this one on its way out.
 */
async function closeAlert(w: FrameLocator, text: string) {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/** The stand-in's own bill for a plate, asked with the same session. */
async function standInBill(baseURL: string, store: Record<string, string>, plate: string) {
  // Goes straight to the server with the headers and form the page itself would send. It is a POST
  // to the same address as the page's queries, so tests that count queries do so before calling
  // it.
  const res = await fetch(`${baseURL}/kerbwise/${BILL}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-csrftoken': store.csftokenheaderapp,
      rspcsftoken: store.csftokenheaderapp,
      rspsessionid: store.sessionidheaderapp,
    },
    body: new URLSearchParams({ servicetype: 'parkingpay', plate_number: plate, version: '2.2.9', source: 'app' }).toString(),
  });
  return (await res.json()) as { status: number; trade_no: Record<string, any> };
}

test.describe('the fee page over the driver\'s plates ("traverse")', () => {
  test('lists both plates, shows the first plate\'s running bill to the fen, its pictures and rule; the second plate\'s finished bill', async ({ client, sim, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'traverse' });
    await expect(w.getByRole('button', { name: '缴费车牌' })).toHaveText(/湘A12345/);
    await expect(row(w, '车场类型')).toHaveText('封闭停车场');
    const store = await client.pageStore();
    // The start time and order number are taken from the server at run time and not written into
    // the test.
    const expected = (await standInBill(baseURL!, store, '湘A12345')).trade_no;
    await expect(row(w, '开始时间')).toHaveText(expected.parking_time);
    // The bill is still running, so its end time may differ between the page's query and the
    // test's own. Being filled in is as much as can be compared.
    await expect(row(w, '结束时间')).not.toHaveText('');
    await expect(row(w, '停车时长')).toHaveText('2小时5分钟');
    // 1250 fen divided by 100, shown without a trailing zero.
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    expect(expected.amount).toBe(1250);
    await expect(row(w, '优惠券抵扣金额')).toHaveText('¥ 0');
    await expect(w.getByTestId('to-pay')).toHaveText('¥ 12.5');
    await expect(w.getByRole('button', { name: '支付', exact: true })).toBeEnabled();
    await expect(w.getByTestId('balance')).toHaveText('账户余额:125.5元');
    await expect(w.getByRole('region', { name: '账单' })).toHaveAttribute('data-order-no', expected.order_no);
    // The free leave time of the bill is kept in the page store, as a string like the other stored
    // values.
    expect((await client.pageStore()).free_outtime).toBe('15');

    // What the stand-in saw: the bill by plate as a form, with the session headers, and the balance.
    const [query] = await sim.log(BILL, 'POST');
    // The exact comparison also shows that a query by plate carries no lot identifier or entry
    // ids.
    expect(query.form).toEqual({ servicetype: 'parkingpay', plate_number: '湘A12345', version: '2.2.9', source: 'app' });
    expect(query.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(query.headers).toMatchObject({ 'x-csrftoken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp });
    // Opening the page costs one balance request.
    expect(await sim.log('v0.1/user/balance/', 'GET')).toHaveLength(1);

    // Three entry pictures, the missing close-up in its placeholder; no exit row.
    const entry = w.getByRole('group', { name: '入场图片' }).getByRole('img');
    await expect(entry).toHaveCount(3);
    expect(await entry.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(['进场全景图', '进场特写图', '进场车牌图']);
    // A missing picture keeps its place in the row, so the plate picture stays third and the
    // preview below opens at 3 / 3.
    await expect(entry.nth(1)).toHaveAttribute('src', '/images/navi/def_park_fail_small.png');
    await expect(entry.nth(0)).toHaveAttribute('src', /\/kerbwise\/media\/parking\/lot1_in_full\.svg$/);
    await expect(w.getByRole('group', { name: '出场图片' })).toHaveCount(0);
    // A tap previews the whole group.
    await entry.nth(2).click();
    await expect(w.locator('.van-image-preview')).toBeVisible();
    await expect(w.locator('.van-image-preview .van-swipe-item')).toHaveCount(3);
    await expect(w.locator('.van-image-preview__index')).toHaveText('3 / 3');
    await w.locator('.van-image-preview__close-icon').click();
    await expect(w.locator('.van-image-preview')).toBeHidden();

    // The rule popover of a lot that is not watched by video cameras.
    await w.getByRole('button', { name: '收费规则' }).click();
    const rule = w.getByRole('dialog', { name: '收费规则' });
    await expect(rule).toBeVisible();
    await expect(rule.getByRole('listitem')).toHaveText(['收费标准:  15分钟内免费,首小时5元,之后每半小时2.5元', '免费停车时间:  15分钟', '免费离场时间:  15分钟']);
    await rule.getByRole('button', { name: '确定' }).click();
    await expect(rule).toBeHidden();

    // The second plate: the view is cleared, then its finished bill with its automatic discount.
    await w.getByRole('button', { name: '缴费车牌' }).click();
    const menu = w.getByRole('menu', { name: '车牌列表' });
    await expect(menu.getByRole('menuitem')).toHaveText(['湘A12345', '湘AD67890']);
    // The reply is the server's own, held back by 800 ms to keep the loading state on screen long
    // enough to be seen. It has to be scripted before the plate is chosen, since choosing sends
    // the query.
    await sim.script('POST', BILL, { delayMs: 800, passThrough: true });
    await menu.getByRole('menuitem', { name: '湘AD67890' }).click();
    await expect(menu).toHaveCount(0);
    await expect(w.getByRole('status')).toHaveText('数据加载中...');
    // The first plate's figures must be gone while the second bill is loading, or the driver could
    // take one for the other.
    await expect(w.getByTestId('amount')).toHaveText('');
    await expect(w.getByRole('group', { name: '入场图片' })).toHaveCount(0);
    await expect(w.getByRole('status')).toBeHidden();
    const second = (await standInBill(baseURL!, store, '湘AD67890')).trade_no;
    await expect(w.getByRole('button', { name: '缴费车牌' })).toHaveText(/湘AD67890/);
    await expect(row(w, '结束时间')).toHaveText(second.out_time);
    await expect(row(w, '停车时长')).toHaveText('2小时20分钟');
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await expect(w.getByTestId('discount-name')).toHaveText('新用户立减:');
    await expect(w.getByTestId('discount')).toHaveText('¥ 2.5');
    // 12.5 less the discount of 2.5 leaves 10. A discounted bill carries the full-width sign with
    // no space, unlike the plain "¥ 12.5" above.
    await expect(w.getByTestId('to-pay')).toHaveText('￥10');
    await expect(w.getByRole('group', { name: '出场图片' }).getByRole('img')).toHaveCount(2);
    await expect(w.getByRole('region', { name: '账单' })).toHaveAttribute('data-order-no', second.order_no);

    // Back: the opener hears refreshunpay.
    await client.back();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
    // The full comparison proves that the opener was told once, with an empty payload.
    expect(await client.events('refreshunpay')).toEqual([{ target: OPENER, name: 'refreshunpay', payload: {}, taken: false }]);
  });
});

test.describe('replies that come late', () => {
  // Each reply would do visible harm if it were applied: the first would replace the bill with ¥
  // 999 and another order number, the second would raise an alert and leave the page.
  const stale = [
    ['a payable bill', { status: 0, trade_no: { order_no: 'STALE-A', plate_number: '湘A12345', parklot_type: '旧车场', amount: 99900, netreceipts: 99900, out_time: '2026-01-01 08:00:00', trade_no: 'OLD' } }],
    ['an unexpected status', { status: 10005 }],
  ] as const;
  for (const [name, body] of stale) {
    test(`plate A's reply (${name}) arriving after plate B's leaves B's bill, label and order number`, async ({ client, sim, baseURL, page }) => {
      // Scripted before opening, because plate A is asked for as soon as the page loads. The
      // script is used up by that query, so plate B's is answered at once.
      await sim.script('POST', BILL, { delayMs: 2500, body });
      const w = await openFee(client, baseURL!, { paytype: 'traverse' });
      await expect(w.getByRole('status')).toHaveText('数据加载中...');
      // The plate typed on the look-up page arrives while A's query is still out.
      await client.fire('payment', 'checkPlateBill', { plate_number: '湘AD67890' });
      await expect(w.getByTestId('to-pay')).toHaveText('￥10');
      // Plate B was asked for without waiting for A's answer, so both queries are out together and
      // their replies arrive in reverse order.
      expect((await billQueries(sim)).map((q) => q.plate_number)).toEqual(['湘A12345', '湘AD67890']);
      // A's reply is in by now.
      await page.waitForTimeout(2500);
      const b = (await standInBill(baseURL!, await client.pageStore(), '湘AD67890')).trade_no;
      await expect(w.getByRole('button', { name: '缴费车牌' })).toHaveText(/湘AD67890/);
      await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
      await expect(row(w, '车场类型')).toHaveText('封闭停车场');
      await expect(w.getByRole('region', { name: '账单' })).toHaveAttribute('data-order-no', b.order_no);
      // Status 10005 normally ends in an alert and a closed page. A reply that is out of date must
      // cause neither, nor leave the loading overlay up.
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
      await expect(w.getByRole('status')).toBeHidden();
      expect((await client.windows()).some((x) => x.id === 'payment')).toBe(true);
    });
  }
});

test.describe('bill states by plate, on a fake clock', () => {
  test('30008 with 300 s: "离场时间剩余：4分59秒" in the paid-bill popover, closed after 299 s, asked again a second later', async ({ client, sim, baseURL, page }) => {
    // The fake clock has to be in place before the page loads, so that the page's timers are
    // created on it.
    await page.clock.install();
    await sim.script('POST', BILL, { body: { status: 30008, parking_card: false, trade_no: { plate_number: '湘B20008', timespan: 300, free_outtime: 15 } } });
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘B20008' });
    const paid = w.getByRole('dialog', { name: '此车牌账单已支付' });
    // The first value shown is one second below the timespan: 300 becomes 299, which is 4 times 60
    // plus 59.
    await expect(paid.getByRole('timer')).toHaveText('离场时间剩余：4分59秒');
    // The rule lines are out of sight.
    await expect(paid.getByRole('listitem')).toHaveCount(0);
    await expect(w.getByRole('button', { name: '支付', exact: true })).toBeDisabled();
    // A jump fires each due timer at most once, so reaching 1 second after 298 shows that the time
    // left is worked out from the clock and not by counting ticks.
    await page.clock.fastForward(298_000);
    await expect(paid.getByRole('timer')).toHaveText('离场时间剩余：1秒');
    await page.clock.fastForward(1_000);
    await expect(paid).toBeHidden();
    // The popover closes at zero, but the next query waits: one second until the refresh starts
    // and 1500 ms more until it is sent.
    expect(await billQueries(sim)).toHaveLength(1);
    await page.clock.fastForward(1_000);
    // The refresh starts as if pulled down: its indicator shows, the query follows 1500 ms later.
    await expect(w.locator('.van-pull-refresh__head .van-loading')).toBeVisible();
    await page.clock.fastForward(1_500);
    // Timers follow the fake clock while the request travels in real time, so its arrival is
    // polled for.
    await expect.poll(async () => (await billQueries(sim)).length).toBe(2);
    // The stand-in's own bill of the plate: still paid, a fresh leave count-down.
    await expect(paid.getByRole('timer')).toHaveText(/^离场时间剩余：4分\d+秒$/);
  });

  test('30009 and 30021 count down beside the amount (the sign ignored); with a parking card out of sight, still refreshing', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    // Nothing is scripted for this plate: the server's own reply supplies the count-down, the
    // pictures and the rule.
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘B20009' });
    // Entered minutes ago on a section watched by video cameras: no fee yet.
    const timer = w.getByRole('timer').first();
    // The seconds are left open because the count runs from an entry time set by the server.
    await expect(timer).toHaveText(/^距产生费用剩余：9分\d+秒$/);
    await expect(row(w, '车场类型')).toHaveText('路边停车场');
    await expect(row(w, '结束时间')).toHaveText('未出场');
    await expect(w.getByTestId('amount')).toHaveText('¥ 0');
    await expect(w.getByRole('button', { name: '支付', exact: true })).toBeDisabled();
    await expect(w.getByRole('group', { name: '入场图片' }).getByRole('img')).toHaveCount(3);
    expect((await client.pageStore()).free_outtime).toBe('15');
    // The three-part rule of a video-watched section, "," as line breaks.
    await w.getByRole('button', { name: '收费规则' }).click();
    const rule = w.getByRole('dialog', { name: '收费规则' });
    const lines = rule.getByRole('listitem');
    // A line break adds nothing to an element's text content, so the parts appear joined here. The
    // rendered text in the next check shows each break as a new line.
    await expect(lines).toHaveText(['收费时间:  08:00-20:00', '收费标准:  15分钟内免费首小时3元之后每小时2元', '温馨提示:  离场后请及时缴费逾期未缴将计入欠费记录']);
    expect(await lines.nth(1).locator('.rule-text').innerText()).toBe('15分钟内免费\n首小时3元\n之后每小时2元');
    await expect(lines.nth(1).locator('br')).toHaveCount(2);
    await rule.getByRole('button', { name: '确定' }).click();
    await expect(rule).toBeHidden();

    // The sign is dropped, so -120 counts as 120 and first shows 119 seconds, or 1分59秒. The amount
    // of 700 fen reads ¥ 7.
    await sim.script('POST', BILL, { body: { status: 30021, parking_card: false, trade_no: { plate_number: '湘B20021', amount: 700, timespan: -120 } } });
    await client.fire('payment', 'checkPlateBill', { plate_number: '湘B20021' });
    await expect(timer).toHaveText('距跳费点剩余：1分59秒');
    await expect(w.getByTestId('amount')).toHaveText('¥ 7');

    // Two seconds, sign ignored, leave one on the hidden timer. The parking card hides the
    // count-down but must not stop it, because the refresh depends on it reaching zero.
    await sim.script('POST', BILL, { body: { status: 30009, parking_card: true, trade_no: { plate_number: '湘B20120', timespan: -2 } } });
    await client.fire('payment', 'checkPlateBill', { plate_number: '湘B20120' });
    await expect(w.getByRole('button', { name: '支付', exact: true })).toBeDisabled();
    await expect(w.getByRole('timer')).toBeHidden();
    // Earlier plates in this test have already sent queries, so the refresh is counted from here.
    const before = (await billQueries(sim)).length;
    // Three separate jumps, since each step sets the timer for the next: the count ends, the
    // refresh starts one second later, and the query follows after 1500 ms. One jump of 3500 ms
    // would not run through timers created on the way.
    await page.clock.fastForward(1_000);
    await page.clock.fastForward(1_000);
    await page.clock.fastForward(1_500);
    await expect.poll(async () => (await billQueries(sim)).length).toBe(before + 1);
    // The refresh must ask for the plate that was sent in last, not the one the page was opened
    // with.
    expect((await billQueries(sim)).at(-1)!.plate_number).toBe('湘B20120');
  });

  test('30020: with a parking card the bill is shown, unpaid nothing; 30014 asks for a refresh and stays', async ({ client, sim, baseURL }) => {
    // The reply for this plate comes from the server itself. With a parking card the bill is shown
    // and payment stays off, whereas the same status without a card ends the page in the cases
    // below.
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘B20120' });
    await expect(row(w, '车场类型')).toHaveText('封闭停车场');
    await expect(row(w, '停车时长')).toHaveText('3小时');
    await expect(w.getByRole('button', { name: '支付', exact: true })).toBeDisabled();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);

    // This status also raises an alert, but closing it leaves the page open.
    await client.fire('payment', 'checkPlateBill', { plate_number: '湘B20014' });
    await closeAlert(w, '请重新刷新订单');
    await expect(w.getByRole('button', { name: '收费规则' })).toBeDisabled();
    expect((await client.windows()).some((x) => x.id === 'payment')).toBe(true);
    void sim;
  });

  // A reply of null means that nothing is scripted and the server's own answer for the plate is
  // used. An unknown status puts its number into the text, so 77777 gives 未知状态_77777.
  const ending = [
    { name: 'left and paid (30020)', plate: '湘B20020', reply: null, text: '车辆已出场，订单已支付' },
    { name: 'a session that ended (10005)', plate: '湘A12345', reply: { body: { status: 10005 } }, text: '您还没有登录，请先登录' },
    { name: 'a status nobody knows', plate: '湘A12345', reply: { body: { status: 77777 } }, text: '未知状态_77777' },
  ];
  for (const c of ending) {
    test(`${c.name}: "${c.text}", then back, telling the opener, the home tab and the order manager`, async ({ client, sim, baseURL }) => {
      if (c.reply) await sim.script('POST', BILL, c.reply);
      // Done by hand instead of through openFee, because the order manager must be open before the
      // fee page for its event to have a window to go to.
      await client.start({ store: await driverStore(baseURL!), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
      await client.open('/Html/order/orderManager.html', 'orderManager');
      await client.open('/Html/devtest/frame.html', OPENER);
      await client.waitForPage(OPENER);
      await client.open(FEE, 'payment', { paytype: 'specified', plate_number: c.plate }, OPENER);
      const w = client.win('payment');
      await expect(w.getByRole('alertdialog')).toContainText(c.text);
      await expect(w.getByRole('status')).toBeHidden();
      await expect(w.getByRole('button', { name: '支付', exact: true })).toBeDisabled();
      await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      // Closing the alert is what sends the page back, so the windows are checked after the click
      // and the events after the window has gone.
      await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
      const fired = (await client.events()).map((e) => `${e.name}@${e.target}`);
      // Order and additional events are left open; what counts is that all three listeners are
      // told.
      expect(fired).toEqual(expect.arrayContaining(['refreshHomeCarlist@../mvrl/homemv.html', 'refreshOrder@orderManager', `refreshunpay@${OPENER}`]));
    });
  }

  // Five ways in which a reply can be useless, all ending in the same message. The last one
  // carries a trade with an amount, which must not be shown because its status is not a number.
  const failing = [
    { name: 'an HTTP error', reply: { httpStatus: 500, body: { status: 0 } } },
    { name: 'a body that is not JSON', reply: { raw: '<html>bad gateway</html>' } },
    { name: 'a dropped connection', reply: { drop: true } },
    { name: 'a reply without a status', reply: { body: { detail: '?' } } },
    { name: 'a status that is not a number', reply: { body: { status: 'ok', trade_no: { amount: 100 } } } },
  ];
  for (const c of failing) {
    test(`${c.name}: "请求失败稍后再试", the overlay down, the page stays`, async ({ client, sim, baseURL }) => {
      // The script is spent on the first query, so the pull-down further on gets the server's own
      // bill.
      await sim.script('POST', BILL, c.reply);
      const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘A12345' });
      await closeAlert(w, '请求失败稍后再试');
      await expect(w.getByRole('status')).toBeHidden();
      // Nothing is dead: a pull-down asks again and shows the bill.
      await client.pullDown(w.locator('.scroll'));
      await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    });
  }

  test('past 30 s "请求超时", a dropped connection "请求失败稍后再试"; the overlay and the indicator end, the bill stays', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘A12345' });
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    // A payment elsewhere makes the page ask again without clearing the view first.
    await sim.script('POST', BILL, { delayMs: 32_000 });
    await client.fire('payment', 'payment_ord_sucess');
    await expect(w.getByRole('status')).toHaveText('数据加载中...');
    // The query must be on its way before the clock moves; otherwise the jump could pass before
    // the page has begun to count its waiting time.
    await expect.poll(async () => (await billQueries(sim)).length).toBe(2);
    // 29 seconds must not be enough and one more must be, which pins the limit at 30.
    await page.clock.fastForward(29_000);
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await closeAlert(w, '请求超时');
    await expect(w.getByRole('status')).toBeHidden();
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    // The figures outlast a repeated query that fails, but the entry pictures do not.
    await expect(w.getByRole('group', { name: '入场图片' })).toHaveCount(0);

    await sim.script('POST', BILL, { drop: true });
    await client.fire('payment', 'payment_ord_sucess');
    await closeAlert(w, '请求失败稍后再试');
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');

    // The same failure started by a pull-down: here the refresh indicator must end as well, or the
    // page would go on looking busy.
    await sim.script('POST', BILL, { drop: true });
    await client.pullDown(w.locator('.scroll'));
    await expect(w.locator('.van-pull-refresh__head .van-loading')).toBeVisible();
    await closeAlert(w, '请求失败稍后再试');
    await expect(w.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0);
  });
});

test.describe('the bill of one order ("unpay")', () => {
  test('asks by lot identifier and entry ids, and names the bill\'s plate and lot kind', async ({ client, sim, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'unpay', Orderidentifiers: 'P43010001', Orderinids: '1100804', outtime: '2026-12-27 20:00:00' });
    await expect(w.getByTestId('plate-label')).toHaveText('湘AD67890');
    await expect(row(w, '车场类型')).toHaveText('封闭');
    await expect(w.getByTestId('to-pay')).toHaveText('￥10');
    // The query carries the lot identifier and entry ids in place of a plate. The exit time stays
    // on the page and is not sent.
    expect(await billQueries(sim)).toEqual([{ servicetype: 'parkingpay', identifier: 'P43010001', inids: '1100804', version: '2.2.9', source: 'app' }]);
  });

  // Both tests below use this one reply; whether the order has an exit time decides between an
  // alert that leaves and a popover that stays.
  const paid = { status: 30008, trade_no: { plate_number: '湘A12345', timespan: 300 } };
  test('with an exit time a paid bill is an alert ("订单已经支付") and the page goes back', async ({ client, sim, baseURL }) => {
    await sim.script('POST', BILL, { body: paid });
    const w = await openFee(client, baseURL!, { paytype: 'unpay', Orderidentifiers: 'P43010001', Orderinids: '1100805', outtime: '2026-12-28 10:00:00' });
    // Having left already, the car has no leave time to count down, so the reply's 300 seconds are
    // not shown.
    await closeAlert(w, '订单已经支付');
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
  });

  // Four forms of "no exit time" that must behave alike. The text "null" is a non-empty string, so
  // a plain check for emptiness would take it for a time.
  for (const [name, outtime] of [['no exit time', undefined], ['an exit time of null', null], ['an exit time "null"', 'null'], ['an empty exit time', '']] as const) {
    test(`with ${name} a paid bill opens the popover with its leave count-down`, async ({ client, sim, baseURL }) => {
      await sim.script('POST', BILL, { body: paid });
      const extras: Record<string, unknown> = { paytype: 'unpay', Orderidentifiers: 'P43010001', Orderinids: '1100805' };
      // With undefined the key is left out altogether, which keeps the missing field apart from
      // the one that holds null.
      if (outtime !== undefined) extras.outtime = outtime;
      const w = await openFee(client, baseURL!, extras);
      // The clock is real here, so any value from 4分59秒 down to 4分50秒 is accepted.
      await expect(w.getByRole('dialog', { name: '此车牌账单已支付' }).getByRole('timer')).toHaveText(/^离场时间剩余：4分5\d秒$/);
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
    });
  }
});

test.describe('what the bill shows of the server\'s texts', () => {
  test('a discount that covers all: "￥" alone, pay disabled; markup stays text, an address that is not http(s) is a placeholder', async ({ client, sim, baseURL, page }) => {
    // Should this text ever be built into the page as HTML, the broken image would run its handler
    // and set a flag on the parent window. That flag is read at the end of the test.
    const markup = '<img src=x onerror="parent.__pwned=1">';
    // Amount and discount are both 1250, which leaves nothing to pay. The rule text ends in a
    // semicolon, so splitting it there gives three parts with the last one empty.
    await sim.script('POST', BILL, {
      body: {
        status: 0,
        trade_no: {
          order_no: 'PK1', plate_number: '湘A12345', parklot_type: '封闭停车场', lot_type: '路边高位视频', parking_time: '2026-12-28 08:00:00',
          amount: 1250, is_use_automatic_coupon: 1, coupon_fee: 1250, coupon_des: '<b>全免</b>', netreceipts: 0,
          price_literal: `${markup}08:00-20:00;首小时<b>3</b>元,之后每小时2元;`, no_charge_time: 15, free_outtime: 15,
          img_urls: { in_full_img: 'javascript:parent.__pwned=1', out_plate_img: `${baseURL}/kerbwise/media/parking/lot1_out_plate.svg` },
        },
      },
    });
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘A12345' });
    // A net amount of zero prints no number after the sign, and with nothing to pay the button
    // stays off.
    await expect(w.getByTestId('to-pay')).toHaveText('￥');
    await expect(w.getByRole('button', { name: '支付', exact: true })).toBeDisabled();
    await expect(w.getByTestId('discount-name')).toHaveText('<b>全免</b>:');
    await expect(w.getByTestId('discount')).toHaveText('¥ 12.5');
    // The javascript: address is replaced by the placeholder picture, while the http address of
    // the exit picture is used as it is.
    await expect(w.getByRole('group', { name: '入场图片' }).getByRole('img')).toHaveAttribute('src', '/images/navi/def_park_fail_small.png');
    await expect(w.getByRole('group', { name: '出场图片' }).getByRole('img', { name: '出场车牌图' })).toBeVisible();
    await w.getByRole('button', { name: '收费规则' }).click();
    const lines = w.getByRole('dialog', { name: '收费规则' }).getByRole('listitem');
    // An empty third part gives the free leave time.
    await expect(lines).toHaveText([`收费时间:  ${markup}08:00-20:00`, '收费标准:  首小时<b>3</b>元之后每小时2元', '温馨提示:  15分钟']);
    // The tags are visible as characters in the lines above; no element may have been made from
    // them.
    await expect(w.getByRole('dialog', { name: '收费规则' }).locator('img, b')).toHaveCount(0);
    // Undefined means that neither the markup nor the picture address was run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('the page\'s events and refresh', () => {
  test('a typed plate in "traverse" is asked for and stays the plate of the pull-down; the look-up page opens in its mode', async ({ client, sim, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'traverse' });
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await w.getByRole('button', { name: '输入车牌' }).click();
    // The extras tell the look-up page to hand the plate back rather than to add it to the
    // driver's list.
    await expect.poll(async () => (await client.window('addCarDetail'))?.extras).toEqual({ label: 'addCheck' });
    // The look-up page sends the typed plate back and closes.
    const lookUp = client.win('addCarDetail');
    // The string is walked character by character, and each one is pressed as a key of its own.
    for (const c of '湘B20120') await lookUp.getByRole('button', { name: c, exact: true }).click();
    await lookUp.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'addCarDetail')).toBe(false);
    await expect(row(w, '停车时长')).toHaveText('3小时');
    await expect(w.getByRole('button', { name: '缴费车牌' })).toHaveText(/湘B20120/);
    await client.pullDown(w.locator('.scroll'));
    // The third query repeats the typed plate: a pull-down does not return to the first plate of
    // the list.
    await expect.poll(async () => (await billQueries(sim)).map((q) => q.plate_number)).toEqual(['湘A12345', '湘B20120', '湘B20120']);
    await expect(row(w, '停车时长')).toHaveText('3小时');
  });

  test('a typed plate in "unpay" shows that plate\'s bill; the pull-down asks for the order again', async ({ client, sim, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'unpay', Orderidentifiers: 'P43010001', Orderinids: '1100805', outtime: '' });
    await expect(w.getByTestId('plate-label')).toHaveText('湘A12345');
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await client.fire('payment', 'checkPlateBill', { plate_number: '湘AD67890' });
    await expect(w.getByTestId('plate-label')).toHaveText('湘AD67890');
    await expect(w.getByTestId('to-pay')).toHaveText('￥10');
    // In this mode a typed plate is a passing look. The pull-down goes back to the order the page
    // was opened for, and its label and amount return with it.
    await client.pullDown(w.locator('.scroll'));
    await expect(w.getByTestId('plate-label')).toHaveText('湘A12345');
    await expect(w.getByTestId('to-pay')).toHaveText('¥ 12.5');
    // A query for an order has an identifier and a query for a plate does not, so falling back to
    // the plate gives one readable trace of both kinds.
    const asked = (await billQueries(sim)).map((q) => q.identifier ?? q.plate_number);
    expect(asked).toEqual(['P43010001', '湘AD67890', 'P43010001']);
  });

  test('a payment\'s events: the label stays in "specified" and starts over in "traverse"; the balance and the bill asked again', async ({ client, sim, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘AD67890' });
    await expect(w.getByTestId('to-pay')).toHaveText('￥10');
    // This event clears the view without asking again: the amount is empty and the number of bill
    // queries stays at one.
    await client.fire('payment', 'payment_pay_sucess');
    await expect(w.getByTestId('amount')).toHaveText('');
    await expect(w.getByTestId('plate-label')).toHaveText('湘AD67890');
    expect(await billQueries(sim)).toHaveLength(1);
    // A pull-down asks for the specified plate again.
    await client.pullDown(w.locator('.scroll'));
    await expect(w.getByTestId('to-pay')).toHaveText('￥10');
    // A top-up elsewhere: the balance again.
    await client.fire('payment', 'refreshUserMon', {});
    // The counts run on from the opening of the page and are never reset, so this 3 and the 4
    // below differ by the one request of the next event.
    await expect.poll(async () => (await sim.log('v0.1/user/balance/', 'GET')).length).toBe(3);
    // An order paid elsewhere: the mode's start again, without clearing first, and the balance.
    await client.fire('payment', 'payment_ord_sucess');
    // The three bill queries are the opening, the pull-down and this event.
    await expect.poll(async () => (await billQueries(sim)).length).toBe(3);
    await expect.poll(async () => (await sim.log('v0.1/user/balance/', 'GET')).length).toBe(4);
  });

  test('"payment_pay_sucess" in "traverse" puts the first plate back in the label; "payment_pay_sucess_back" leaves', async ({ client, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'traverse' });
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await w.getByRole('button', { name: '缴费车牌' }).click();
    await w.getByRole('menuitem', { name: '湘AD67890' }).click();
    await expect(w.getByTestId('to-pay')).toHaveText('￥10');
    await client.fire('payment', 'payment_pay_sucess');
    // The label returns to the first plate, but the amount stays empty until a bill is asked for
    // again.
    await expect(w.getByRole('button', { name: '缴费车牌' })).toHaveText(/湘A12345/);
    await expect(w.getByTestId('to-pay')).toHaveText('');
    // The variant ending in _back closes the page, and the opener is told just as when the user
    // goes back.
    await client.fire('payment', 'payment_pay_sucess_back');
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
    expect((await client.events('refreshunpay')).map((e) => e.target)).toEqual([OPENER]);
  });

  test('going to the background closes the paid-bill popover; coming back asks again; the popover\'s "确定" tells the opener and leaves', async ({ client, sim, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘B20008' });
    const paid = w.getByRole('dialog', { name: '此车牌账单已支付' });
    await expect(paid.getByRole('timer')).toHaveText(/^离场时间剩余：4分\d+秒$/);
    await client.runtimeEvent('pause');
    await expect(paid).toBeHidden();
    // Nothing is asked while the page is in the background; the second query belongs to the
    // resume.
    expect(await billQueries(sim)).toHaveLength(1);
    await client.runtimeEvent('resume');
    await expect.poll(async () => (await billQueries(sim)).length).toBe(2);
    await expect(paid.getByRole('timer')).toHaveText(/^离场时间剩余：4分\d+秒$/);
    // Unlike the back arrow, this button also fires refreshzhifuwanc at the opener, along with the
    // usual refreshes.
    await paid.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
    const fired = (await client.events()).map((e) => `${e.name}@${e.target}`);
    expect(fired).toEqual(expect.arrayContaining([`refreshzhifuwanc@${OPENER}`, `refreshunpay@${OPENER}`, 'refreshHomeCarlist@../mvrl/homemv.html']));
  });

  test('a rule popover closed by a tap beside it leaves no trace: a later paid bill\'s "确定" still leaves', async ({ client, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘A12345' });
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await w.getByRole('button', { name: '收费规则' }).click();
    await expect(w.getByRole('dialog', { name: '收费规则' })).toBeVisible();
    // The corner is used because a click in the middle of the overlay would land on the popover
    // itself.
    await w.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await expect(w.getByRole('dialog', { name: '收费规则' })).toBeHidden();
    // Both popovers have a button with the same text, but it merely closes the rule while it
    // leaves the page for a paid bill. Nothing remembered from the rule may decide what this later
    // one does.
    await client.fire('payment', 'checkPlateBill', { plate_number: '湘B20008' });
    const paid = w.getByRole('dialog', { name: '此车牌账单已支付' });
    await expect(paid.getByRole('timer')).toBeVisible();
    // A paid bill is answered by its button only.
    await w.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await expect(paid).toBeVisible();
    await paid.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
  });

  test('without plates: "您还没有添加车牌，请先添加车牌"; "去添加" opens the plate list; a pull-down reads the plates again', async ({ client, sim, baseURL }) => {
    // An empty list is written as the text '[]', replacing the two plates of the login.
    const w = await openFee(client, baseURL!, { paytype: 'traverse' }, { store: { vehicles: '[]' } });
    const confirm = w.getByRole('alertdialog');
    await expect(confirm).toContainText('您还没有添加车牌，请先添加车牌');
    await confirm.getByRole('button', { name: '去添加' }).click();
    await expect.poll(async () => (await client.window('carManager'))?.path).toBe('/Html/carManager/carManager.html');
    expect((await client.windows()).some((x) => x.id === 'payment')).toBe(true);
    // Without a plate there is nothing to ask for, so no query may have gone out.
    expect(await billQueries(sim)).toHaveLength(0);
    // A plate was added there meanwhile; back on the fee page.
    await client.back();
    // Changes the stored list behind the page's back. The pull-down must read the store again,
    // because the list held since opening is still empty.
    await client.page.evaluate(() => localStorage.setItem('mv.page.vehicles', JSON.stringify(['湘AD67890'])));
    await client.pullDown(w.locator('.scroll'));
    await expect(w.getByTestId('to-pay')).toHaveText('￥10');
    expect((await billQueries(sim)).map((q) => q.plate_number)).toEqual(['湘AD67890']);
  });

  test('without plates "取消" goes back', async ({ client, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'traverse' }, { store: { vehicles: '[]' } });
    // Refusing to add a plate leaves the page, while the other answer keeps it open beneath the
    // plate list.
    await w.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
    expect((await client.events('refreshunpay')).map((e) => e.target)).toEqual([OPENER]);
  });

  test('the title and the back arrow go back too, telling the opener', async ({ client, baseURL }) => {
    const w = await openFee(client, baseURL!, { paytype: 'specified', plate_number: '湘A12345' });
    // The heading itself reacts to a tap and goes back like the arrow next to it.
    await w.getByRole('heading', { name: '立即缴费' }).click();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
    // Opened again from the same opener, which is still there. Its events add up, so the final
    // list holds one entry for each way of leaving.
    await client.open(FEE, 'payment', { paytype: 'specified', plate_number: '湘A12345' }, OPENER);
    await client.win('payment').getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'payment')).toBe(false);
    expect((await client.events('refreshunpay')).map((e) => e.target)).toEqual([OPENER, OPENER]);
  });
});

test.describe('opening by hand', () => {
  test('the device panel opens the fee page with extras typed as JSON, and refuses text that is not', async ({ client, baseURL, page }) => {
    await client.start({ store: await driverStore(baseURL!), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
    const panel = page.getByRole('complementary', { name: '设备面板' });
    // The panel may already be open, and its button is pressed only when it is not.
    if (!(await panel.isVisible())) await page.getByRole('button', { name: '设备面板' }).click();
    await panel.getByRole('combobox', { name: '页面' }).selectOption('Html/home/payment');
    // Not JSON, since the key and the value have no quotes. The panel must show its error and open
    // no window.
    await panel.getByRole('textbox', { name: '附加参数' }).fill('{paytype: specified}');
    await panel.getByRole('button', { name: '打开' }).click();
    await expect(panel.getByRole('alert')).toHaveText('附加参数不是 JSON 对象');
    expect((await client.windows()).some((x) => x.id === 'payment')).toBe(false);
    await panel.getByRole('textbox', { name: '附加参数' }).fill('{"paytype":"specified","plate_number":"湘B20120"}');
    await panel.getByRole('button', { name: '打开' }).click();
    await expect(panel.getByRole('alert')).toBeHidden();
    // The parking time of this plate's bill proves that the typed extras reached the page.
    await expect(row(client.win('payment'), '停车时长')).toHaveText('3小时');
  });
});

test.describe('the older fee page', () => {
  test('asks for nothing but the plate refresh; its method choice and "查看图片" answer, "确定支付" does nothing', async ({ client, sim, baseURL }) => {
    await client.start({ store: await driverStore(baseURL!), runtimeStore: { launchFlag: 'first' }, device: { os: 'Android' }, blankTabs: true });
    // With no apps installed, choosing WeChat must be refused.
    await client.page.evaluate(() => window.__mvTest!.setDevice({ installedApps: [] } as never));
    // Placed after the start and before the page opens, so that the request list at the end holds
    // what this page sent and not what the start-up sent.
    await sim.reset();
    await client.open('/Html/home/parkpay.html', 'parkpay', { plate_number: '湘A12345' });
    const w = client.win('parkpay');
    await expect(w.getByRole('heading', { name: '停车缴费' })).toBeVisible();
    await w.getByRole('button', { name: '查看图片' }).click();
    await expect.poll(() => client.toasts()).toEqual(['无可查看图片']);
    await w.getByRole('button', { name: '微信' }).click();
    // Messages add up in the list, so the earlier one is expected again in front of the new one.
    await expect.poll(() => client.toasts()).toEqual(['无可查看图片', '您未安装微信应用无法使用此支付方式']);
    // The refused choice leaves the balance selected. Alipay, by contrast, can be chosen below
    // although no app is installed.
    await expect(w.getByRole('button', { name: '余额:元' })).toHaveAttribute('aria-pressed', 'true');
    await w.getByRole('button', { name: '支付宝' }).click();
    await expect(w.getByRole('button', { name: '支付宝' })).toHaveAttribute('aria-pressed', 'true');
    await w.getByRole('button', { name: '确定支付' }).click();
    await w.getByRole('button', { name: '在线客服' }).click();
    await expect(w.getByText('0 张可用')).toBeVisible();
    // Gives a request or a closing set off by the last taps time to show up before their absence
    // is checked.
    await client.page.waitForTimeout(500);
    // The exact list proves that neither the bill nor the balance was asked for and that no
    // payment was sent.
    expect((await sim.log()).map((r) => `${r.method} ${r.path}`)).toEqual(['GET v0.1/user/vehicle/']);
    expect((await client.windows()).map((x) => x.id)).toContain('parkpay');
  });
});
