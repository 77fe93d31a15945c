/*
 * Compares the money pages with records fetched directly from the same server, so that expected
 * row counts follow its data. start opens the client with a session and returns its store,
 * allRecords reads the records with that store, and openPage opens the page under test. The direct
 * requests go to the same address as the page's, so the log is cleared between the two before
 * paging is checked. A pull-up asks for the next page and a pull-down starts again from the first.
 * Amounts travel in fen and are shown in yuan.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, realSession, test, type SimClient } from './helpers';
import { fenToYuan, yuanToFen } from '../src/frame/common/money';

/*
 * The balance details, the top-up records with the refund application and the refund records,
 * against the demo driver's year of money records: about a hundred top-ups in every state, the
 * parking payments of both plates (two partly paid with a coupon, one paid twice and refunded),
 * two IC card top-ups and twelve refund applications already handled.
 */

const BILLS = 'v0.1/billing/onlinebill/';
/**
 * Used in two ways, told apart by the method: a POST files a refund application, a GET lists them.
 * Reads of the log therefore name the method.
 */
const AUDIT = 'v0.1/approval/audit/';

/**
 * Amounts are in fen, so a refund_amount of 5000 is 50 yuan, and amount can be negative. The id
 * also serves as the paging cursor.
 */
interface MoneyRecord {
  id: number;
  status: number;
  servicetype: string;
  payment_type: string;
  order_desc: string;
  created_time: string;
  amount: number;
  netreceipts: number;
  refund_amount: number;
  out_trade_no: string;
}

