/*
 * Plays payments through to the server's account balance and checks what the payer sees on the
 * way. Each test signs in through startWithSession, which gives the client's window and a direct
 * api handle the same session, so an order can be placed from the test and paid in the window. The
 * trade returned by the pay call links the two sides: its fields are handed to the channel, the
 * keypad or the bank page. The outcome is then read back from the server as a balance in fen,
 * counted from an expected start of 12550.
 */
import { apiAs, expect, realSession, test, type Client } from './helpers';

/*
 * What every payment of the client goes through, tried from the pages that stand in for their
 * callers: the phone's payment channels and the mini program, the pay-password keypad in the card
 * modes, and the bank web-payment host window with the stand-in bank.
 */

const PROTOCOL = { app_version: 'new', version: '2.2.9', source: 'app' };
/**
 * This one path is opened under several window names (accountPrepaid, between, payment), so the
 * tests tell windows apart by name and not by address.
 */
const FRAME = '/Html/devtest/frame.html';

/**
 * The same store feeds both the client and the api handle. With two separate sessions, a balance
 * read by the test would not have to reflect what the page paid.
 */
async function startWithSession(client: Client, baseURL: string) {
  const store = await realSession(baseURL);
  await client.start({ store, runtimeStore: { launchFlag: 'first' } });
  return { store, api: apiAs(baseURL, store) };
}

/**
 * Asks the server and not the page, so a wrong display cannot hide a missing or doubled credit.
 * The number is in fen: 12550 is 125.50 yuan.
 */
async function balance(api: ReturnType<typeof apiAs>): Promise<number> {
  return (await api.get('v0.1/user/balance/')).balance as number;
}

/** A top-up of 20 yuan placed through a channel, as the top-up page will place it. */
async function topUpTrade(api: ReturnType<typeof apiAs>, paytype: string, tradeType = 'APP') {
  // The amount goes in as yuan, while balances come back in fen, so this '20' shows up later as
  // 2000.
  const order = await api.form('v0.1/billing/onlineorder/', { servicetype: 'recharge', amount: '20', ...PROTOCOL });
  // The pay call needs the order number from the first reply, so the two requests cannot be
  // swapped or run together. In both replies trade_no is an object, and the callers pick channel
  // fields such as alipay_app or url from it.
  return (await api.form('v0.1/billing/pay/', { order_no: order.trade_no.order_no, paytype, trade_type: tradeType })).trade_no;
}

