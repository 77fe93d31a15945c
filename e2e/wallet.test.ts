/*
 * Opens the wallet window in the simulated client and checks what it shows, which windows its
 * controls open and which requests it sends. A test that needs a special reply scripts it before
 * the request goes out, which for the first load means before openWallet. Scripted replies are
 * used up in order, after which the demo world's own answers return. Results are read back from
 * the page frame, from the client's windows and toasts, and from the request log of `sim`, mostly
 * by polling, because taps and loads finish later.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, expectAlert, realSession, test, type SimClient } from './helpers';

/*
 * The wallet against the stand-in's demo world: the demo driver holds 125.5 元 with nothing frozen
 * and a gift of 5 元, has no bank contract and has not signed up for digital-currency quick pay.
 */

const BALANCE = 'v0.1/user/balance/';
const COUPONS = 'v0.1/coupon/query/coupon/plateoruser/';
/**
 * The wallet asks the sign state here with GET, while the contract page posts to the same path.
 * Counts of sign-state queries therefore pass 'GET' to the log, or the contract page's own request
 * would be added in.
 */
const BANK = 'v0.1/join3rd/webservice4csyh/';
/**
 * Has to be the phone number of the session that realSession supplies: the bank query and the
 * signing page are expected to carry it, and the contract is registered under it.
 */
const PHONE = '13800138000';

/**
 * Starts the client signed in, opens the wallet as a window and hands back its frame. Entries in
 * `store` are spread after the session, so they win over a session entry of the same key.
 */
async function openWallet(client: Client, baseURL: string, store: Record<string, string> = {}): Promise<FrameLocator> {
  await client.start({ store: { ...(await realSession(baseURL)), ...store }, blankTabs: true });
  await client.open('/Html/payPurse/payPurse_new.html', 'payPurse_new');
  await client.waitForPage('payPurse_new');
  return client.win('payPurse_new');
}

const balanceButton = (w: FrameLocator) => w.getByRole('button', { name: '账户余额(元)' });
/**
 * Searching inside the menu list keeps buttons elsewhere on the page out of the match. A plain
 * string matches part of the name, as a pattern does.
 */
const row = (w: FrameLocator, name: string | RegExp) => w.getByRole('list', { name: '钱包菜单' }).getByRole('button', { name });
/**
 * Counts the logged requests of a path whatever their method, from the start of the log.
 */
const count = async (sim: SimClient, path: string) => (await sim.log(path)).length;