/** The records as the stand-in gives them to the session, page by page, newest first. */
async function allRecords(baseURL: string, store: Record<string, string>, extra: Record<string, string> = {}): Promise<MoneyRecord[]> {
  // The stored token goes out under two header names, next to the session id. Taking them from the
  // page's own store makes both sides see the records of the same driver.
  const headers = { 'x-csrftoken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp };
  const all: MoneyRecord[] = [];
  let start = 0;
  // Ends at an empty page, not at a short one, so the end costs one more request: 150 records
  // would come as pages of 100, 50 and 0.
  for (;;) {
    const q = new URLSearchParams({ querytype: 'all', non_payment: '0', start_index: String(start), max_results: '100', pagedirect: '1', ...extra });
    const body = (await (await fetch(`${baseURL}/kerbwise/${BILLS}?${q}`, { headers })).json()) as { records: MoneyRecord[] };
    if (body.records.length === 0) return all;
    all.push(...body.records);
    // The next page begins after the last id received. The assertion holds because an empty page
    // has already returned above; without this step the loop would fetch the first page for ever.
    start = body.records.at(-1)!.id;
  }
}

/**
 * Blank tabs make no requests that would take scripted replies or add to the log. The store is
 * returned for allRecords.
 */
async function start(client: Client, baseURL: string): Promise<Record<string, string>> {
  const store = await realSession(baseURL);
  await client.start({ store, blankTabs: true });
  return store;
}

/**
 * Hands out the frame once its page has loaded. A reply meant for the page's first request
 * therefore has to be scripted before this call.
 */
async function openPage(client: Client, url: string, id: string, extras: Record<string, unknown> = {}): Promise<FrameLocator> {
  await client.open(url, id, extras);
  await client.waitForPage(id);
  return client.win(id);
}

const listRows = (w: FrameLocator, name: string) => w.getByRole('list', { name }).getByRole('listitem');
/**
 * A snapshot of the queries so far, in the order sent. It does not wait, so callers poll it or
 * first wait for the rows.
 */
const billQueries = async (sim: SimClient) => (await sim.log(BILLS)).map((r) => r.query);

test.describe('balance details', () => {
  test('pages through every record a hundred at a time; the last pull-up says there is no more and keeps every row', async ({ client, sim, baseURL }) => {
    const store = await start(client, baseURL!);
    const records = await allRecords(baseURL!, store);
    // allRecords has just asked the same address; without clearing, the log would not begin with
    // the page's first request.
    await sim.clearLog();
    // Records with status 101 are fetched but not shown: if 3 of the first 100 have it, 97 rows
    // are expected.
    const shown = (list: MoneyRecord[]) => list.filter((r) => r.status !== 101).length;
    const w = await openPage(client, '/Html/payPurse/accountBalance.html', 'accountBalance', { userMon: '125.5' });
    await expect(w.getByTestId('user-mon')).toHaveText('125.5');
    const rows = listRows(w, '余额明细');
    await expect(rows).toHaveCount(shown(records.slice(0, 100)));
    expect(await billQueries(sim)).toEqual([{ querytype: 'all', non_payment: '0', start_index: '0', max_results: '100', pagedirect: '1' }]);

    // A refund of a WeChat top-up, in red; a parking payment by what was collected.
    const wechatRefund = records.find((r) => r.servicetype === 'recharge' && r.status === 105 && r.payment_type === '微信支付')!;
    const refundRow = rows.filter({ hasText: '微信退款' }).first();
    await expect(refundRow).toContainText(`-${wechatRefund.refund_amount / 100}元`);
    await expect(refundRow.locator('.amount')).toHaveCSS('color', 'rgb(232, 67, 73)');
    const couponed = records.find((r) => r.servicetype === 'parkingpay' && r.status === 0 && r.netreceipts < r.amount)!;
    await expect(rows.filter({ hasText: couponed.order_desc }).filter({ hasText: `${couponed.netreceipts / 100}元` }).first()).toBeVisible();
    await expect(rows.filter({ hasText: '停车费退款' })).toHaveCount(1);

    const scroller = w.getByTestId('details-scroll');
    await client.scrollToEnd(scroller);
    await expect(rows).toHaveCount(shown(records));
    // The cursor is the id of the hundredth record fetched, shown or not. Taken from the last
    // visible row, it could ask again for hidden records that follow it.
    expect((await billQueries(sim)).map((q) => q.start_index)).toEqual(['0', String(records[99].id)]);
    await client.scrollToEnd(scroller);
    await expect.poll(() => client.toasts()).toEqual(['暂无余额明细记录']);
    await expect(rows).toHaveCount(shown(records));
    // The third request starts after the very last record and comes back empty. That answer is how
    // the page learns of the end, and it brings up the toast.
    expect((await billQueries(sim)).map((q) => q.start_index)).toEqual(['0', String(records[99].id), String(records.at(-1)!.id)]);

    // A pull-down (at the top of the list) shows the first page only.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await client.pullDown(w.getByText('常见问题'));
    await expect.poll(async () => (await billQueries(sim)).length).toBe(4);
    await expect(rows).toHaveCount(shown(records.slice(0, 100)));
    await w.getByRole('button', { name: '常见问题' }).click();
    // toContain and not toEqual, because the earlier toast may still be in the list.
    await expect.poll(() => client.toasts()).toContain('资料收集中...');
  });

  test('a pull-down while a pull-up is still on its way keeps only the first page', async ({ client, sim, baseURL }) => {
    const store = await start(client, baseURL!);
    const records = await allRecords(baseURL!, store);
    await sim.clearLog();
    const w = await openPage(client, '/Html/payPurse/accountBalance.html', 'accountBalance', { userMon: '125.5' });
    const rows = listRows(w, '余额明细');
    const first = records.slice(0, 100).filter((r) => r.status !== 101).length;
    await expect(rows).toHaveCount(first);
    // Holds the second page back for 2.5 s so that the pull-down can overtake it. If the late page
    // were still appended, there would be more rows than `first`.
    await sim.script('GET', BILLS, { delayMs: 2500, passThrough: true });
    await client.scrollToEnd(w.getByTestId('details-scroll'));
    // The pull-up has to be under way before the pull-down begins, or the two would not overlap.
    await expect.poll(async () => (await billQueries(sim)).length).toBe(2);
    await w.getByTestId('details-scroll').evaluate((el) => (el.scrollTop = 0));
    await client.pullDown(w.getByText('常见问题'));
    await expect.poll(async () => (await billQueries(sim)).length).toBe(3);
    await client.page.waitForTimeout(1500);
    await expect(rows).toHaveCount(first);
  });
});

test.describe('top-up records and refunds', () => {
  test('from the wallet: only settled top-ups and refunds, with their badges; "all" lists the IC card and failed ones too', async ({ client, sim, baseURL }) => {
    const store = await start(client, baseURL!);
    const topUps = await allRecords(baseURL!, store, { servicetype: 'recharge' });
    await sim.clearLog();
    const w = await openPage(client, '/Html/records/effectivePrepaidRecords.html', 'effectivePrepaidRecords', { recordType: 'success' });
    const rows = listRows(w, '充值记录');
    // The selection is made among the first hundred records, so the list may well have fewer than
    // 100 rows. IC card top-ups are left out by their service type, whatever their status.
    const kept = topUps.slice(0, 100).filter((r) => [0, 103, 104, 105].includes(r.status) && r.servicetype !== 'ic_recharge');
    await expect(rows).toHaveCount(kept.length);
    expect((await billQueries(sim))[0]).toMatchObject({ servicetype: 'recharge', start_index: '0', max_results: '100' });
    await expect(rows.filter({ hasText: '退款失败' })).toHaveCount(0);
    await expect(rows.filter({ hasText: 'Kelo停车-IC卡充值' })).toHaveCount(0);
    const badge = (text: string) => rows.locator('.badge', { hasText: text }).first();
    await expect(badge('充值成功')).toHaveCSS('color', 'rgb(153, 153, 153)');
    await expect(badge('退款中')).toHaveCSS('color', 'rgb(255, 153, 51)');
    await expect(badge('退款完成')).toBeVisible();
    await expect(badge('充值未完成')).toHaveCSS('color', 'rgb(153, 153, 153)');
    const negative = topUps.find((r) => r.amount < 0)!;
    // A negative amount is shown without its sign: -500 is turned into 500 before it is converted
    // to yuan.
    await expect(rows.filter({ hasText: negative.created_time }).locator('.amount')).toHaveText(`${fenToYuan(-negative.amount)}元`);
    await expect(rows.first()).toContainText('支付方式：');
    await expect(rows.first()).toContainText('支付时间：');

    await client.back();
    // The same page under the same window id as before, which is why the first one is closed
    // beforehand. recordType alone makes the difference.
    const all = await openPage(client, '/Html/records/effectivePrepaidRecords.html', 'effectivePrepaidRecords', { recordType: 'all' });
    const allRows = listRows(all, '充值记录');
    await expect(allRows.filter({ hasText: '退款失败' }).first()).toBeVisible();
    await expect(allRows.filter({ hasText: 'Kelo停车-IC卡充值' })).toHaveCount(2);
    await expect(allRows.filter({ hasText: 'Kelo停车-IC卡充值' }).locator('.badge', { hasText: '充值中' })).toHaveCount(1);

    // The IC card layout: not yet written to the card.
    await allRows.filter({ hasText: 'Kelo停车-IC卡充值' }).filter({ hasText: '充值中' }).click();
    const ic = client.win('topUpRecordDetail');
    await expect(ic.getByRole('heading', { name: 'Kelo停车-IC卡充值' })).toBeVisible();
    await expect(ic.getByTestId('state-line')).toHaveText('已付款，未写卡');
    await expect(ic.getByText('可补充/可退款')).toBeVisible();
    await expect(ic.getByText('公交卡充值')).toBeVisible();
    await expect(ic.getByText('43010020180912345')).toBeVisible();
    await ic.getByRole('button', { name: '去补充值' }).click();
    await expect.poll(() => client.toasts()).toEqual(['请重新贴卡充值']);
    // This button gives a notice: if the card is not written within seven days, the sum goes back
    // by itself.
    await ic.getByRole('button', { name: '退款' }).click();
    await expect(ic.getByRole('alertdialog')).toContainText('7天内如果没有进行补充值写卡系统则会自动原路退款给您');
  });

  test('a refund application: confirmed, listed in the refund records, frozen in the wallet, and never twice', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    const wallet = await openPage(client, '/Html/payPurse/payPurse_new.html', 'payPurse_new');
    await expect(wallet.getByTestId('balance')).toHaveText('125.5');
    await wallet.getByRole('button', { name: '充值记录' }).click();
    await client.waitForPage('effectivePrepaidRecords');
    const list = client.win('effectivePrepaidRecords');
    // Looked up anew at each use. It finds the same row again later because the list is not
    // reloaded in between and still shows it as '充值成功'.
    const paid = listRows(list, '充值记录').filter({ hasText: '充值成功' }).first();
    await expect(paid).toBeVisible();
    await paid.click();
    const detail = client.win('topUpRecordDetail');
    await expect(detail.getByTestId('state-line')).toHaveText('已支付，订单已完成');
    await expect(detail.getByText('Marivell 账户充值')).toBeVisible();
    // Serial and amount are read from the page, as the later pages have to repeat them. The amount
    // keeps its '元', which is taken off before it is converted.
    const serial = (await detail.locator('.row', { hasText: '交易单号' }).locator('dd').textContent())!;
    const amount = (await detail.locator('.amount').textContent())!;

    // The delay keeps the first application under way long enough for a second tap.
    await sim.script('POST', AUDIT, { delayMs: 600, passThrough: true });
    await detail.getByRole('button', { name: '申请退款' }).click();
    await expect(detail.getByRole('status')).toContainText('退款申请中...');
    // force skips the check that the button can be reached under the overlay, and the catch
    // accepts that the tap fails. Either way the count of one application below has to hold.
    await detail.getByRole('button', { name: '申请退款' }).click({ force: true }).catch(() => undefined);
    const confirm = detail.getByRole('alertdialog');
    await expect(confirm).toContainText('您的退款申请已经提交，请到退款列表中查看退款进度');
    const applications = await sim.log(AUDIT, 'POST');
    expect(applications).toHaveLength(1);
    // The order number alone names what is to be refunded; the form carries no sum.
    expect(applications[0].form).toEqual({ audit_type: 'refund', out_trade_no: serial });
    await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(0);
    await confirm.getByRole('button', { name: '去查看' }).click();

    await client.waitForPage('refundRecords');
    const refunds = client.win('refundRecords');
    const first = listRows(refunds, '退款记录').first();
    await expect(first).toContainText(`退款订单：${serial}`);
    await expect(first).toContainText(`申请退款金额：${amount}`);
    await expect(first).toContainText('审核中');
    await first.click();
    const application = client.win('toRefundOrderDetail');
    // An application still under review has neither a refunded sum nor a handling time, so both
    // fields stay empty. For a handled one the refund records test expects both filled in.
    await expect(application.locator('.line', { hasText: '实际退款金额：' }).locator('dd')).toHaveText('');
    await expect(application.locator('.line', { hasText: '申请处理时间：' }).locator('dd')).toHaveText('');
    await expect(application.getByText(serial)).toBeVisible();

    // Back to the list, whose held row still offers the refund: the server refuses a second one.
    await client.back();
    await client.back();
    await client.back();
    await paid.click();
    await client.win('topUpRecordDetail').getByRole('button', { name: '申请退款' }).click();
    await expect(client.win('topUpRecordDetail').getByRole('alertdialog')).toContainText('该审核记录已存在');
    await client.win('topUpRecordDetail').getByRole('button', { name: '确定' }).click();
    await client.back();
    await client.back();

    // The wallet's pull-down shows the sum frozen (at most the balance).
    const frozen = Math.min(yuanToFen(amount.replace('元', ''))!, 12550);
    // After the reload whole sums carry two decimals: "50" becomes "50.00", while a sum that
    // already has a decimal point stays as it is.
    const split = (fen: number) => (fenToYuan(fen).includes('.') ? fenToYuan(fen) : fenToYuan(fen) + '.00');
    await client.pullDown(wallet.getByRole('region', { name: '金额' }));
    await expect(wallet.getByTestId('frozen')).toHaveText(split(frozen));
    await expect(wallet.getByTestId('balance')).toHaveText(split(12550 - frozen));
  });

  test('a list that fails says so: "请求超时", or "请求出错:" and what failed', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    // Two replies for two loads: the first comes later than the page is willing to wait, the
    // second is not JSON. The third load finds nothing scripted and gets the real records.
    await sim.script('GET', BILLS, { delayMs: 10_500, body: { status: 0, records: [] } }, { raw: 'oops' });
    const w = await openPage(client, '/Html/records/effectivePrepaidRecords.html', 'effectivePrepaidRecords', { recordType: 'success' });
    // The message cannot come before the page's own time limit has run out, so this check is given
    // 15 s.
    await expect(w.getByText('请求超时')).toBeVisible({ timeout: 15_000 });
    await client.pullDown(w.getByTestId('records-scroll'));
    await expect(w.getByText('请求出错:返回的数据无法识别')).toBeVisible();
    await client.pullDown(w.getByTestId('records-scroll'));
    await expect(listRows(w, '充值记录').first()).toBeVisible();
    await expect(w.getByText('请求出错:返回的数据无法识别')).toBeHidden();
  });
});