test.describe('the phone\'s payment channel', () => {
  test('shows the order, and a success tells the provider\'s side first: the top-up is credited once', async ({ client, baseURL }) => {
    const { api } = await startWithSession(client, baseURL!);
    const trade = await topUpTrade(api, 'alipay');
    await client.open(FRAME, 'accountPrepaid');
    const frame = await client.waitForPage('accountPrepaid');
    // Left without await on purpose: the promise settles when a button on the sheet is pressed, so
    // awaiting it here would block the test. A rejection is turned into its message, which lets
    // both endings come back as plain strings.
    const outcome = frame.evaluate((order) => (window as any).mv.runtime().requestPayment('alipay', order).then(() => 'paid', (e: Error) => e.message), trade.alipay_app);
    const sheet = client.page.getByRole('dialog', { name: '支付宝' });
    await expect(sheet).toContainText('¥20.00');
    await expect(sheet).toContainText(`订单号 ${trade.out_trade_no}`);
    await sheet.getByRole('button', { name: '支付成功' }).click();
    expect(await outcome).toBe('paid');
    await expect(sheet).toHaveCount(0);
    // One credit gives 14550; a top-up booked twice would give 16550.
    expect(await balance(api)).toBe(12550 + 2000);
    // Comparing the whole array also proves that a single payment was recorded, and that the
    // provider's notice went out for it.
    expect((await client.payments()).payments).toEqual([expect.objectContaining({ channel: 'alipay', outcome: 'paid', notified: true })]);
    expect((await api.get('v0.1/billing/order_query/', { out_trade_no: trade.out_trade_no })).result.pay_state).toBe(true);
  });

  test('a cancel reports 6001 and a failure its chosen number, or none; nothing is credited', async ({ client, baseURL }) => {
    const { api } = await startWithSession(client, baseURL!);
    const trade = await topUpTrade(api, 'alipay');
    await client.open(FRAME, 'accountPrepaid');
    const frame = await client.waitForPage('accountPrepaid');
    // Each call starts a new request for the same unpaid order and returns a pending promise, so a
    // button must be pressed before that promise is awaited.
    const ask = () => frame.evaluate((order) => (window as any).mv.runtime().requestPayment('alipay', order).then(() => 'paid', (e: Error) => e.message), trade.alipay_app);
    const sheet = client.page.getByRole('dialog', { name: '支付宝' });

    let outcome = ask();
    await sheet.getByRole('button', { name: '取消' }).click();
    // The number is expected right before a closing bracket at some point in the message, as in
    // ":6001]".
    expect(await outcome).toMatch(/:6001\]/);
    outcome = ask();
    // The code has to be chosen before the failure button is pressed, because that press settles
    // the request.
    await sheet.getByRole('combobox', { name: '错误码' }).selectOption('62009');
    await sheet.getByRole('button', { name: '支付失败' }).click();
    expect(await outcome).toMatch(/:62009\]/);
    outcome = ask();
    await sheet.getByRole('combobox', { name: '错误码' }).selectOption({ label: '无错误码' });
    await sheet.getByRole('button', { name: '支付失败' }).click();
    // Spaces and a minus sign are allowed for in the pattern, so neither ":62009]" nor ": -2 ]"
    // could slip through as "no number".
    expect(await outcome).not.toMatch(/:\s*-?\d+\s*\]/);
    // Checked once after all three unpaid endings; a credit from any of them would move the
    // balance off 12550.
    expect(await balance(api)).toBe(12550);
  });

  test('the mini program is there only with WeChat; it pays the trade of its page path once', async ({ client, baseURL }) => {
    const { api } = await startWithSession(client, baseURL!);
    // LITE replaces the default APP trade type for the mini program's trade.
    const trade = await topUpTrade(api, 'wechatpay', 'LITE');
    // Here the amount is in fen, so 2000 matches the 20 yuan of the order. The reply's data is
    // used below as the page path to launch.
    const applet = await api.get('v0.1/operation/app_to_wechat/call_applet/', { amount: '2000', out_trade_no: trade.out_trade_no, api_host: `${baseURL}/kerbwise/` });
    await client.open(FRAME, 'accountPrepaid');
    const frame = await client.waitForPage('accountPrepaid');
    // A function and not a stored result, since the list is asked for again after the device has
    // changed.
    const services = () => frame.evaluate(() => (window as any).mv.runtime().getShareServices().then((s: { id: string }[]) => s.map((x) => x.id)));
    expect(await services()).toContain('weixin');
    // Stays pending until the mini program's sheet is answered, so it is awaited after the click.
    // It resolves to 'back' whatever value the launch returns.
    const launch = frame.evaluate((path) => (window as any).mv.runtime().launchMiniProgram('weixin', { id: 'gh_test', path, type: 0 }).then(() => 'back', (e: Error) => e.message), applet.data);
    const sheet = client.page.getByRole('dialog', { name: '微信小程序' });
    await expect(sheet).toContainText(`页面 ${applet.data}`);
    await sheet.getByRole('button', { name: '完成支付' }).click();
    expect(await launch).toBe('back');
    expect(await balance(api)).toBe(14550);

    // The device changes while the page is open, so an answer remembered from the first query
    // would fail the next check.
    await client.setDevice({ installedApps: [] });
    expect(await services()).not.toContain('weixin');
  });
});