test.describe('wallet', () => {
  test('shows the balance split at its point, the frozen and gift amounts, and opens the details with the balance', async ({ client, sim, baseURL }) => {
    const w = await openWallet(client, baseURL!);
    await expect(w.getByRole('heading', { name: '我的钱包' })).toBeVisible();
    // The balance keeps a single decimal here, while the frozen and gift amounts are padded to
    // two. The point belongs to the large part: "125." in `b`, then "5" in `small`.
    await expect(w.getByTestId('balance')).toHaveText('125.5');
    await expect(w.getByTestId('balance').locator('b')).toHaveText('125.');
    await expect(w.getByTestId('balance').locator('small')).toHaveText('5');
    await expect(w.getByTestId('frozen').locator('b')).toHaveText('0.');
    await expect(w.getByTestId('frozen').locator('small')).toHaveText('00');
    await expect(w.getByTestId('gift')).toHaveText('5.00');
    await expect(w.getByText('押金 0.00 元')).toBeVisible();
    await expect(client.page.locator('#status-bar')).toHaveCSS('background-color', 'rgb(0, 115, 255)');

    // The three requests of a reload go out together.
    const [balance] = await sim.log(BALANCE);
    const [coupons] = await sim.log(COUPONS);
    const [bank] = await sim.log(BANK);
    expect(coupons.query).toEqual({ status: '0' });
    expect(bank.query).toEqual({ type: 'login', PhoneNumber: PHONE });
    // The gap between the earliest and the latest arrival of the three, in milliseconds.
    expect(Math.max(balance.at, coupons.at, bank.at) - Math.min(balance.at, coupons.at, bank.at)).toBeLessThan(300);
    expect(balance.headers.rspsessionid).toBeTruthy();

    await balanceButton(w).click();
    // The window appears some time after the tap, and the optional chaining yields undefined until
    // then. The balance is handed over as the string '125.5', so a number would not match.
    await expect.poll(async () => (await client.window('accountBalance'))?.extras).toEqual({ userMon: '125.5' });
    const details = client.win('accountBalance');
    await expect(details.getByTestId('user-mon')).toHaveText('125.5');
  });

  test('a zero balance alerts instead of opening the details; missing amounts read 0', async ({ client, sim, baseURL }) => {
    // Covers both kinds of missing amount: refund_fee is null and gift_balance is left out
    // altogether.
    await sim.script('GET', BALANCE, { body: { status: 0, balance: 0, refund_fee: null } });
    const w = await openWallet(client, baseURL!);
    await expect(w.getByTestId('balance')).toHaveText('0.00');
    await expect(w.getByTestId('frozen')).toHaveText('0.00');
    await expect(w.getByTestId('gift')).toHaveText('0.00');
    await balanceButton(w).click();
    await expectAlert(w, '您的账户余额为0');
    // One look is enough here, since the alert above shows that the tap has already been handled.
    expect(await client.window('accountBalance')).toBeUndefined();
  });

  test('a failed load is never read as 0: a tap asks again and says when that fails too', async ({ client, sim, baseURL }) => {
    // Two replies for two requests: the first load gets the HTTP 500 and the first tap gets the
    // body that is not JSON. The third request meets the demo world again and brings 125.5.
    await sim.script('GET', BALANCE, { httpStatus: 500, body: { detail: 'down' } }, { raw: 'not json' });
    const w = await openWallet(client, baseURL!);
    // The balance field is blank before the load too, so the request is awaited before the blank
    // text is checked.
    await expect.poll(() => count(sim, BALANCE)).toBe(1);
    await expect(w.getByTestId('balance')).toHaveText('');
    await balanceButton(w).click();
    await expect.poll(() => client.toasts()).toEqual(['余额查询失败']);
    expect(await count(sim, BALANCE)).toBe(2);
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    // The next tap gets the balance; the one after opens the details.
    await balanceButton(w).click();
    // Has to be awaited before the next tap: while the balance is still unknown, a tap asks for it
    // again and opens nothing.
    await expect(w.getByTestId('balance')).toHaveText('125.5');
    await balanceButton(w).click();
    await expect.poll(async () => (await client.window('accountBalance'))?.extras).toEqual({ userMon: '125.5' });
  });

  test('an expired session offers the login', async ({ client, sim, baseURL }) => {
    await sim.script('GET', BALANCE, { body: { status: 10005, detail: '用户未登录' } });
    const w = await openWallet(client, baseURL!);
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('您的登录已失效,请重新登录');
    await dialog.getByRole('button', { name: '去登录' }).click();
    await expect.poll(async () => (await client.window('login'))?.path).toBe('/Html/login/login_new.html');
  });

  test('every row opens its window with its extras', async ({ client, sim, baseURL }) => {
    // A known coupon is scripted so that the exact list handed on to the coupon window can be
    // checked in the last case.
    await sim.script('GET', COUPONS, { body: { status: 0, data: [{ id: 9001, campaign_displayname: '停车抵扣券' }] } });
    const w = await openWallet(client, baseURL!);
    await expect(w.getByTestId('bank-state')).toHaveText('未签约');
    await expect.poll(() => count(sim, COUPONS)).toBe(1);
    // Takes path and extras while the window is open, because its entry is gone once it closes.
    // Waiting for that keeps the next tap from landing on a window still on its way out.
    const opened = async (id: string) => {
      await expect.poll(async () => (await client.window(id))?.visible).toBe(true);
      const info = (await client.window(id))!;
      await client.back();
      await expect.poll(async () => (await client.window(id)) === undefined).toBe(true);
      return { path: info.path, extras: info.extras };
    };
    // The row's name, the window's id, its path and the extras it must receive. An empty object
    // means that nothing is handed over.
    const cases: [string | RegExp, string, string, Record<string, unknown>][] = [
      [/账户充值/, 'accountPrepaid', '/Html/payPurse/accountPrepaid.html', { inID: 'payPurse' }],
      ['充值记录', 'effectivePrepaidRecords', '/Html/records/effectivePrepaidRecords.html', { recordType: 'success' }],
      ['退款记录', 'refundRecords', '/Html/records/refundRecords.html', { recordType: 'success' }],
      [/数字人民币/, 'Opening_new', '/Html/number_RMB/Opening_new.html', {}],
      [/停车优惠券/, 'parking_coupon', '/Html/payPurse/parking_coupon.html', { isChoise: false, dataArr: [{ id: 9001, campaign_displayname: '停车抵扣券' }] }],
    ];
    for (const [name, id, path, extras] of cases) {
      await row(w, name).click();
      expect(await opened(id)).toEqual({ path, extras });
    }
    await w.getByRole('button', { name: '《优惠券使用说明》' }).click();
    expect((await opened('directionsForUse')).path).toBe('/Html/payPurse/directionsForUse.html');
    await w.getByRole('button', { name: '《APP钱包支付协议》' }).click();
    // A frame locator does not look into nested frames, so the two checks are separate: the first
    // finds the title in the window itself, the next one in the document it embeds.
    await expect(client.win('paymentAgreement').getByRole('heading', { name: 'APP钱包支付协议' })).toBeVisible();
    await expect(client.win('paymentAgreement').frameLocator('iframe').getByRole('heading', { name: 'APP钱包支付协议' })).toBeVisible();
    await client.back();

    // Without a contract the bank's own signing page opens with the phone number.
    await row(w, /免密支付/).click();
    await expect.poll(async () => (await client.browserOpenings()).map((o) => o.url)).toEqual([
      expect.stringMatching(new RegExp(`mobile=${encodeURIComponent(PHONE)}$`)),
    ]);
  });

  test('the bank row follows the sign state; quick pay follows the store within 500 ms', async ({ client, sim, baseURL }) => {
    // The contract must exist before the wallet opens, because the sign state is queried with the
    // first load. Its ContractId comes back below as contractIDStr.
    await fetch(`${baseURL}/__sim/bank-contract`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE, ContractId: 'CS000123' }) });
    const w = await openWallet(client, baseURL!);
    await expect(w.getByTestId('bank-state')).toHaveText('已开通');
    await row(w, /免密支付/).click();
    await expect.poll(async () => (await client.window('bscCheckAndRemove'))?.extras).toEqual({ contractIDStr: 'CS000123' });
    await expect(client.win('bscCheckAndRemove').getByRole('heading', { name: '查询与解除' })).toBeVisible();
    await client.back();
    // Back on top, the wallet asks the sign state again.
    await expect.poll(async () => (await sim.log(BANK, 'GET')).length).toBe(2);

    const quick = w.getByTestId('quick-pay-state');
    await expect(quick).toHaveText('未开通快捷支付');
    await expect(quick).toHaveCSS('color', 'rgb(255, 0, 0)');
    // Another window signs up: the row shows it without a reload.
    await client.page.evaluate(() => localStorage.setItem('mv.page.bcmsignup_bd', '0'));
    // The 600 ms allow the 500 ms of the test's name plus a little slack.
    await expect(quick).toHaveText('已开通', { timeout: 600 });
    await expect(quick).toHaveCSS('color', 'rgb(192, 192, 192)');
    // The same row opened Opening_new in the test of the rows; with the stored '0' it leads to the
    // cancellation page.
    await row(w, /数字人民币/).click();
    await expect.poll(async () => (await client.window('details_close'))?.path).toBe('/Html/number_RMB/details_close.html');
    await client.back();
    // Load, first return and second return make three. This must be awaited before the drop is
    // scripted, or the return's query could use up the dropped reply meant for the pull-down.
    await expect.poll(async () => (await sim.log(BANK, 'GET')).length).toBe(3);

    // A failed sign-state query says so; a pull-down asks everything again.
    await sim.script('GET', BANK, { drop: true });
    await client.pullDown(w.getByRole('region', { name: '金额' }));
    await expect(w.getByTestId('bank-state')).toHaveText('查询失败');
    // One balance request from opening and one from the pull-down: coming back from another window
    // repeated the sign-state query but not this one.
    expect(await count(sim, BALANCE)).toBe(2);
  });

  test('reloads the balance on refreshUserMon, and the band goes back', async ({ client, sim, baseURL }) => {
    const w = await openWallet(client, baseURL!);
    await expect(w.getByTestId('balance')).toHaveText('125.5');
    // Amounts arrive in hundredths: 17550 reads 175.5 and 5000 reads 50.00. Scripted after the
    // first balance is on screen, so that the first load cannot take this reply.
    await sim.script('GET', BALANCE, { body: { status: 0, balance: 17550, refund_fee: 5000, gift_balance: 500 } });
    await client.fire('payPurse_new', 'refreshUserMon', {});
    await expect(w.getByTestId('balance')).toHaveText('175.5');
    await expect(w.getByTestId('frozen')).toHaveText('50.00');
    // Still the one request from opening, so the event reloads the balance without repeating the
    // coupon query.
    expect(await count(sim, COUPONS)).toBe(1);
    await w.getByRole('heading', { name: '我的钱包' }).click();
    await expect.poll(async () => (await client.window('payPurse_new')) === undefined).toBe(true);
    await expect(client.page.locator('#status-bar')).toHaveCSS('background-color', 'rgb(10, 48, 135)');
  });
});
