/*
 * Opens the order list with chosen plates and checks its rows, paging, filters and the windows a
 * tap leads to, mostly by comparing the queries `sim` logged with what is on screen. `openManager`
 * prepares the stored plates and returns the window; `queries` gives the logged queries for one of
 * the two list paths, one path per tab. Tests that look at a later step note the log length first
 * and slice from there. The fee page reports back through the `refreshzhifuwanc` event, on which
 * the list starts again from page 1.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, expectAlert, realSession, test, type SimClient } from './helpers';

/*
 * The order manager against the stand-in's demo world: the driver's two plates, thirteen unpaid
 * orders (one of them a stay still in a car park) and twenty-four paid ones.
 */

const ARREARS = 'v0.1/billing/arrears_order/';
const PAID = 'v0.1/billing/paid_order/';
/**
 * Both plates travel as one JSON text, compared character by character, so spacing and order
 * count. A single chosen plate is sent bare, without brackets or quotes.
 */
const BOTH = '["湘A12345","湘AD67890"]';

/**
 * An empty array is not the same as null: `[]` is truthy and is stored as "[]", a driver without
 * plates, while null leaves whatever the session store holds.
 */
async function openManager(client: Client, baseURL: string, plates: string[] | null = ['湘A12345', '湘AD67890']) {
  const store = await realSession(baseURL);
  if (plates) store.vehicles = JSON.stringify(plates);
  await client.start({ store, blankTabs: true });
  await client.open('/Html/order/orderManager.html', 'orderManager');
  await client.waitForPage('orderManager');
  return client.win('orderManager');
}

const rows = (w: FrameLocator) => w.getByRole('list', { name: '订单列表' }).getByRole('listitem');
const scroller = (w: FrameLocator) => w.getByTestId('order-scroll');
const tab = (w: FrameLocator, name: string) => w.getByRole('tab', { name });
/**
 * Keeps the order of the log, which the tests rely on when they take the last entry or slice from
 * a noted length. Query values are strings, so page 1 is '1'.
 */
const queries = async (sim: SimClient, path: string) => (await sim.log(path)).map((r) => r.query);