test.describe('the pay-password keypad in the card modes', () => {
  // Mode and kind must agree within a row: the mode goes to the keypad page, the kind into the
  // order. The const assertion keeps each row a tuple with literal types.
  for (const [mode, kind, title] of [
    ['buycard', 1, '恭喜购卡成功'],
    ['buycardxufei', 2, '恭喜续费成功'],
  ] as const) {
    test(`${mode}: the digits pay the card order from the balance, then the alert leads to the cards page`, async ({ client, sim, baseURL }) => {
      const { api } = await startWithSession(client, baseURL!);
      // A purchase names card 1 and a renewal card 21, yet both are expected to cost 3000 fen, so
      // one balance check serves both rows.
      const order = await api.json('v0.1/billing/onlineorder/', { servicetype: 'parking_card', num: 1, card_id: kind === 1 ? 1 : 21, kind, ...PROTOCOL });
      const trade = (await api.form('v0.1/billing/pay/', { order_no: order.trade_no.order_no, paytype: 'kelopay', trade_type: 'APP' })).trade_no;
      // These four fields open the keypad page and must come back unchanged in the payment
      // request, which is compared with them below.
      const info = { out_trade_no: trade.out_trade_no, serviceid: trade.serviceid, servicetype: trade.servicetype, paytype: trade.paytype };
      const logs: string[] = [];
      // Attached before the page opens, so that output from its loading is captured too.
      client.page.on('console', (m) => logs.push(m.text()));
      await client.open('/Html/devtest/paykeyboard.html', kind === 1 ? 'parkcardbuy' : 'parkcardxufei', { info, mode, leave: '3', deeper: 'true' });
      const w = client.win(kind === 1 ? 'parkcardbuy' : 'parkcardxufei');
      await w.getByRole('button', { name: '调起键盘' }).click();
      const keypad = w.getByRole('dialog', { name: '支付键盘' });
      await expect(keypad.getByRole('button', { name: '忘记密码？' })).toBeVisible();
      // No confirm key is pressed: the sixth digit sends the payment. The exact match keeps a
      // digit from matching a longer button name that contains it.
      for (const d of '135790') await keypad.getByRole('button', { name: d, exact: true }).click();
      const alert = w.getByRole('alertdialog');
      await expect(alert).toContainText(title);
      await expect(keypad).toBeHidden();
      expect(await balance(api)).toBe(12550 - 3000);
      const [sent] = await sim.log('v0.1/billing/onlinepay/', 'POST');
      // toEqual refuses additional fields, so the body is the four trade fields, the base64
      // password and the source, and nothing else.
      expect(sent.json).toEqual({ ...info, paypasswd: Buffer.from('135790').toString('base64'), source: 'jsapi' });
      await alert.getByRole('button', { name: '确定' }).click();
      // No cards page yet: the runtime shows its missing-page screen in the window it opened.
      await expect(client.win('parkcard').getByRole('heading', { name: '我的停车卡' })).toBeVisible();
      // The whole store is flattened to one string, so the password would be found under any key,
      // in plain or base64 form.
      const stored = JSON.stringify(await client.pageStore());
      expect(stored).not.toContain('135790');
      expect(stored).not.toContain(Buffer.from('135790').toString('base64'));
      expect(logs.join('\n')).not.toContain(Buffer.from('135790').toString('base64'));
    });
  }

  test('"X" on a card page goes back at once, paying nothing', async ({ client, baseURL }) => {
    const { api } = await startWithSession(client, baseURL!);
    // This trade was never placed on the server. That is enough here, because one digit is pressed
    // before closing and no payment is sent.
    await client.open('/Html/devtest/paykeyboard.html', 'parkcardbuy', { info: { out_trade_no: 'SO1T1', serviceid: null, servicetype: 'parking_card', paytype: 'kelopay' }, mode: 'buycard' });
    const w = client.win('parkcardbuy');
    await w.getByRole('button', { name: '调起键盘' }).click();
    await w.getByRole('button', { name: '1', exact: true }).click();
    await w.getByRole('button', { name: '关闭' }).click();
    // A closed window may be reported as undefined; it is mapped to null so that one matcher
    // covers it. Polling allows for the time the closing takes.
    await expect.poll(async () => (await client.window('parkcardbuy')) ?? null).toBeNull();
    expect(await balance(api)).toBe(12550);
  });
});

