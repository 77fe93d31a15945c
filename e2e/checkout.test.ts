/*
 * Each test opens the fee page through openFee, acts on it by accessible role and visible text,
 * and then compares what the page shows with the requests the simulator logged and with the bill
 * and balance read through an API client on the same session. Unusual answers are staged with
 * sim.script, which has to run before the step that sends the request concerned. Amounts on the
 * page are in yuan while the API counts fen, so 125.5 on screen is 12550 in a balance check. The
 * expected balances and logged request counts are absolute numbers, so every test relies on
 * starting from the untouched demo world.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, Client, expect, realSession, test, type DeviceSettings, type SimClient } from './helpers';

/*
 * Paying a bill on the fee page: the method list, the placement and every channel, the keypad,
 * the payment-check dialog and the forced close, against the stand-in's demo world. 湘A12345 is in
 * lot 1 with 12.5 yuan to pay; the demo driver has 125.5 yuan and the pay password 135790.
 */

const FEE = '/Html/home/payment.html';
/**
 * Window name of the page underneath the fee page. It is passed as the opener, and the refresh
 * events are expected to carry it as their target.
 */
const OPENER = 'unpayList';
/**
 * Placing an order and settling it from the balance are separate requests: this one is logged as a
 * form, while ONLINEPAY below is logged as JSON.
 */
const PAY = 'v0.1/billing/pay/';
const ONLINEPAY = 'v0.1/billing/onlinepay/';
/**
 * The form in which the pay password is expected on the wire. Base64 is only an encoding, so the
 * first test also searches the page store and the console output for this string.
 */
const B64 = Buffer.from('135790').toString('base64');

/**
 * A given extras object replaces the default one whole, so it must bring its own paytype and
 * plate_number. Entries in store are merged instead and win over the session and the vehicle list.
 */
interface OpenOptions {
  extras?: Record<string, unknown>;
  store?: Record<string, string>;
  device?: DeviceSettings;
}

/**
 * Order matters here: the store is seeded before any window opens, and the opener must be up
 * before the payment window names it. The function returns once the bill has loaded, so a test
 * that wants to alter that first bill has to script it before calling.
 */
async function openFee(client: Client, baseURL: string, { extras = { paytype: 'specified', plate_number: '湘A12345' }, store = {}, device }: OpenOptions = {}) {
  const session = await realSession(baseURL);
  // The caller's store is spread last so that a test can override a session key or the vehicles as
  // well as add flags.
  await client.start({ store: { ...session, vehicles: JSON.stringify(['湘A12345', '湘AD67890']), ...store }, runtimeStore: { launchFlag: 'first' }, blankTabs: true, device });
  await client.open('/Html/devtest/frame.html', OPENER);
  await client.waitForPage(OPENER);
  await client.open(FEE, 'payment', extras, OPENER);
  await client.waitForPage('payment');
  const w = client.win('payment');
  // An amount that is no longer empty is the sign that the bill has arrived; pressing pay earlier
  // would race with the loading.
  await expect(w.getByTestId('amount')).not.toHaveText('');
  return { w, api: apiAs(baseURL, session), session };
}

/**
 * The exact match is needed because names match by substring otherwise, and the method button,
 * whose name starts with 支付方式, would be found too.
 */
const payButton = (w: FrameLocator) => w.getByRole('button', { name: '支付', exact: true });
const keypad = (w: FrameLocator) => w.getByRole('dialog', { name: '支付键盘' });
/**
 * In fen, unlike the balance printed on the page.
 */
const balance = async (api: ReturnType<typeof apiAs>) => (await api.get('v0.1/user/balance/')).balance as number;
/**
 * Reads the state by asking for the bill again: 0 is expected while it is owed and 30008 once it
 * is paid. It posts to the same path whose requests some tests count, so keep it after such a
 * count.
 */
const billStatus = async (api: ReturnType<typeof apiAs>, plate = '湘A12345') =>
  (await api.form('v0.1/billing/onlineorder/', { servicetype: 'parkingpay', plate_number: plate, version: '2.2.9', source: 'app' })).status as number;

/**
 * There is no confirm step: the sixth digit itself sends the payment, so anything to be scripted
 * for that request must be in place before this call.
 */
