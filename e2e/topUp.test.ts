/*
 * Takes the top-up page from choosing an amount to the changed balance, with the server's request
 * log and balance as the final word. The openTopUp and topUp helpers cover the common path, while
 * tests that need the wallet or other windows underneath open those themselves first. A payment
 * runs from an order through a pay request to a payment sheet, and success may show only after the
 * server has confirmed it. Amounts are yuan on the page and in the order, but fen in the mini
 * program's query and in the balance read from the API: 125.5 yuan is 12550.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, Client, expect, expectAlert, realSession, test } from './helpers';

/*
 * The account top-up against the stand-in: the demo driver holds 125.5 元, and the operator runs
 * the offer "充值享停车券" with two rows.
 */

const OFFER = 'v0.1/coupon/activity/';
const ORDER = 'v0.1/billing/onlineorder/';
const FRAME = '/Html/devtest/frame.html';
const APPLET = 'v0.1/operation/app_to_wechat/call_applet/';
const CHECK = 'v0.1/billing/check_order_status/';
/**
 * Fields sent with the order beside its own; spread into the expected form, which is compared
 * exactly, so one more or one fewer field fails.
 */
const PROTOCOL = { app_version: 'new', version: '2.2.9', source: 'app' };

/**
 * The default extras name the wallet as the opener; a test that wants no opener passes an empty
 * object.
 */
async function openTopUp(client: Client, baseURL: string, extras: Record<string, unknown> = { inID: 'payPurse' }): Promise<FrameLocator> {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open('/Html/payPurse/accountPrepaid.html', 'accountPrepaid', extras);
  await client.waitForPage('accountPrepaid');
  return client.win('accountPrepaid');
}

/** Picks the amount and the pay type, ticks the agreement and taps "确认充值". */
async function topUp(w: FrameLocator, amount: string, payType: '微信支付' | '支付宝' | '一网通充值') {
  // Listed amounts have a tile, others go through the free field. The anchor and the 元 right after
  // the digits keep 10 from also matching the 100 tile.
  if (/^(10|20|50|100|200)$/.test(amount)) await tile(w, new RegExp(`^${amount}元`)).click();
  else {
    await tile(w, '其他金额').click();
    await amountField(w).fill(amount);
  }
  await w.getByRole('radio', { name: payType }).click();
  const agree = w.getByRole('checkbox', { name: '我已阅读并同意' });
  // The tick survives a failed payment, so a blind click on a second attempt would take it away
  // again.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await w.getByRole('button', { name: '确认充值' }).click();
}

/**
 * Looked up in the host page and not in the top-up window, because the payment sheet is drawn
 * outside that window's frame.
 */
const sheet = (client: Client, name: '支付宝' | '微信小程序') => client.page.getByRole('dialog', { name });

const tile = (w: FrameLocator, name: string | RegExp) => w.getByRole('group', { name: '充值金额' }).getByRole('button', { name });
const amountField = (w: FrameLocator) => w.getByRole('textbox', { name: '充值金额(元)' });

