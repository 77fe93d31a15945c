/*
 * Verifies how amounts, times and payment flows appear for orders already paid, taken from the
 * order reply or, where that lacks them, from the row handed over. Most tests fetch such a row
 * through the API, start the client under the same session and pass the row as showData; the first
 * one clicks through the list instead. Raw amounts are in fen and the expected texts in yuan, so
 * the conversion is part of what is tested. A scripted reply must be in place before the page
 * opens, because the order is requested on loading.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, Client, expect, realSession, test } from './helpers';

/*
 * The paid-order detail "消费记录" and its payment flows, opened from the order manager's paid
 * list or with a row of it as the invoicing page hands one over.
 */

const ORDER_MANAGE = 'v0.1/billing/ordermanage/';
const DETAIL = '/Html/records/ConsumptionRecordDetails.html';

/**
 * Asks for up to 100 paid orders of one plate over both parking types and picks the one with the
 * given serviceid. That id has to be among them: the `!` only satisfies the type checker, and
 * without a match the result is undefined.
 */
async function paidRow(baseURL: string, store: Record<string, string>, serviceid: string): Promise<Record<string, unknown>> {
  const list = await apiAs(baseURL, store).get('v0.1/billing/paid_order/', { plate_number: '湘A12345', parklot_type: '["closed","wayside"]', page_size: '100' });
  return (list.results as Record<string, unknown>[]).find((r) => r.serviceid === serviceid)!;
}

/**
 * One session serves both the API call and the client, so the row belongs to the driver the page
 * runs as. The extras are spread last and can therefore add to showData or replace it. The row is
 * returned so that a test can compare the page with it.
 */
async function openDetail(client: Client, baseURL: string, serviceid: string, extras: Record<string, unknown> = {}): Promise<{ w: FrameLocator; row: Record<string, unknown> }> {
  const store = await realSession(baseURL);
  const row = await paidRow(baseURL, store, serviceid);
  await client.start({ store, blankTabs: true });
  await client.open(DETAIL, 'ConsumptionRecordDetails', { showData: row, ...extras });
  await client.waitForPage('ConsumptionRecordDetails');
  return { w: client.win('ConsumptionRecordDetails'), row };
}

/**
 * Locators are resolved at each assertion, so this can be called before the page has filled in its
 * amounts.
 */
const summary = (w: FrameLocator) => ({ due: w.getByTestId('due'), coupon: w.getByTestId('coupon'), paid: w.getByTestId('paid') });