test.describe('order manager', () => {
  test('opens on "待支付" with both plates as one list; the rows read as the driver expects', async ({ client, sim, baseURL }) => {
    const w = await openManager(client, baseURL!);
    await expect(w.getByRole('heading', { name: '订单管理' })).toBeVisible();
    await expect(rows(w)).toHaveCount(10);
    // With no type chosen both kinds go out as a JSON array. A chosen type is sent as a bare word,
    // as the filter test below shows.
    expect(await queries(sim, ARREARS)).toEqual([{ parklot_type: '["closed","wayside"]', plate_number: BOTH, page_size: '10', page: '1' }]);
    expect((await sim.log(ARREARS))[0].headers.rspsessionid).toBeTruthy();
    await expect(tab(w, '待支付')).toHaveAttribute('aria-selected', 'true');
    await expect(w.getByRole('button', { name: '订单类型' })).toBeHidden();

    // The stay still in a car park comes first.
    const first = rows(w).first();
    // The plate is split after its second character: "湘A12345" reads "湘A • 12345", and the longer
    // "湘AD67890" reads "湘A • D67890".
    await expect(first).toContainText('湘A • 12345');
    await expect(first).toContainText('车场');
    await expect(first.getByText('等待付款')).toHaveCSS('color', 'rgb(255, 153, 51)');
    await expect(first).toContainText('停车时长：2小时5分钟');
    await expect(first).toContainText('查看详情');
    // Days, hours and minutes are all written out: 1440 + 60 + 1 = 1501 minutes, the length the
    // fee page is later asked to bill.
    await expect(rows(w).filter({ hasText: '1天1小时1分钟' })).toHaveCount(1);
    await expect(rows(w).filter({ hasText: '路内' }).first()).toContainText('湘A • D67890');

    // The first tap on the highlighted tab reloads it; a later one changes nothing.
    await tab(w, '待支付').click();
    await expect.poll(async () => (await sim.log(ARREARS)).length).toBe(2);
    await expect(rows(w)).toHaveCount(10);
    await tab(w, '待支付').click();
    // A request that must not happen cannot be polled for, so a fixed pause gives a wrong one time
    // to show up before the log is counted.
    await client.page.waitForTimeout(1200);
    expect(await sim.log(ARREARS)).toHaveLength(2);
  });

  test('pages on by pull-up to the end; the paid tab pages three times; the filters go to the server', async ({ client, sim, baseURL }) => {
    const w = await openManager(client, baseURL!);
    await expect(rows(w)).toHaveCount(10);
    await client.scrollToEnd(scroller(w));
    await expect(rows(w)).toHaveCount(13);
    // Page 2 brings only three rows, yet a short page does not end the paging. This second pull
    // asks for page 3, and only after that does the end text appear.
    await client.scrollToEnd(scroller(w));
    await expect(w.getByText('暂无更多订单')).toBeVisible();
    expect((await queries(sim, ARREARS)).map((q) => q.page)).toEqual(['1', '2', '3']);

    await tab(w, '已支付').click();
    await expect(tab(w, '已支付')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(w)).toHaveCount(10);
    const paidRow = rows(w).first();
    await expect(paidRow.getByText('订单已完结')).toHaveCSS('color', 'rgb(102, 102, 102)');
    // The paid list grows from 10 to 20 to 28 rows. As on the other tab, one more pull is needed
    // to learn that nothing follows, which makes four requests.
    for (const n of [20, 28]) {
      await client.scrollToEnd(scroller(w));
      await expect(rows(w)).toHaveCount(n);
    }
    await client.scrollToEnd(scroller(w));
    await expect(w.getByText('暂无更多订单')).toBeVisible();
    expect((await queries(sim, PAID)).map((q) => q.page)).toEqual(['1', '2', '3', '4']);
    await expect(rows(w).filter({ hasText: '停车时长：59分钟' })).toHaveCount(1);
    // The text is matched as a part, so "1小时" also finds longer stays such as "1小时15分钟"; hence no
    // exact count.
    await expect(rows(w).filter({ hasText: '停车时长：1小时' })).not.toHaveCount(0);

    // The type menu, with its covering layer.
    await w.getByRole('button', { name: '订单类型' }).click();
    await expect(w.getByTestId('cover')).toBeVisible();
    await w.getByRole('menuitem', { name: '路内停车订单' }).click();
    await expect(w.getByTestId('cover')).toBeHidden();
    await expect(w.getByRole('button', { name: '路内停车订单' })).toBeVisible();
    // Choosing a type starts again at page 1, although the list had been paged to its end. The
    // whole query is compared, so a plate filter lost on the way would show too.
    await expect.poll(async () => (await queries(sim, PAID)).at(-1)).toEqual({ parklot_type: 'wayside', plate_number: BOTH, page_size: '10', page: '1' });
    await expect(rows(w).first()).toContainText('路内');
    // The row check above waits for the filtered list, and this count then makes sure no car park
    // row is left over from the earlier one.
    await expect(rows(w).filter({ hasText: '车场' })).toHaveCount(0);

    // One plate goes alone; the type filter stays in force on the unpaid tab, where its button is hidden.
    await w.getByRole('button', { name: '全部车牌' }).click();
    await w.getByRole('menuitem', { name: '湘AD67890' }).click();
    await expect(w.getByRole('button', { name: '湘AD67890' })).toBeVisible();
    await expect.poll(async () => (await queries(sim, PAID)).at(-1)?.plate_number).toBe('湘AD67890');
    await tab(w, '待支付').click();
    await expect(w.getByRole('button', { name: '路内停车订单' })).toBeHidden();
    // Changing the tab keeps both filters: the query holds the type and plate picked on the paid
    // tab, now sent to the unpaid path.
    await expect.poll(async () => (await queries(sim, ARREARS)).at(-1)).toEqual({ parklot_type: 'wayside', plate_number: '湘AD67890', page_size: '10', page: '1' });
    await expect(rows(w).first()).toContainText('湘A • D67890');
  });

  test('a tap opens the fee page for an unpaid order, its detail for a paid one, and refuses an order without entry records', async ({ client, sim, baseURL }) => {
    const w = await openManager(client, baseURL!);
    await expect(rows(w)).toHaveCount(10);
    // Including the label ties the match to the start of the duration, so a stay of some days and
    // 1小时15分钟 would not be picked by mistake.
    await rows(w).filter({ hasText: '停车时长：1小时15分钟' }).click();
    await expectAlert(w, '缺少必要参数无法补缴');
    expect((await client.windows()).map((x) => x.id)).not.toContain('payment');

    await rows(w).filter({ hasText: '1天1小时1分钟' }).click();
    await expect.poll(async () => (await client.window('payment'))?.path).toBe('/Html/home/payment.html');
    const payment = (await client.window('payment'))!;
    expect(payment.opener).toBe('orderManager');
    // Only the named extras are compared; the window may be handed others. The ids are passed as
    // strings.
    expect(payment.extras).toMatchObject({ paytype: 'unpay', Orderinids: '6100709', Orderidentifiers: 'P43010006' });
    expect(payment.extras.outtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The fee page shows that order's bill: 1501 minutes in lot 6.
    const fee = client.win('payment');
    await expect(fee.getByTestId('plate-label')).toHaveText('湘AD67890');
    await expect(fee.getByTestId('to-pay')).toHaveText('¥ 55');
    await client.back();
    await expect.poll(async () => (await client.windows()).map((x) => x.id)).not.toContain('payment');

    // The stay still in a car park turns out paid on the fee page: its "确定" reloads the list from page 1.
    await sim.script('POST', 'v0.1/billing/onlineorder/', { body: { status: 30008, trade_no: { plate_number: '湘A12345', timespan: 300 } } });
    await rows(w).first().click();
    // A stay that has not ended has no leaving time, so `outtime` is an empty string here, where
    // the finished order above carried a full date and time.
    expect((await client.window('payment'))!.extras).toMatchObject({ Orderinids: '1100805', outtime: '' });
    const popover = client.win('payment').getByRole('dialog', { name: '此车牌账单已支付' });
    // Noted before the tap on "确定", so the slice below holds only the reload that the tap causes.
    const asked = (await queries(sim, ARREARS)).length;
    await popover.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await queries(sim, ARREARS)).slice(asked).map((q) => q.page)).toEqual(['1']);
    // Exactly one event, and `taken` is true: the order window was listening when the fee page
    // reported the payment.
    expect(await client.events('refreshzhifuwanc')).toEqual([{ target: 'orderManager', name: 'refreshzhifuwanc', payload: {}, taken: true }]);

    await tab(w, '已支付').click();
    await expect(rows(w)).toHaveCount(10);
    await rows(w).first().click();
    await expect.poll(async () => (await client.window('ConsumptionRecordDetails'))?.path).toBe('/Html/records/ConsumptionRecordDetails.html');
    const detail = (await client.window('ConsumptionRecordDetails'))!;
    expect(detail.extras.showData).toMatchObject({ order_type: 'paid', serviceid: 'SV00000803', plate_number: '湘A12345' });
  });

  test('without plates: "没有任何账单信息" and no list request', async ({ client, sim, baseURL }) => {
    const w = await openManager(client, baseURL!, []);
    await expect(w.locator('.mv-nodata')).toContainText('没有任何账单信息');
    // Pulling down is tried as well, since it could send a request of its own even with no plates
    // to ask about.
    await client.pullDown(scroller(w));
    await expect(w.locator('.mv-nodata')).toContainText('没有任何账单信息');
    await w.getByRole('button', { name: '全部车牌' }).click();
    await expect(w.getByRole('menuitem')).toHaveCount(0);
    // Checked last, so it covers the opening, the pull-down and the plate menu together.
    expect(await sim.log(ARREARS)).toEqual([]);
  });

  test('a dropped request says "请求失败" and keeps the rows; the next pull-up asks again; a payment reported during a load still reloads', async ({ client, sim, baseURL }) => {
    const w = await openManager(client, baseURL!);
    await expect(rows(w)).toHaveCount(10);
    await sim.script('GET', ARREARS, { drop: true });
    // Reaching the end asks for page 2, and this is the request that gets dropped.
    await client.scrollToEnd(scroller(w));
    await expect.poll(() => client.toasts()).toContain('请求失败');
    await expect(rows(w)).toHaveCount(10);
    // A failed load must not be taken for the end of the list, or the next pull-up would have
    // nothing to ask for.
    await expect(w.getByText('暂无更多订单')).toBeHidden();
    const asked = (await sim.log(ARREARS)).length;
    // The stand-in keeps dropping the browser's own repeats of the dropped request for 1.5 s.
    await client.page.waitForTimeout(1600);
    await client.scrollToEnd(scroller(w));
    await expect(rows(w)).toHaveCount(13);
    // The failure did not move the page number on: page 2 is asked for again, not page 3, so no
    // rows are skipped.
    expect((await queries(sim, ARREARS)).slice(asked).map((q) => q.page)).toEqual(['2']);

    // The fee page reports a payment while the list still loads: the load's rows are dropped and page 1 follows.
    await sim.script('GET', ARREARS, { delayMs: 1500, passThrough: true });
    // The list was left scrolled to its end, and the pull-down has to start from the top.
    await scroller(w).evaluate((el) => (el.scrollTop = 0));
    const before = (await sim.log(ARREARS)).length;
    await client.pullDown(scroller(w));
    // Waiting for the logged request makes sure the load is under way. Its answer is held back for
    // 1500 ms, so the event and the tab tap below fall inside that time.
    await expect.poll(async () => (await sim.log(ARREARS)).length).toBe(before + 1);
    await client.fire('orderManager', 'refreshzhifuwanc');
    await tab(w, '已支付').click();
    await expect.poll(() => client.toasts()).toContain('加载中请勿操作');
    await expect.poll(async () => (await sim.log(ARREARS)).length).toBe(before + 2);
    // Two page 1 requests: the pull-down's own, then the reload owed to the event. The refused tab
    // tap adds none and leaves "待支付" selected.
    expect((await queries(sim, ARREARS)).slice(before).map((q) => q.page)).toEqual(['1', '1']);
    await expect(rows(w)).toHaveCount(10);
    await expect(tab(w, '待支付')).toHaveAttribute('aria-selected', 'true');
  });

  test('an unpaid order paid on the fee page with the balance: "待支付" starts again from page 1 without it, and "已支付" lists it', async ({ client, sim, baseURL }) => {
    const w = await openManager(client, baseURL!);
    await expect(rows(w)).toHaveCount(10);
    await rows(w).filter({ hasText: '1天1小时1分钟' }).click();
    const fee = client.win('payment');
    await expect(fee.getByTestId('to-pay')).toHaveText('¥ 55');
    const asked = (await sim.log(ARREARS)).length;
    // An exact name is needed because "支付" is also part of longer names, and a partial match could
    // hit another button.
    await fee.getByRole('button', { name: '支付', exact: true }).click();
    const keypad = fee.getByRole('dialog', { name: '支付键盘' });
    // No confirming tap follows the sixth digit: the keypad sends the payment once the digits are
    // complete. Digits are matched exactly so that a button merely containing one is not hit.
    for (const d of '135790') await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect.poll(async () => (await queries(sim, ARREARS)).slice(asked).map((q) => q.page)).toEqual(['1']);
    // Twelve unpaid orders remain after the payment, so page 1 is still full with ten rows. The
    // count alone proves little, and the next line checks that the paid order is gone.
    await expect(rows(w)).toHaveCount(10);
    await expect(rows(w).filter({ hasText: '1天1小时1分钟' })).toHaveCount(0);
    // A closed window is looked up as undefined, which is turned into null for the comparison.
    // Polling allows for the time the fee page takes to close.
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();

    await tab(w, '已支付').click();
    // The order just paid is expected at the top of the paid list, recognised by its duration and
    // plate.
    const paid = rows(w).first();
    await expect(paid).toContainText('1天1小时1分钟');
    await expect(paid).toContainText('湘A • D67890');
    await expect(paid.getByText('订单已完结')).toHaveCSS('color', 'rgb(102, 102, 102)');
    expect((await sim.log(PAID)).at(-1)?.query.page).toBe('1');
  });
});