test.describe('top-up page', () => {
  test('from the wallet: the tiles, the offer, the pay types and the agreement', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open('/Html/payPurse/payPurse_new.html', 'payPurse_new');
    await client.waitForPage('payPurse_new');
    await client.win('payPurse_new').getByRole('button', { name: /账户充值/ }).click();
    // The window appears some time after the tap; until then the lookup gives undefined and the
    // poll goes on.
    await expect.poll(async () => (await client.window('accountPrepaid'))?.extras).toEqual({ inID: 'payPurse' });
    const w = client.win('accountPrepaid');
    await expect(w.getByRole('heading', { name: '账户充值' })).toBeVisible();

    const tiles = w.getByRole('group', { name: '充值金额' }).getByRole('button');
    // A list of texts fixes the number and order of the tiles as well as their wording.
    await expect(tiles).toHaveText(['10元售价 10.00元', '20元售价 20.00元', '50元售价 50.00元', '100元售价 100.00元', '200元售价 200.00元', '其他金额']);
    await expect(tile(w, /^10元/)).toHaveAttribute('aria-pressed', 'true');
    await expect(amountField(w)).toBeHidden();
    await tile(w, '其他金额').click();
    await expect(tile(w, '其他金额')).toHaveAttribute('aria-pressed', 'true');
    await expect(tile(w, /^10元/)).toHaveAttribute('aria-pressed', 'false');
    await expect(amountField(w)).toHaveAttribute('placeholder', '请输入充值金额(元)');
    await tile(w, /^50元/).click();
    await expect(amountField(w)).toBeHidden();

    const offer = w.getByRole('region', { name: '优惠活动' });
    await expect(offer).toContainText('充值享停车券');
    await expect(offer.getByTestId('offer-time')).toHaveText('活动时间:2026-01-01至2026-12-31');
    await expect(offer.getByRole('listitem')).toHaveText(['单笔充值满100元赠5元停车券有效期30天', '单笔充值满200元赠12元停车券有效期60天']);
    // Amounts sit in elements of their own inside the sentence, so the first of them reads just
    // 100.
    await expect(offer.locator('.figure').first()).toHaveText('100');
    const [asked] = await sim.log(OFFER);
    expect(asked.query).toEqual({ activity_type: 'recharge' });
    // The offer is requested with the user's session, not anonymously.
    expect(asked.headers.rspsessionid).toBeTruthy();

    const payTypes = w.getByRole('radiogroup', { name: '选择支付方式' }).getByRole('radio');
    await expect(payTypes).toHaveText(['微信支付', '支付宝', '一网通充值']);
    await expect(w.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');
    await w.getByRole('radio', { name: '支付宝' }).click();
    await expect(w.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
    await expect(w.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'false');

    const agree = w.getByRole('checkbox', { name: '我已阅读并同意' });
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true');
    await w.getByRole('button', { name: '《充值协议》' }).click();
    await client.waitForPage('accountPrepaidAgreement');
    const agreement = client.win('accountPrepaidAgreement');
    await expect(agreement.getByRole('heading', { name: '账户《充值协议》' })).toBeVisible();
    await expect(agreement.locator('iframe')).toHaveAttribute('src', /\/agreements\/accountPrepaid_Agreement\.html$/);
  });

  test('the checks come in their order, and none of them creates an order', async ({ client, sim, baseURL }) => {
    const w = await openTopUp(client, baseURL!);
    await tile(w, '其他金额').click();
    // The amount is wrong on purpose while the agreement is still unticked. The agreement message
    // comes up first, and the same 1e3 gets its own message once the box is ticked, which proves
    // the order of the two checks.
    await amountField(w).fill('1e3');
    await w.getByRole('button', { name: '确认充值' }).click();
    await expectAlert(w, '您尚未同意用户充值协议');
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // The values sit at the edges of the rules: 2000.01 is one fen over the maximum, 1.234 has a
    // third decimal, and 1e3 is a number to JavaScript but not an amount. An empty field is told
    // that the amount must exceed 0.
    for (const [typed, says] of [
      ['1e3', '请输入充值金额'],
      ['', '每次充值金额需大于0元'],
      ['-5', '请输入大于或等于0.01元的金额'],
      ['2000.01', '请输入小于或等于2000元的金额'],
      ['1.234', '请输入充值金额'],
    ]) {
      await amountField(w).fill(typed);
      await w.getByRole('button', { name: '确认充值' }).click();
      await expect(w.getByRole('alertdialog', { name: '温馨提示' })).toBeVisible();
      await expectAlert(w, says);
    }
    expect(await sim.log(ORDER)).toEqual([]);
  });

  test('an offer that is not on shows nothing; one without a campaign shows the general heading', async ({ client, sim, baseURL }) => {
    // An is_show of 1 means hidden, even though a campaign name comes with it; the 0 in the second
    // script means shown.
    await sim.script('GET', OFFER, { body: { status: 0, is_show: 1, common_data: [{ campaign_displayname: '不显示' }], data: [] } });
    let w = await openTopUp(client, baseURL!);
    // The request must have been made before absence is checked, since a page that has not asked
    // yet shows no offer either.
    await expect.poll(async () => (await sim.log(OFFER)).length).toBe(1);
    await expect(w.getByRole('button', { name: '确认充值' })).toBeVisible();
    await expect(w.getByRole('region', { name: '优惠活动' })).toHaveCount(0);
    await expect(w.getByText('不显示')).toHaveCount(0);

    // No campaign data here, so the heading falls back to the general one and the time stays
    // empty. The tags in str1 must come out as visible characters.
    await sim.script('GET', OFFER, { body: { status: 0, is_show: 0, data: [{ str1: '<b>满</b>', str2: '100' }] } });
    await client.open('/Html/payPurse/accountPrepaid.html', 'accountPrepaid');
    await client.waitForPage('accountPrepaid');
    w = client.win('accountPrepaid');
    const offer = w.getByRole('region', { name: '优惠活动' });
    await expect(offer).toContainText('限时优惠活动');
    await expect(offer.getByTestId('offer-time')).toHaveText('');
    // Server texts are text, never markup.
    await expect(offer.getByRole('listitem')).toHaveText('<b>满</b>100');
  });

  test('made ahead and hidden, the page asks for the offer only once it is shown', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open(FRAME, 'chargeSettlement');
    const frame = await client.waitForPage('chargeSettlement');
    // Creates the window without showing it, which the ordinary open of the client helper would
    // not leave in that state.
    await frame.evaluate(() => (window as any).mv.runtime().createWindow('/Html/payPurse/accountPrepaid.html', 'accountPrepaid'));
    await client.waitForPage('accountPrepaid');
    // Role lookups skip hidden elements by default, so both includeHidden and a check for being
    // attached, not visible, are needed here.
    await expect(client.win('accountPrepaid').getByRole('button', { name: '确认充值', includeHidden: true })).toBeAttached();
    // Gives a request made too early the time to reach the log; the empty log would otherwise
    // prove little.
    await client.page.waitForTimeout(300);
    expect(await sim.log(OFFER)).toEqual([]);
    await frame.evaluate(() => (window as any).mv.runtime().getWindowById('accountPrepaid').show());
    await expect(client.win('accountPrepaid').getByRole('region', { name: '优惠活动' })).toBeVisible();
    // Being shown triggers exactly one request.
    expect((await sim.log(OFFER)).length).toBe(1);
  });

  test('leaving tells each open window that shows a balance, the inID one as well, then goes back', async ({ client, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    for (const id of ['payment', 'parkcardxufei']) {
      await client.open(FRAME, id);
      await client.waitForPage(id);
    }
    // The inID names a window that is also among the open ones, so this test covers the overlap.
    await client.open('/Html/payPurse/accountPrepaid.html', 'accountPrepaid', { inID: 'payment' });
    await client.waitForPage('accountPrepaid');
    await client.win('accountPrepaid').getByRole('heading', { name: '账户充值' }).click();
    await expect.poll(async () => (await client.window('accountPrepaid')) === undefined).toBe(true);
    // First come the open windows that show a balance, then the one named by inID. As payment is
    // both, it is told twice; the two notices are not merged.
    expect((await client.events('refreshUserMon')).map((e) => [e.target, e.payload])).toEqual([
      ['payment', {}],
      ['parkcardxufei', {}],
      ['payment', {}],
    ]);
  });

  test('opened with no extras and no such window open, leaving only goes back', async ({ client, baseURL }) => {
    // The empty extras replace the default inID, which leaves nobody to notify.
    await openTopUp(client, baseURL!, {});
    await client.back();
    await expect.poll(async () => (await client.window('accountPrepaid')) === undefined).toBe(true);
    expect(await client.events('refreshUserMon')).toEqual([]);
  });
});

test.describe('paying a top-up', () => {
  test('50 yuan by Alipay from the wallet: the order is for "50", the server confirms, and the wallet shows the new balance', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open('/Html/payPurse/payPurse_new.html', 'payPurse_new');
    await client.waitForPage('payPurse_new');
    const wallet = client.win('payPurse_new');
    await expect(wallet.getByTestId('balance')).toHaveText('125.5');
    await wallet.getByRole('button', { name: /账户充值/ }).click();
    await client.waitForPage('accountPrepaid');
    const w = client.win('accountPrepaid');
    await topUp(w, '50', '支付宝');
    // The sheet shows two decimals while the order below carries the amount as the plain string
    // 50.
    await expect(sheet(client, '支付宝')).toContainText('¥50.00');
    const [order] = await sim.log(ORDER, 'POST');
    expect(order.form).toEqual({ servicetype: 'recharge', amount: '50', ...PROTOCOL });
    const [placed] = await sim.log('v0.1/billing/pay/', 'POST');
    expect(placed.form).toMatchObject({ paytype: 'alipay', trade_type: 'APP' });
    await sheet(client, '支付宝').getByRole('button', { name: '支付成功' }).click();
    await expectAlert(w, '支付宝支付成功');
    // Paid only on the server's word: the check came before the success.
    expect((await sim.log(CHECK)).length).toBe(1);
    await expect.poll(async () => (await client.window('accountPrepaid')) ?? null).toBeNull();
    // The wallet passed payPurse as inID, but its window is called payPurse_new and no window
    // named payPurse is open, so there is one notice and not two.
    expect((await client.events('refreshUserMon')).map((e) => e.target)).toEqual(['payPurse_new']);
    // 125.5 plus 50 makes 175.5, drawn in two sizes: 175 with its point in the large part, 5 in
    // the small one.
    await expect(wallet.getByTestId('balance').locator('b')).toHaveText('175.');
    await expect(wallet.getByTestId('balance').locator('small')).toHaveText('5');
  });

  test('a cancelled or failed Alipay payment says why, shows no success and changes no balance', async ({ client, baseURL }) => {
    const store = await realSession(baseURL!);
    await client.start({ store, blankTabs: true });
    await client.open('/Html/payPurse/accountPrepaid.html', 'accountPrepaid');
    await client.waitForPage('accountPrepaid');
    const w = client.win('accountPrepaid');
    await topUp(w, '20', '支付宝');
    await sheet(client, '支付宝').getByRole('button', { name: '取消' }).click();
    await expectAlert(w, '用户中途取消');
    // Goes straight to the button for the second and third attempts, which works only if the page
    // kept the amount, pay type and tick.
    await w.getByRole('button', { name: '确认充值' }).click();
    await sheet(client, '支付宝').getByRole('combobox', { name: '错误码' }).selectOption('6002');
    await sheet(client, '支付宝').getByRole('button', { name: '支付失败' }).click();
    await expectAlert(w, '网络连接错误');
    await w.getByRole('button', { name: '确认充值' }).click();
    // A failure that carries no code has to fall back to the general message instead of showing an
    // empty one.
    await sheet(client, '支付宝').getByRole('combobox', { name: '错误码' }).selectOption({ label: '无错误码' });
    await sheet(client, '支付宝').getByRole('button', { name: '支付失败' }).click();
    await expectAlert(w, '发生未知错误，请稍候重试');
    await expect(w.getByText('支付宝支付成功')).toHaveCount(0);
    // 12550 fen is the starting 125.5 yuan, read from the server so that the page's own display
    // can't hide a change.
    expect((await apiAs(baseURL!, store).get('v0.1/user/balance/')).balance).toBe(12550);
    // The page is still there, its choices kept.
    await expect(w.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
  });

  test('0.07 yuan by the mini program: 7 fen, one order for a double tap, and success only once the server has the payment', async ({ client, sim, baseURL }) => {
    const store = await realSession(baseURL!);
    await client.start({ store, blankTabs: true });
    await client.open('/Html/payPurse/accountPrepaid.html', 'accountPrepaid');
    await client.waitForPage('accountPrepaid');
    const w = client.win('accountPrepaid');
    await tile(w, '其他金额').click();
    // 0.07 × 100 gives 7.000000000000001 in floating point, so this amount shows whether the
    // conversion to fen is rounded.
    await amountField(w).fill('0.07');
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // The second tap lands before the sheet covers the button; the order log below must still hold
    // a single entry.
    await w.getByRole('button', { name: '确认充值' }).dblclick();
    const program = sheet(client, '微信小程序');
    await expect(program).toBeVisible();
    const [applet] = await sim.log(APPLET);
    // The query carries whole fen as text, along with the address of the API that the mini program
    // has to call.
    expect(applet.query).toMatchObject({ amount: '7', api_host: `${baseURL}/kerbwise/` });
    expect((await sim.log(ORDER, 'POST')).map((r) => r.form?.amount)).toEqual(['0.07']);
    expect((await sim.log('v0.1/billing/pay/', 'POST'))[0].form).toMatchObject({ paytype: 'wechatpay', trade_type: 'LITE' });

    // Back from WeChat without paying: "已支付" is not taken at its word.
    await program.getByRole('button', { name: '返回应用' }).click();
    const question = w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' });
    // Saying it is paid only makes the page ask the server, which has no payment yet; hence the
    // next dialog offers a refresh and no success.
    await question.getByRole('button', { name: '已支付' }).click();
    const stillPaying = w.getByRole('alertdialog').filter({ hasText: '系统监测到您正在进行支付操作' });
    await expect(stillPaying.getByRole('button', { name: '刷新' })).toBeVisible();
    await expect(w.getByText('微信支付成功')).toHaveCount(0);
    expect((await apiAs(baseURL!, store).get('v0.1/user/balance/')).balance).toBe(12550);

    // Then paid in the mini program after all; "刷新" asks again and now it is paid.
    const [launched] = (await client.payments()).miniPrograms;
    // Plays the mini program's part by paying outside the client, with the id and path it was
    // launched with, so the payment belongs to the order already placed.
    const paid = await fetch(`${baseURL}/provider/wxlite/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appid: launched.id, path: launched.path }) });
    expect(await paid.text()).toBe('success');
    await stillPaying.getByRole('button', { name: '刷新' }).click();
    await expectAlert(w, '微信支付成功');
    // 12550 plus 7 fen.
    expect((await apiAs(baseURL!, store).get('v0.1/user/balance/')).balance).toBe(12557);
    // Returning, answering and refreshing must reuse the first order; a new one at any of these
    // steps would show up here.
    expect((await sim.log(ORDER, 'POST')).length).toBe(1);
    // The page stays for another top-up.
    await expect(w.getByRole('button', { name: '确认充值' })).toBeVisible();
  });

  test('the one-net payment opens the bank page with the trade, back to the top-up', async ({ client, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open('/Html/payPurse/accountPrepaid.html', 'accountPrepaid');
    await client.waitForPage('accountPrepaid');
    await topUp(client.win('accountPrepaid'), '100', '一网通充值');
    // The bank window opens only after the server has answered, so the poll starts while the
    // window is still undefined.
    await expect.poll(async () => (await client.window('payhome'))?.extras.fromPage).toBe('accountPrepaid');
    const bank = (await client.window('payhome'))!;
    expect(bank.extras.url).toMatch(/^https?:\/\//);
    // The trade travels as a JSON string inside the extras; parsing it shows that it is well
    // formed, and its fields are not checked here.
    expect(JSON.parse(String(bank.extras.dataParam))).toBeTruthy();
  });
});
