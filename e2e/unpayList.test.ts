/*
 * Drives the arrears list in a browser through its payments, paging and failures, checking the
 * rows on screen against the requests that the simulator logged. Each test opens the list through
 * one helper, which signs in and stacks the list on an opener window; the happy path also uses a
 * direct API client with the same session to learn which records to expect. Paging goes by record
 * id: the id of the last row loaded becomes the start_index of the next request. Scripted replies
 * must be queued before the action that sends the request, and log counts must be taken before the
 * step they measure.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, Client, expect, realSession, test, type SimClient } from './helpers';

/*
 * The arrears list "欠费记录" against the demo driver's unpaid stays: 115 of them, newest first, a
 * hundred to a page; one costs more than the balance.
 */

const LIST = 'v0.1/billing/ordermanage/';
const OPENER = 'legacyHome';

/**
 * The opener has to be loaded first, because the list is opened from it and later sends it the
 * "refreshunpay" event on closing. The returned api shares the session given to the client, so
 * both see the same account's records.
 */
async function openList(client: Client, baseURL: string) {
  const session = await realSession(baseURL);
  await client.start({ store: session, runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  await client.open('/Html/devtest/frame.html', OPENER);
  await client.waitForPage(OPENER);
  await client.open('/Html/home/unpayList.html', 'unpayList', {}, OPENER);
  await client.waitForPage('unpayList');
  return { w: client.win('unpayList'), api: apiAs(baseURL, session) };
}

/**
 * A locator is looked up again at every use, so the same call gives the current rows after a page
 * is appended or the list is reloaded.
 */
const rows = (w: FrameLocator) => w.getByRole('list', { name: '欠费列表' }).getByRole('listitem');
/**
 * Keeps the log's order, which lets callers slice off earlier requests by count or take the latest
 * with at(-1).
 */
const queries = async (sim: SimClient) => (await sim.log(LIST, 'GET')).map((r) => r.query);

test.describe('the arrears list', () => {
  test('a hundred rows, then page two on a pull-up after the 100th id; the 101st row pays its own record; the list reloads without it', async ({ client, sim, baseURL }) => {
    const { w, api } = await openList(client, baseURL!);
    await expect(w.getByRole('heading', { name: '欠费记录' })).toBeVisible();
    await expect(rows(w)).toHaveCount(100);
    const first = await queries(sim);
    expect(first).toEqual([{ servicetype: 'all', querytype: 'all', paid: 'False', start_index: '0', max_results: '100', pagedirect: '1' }]);
    // toEqual ignores the order of keys, so the order of the query parameters needs this check of
    // its own.
    expect(Object.keys(first[0])).toEqual(['servicetype', 'querytype', 'paid', 'start_index', 'max_results', 'pagedirect']);
    const expected = (await api.get(LIST, first[0] as Record<string, string>)).records as { id: number; inids: string; identifier: string; amount: number }[];
    await expect(rows(w).first()).toContainText('湘AD67890');
    await expect(rows(w).first()).toContainText('进场时间：');
    await expect(rows(w).first().getByTestId('arrears-amount')).toHaveText(/^\d+(\.\d+)?元$/);

    // Counted after the direct api.get above, so that whatever it adds to the log stays outside
    // the slice taken below.
    const asked = (await queries(sim)).length;
    await client.scrollToEnd(w.getByTestId('arrears-scroll'));
    await expect(rows(w)).toHaveCount(115);
    // Index 99 is the 100th record, the last of page one. Exactly one request may follow the
    // scroll: a second one, or one starting from another id, fails the comparison.
    expect((await queries(sim)).slice(asked).map((q) => q.start_index)).toEqual([String(expected[99].id)]);
    const second = (await api.get(LIST, { ...(first[0] as Record<string, string>), start_index: String(expected[99].id) })).records as { id: number; inids: string; identifier: string }[];

    // nth counts from zero, so nth(100) is the 101st row, the first of page two, and must match
    // second[0]. Choosing it shows that an appended row passes on its own ids and not those of the
    // row at the same place in page one.
    await rows(w).nth(100).getByRole('button', { name: '立即补缴' }).click();
    await expect.poll(async () => (await client.window('payment'))?.extras).toEqual({ paytype: 'unpay', Orderinids: second[0].inids, Orderidentifiers: second[0].identifier });
    const fee = client.win('payment');
    // The amount is filled in after the window opens; waiting for it keeps the payment from
    // starting on a page that has not loaded its bill.
    await expect(fee.getByTestId('amount')).not.toHaveText('');
    await fee.getByRole('button', { name: '支付', exact: true }).click();
    const keypad = fee.getByRole('dialog', { name: '支付键盘' });
    for (const d of '135790') await keypad.getByRole('button', { name: d, exact: true }).click();
    // The arrears bill ends with "返回上一页" and the fee page leaves; the list starts again.
    const before = (await queries(sim)).length;
    // A closed window is reported as undefined, which the ?? turns into the null that the
    // assertion expects.
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();
    // Exactly one more request: the list starts again at page one and does not fetch page two
    // until it is scrolled.
    await expect.poll(async () => (await queries(sim)).length).toBe(before + 1);
    expect((await queries(sim)).at(-1)!.start_index).toBe('0');
    await expect(rows(w)).toHaveCount(100);
    const after = [
      ...((await api.get(LIST, first[0] as Record<string, string>)).records as { id: number }[]),
      ...((await api.get(LIST, { ...(first[0] as Record<string, string>), start_index: String(expected[99].id) })).records as { id: number }[]),
    ];
    // The paid record came from page two, so the 100th id still marks the end of page one and can
    // serve as the cursor again. The two pages now hold 100 and 14 records, 114 in place of 115.
    expect(after.map((r) => r.id)).not.toContain(second[0].id);
    expect(after).toHaveLength(114);

    await client.back();
    await expect.poll(async () => (await client.window('unpayList')) ?? null).toBeNull();
    // Leaving the list tells its opener to refresh too, so the event must name the opener among
    // its targets.
    expect((await client.events('refreshunpay')).map((e) => e.target)).toContain(OPENER);
  });

  test('the stay above the balance: "您的余额不足，请及时充值" opens the top-up', async ({ client, baseURL }) => {
    const { w } = await openList(client, baseURL!);
    // By the amount cell alone: a row's text runs its exit time into its amount ("…:01" "47元").
    const big = rows(w).filter({ has: w.getByTestId('arrears-amount').getByText('147元', { exact: true }) });
    // Fails early if the demo data has no such stay or more than one, before a click could hit the
    // wrong row.
    await expect(big).toHaveCount(1);
    await big.getByRole('button', { name: '立即补缴' }).click();
    const fee = client.win('payment');
    await expect(fee.getByTestId('amount')).toHaveText('¥ 147');
    await fee.getByRole('button', { name: '支付', exact: true }).click();
    for (const d of '135790') await fee.getByRole('dialog', { name: '支付键盘' }).getByRole('button', { name: d, exact: true }).click();
    const alert = fee.getByRole('alertdialog');
    await expect(alert).toContainText('您的余额不足，请及时充值');
    await alert.getByRole('button', { name: '确定' }).click();
    // Confirming the alert must lead to the top-up page; the window may take a moment to appear,
    // hence the poll.
    await expect.poll(async () => (await client.window('accountPrepaid'))?.path).toBe('/Html/payPurse/accountPrepaid.html');
  });

  test('a row shows its exit, duration and amount as written; one without entry ids or lot identifier cannot be paid', async ({ client, sim, baseURL }) => {
    // Amounts are in hundredths of a yuan and shown without their sign: -150 gives 1.5元 and 6000
    // gives 60元. Durations are in minutes: 1500 is 25 hours, shown as 1天1小时, while 59 stays in
    // minutes. The null out_time brings up the fallback text.
    await sim.script('GET', LIST, {
      body: {
        status: 0,
        records: [
          { id: 9, plate_number: '湘A12345', address: '五一广场停车场', amount: -150, in_time: '2026-01-01 08:00:00', out_time: null, charged_duration: 1500, paid: false, inids: '1', identifier: '' },
          { id: 8, plate_number: '湘A12345', address: '五一广场停车场', amount: 6000, in_time: '2026-01-01 08:00:00', out_time: '2026-01-01 09:00:00', charged_duration: 59, paid: false, inids: '2', identifier: 'P1' },
        ],
      },
    });
    const { w } = await openList(client, baseURL!);
    await expect(rows(w)).toHaveCount(2);
    await expect(rows(w).nth(0)).toContainText('出场时间：未查询到出场时间');
    await expect(rows(w).nth(0)).toContainText('停车时间：1天1小时');
    await expect(rows(w).nth(0).getByTestId('arrears-amount')).toHaveText('1.5元');
    await expect(rows(w).nth(1)).toContainText('停车时间：59分钟');
    await expect(rows(w).nth(1).getByTestId('arrears-amount')).toHaveText('60元');
    await rows(w).nth(0).getByRole('button', { name: '立即补缴' }).click();
    const alert = w.getByRole('alertdialog');
    await expect(alert).toContainText('缺少必要参数无法补缴');
    await alert.getByRole('button', { name: '确定' }).click();
    // Read once without polling, which is enough here because the refusal alert has already been
    // shown and closed.
    expect(await client.window('payment')).toBeUndefined();
  });

  // A missing records field and an empty array are different outcomes: the first shows the "no
  // arrears" picture, the second a toast without the picture.
  const ends: { name: string; body: unknown; picture: boolean; toast: string | null }[] = [
    { name: 'no records at all', body: { status: 0 }, picture: true, toast: null },
    { name: 'an empty first page', body: { status: 0, records: [] }, picture: false, toast: '没有更多数据啦' },
  ];
  for (const c of ends) {
    test(`${c.name}: ${c.picture ? '"恭喜您没有欠费账单"' : `the toast "${c.toast}"`}`, async ({ client, sim, baseURL }) => {
      await sim.script('GET', LIST, { body: c.body });
      const { w } = await openList(client, baseURL!);
      // The toast is awaited first because a count of 0 is already true on a page that has not had
      // its reply yet.
      if (c.toast) await expect.poll(() => client.toasts()).toContain(c.toast);
      await expect(w.getByText('恭喜您没有欠费账单')).toHaveCount(c.picture ? 1 : 0);
      await expect(rows(w)).toHaveCount(0);
    });
  }

  test('session expiry offers the login and never says "no arrears"; a failure keeps the rows and the position', async ({ client, sim, baseURL }) => {
    await sim.script('GET', LIST, { body: { status: 10005 } });
    const { w } = await openList(client, baseURL!);
    const offer = w.getByRole('alertdialog');
    await expect(offer).toContainText('您的登录已失效,请重新登录');
    await expect(offer.getByRole('button', { name: '去登录' })).toBeVisible();
    // Checked while the login offer is on screen, so the reply has been handled and the absence of
    // the text means something.
    await expect(w.getByText('恭喜您没有欠费账单')).toHaveCount(0);
    await offer.getByRole('button', { name: '取消' }).click();

    // The scripted expiry answered the first request; the pull-down gets the demo driver's normal
    // first page.
    await client.pullDown(w.getByTestId('arrears-scroll'));
    await expect(rows(w)).toHaveCount(100);
    await sim.script('GET', LIST, { drop: true });
    await client.scrollToEnd(w.getByTestId('arrears-scroll'));
    await expect.poll(() => client.toasts()).toContainEqual(expect.stringMatching(/^请求出错:/));
    await expect(rows(w)).toHaveCount(100);
    await client.page.waitForTimeout(1600);
    await client.scrollToEnd(w.getByTestId('arrears-scroll'));
    await expect(rows(w)).toHaveCount(115);
    const q = await queries(sim);
    // The retry asks from the same id as the request before it, so the failed page did not move
    // the position. Had it moved, rows would be skipped.
    expect(q.at(-1)!.start_index).toBe(q.at(-2)!.start_index);
  });

  test('"refreshunpay" starts the list again as a pull-down would', async ({ client, sim, baseURL }) => {
    const { w } = await openList(client, baseURL!);
    await expect(rows(w)).toHaveCount(100);
    await client.fire('unpayList', 'refreshunpay');
    // Two requests in all: the one on opening and the one caused by the event.
    await expect.poll(async () => (await queries(sim)).length).toBe(2);
    expect((await queries(sim))[1].start_index).toBe('0');
    await expect(rows(w)).toHaveCount(100);
  });
});