test.describe('paid-order detail', () => {
  test('from "已支付": the amounts, the times, the duration and the flow', async ({ client, sim, baseURL }) => {
    // Store values are strings, so the list of plates goes in as JSON.
    await client.start({ store: { ...(await realSession(baseURL!)), vehicles: JSON.stringify(['湘A12345', '湘AD67890']) }, blankTabs: true });
    await client.open('/Html/order/orderManager.html', 'orderManager');
    const manager = client.win('orderManager');
    await manager.getByRole('tab', { name: '已支付' }).click();
    const scroller = manager.getByTestId('order-scroll');
    const row = manager.getByRole('listitem').filter({ hasText: '停车时长：1小时15分钟' });
    // The row may sit on a later page of the list. count() does not wait, so each scroll is
    // followed by a pause for the next page to load, and the loop gives up after four scrolls.
    for (let i = 0; i < 4 && !(await row.count()); i++) {
      await client.scrollToEnd(scroller);
      await client.page.waitForTimeout(400);
    }
    await row.click();
    await client.waitForPage('ConsumptionRecordDetails');
    const w = client.win('ConsumptionRecordDetails');
    const s = summary(w);
    // The three amounts tally: 12.5 due less 2.5 discount leaves 10 paid, which the single flow
    // below repeats.
    await expect(s.due).toHaveText('消费：12.5元');
    await expect(s.coupon).toHaveText('优惠：2.5元');
    await expect(s.paid).toHaveText('实付: 10元');
    await expect(w.getByTestId('duration')).toHaveText('1小时15分钟');
    await expect(w.getByTestId('plate')).toHaveText('湘A12345');
    await expect(w.getByTestId('order-no')).toHaveText('PK594');
    await expect(w.getByTestId('in-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Other kinds of query can share this path, so the log is narrowed by querytype. Comparing the
    // whole query also catches any extra parameter.
    const [sent] = await sim.log(ORDER_MANAGE, 'GET').then((l) => l.filter((r) => r.query.querytype === 'com_order'));
    expect(sent.query).toEqual({ querytype: 'com_order', serviceid: 'SV00000594' });
    expect(sent.headers.rspsessionid).toBeTruthy();

    await w.getByRole('button', { name: '查看支付流水' }).click();
    await client.waitForPage('outtradedetail');
    const flows = client.win('outtradedetail');
    await expect(flows.getByRole('listitem')).toHaveCount(1);
    await expect(flows.getByRole('listitem')).toContainText('PK594N1');
    await expect(flows.getByRole('listitem')).toContainText('余额支付');
    await expect(flows.getByTestId('flow-amount')).toHaveText('￥10');
  });

  test('a refunded order: its receipts as a positive sum, its flows with their signs', async ({ client, baseURL }) => {
    const { w } = await openDetail(client, baseURL!, 'SV00000593');
    // The two flows, 8 and -8, would add up to 0; the summary counts the receipt alone and so
    // shows 8.
    await expect(summary(w).paid).toHaveText('实付: 8元');
    await expect(summary(w).coupon).toHaveText('优惠：0元');
    await w.getByRole('button', { name: '查看支付流水' }).click();
    // An array of texts fixes the number of flows and their order as well as their wording.
    await expect(client.win('outtradedetail').getByTestId('flow-amount')).toHaveText(['￥8', '￥-8']);
  });

  test('no flows, or opened by the invoicing page: no "支付流水"; no entry record: the row\'s time and duration', async ({ client, baseURL }) => {
    const { w } = await openDetail(client, baseURL!, 'SV00000592');
    // Waits until the bare label has gained an amount; otherwise the check that the link is absent
    // could pass before the page is filled.
    await expect(summary(w).paid).not.toHaveText('实付: ');
    await expect(w.getByText('支付流水')).toHaveCount(0);

    const store = await realSession(baseURL!);
    // This order does have a flow, as the first test shows, so only the invoice flag can account
    // for the missing link.
    const invoiced = await paidRow(baseURL!, store, 'SV00000594');
    await client.open(DETAIL, 'ConsumptionRecordDetails', { showData: invoiced, invoice: true });
    const second = client.win('ConsumptionRecordDetails');
    await expect(summary(second).due).toHaveText('消费：12.5元');
    await expect(second.getByText('支付流水')).toHaveCount(0);

    const noEntry = await paidRow(baseURL!, store, 'SV00000591');
    await client.open(DETAIL, 'ConsumptionRecordDetails', { showData: noEntry });
    const third = client.win('ConsumptionRecordDetails');
    await expect(third.getByTestId('in-time')).toHaveText(noEntry.in_time as string);
    await expect(third.getByTestId('duration')).toHaveText('45分钟');
  });

  test('a reply without the order: the row\'s own values, its fen discount in yuan; the order\'s own fields stay empty', async ({ client, sim, baseURL }) => {
    await sim.script('GET', ORDER_MANAGE, { body: { status: 0 } });
    const { w, row } = await openDetail(client, baseURL!, 'SV00000594');
    // Pins the unit of the input: 250 fen divided by 100 gives the 2.5 yuan expected below, so a
    // value passed through unconverted would fail.
    expect(row.coupon_fee).toBe(250);
    await expect(summary(w).coupon).toHaveText('优惠：2.5元');
    await expect(summary(w).paid).toHaveText('实付: 10元');
    // The due amount, order number and plate are taken from the reply alone, so here only the
    // label or nothing remains.
    await expect(summary(w).due).toHaveText('消费：');
    await expect(w.getByTestId('in-time')).toHaveText(row.in_time as string);
    await expect(w.getByTestId('duration')).toHaveText('1小时15分钟');
    await expect(w.getByTestId('order-no')).toHaveText('');
    await expect(w.getByTestId('plate')).toHaveText('');
  });

  test('another status goes to the status alert; 10005 offers the login', async ({ client, sim, baseURL }) => {
    // The detail text sent here differs from the one expected below: for this status the page uses
    // its own wording.
    await sim.script('GET', ORDER_MANAGE, { body: { status: 10005, detail: '用户未登录' } });
    const { w } = await openDetail(client, baseURL!, 'SV00000594');
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('您的登录已失效,请重新登录');
    await expect(dialog.getByRole('button', { name: '去登录' })).toBeVisible();
  });

  test('a bill paid now shows its payment to the fen', async ({ client, baseURL }) => {
    // The order is billed, placed and paid through the API before the client starts, each call
    // using identifiers from the one before: order_no leads to out_trade_no and serviceid.
    const store = await realSession(baseURL!);
    const api = apiAs(baseURL!, store);
    const bill = await api.form('v0.1/billing/onlineorder/', { servicetype: 'parkingpay', plate_number: '湘A12345', version: '2.2.9', source: 'app' });
    const orderNo = bill.trade_no.order_no as string;
    const placed = await api.form('v0.1/billing/pay/', { order_no: orderNo, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(bill.trade_no.charged_duration ?? '') });
    const serial = placed.trade_no.out_trade_no as string;
    const amount = placed.trade_no.amount as number;
    const paid = await api.json('v0.1/billing/onlinepay/', { out_trade_no: serial, paytype: 'kelopay', source: 'jsapi', servicetype: 'parkingpay', serviceid: placed.trade_no.serviceid, couponid: '[]', paypasswd: btoa('135790') });
    // Checked before the row is looked up, because an order whose payment failed would not be
    // found in the paid list.
    expect(paid.status).toBe(0);
    const row = await paidRow(baseURL!, store, placed.trade_no.serviceid as string);
    await client.start({ store, blankTabs: true });
    await client.open(DETAIL, 'ConsumptionRecordDetails', { showData: row });
    const w = client.win('ConsumptionRecordDetails');
    // Formats fen as yuan without a trailing zero: 1250 gives 12.5, 1205 gives 12.05 and 1000
    // gives 10. Padding keeps the zero in 05, and a zero remainder drops the decimal point
    // altogether.
    const yuan = `${Math.floor(amount / 100)}${amount % 100 ? '.' + String(amount % 100).padStart(2, '0').replace(/0$/, '') : ''}`;
    await expect(summary(w).paid).toHaveText(`实付: ${yuan}元`);
    await w.getByRole('button', { name: '查看支付流水' }).click();
    const flows = client.win('outtradedetail');
    await expect(flows.getByRole('listitem')).toContainText(serial);
    await expect(flows.getByTestId('flow-amount')).toHaveText(`￥${yuan}`);
  });
});