async function typePassword(w: FrameLocator, digits = '135790') {
  for (const d of digits) await keypad(w).getByRole('button', { name: d, exact: true }).click();
}

/**
 * The button is found by its prefix because the rest of its name may vary with the chosen method.
 * A plain string matches part of a row, so a ticked row is still found; the balance row carries an
 * amount and is picked by a pattern.
 */
async function choose(w: FrameLocator, row: string | RegExp) {
  await w.getByRole('button', { name: /^支付方式：/ }).click();
  await w.getByRole('option', { name: row }).click();
}

/**
 * Finishes only when no alert is left, so it does not suit a place where another dialog replaces
 * the first at once. The checks also expect a single alert to be open, since a locator matching
 * two would fail.
 */
async function closeAlert(w: FrameLocator, text: string | RegExp) {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Form values are strings, which is why the expected durations are written in quotes.
 */
const placements = async (sim: SimClient) => (await sim.log(PAY, 'POST')).map((r) => r.form as Record<string, string>);

test.describe('balance payment', () => {
  test('one placement, one payment with the pay password: "支付完成", the leave time counting, the bill paid everywhere', async ({ client, sim, baseURL }) => {
    const logs: string[] = [];
    // Attached before the page opens so that messages logged during loading are captured too.
    client.page.on('console', (m) => logs.push(m.text()));
    const { w, api } = await openFee(client, baseURL!);
    await expect(w.getByTestId('balance')).toHaveText('账户余额:125.5元');
    await w.getByRole('button', { name: /^支付方式：/ }).click();
    // An array here checks the number of rows and their order as well as their text; the tick
    // belongs to the selected row.
    await expect(w.getByRole('option')).toHaveText(['余额支付 (余额125.5元)✓', '支付宝支付', '数字人民币', '微信支付', '一网通支付']);
    await w.getByRole('button', { name: /^支付方式：/ }).click();

    // The second click arrives while the first may still be placing the order. The one-element
    // list expected below shows that it did not place another.
    await payButton(w).dblclick();
    await expect(keypad(w)).toBeVisible();
    await expect(keypad(w).getByRole('button', { name: '忘记密码？' })).toBeVisible();
    expect(await placements(sim)).toEqual([{ order_no: 'PK805N1', paytype: 'kelopay', trade_type: 'APP', charged_duration: '125' }]);
    await typePassword(w);
    // A seventh digit while the payment is under way is not taken.
    await keypad(w).getByRole('button', { name: '0', exact: true }).dispatchEvent('click');
    await expect(keypad(w).getByRole('heading', { name: '支付完成' })).toBeVisible();
    await expect(keypad(w).getByText('离场时间剩余：')).toBeVisible();
    // Accepts 14:50 to 14:59, which leaves room for a slow run while still proving that the
    // countdown has started.
    await expect(keypad(w).getByRole('timer')).toHaveText(/^14分5\d秒$/);

    const sent = await sim.log(ONLINEPAY, 'POST');
    // One request in total, so the extra digit did not send a second payment either.
    expect(sent).toHaveLength(1);
    // Only the listed fields are compared. The coupon list is the two-character string [] and not
    // an array.
    expect(sent[0].json).toMatchObject({ servicetype: 'parkingpay', paytype: 'kelopay', couponid: '[]', source: 'jsapi', paypasswd: B64 });
    expect(Buffer.from((sent[0].json as { paypasswd: string }).paypasswd, 'base64').toString()).toBe('135790');
    // 12550 less 1250 leaves 11300 fen, or 113 yuan.
    expect(await balance(api)).toBe(12550 - 1250);
    expect(await billStatus(api)).toBe(30008);
    expect(await client.events('refreshzhifuwanc')).toEqual([expect.objectContaining({ target: OPENER })]);
    // The password may not be kept in the page store, neither as typed nor encoded.
    const stored = JSON.stringify(await client.pageStore());
    expect(stored).not.toContain('135790');
    expect(stored).not.toContain(B64);
    expect(logs.join('\n')).not.toContain(B64);
  });

  test('without a free leave time the page goes back at once after paying, telling the opener', async ({ client, sim, baseURL }) => {
    // The bill as the stand-in gives it, without a free leave time.
    const api = apiAs(baseURL!, await realSession(baseURL!));
    const real = await api.form('v0.1/billing/onlineorder/', { servicetype: 'parkingpay', plate_number: '湘A12345', version: '2.2.9', source: 'app' });
    // Scripted before openFee because the page asks for the bill while opening. Both spreads are
    // needed: the outer keeps the status, the inner keeps the other trade fields, and only
    // free_outtime changes.
    await sim.script('POST', 'v0.1/billing/onlineorder/', { body: { ...real, trade_no: { ...real.trade_no, free_outtime: 0 } } });
    const { w } = await openFee(client, baseURL!);
    await payButton(w).click();
    await typePassword(w);
    // A closed window is reported as undefined; it is turned into null so that the poll has one
    // value to wait for.
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();
    expect((await sim.log(ONLINEPAY, 'POST')).length).toBe(1);
    expect((await client.events('refreshunpay')).map((e) => e.target)).toEqual([OPENER]);
  });

  // Without a script the simulator answers by itself, and without digits the correct password is
  // typed. The toast flag says that the text appears as a toast instead of an alert, and opens
  // names the window that must follow.
  const keypadCases: { name: string; script?: object; digits?: string; text: string; opens?: string; toast?: boolean }[] = [
    { name: 'a wrong password', digits: '111111', text: '您输入的支付密码错误，请重新输入' },
    { name: 'no pay password yet (20007)', script: { body: { status: 20007 } }, text: '您未设置支付密码，请先设置', opens: 'payPassword' },
    { name: 'a short balance (30005)', script: { body: { status: 30005 } }, text: '您的余额不足，请及时充值', opens: 'accountPrepaid' },
    { name: 'another status', script: { body: { status: 30019 } }, text: '支付失败:订单请求过于频繁，请稍候再试', toast: true },
    { name: 'a dropped connection', script: { drop: true }, text: '订单支付失败，请重新尝试' },
  ];
  for (const c of keypadCases) {
    test(`${c.name}: "${c.text}", the boxes empty, nothing charged`, async ({ client, sim, baseURL }) => {
      const { w, api } = await openFee(client, baseURL!);
      if (c.script) await sim.script('POST', ONLINEPAY, c.script);
      await payButton(w).click();
      await typePassword(w, c.digits);
      if (c.toast) await expect.poll(() => client.toasts()).toContain(c.text);
      else await closeAlert(w, c.text);
      // Empty boxes mean the driver can type again without deleting the failed attempt.
      await expect(keypad(w).getByRole('group', { name: '交易密码' })).toHaveAttribute('data-filled', '0');
      if (c.opens) await expect.poll(async () => (await client.window(c.opens!))?.path).toMatch(new RegExp(`/${c.opens}\\.html$`));
      expect(await balance(api)).toBe(12550);
    });
  }

  test('a charge whose reply is lost: "订单支付失败，请重新尝试"; typing again succeeds and charges once', async ({ client, sim, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    // Unlike drop, lose lets the server carry out the charge and discards just the reply. That is
    // why the balance below is already 11300 while the page still reports a failure.
    await sim.script('POST', ONLINEPAY, { lose: true });
    await payButton(w).click();
    await typePassword(w);
    await closeAlert(w, '订单支付失败，请重新尝试');
    expect(await balance(api)).toBe(12550 - 1250);
    // The stand-in drops the browser's own repeat of a lost request for 1.5 s, as a lost line would.
    await client.page.waitForTimeout(1600);
    await typePassword(w);
    await expect(keypad(w).getByRole('heading', { name: '支付完成' })).toBeVisible();
    // A second charge would have left 10050; 11300 shows that the repeated payment was matched to
    // the first.
    expect(await balance(api)).toBe(12550 - 1250);
  });

  test('"X" before paying asks for the bill again; paying again places anew', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    await payButton(w).click();
    // One digit is entered before closing so that the empty boxes at the end prove it was
    // forgotten.
    await keypad(w).getByRole('button', { name: '1', exact: true }).click();
    await keypad(w).getByRole('button', { name: '关闭' }).click();
    await expect(keypad(w)).toBeHidden();
    // The first request came from opening the page, the second from closing the keypad.
    await expect.poll(async () => (await sim.log('v0.1/billing/onlineorder/', 'POST')).length).toBe(2);
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await payButton(w).click();
    await expect(keypad(w).getByRole('group', { name: '交易密码' })).toHaveAttribute('data-filled', '0');
    expect(await placements(sim)).toHaveLength(2);
  });
});

test.describe('placement failures', () => {
  // The leaves flag splits the outcomes: transport faults, replies without a status and 30014 keep
  // the page open for another try, while the last three close it after the alert. An unknown
  // status has its number put into the text, as in 未知状态_77777.
  const cases: { name: string; script: object; text: string; leaves: boolean }[] = [
    { name: 'a time-out', script: { delayMs: 10_500, body: { status: 0 } }, text: '下单失败', leaves: false },
    { name: 'a dropped connection', script: { drop: true }, text: '下单失败', leaves: false },
    { name: 'an HTTP error', script: { httpStatus: 502, body: { status: 0 } }, text: '下单失败', leaves: false },
    { name: 'a body that is not JSON', script: { raw: '<html>busy</html>' }, text: '下单失败', leaves: false },
    { name: 'a reply without a status', script: { body: { detail: 'x' } }, text: '下单失败', leaves: false },
    { name: '30014', script: { body: { status: 30014 } }, text: '请重新刷新订单', leaves: false },
    { name: '10001', script: { body: { status: 10001, detail: '订单号有误' } }, text: '订单号有误', leaves: true },
    { name: 'an unknown status', script: { body: { status: 77777 } }, text: '未知状态_77777', leaves: true },
    { name: 'session expiry', script: { body: { status: 10005 } }, text: '您还没有登录，请先登录', leaves: true },
  ];
  for (const c of cases) {
    test(`${c.name}: "${c.text}"${c.leaves ? ', then back' : ', the page stays and pays again'}`, async ({ client, sim, baseURL }) => {
      // The slowest case alone holds its reply for 10.5 s, and opening the page and paying again
      // come on top.
      test.setTimeout(45_000);
      const { w } = await openFee(client, baseURL!);
      // The scripted answer covers one request; the second press further down is expected to get a
      // normal placement.
      await sim.script('POST', PAY, c.script);
      await payButton(w).click();
      // The wait must outlast the 10.5 s delay, or the time-out case would fail before the page
      // gives up.
      await expect(w.getByRole('alertdialog')).toContainText(c.text, { timeout: 15_000 });
      await expect(w.getByRole('status')).toBeHidden();
      await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      if (c.leaves) {
        await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();
        return;
      }
      // The alert is the same for every transport fault, so the toast is what tells them apart.
      // Comparing the whole list also requires that there is just one.
      if (c.text === '下单失败') await expect.poll(() => client.toasts()).toEqual([expect.stringMatching(/^(timeout|network|http|parse):/)]);
      // The stand-in drops the browser's own repeat of a dropped request for 1.5 s.
      if ('drop' in c.script) await client.page.waitForTimeout(1600);
      await payButton(w).click();
      await expect(keypad(w)).toBeVisible();
    });
  }
});

test.describe('Alipay', () => {
  test('cancel: "用户中途取消", still owed; no code: "发生未知错误，请稍候重试"; success: the sheet once the server says paid', async ({ client, sim, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    await choose(w, /^支付宝支付/);
    await expect(w.getByTestId('method-label')).toHaveText('支付宝支付');
    // Looked up on the outer page and not in the payment frame, because the sheet is drawn outside
    // that frame.
    const sheet = client.page.getByRole('dialog', { name: '支付宝' });
    await payButton(w).click();
    await expect(sheet).toContainText('¥12.50');
    await sheet.getByRole('button', { name: '取消' }).click();
    await closeAlert(w, '用户中途取消');
    expect(await billStatus(api)).toBe(0);

    await payButton(w).click();
    await sheet.getByRole('combobox', { name: '错误码' }).selectOption({ label: '无错误码' });
    await sheet.getByRole('button', { name: '支付失败' }).click();
    await closeAlert(w, '发生未知错误，请稍候重试');

    await payButton(w).click();
    await sheet.getByRole('button', { name: '支付成功' }).click();
    await expect(keypad(w).getByRole('heading', { name: '支付完成' })).toBeVisible();
    const checks = await sim.log('v0.1/billing/order_query/', 'GET');
    // Three tries but a single query: cancelling and failing do not ask the server, only a
    // reported success does.
    expect(checks).toHaveLength(1);
    // One trade for the three tries: the same order string each time.
    expect(new Set((await client.payments()).payments.map((p) => p.serial)).size).toBe(1);
    expect(checks[0].query.out_trade_no).toBe((await client.payments()).payments[0].serial);
    expect(await billStatus(api)).toBe(30008);
    // Settled through Alipay, so the account balance stays at its starting value.
    expect(await balance(api)).toBe(12550);
  });

  test('a success the server has not heard of is not shown as paid', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    await choose(w, /^支付宝支付/);
    // Status 0 says that the query itself worked, while pay_state says the trade is unpaid. The
    // page has to go by the latter and offer to check again.
    await sim.script('GET', 'v0.1/billing/order_query/', { body: { status: 0, result: { pay_state: false } } });
    await payButton(w).click();
    await client.page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '支付成功' }).click();
    const confirm = w.getByRole('alertdialog');
    await expect(confirm).toContainText('若您已支付成功系统稍有延迟');
    await expect(confirm.getByRole('button')).toHaveText(['稍后查看', '再次查看']);
    await expect(keypad(w)).toBeHidden();
  });
});