test.describe('refund records', () => {
  test('twelve applications over two pages, then no further request; a pull-down starts again', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    const w = await openPage(client, '/Html/records/refundRecords.html', 'refundRecords', { recordType: 'success' });
    const rows = listRows(w, '退款记录');
    // The second page comes with a pull-up, or by itself while ten rows do not fill the screen.
    const scroller = w.getByTestId('refund-scroll');
    await client.scrollToEnd(scroller);
    await expect(rows).toHaveCount(12);
    // All twelve are loaded, so this pull-up must send nothing. The 500 ms give a stray request
    // time to reach the log.
    await client.scrollToEnd(scroller);
    await client.page.waitForTimeout(500);
    const queries = (await sim.log(AUDIT, 'GET')).map((r) => r.query);
    // Paging goes by page number here, not by the last id as with the bills: 10 rows and then 2.
    expect(queries).toEqual([
      { audit_type: 'refund', initiator: '1', page: '1', page_size: '10' },
      { audit_type: 'refund', initiator: '1', page: '2', page_size: '10' },
    ]);
    await expect(rows.first()).toContainText('申请创建时间：');
    await expect(rows.filter({ hasText: '已退款' }).first()).toBeVisible();
    await expect(rows.filter({ hasText: '审核未通过' }).first()).toBeVisible();

    await rows.filter({ hasText: '已退款' }).first().click();
    const detail = client.win('toRefundOrderDetail');
    await expect(detail.locator('.line', { hasText: '实际退款金额：' }).locator('dd')).toHaveText(/^\d+(\.\d+)?元$/);
    await expect(detail.locator('.line', { hasText: '申请处理时间：' }).locator('dd')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await client.back();

    await client.pullDown(scroller);
    await expect.poll(async () => (await sim.log(AUDIT, 'GET')).length).toBeGreaterThanOrEqual(3);
    // Index 2 is the first request after the pull-down, and it is for page 1 again. The poll asks
    // for at least three because page 2 may follow by itself.
    expect((await sim.log(AUDIT, 'GET'))[2].query.page).toBe('1');
    await expect(rows).toHaveCount(12);
  });

  test('none gives "暂无数据"; a failed pull-up asks for the same page again', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    await sim.script('GET', AUDIT, { body: { status: 0, count: 0, results: [] } });
    const w = await openPage(client, '/Html/records/refundRecords.html', 'refundRecords');
    await expect(w.getByText('暂无数据')).toBeVisible();

    // The first reply lets the pull-down's page 1 through, the second makes page 2 fail.
    await sim.script('GET', AUDIT, { passThrough: true }, { httpStatus: 502, body: {} });
    await client.pullDown(w.getByTestId('refund-scroll'));
    await expect(listRows(w, '退款记录')).toHaveCount(10);
    await expect(w.getByText('暂无数据')).toBeHidden();
    await client.scrollToEnd(w.getByTestId('refund-scroll'));
    await expect(w.getByText('请求出错:服务器错误(502)')).toBeVisible();
    await client.scrollToEnd(w.getByTestId('refund-scroll'));
    await expect(listRows(w, '退款记录')).toHaveCount(12);
    // The empty load, the reload, the failed page 2 and page 2 once more. If a failure moved the
    // page number on, the last would be '3' and two rows would be missing.
    expect((await sim.log(AUDIT, 'GET')).map((r) => r.query.page)).toEqual(['1', '1', '2', '2']);
  });
});