test.describe('the bank web-payment host window', () => {
  test('posts the bank\'s request in a sandboxed frame; the bank page pays; back returns to the opener, closing what lies between', async ({ client, baseURL }) => {
    const { api } = await startWithSession(client, baseURL!);
    const trade = await topUpTrade(api, 'cmbywtpay');
    await client.open(FRAME, 'accountPrepaid');
    await client.waitForPage('accountPrepaid');
    // Builds a chain in which accountPrepaid opens between and between opens payhome. The fromPage
    // value below names the far end of it, not the direct opener.
    await client.open(FRAME, 'between', {}, 'accountPrepaid');
    await client.waitForPage('between');
    await client.open('/Html/home/payhome.html', 'payhome', { url: trade.url, dataParam: JSON.stringify(trade.jsonRequestData), fromPage: 'accountPrepaid' }, 'between');
    const w = client.win('payhome');
    await expect(w.getByRole('heading', { name: '一网通支付' })).toBeVisible();
    const bank = w.frameLocator('iframe');
    await expect(bank.getByRole('heading', { name: '招商银行一网通支付' })).toBeVisible();
    await expect(bank.getByText('支付金额：20.00 元')).toBeVisible();
    // Scripts and forms are enough for the bank's page to work. Without allow-same-origin the
    // browser gives the frame an opaque origin, which keeps its scripts out of the host window's
    // document and storage.
    await expect(w.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await bank.getByRole('button', { name: '确认支付' }).click();
    await expect(bank.getByText('支付成功，请返回商户')).toBeVisible();
    expect(await balance(api)).toBe(14550);

    await client.back();
    // Other windows may be open as well, so the list is cut down to these three names before it is
    // compared.
    await expect.poll(async () => (await client.windows()).map((x) => x.id).filter((id) => ['payhome', 'between', 'accountPrepaid'].includes(id))).toEqual(['accountPrepaid']);
  });

  test('a javascript: address is refused with an alert and nothing is posted; without its opener back closes only itself', async ({ client, baseURL }) => {
    await startWithSession(client, baseURL!);
    await client.open(FRAME, 'payment');
    await client.waitForPage('payment');
    // No open window is called "gone", so going back has no target to return to.
    await client.open('/Html/home/payhome.html', 'payhome', { url: 'javascript:alert(1)', dataParam: '{}', fromPage: 'gone' }, 'payment');
    const w = client.win('payhome');
    await expect(w.getByRole('alertdialog')).toContainText('支付地址无效');
    // The bank's request is posted inside the frame; a count of zero therefore stands for nothing
    // posted.
    await expect(w.locator('iframe')).toHaveCount(0);
    await w.getByRole('button', { name: '确定' }).click();
    await w.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.windows()).map((x) => x.id).filter((id) => ['payhome', 'payment'].includes(id))).toEqual(['payment']);
  });
});

test.describe('the full-page keypad', () => {
  test('shuffles its digits, pays its payment info with the session in the headers only, then "支付完成" returns to the launch window', async ({ client, sim, baseURL }) => {
    const { api } = await startWithSession(client, baseURL!);
    const order = await api.json('v0.1/billing/onlineorder/', { servicetype: 'parking_card', num: 1, card_id: 1, kind: 1, ...PROTOCOL });
    const trade = (await api.form('v0.1/billing/pay/', { order_no: order.trade_no.order_no, paytype: 'kelopay', trade_type: 'APP' })).trade_no;
    const payforInfo = { out_trade_no: trade.out_trade_no, serviceid: trade.serviceid, servicetype: trade.servicetype, paytype: trade.paytype };
    await client.open('/Html/common/payPwdKeyboard.html', 'payPwdKeyboard', { payforInfo }, 'com.corvanta.parking');
    const w = client.win('payPwdKeyboard');
    await expect(w.getByRole('heading', { name: '输入支付密码' })).toBeVisible();
    // The delete key sits among the digits and is left out, so that exactly ten buttons remain.
    const keys = w.getByRole('dialog', { name: '支付键盘' }).locator('.pk-keys button:not(.pk-delete)');
    await expect(keys).toHaveCount(10);
    // The keys stand in shuffled order, so they are sorted before comparing. This proves that each
    // digit is present once, wherever it sits.
    expect([...(await keys.allTextContents())].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // Digits are found by their name, since a position on the shuffled pad says nothing about its
    // digit.
    for (const d of '135790') await w.getByRole('dialog', { name: '支付键盘' }).getByRole('button', { name: d, exact: true }).click();
    const alert = w.getByRole('alertdialog');
    await expect(alert).toContainText('支付完成');
    const [sent] = await sim.log('v0.1/billing/onlinepay/', 'POST');
    // A session field in the body would break this exact comparison; the next line finds the
    // session in the headers instead.
    expect(sent.json).toEqual({ ...payforInfo, paypasswd: Buffer.from('135790').toString('base64'), source: 'jsapi' });
    expect(sent.headers.rspsessionid).toBeTruthy();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await client.window('payPwdKeyboard')) ?? null).toBeNull();
    expect(await balance(api)).toBe(12550 - 3000);
  });
});