test.describe('the mini program, the bank page and digital currency', () => {
  test('mini program: the launch, the question after 3 s, "已支付" unpaid then paid; coming back asks nothing', async ({ client, sim, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    await choose(w, '微信支付');
    await payButton(w).click();
    const sheet = client.page.getByRole('dialog', { name: '微信小程序' });
    await expect(sheet).toBeVisible();
    const [placed] = await placements(sim);
    // The comparison is exact, so a charged_duration sent for this channel would fail it.
    expect(placed).toEqual({ order_no: 'PK805N1', paytype: 'wechatpay', trade_type: 'LITE' });
    const [applet] = await sim.log('v0.1/operation/app_to_wechat/call_applet/', 'GET');
    expect(applet.query).toMatchObject({ amount: '1250', api_host: `${baseURL}/kerbwise/` });
    const launch = (await client.payments()).miniPrograms[0];
    expect(launch).toMatchObject({ id: 'gh_7a3c5e9d1b20', type: 0, path: expect.stringMatching(/^pages\/pay\/pay\?out_trade_no=/) });
    await sheet.getByRole('button', { name: '返回应用' }).click();
    // Stands for the app coming back to the foreground, after which the page may not reload the
    // bill; the count of one below checks that.
    await client.runtimeEvent('resume');
    // The clock starts after the resume event and not at the launch, so the 1.5 s bound is looser
    // than the 3 s in the title.
    const t0 = Date.now();
    // Filtered by text because a different alert takes its place once the driver answers.
    const question = w.getByRole('alertdialog', { name: '温馨提示' }).filter({ hasText: '您是否已支付成功?' });
    await expect(question).toBeVisible();
    expect(Date.now() - t0).toBeGreaterThan(1500);
    expect(await sim.log('v0.1/billing/onlineorder/', 'POST')).toHaveLength(1);
    await question.getByRole('button', { name: '已支付' }).click();
    const confirm = w.getByRole('alertdialog').filter({ hasText: '系统检测到您正在进行支付操作' });
    await expect(confirm).toContainText('请稍后查看请勿重复支付');
    // Paid in WeChat meanwhile.
    await fetch(`${baseURL}/provider/wxlite/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appid: launch.id, path: launch.path }) });
    await confirm.getByRole('button', { name: '再次查看' }).click();
    await expect(keypad(w).getByRole('heading', { name: '支付完成' })).toBeVisible();
    expect(await billStatus(api)).toBe(30008);
  });

  test('a launch that fails: "支付失败", and the question still follows; a trade of 0 fen: "支付金额不能小于等于0", then back', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    await choose(w, '微信支付');
    await payButton(w).click();
    await client.page.getByRole('dialog', { name: '微信小程序' }).getByRole('button', { name: '启动失败' }).click();
    await closeAlert(w, '支付失败');
    await w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' }).getByRole('button', { name: '未支付' }).click();

    // A normal placement except for the amount of 0, which must stop the page before it asks for a
    // launch.
    await sim.script('POST', PAY, { body: { status: 0, trade_no: { paytype: 'wechatpay', out_trade_no: 'PT9', amount: 0, serviceid: 1, servicetype: 'parkingpay' } } });
    await payButton(w).click();
    await closeAlert(w, '支付金额不能小于等于0');
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();
    // The one call belongs to the first, failed launch; the zero trade added none.
    expect(await sim.log('v0.1/operation/app_to_wechat/call_applet/', 'GET')).toHaveLength(1);
  });

  test('without WeChat: "调起微信小程序支付失败" and no question', async ({ client, baseURL }) => {
    const { w } = await openFee(client, baseURL!, { device: { installedApps: [] } });
    await choose(w, '微信支付');
    await payButton(w).click();
    await expect.poll(() => client.toasts()).toContain('调起微信小程序支付失败');
    // Longer than the 3 s after which the question would appear. Checking for its absence straight
    // away would pass even if it came up later.
    await client.page.waitForTimeout(3500);
    await expect(w.getByText('您是否已支付成功?')).toHaveCount(0);
    expect((await client.payments()).miniPrograms).toEqual([]);
  });

  test('bank page: payhome posts the bank\'s data; paid there, back, "已支付": the success sheet', async ({ client, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    await choose(w, '一网通支付');
    await payButton(w).click();
    const home = client.win('payhome');
    await expect.poll(async () => (await client.window('payhome'))?.opener).toBe('payment');
    const info = await client.window('payhome');
    expect(info).toMatchObject({ opener: 'payment', extras: { fromPage: 'payment', url: `${baseURL}/bank/cmb/pay` } });
    // The bank's data is handed over as a JSON string and must be parsed first. Its amount is in
    // yuan with two decimals, where the mini program call uses fen.
    expect(JSON.parse(info!.extras.dataParam as string)).toMatchObject({ charset: 'UTF-8', reqData: { amount: '12.50' } });
    await home.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click();
    await expect(home.frameLocator('iframe').getByText('支付成功，请返回商户')).toBeVisible();
    // Closing payhome brings the fee page back, and its question decides whether the payment is
    // checked.
    await client.back();
    await expect.poll(async () => (await client.window('payhome')) ?? null).toBeNull();
    const question = w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' });
    await question.getByRole('button', { name: '已支付' }).click();
    await expect(keypad(w).getByRole('heading', { name: '支付完成' })).toBeVisible();
    expect(await billStatus(api)).toBe(30008);
  });

  test('30023 after a pending bank payment: "缴费提示", the close echoes the trade, then pay again, charged once; 30024 alerts', async ({ client, sim, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    await choose(w, '一网通支付');
    await payButton(w).click();
    await expect(client.win('payhome').frameLocator('iframe').getByRole('button', { name: '确认支付' })).toBeVisible();
    await client.back();
    // Answering 未支付 leaves the bank trade open on the server, which is what makes the next
    // placement collide with it.
    await w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' }).getByRole('button', { name: '未支付' }).click();

    await choose(w, /^余额支付/);
    await payButton(w).click();
    const confirm = w.getByRole('alertdialog', { name: '缴费提示' });
    await expect(confirm).toContainText('订单交易正在进行中,请勿重复缴费');
    await expect(confirm).toContainText('如确认订单异常,请强制结束上一笔交易并重新支付!');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => client.toasts()).toContain('订单关闭成功,请重新支付!');
    const [close] = await sim.log('v0.1/billing/orderclose/', 'POST');
    expect(close.contentType).toMatch(/^application\/json/);
    // The paytype is that of the pending bank trade, although the balance is now the selected
    // method.
    expect(close.json).toEqual({ out_trade_no: expect.stringMatching(/^PT/), order_no: 'PK805N1', paytype: 'cmbywtpay' });
    await payButton(w).click();
    await typePassword(w);
    await expect(keypad(w).getByRole('heading', { name: '支付完成' })).toBeVisible();
    expect(await balance(api)).toBe(12550 - 1250);
    // The refused placement sent no payment, so the retry accounts for the only one.
    expect((await sim.log(ONLINEPAY, 'POST')).length).toBe(1);
  });

  test('a close the server refuses (30024): "订单关闭失败，请重新查询，确认账单是否已经缴费!"', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    // This trade has no order_no, and the exact check at the end expects the close request to
    // leave it out as well instead of filling it in.
    await sim.script('POST', PAY, { body: { status: 30023, trade_no: { out_trade_no: 'PT1', paytype: 'alipay' } } });
    await sim.script('POST', 'v0.1/billing/orderclose/', { body: { status: 30024 } });
    await payButton(w).click();
    await w.getByRole('alertdialog', { name: '缴费提示' }).getByRole('button', { name: '确定' }).click();
    await closeAlert(w, '订单关闭失败，请重新查询，确认账单是否已经缴费!');
    expect((await sim.log('v0.1/billing/orderclose/', 'POST'))[0].json).toEqual({ out_trade_no: 'PT1', paytype: 'alipay' });
  });

  test('digital currency: 94 sent, the bank page in the built-in browser, the question at once; paid there: the bank\'s words, then back', async ({ client, sim, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    await choose(w, '数字人民币');
    await payButton(w).click();
    // The built-in browser is a window of its own with a fixed name, and the bank's page sits in a
    // frame inside it.
    const browser = client.win('__mv_browser');
    await expect(browser.frameLocator('iframe').getByRole('button', { name: '确认支付' })).toBeVisible();
    const [placed] = await placements(sim);
    expect(placed).toEqual({ order_no: 'PK805N1', paytype: 'bcm_dig_h5', trade_type: 'APP', charged_duration: '94' });
    await browser.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click();
    await expect(browser.frameLocator('iframe').getByText('支付成功，请返回商户')).toBeVisible();
    await client.back();
    await w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' }).getByRole('button', { name: '已支付' }).click();
    await closeAlert(w, '数字人民币支付成功');
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();
    expect(await billStatus(api)).toBe(30008);
  });

  test('digital currency signed up for quick pay: no page, the bank\'s words at once, then back', async ({ client, sim, baseURL }) => {
    // Signs the driver up on the server. The stored flag below only makes the page ask for quick
    // pay; the next test sets the flag alone and is refused.
    await fetch(`${baseURL}/__sim/quick-pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000' }) });
    const { w, api } = await openFee(client, baseURL!, { store: { bcmsignup_bd: '0' } });
    const before = await balance(api);
    await choose(w, '数字人民币');
    await payButton(w).click();
    await closeAlert(w, '支付成功');
    expect((await placements(sim))[0]).toMatchObject({ paytype: 'bcm_dig_swift', charged_duration: '94', trade_type: 'APP' });
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();
    // No browser window may have been opened on the way.
    expect(await client.browserOpenings()).toEqual([]);
    // Settled from the bank wallet, not from the balance.
    expect(await billStatus(api)).toBe(30008);
    expect(await balance(api)).toBe(before);
  });

  test('quick pay asked of a driver who has not signed up is refused by the server', async ({ client, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!, { store: { bcmsignup_bd: '0' } });
    await choose(w, '数字人民币');
    await payButton(w).click();
    await expect(w.getByRole('alertdialog')).toContainText('未开通快捷支付');
    expect(await billStatus(api)).toBe(0);
  });

  test('the digital-currency page opens at the bank\'s address encoded once: its own escapes kept, other characters escaped', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    await choose(w, '数字人民币');
    await sim.script('POST', PAY, { body: { status: 0, trade_no: { paytype: 'bcm_dig_h5', out_trade_no: 'PT1', amount: 1250, pay_mer_tran_no: 'B1', redirect_url: 'https://bank.example/pay?sign=a%2Bb%3D&memo=停车 费' } } });
    await payButton(w).click();
    await expect(w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' })).toBeVisible();
    // The existing %2B and %3D stay as they are, where encoding a second time would give %252B.
    // The raw space becomes %20 and the Chinese characters become their UTF-8 escapes.
    expect((await client.browserOpenings()).map((o) => o.url)).toEqual(['https://bank.example/pay?sign=a%2Bb%3D&memo=%E5%81%9C%E8%BD%A6%20%E8%B4%B9']);
  });

  test('a bank address that is not https is refused', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    await sim.script('POST', PAY, { body: { status: 0, trade_no: { paytype: 'cmbywtpay', out_trade_no: 'PT1', amount: 1250, url: 'javascript:alert(1)', jsonRequestData: {} } } });
    await payButton(w).click();
    await closeAlert(w, '支付地址无效');
    // The refusal must come before payhome opens, not inside it.
    expect(await client.window('payhome')).toBeUndefined();
  });
});

test.describe('the method list from the driver\'s order', () => {
  test('e-plate first: the e-plate pays without the keypad with the stored no-password flag; another plate gets the second entry', async ({ client, sim, baseURL }) => {
    await sim.eplate({ ele_bind_status: 2, is_pay_without_password: true, pay_sort: [3, 1, 2] });
    // The no-password setting is given twice, on the server above and in the page's store here;
    // the next test omits the stored one and gets the keypad.
    const { w, api } = await openFee(client, baseURL!, { store: { is_pay_without_password: 'true' } });
    await expect(w.getByTestId('method-label')).toHaveText('电子牌照支付');
    await payButton(w).click();
    const alert = w.getByRole('alertdialog', { name: '恭喜您' });
    await expect(alert).toContainText('支付成功');
    await expect(keypad(w)).toBeHidden();
    // An asterisk takes the place of the password, and is_ele_user marks the payment as made by
    // e-plate.
    expect((await sim.log(ONLINEPAY, 'POST'))[0].json).toMatchObject({ is_ele_user: true, paypasswd: '*' });
    expect(await balance(api)).toBe(12550 - 1250);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();

    await client.open(FEE, 'payment', { paytype: 'specified', plate_number: '湘AD67890' }, OPENER);
    const other = client.win('payment');
    await expect(other.getByTestId('method-label')).toHaveText('微信支付');
    await other.getByRole('button', { name: /^支付方式：/ }).click();
    // The e-plate row is gone for this plate, so the next entry is ticked. The balance reads 113
    // because the first bill took 12.5 from 125.5.
    await expect(other.getByRole('option')).toHaveText(['微信支付✓', '余额支付 (余额113元)', '支付宝支付', '一网通支付']);
  });

  test('without the stored no-password flag the e-plate row asks for the password', async ({ client, sim, baseURL }) => {
    await sim.eplate({ ele_bind_status: 2, is_pay_without_password: true, pay_sort: [3, 1, 2] });
    const { w } = await openFee(client, baseURL!);
    await expect(w.getByTestId('method-label')).toHaveText('电子牌照支付');
    await payButton(w).click();
    await expect(keypad(w)).toBeVisible();
  });

  test('a failed order gives the built-in block with the balance marked, the e-plate choice dropped; a transport failure changes nothing', async ({ client, sim, baseURL }) => {
    await sim.eplate({ ele_bind_status: 2, is_pay_without_password: true, pay_sort: [3, 1, 2] });
    const { w } = await openFee(client, baseURL!, { store: { is_pay_without_password: 'true' } });
    await expect(w.getByTestId('method-label')).toHaveText('电子牌照支付');
    // Scripted after the page has loaded, so the pull-down is what receives the failed order.
    await sim.script('GET', 'v0.1/user/user_info/', { body: { status: 10001 } });
    await client.pullDown(w.getByRole('region', { name: '账单' }));
    await expect(w.getByTestId('balance')).toHaveText('账户余额:125.5元');
    await w.getByRole('button', { name: /^支付方式：/ }).click();
    await expect(w.getByRole('option')).toHaveText(['余额支付 (余额125.5元)✓', '支付宝支付', '电子牌照支付', '数字人民币', '微信支付', '一网通支付']);
    // A choice other than the default, so that the last check can tell an untouched selection from
    // one that was reset.
    await w.getByRole('option', { name: '微信支付' }).click();
    await sim.script('GET', 'v0.1/user/user_info/', { drop: true });
    await client.pullDown(w.getByRole('region', { name: '账单' }));
    // The three requests are the opening and the two pull-downs. Waiting for the third ensures
    // that the second refresh has begun before the unchanged label is checked.
    await expect.poll(async () => (await sim.log('v0.1/billing/onlineorder/', 'POST')).length).toBe(3);
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await expect(w.getByTestId('method-label')).toHaveText('微信支付');
  });
});
