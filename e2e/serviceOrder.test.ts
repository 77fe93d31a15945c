/*
 * Drives an order from the test page's form to its end and checks it from several sides: what the
 * caller's window says, which requests the simulated server logged, and what the account holds
 * afterwards. A test first opens a window, then fills and taps the form, then plays the payment
 * provider's part on a sheet outside that window. Replies to be faked must be scripted before the
 * tap that sends the request. Requests pile up in the log during a test, so the indexes and counts
 * in the expectations depend on the order of the runs before them.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, dropNext, expect, expectAlert, FAILED_REPLIES, realSession, REPLY_FAILURES, test, type Client, type ScriptedReply, type SimClient } from './helpers';

/*
 * The service order and its payment as the card, top-up and deposit pages run it, tried from the
 * test page opened under each caller's window id: the order's body, every channel to its end,
 * and the failures of each step.
 */

const PAGE = '/Html/devtest/serviceOrder.html';
/**
 * The paths have no leading slash. The route matcher in the paid check puts '/kerbwise/' before
 * CHECK and compares the whole pathname, so the closing slash matters too.
 */
const ORDER = 'v0.1/billing/onlineorder/';
const PAY = 'v0.1/billing/pay/';
const APPLET = 'v0.1/operation/app_to_wechat/call_applet/';
const CHECK = 'v0.1/billing/check_order_status/';
/**
 * Spread into order bodies that are compared with toEqual, so a field added to or missing from the
 * request fails the test. The balance payment sends 'jsapi' as its source and is not compared with
 * this.
 */
const PROTOCOL = { app_version: 'new', version: '2.2.9', source: 'app' };
/**
 * In fen, like the balance the server reports: 125.50 yuan. The tests count on the account
 * starting with this sum, so a top-up of 0.07 yuan must give 12557 and a card of 30 yuan paid from
 * it 9550.
 */
const BALANCE = 12550;

type Api = ReturnType<typeof apiAs>;

/**
 * The window id decides which caller the test page acts for, and the extras carry what that caller
 * was opened with, such as the card to renew. The returned api uses the same session store as the
 * client, so balances and records read through it belong to the account that pays. Waiting for the
 * heading keeps the first fill or tap from coming before the page is drawn.
 */
async function openRun(client: Client, baseURL: string, id: string, extras: Record<string, unknown> = {}, device?: { installedApps?: string[] }) {
  const store = await realSession(baseURL);
  await client.start({ store, blankTabs: true, device });
  await client.open(PAGE, id, extras);
  await client.waitForPage(id);
  const w = client.win(id);
  await expect(w.getByRole('heading', { name: '服务订单测试页' })).toBeVisible();
  return { w, api: apiAs(baseURL, store) };
}

/**
 * Fields left out of the set keep what the page already shows, which is how the deposit and the
 * default amounts are tested. It returns after the tap without waiting for the order, so callers
 * must wait for a sheet, a message or a log entry before they check results.
 */
async function pay(w: FrameLocator, choice: string, set: { count?: number; amount?: string } = {}) {
  if (set.count !== undefined) await w.getByLabel('数量').fill(String(set.count));
  if (set.amount !== undefined) await w.getByLabel('金额(元)').fill(set.amount);
  await w.getByRole('radio', { name: choice }).check();
  // Playwright matches names by substring unless told otherwise, so without exact this would also
  // match buttons such as "已支付" and "未支付".
  await w.getByRole('button', { name: '支付', exact: true }).click();
}

const balance = async (api: Api) => (await api.get('v0.1/user/balance/')).balance as number;
/**
 * The payment sheets are looked up on the outer page, not in the caller's frame, because they
 * stand for the other app that takes over the screen.
 */
const sheet = (client: Client, name: '支付宝' | '微信小程序') => client.page.getByRole('dialog', { name });
/**
 * Title and text must both match, so another alert under the same title is not taken for the
 * question. The locator looks again at each use, so it serves for checking that the question is
 * there and that it has gone.
 */
const question = (w: FrameLocator) => w.getByRole('alertdialog', { name: '温馨提示' }).filter({ hasText: '您是否已支付成功?' });
const toastSaid = (client: Client, text: string) => expect.poll(() => client.toasts()).toContain(text);

/** The requests of a path once there are `n` of them. */
async function logged(sim: SimClient, path: string, n: number) {
  // More than n requests also satisfy the wait. The log is then read afresh, so the result may be
  // longer than n and callers pick their entry by index.
  await expect.poll(async () => (await sim.log(path)).length).toBeGreaterThanOrEqual(n);
  return sim.log(path);
}

test.describe('the order and its body', () => {
  // Four runs share one log, so the order bodies are found by position: 0 the purchase, 1 the
  // renewal, 2 the top-up, 3 the deposit. Each run is cancelled on the sheet, which ends it
  // without a charge before the next window is opened.
  test('cards go as JSON with the count; a top-up as form fields in yuan written from whole fen; the deposit is always 20', async ({ client, sim, baseURL }) => {
    const buy = await openRun(client, baseURL!, 'parkcardbuy');
    await pay(buy.w, '支付宝', { count: 2 });
    await sheet(client, '支付宝').getByRole('button', { name: '取消' }).click();
    const [card] = await sim.log(ORDER, 'POST');
    expect(card.contentType).toMatch(/^application\/json/);
    expect(card.json).toEqual({ servicetype: 'parking_card', num: 2, card_id: 1, kind: 1, ...PROTOCOL });
    // Two month cards at 30 yuan: the trade is for 60 yuan.
    expect((await client.payments()).payments[0].amount).toBe('60.00');

    await client.open(PAGE, 'parkcardxufei', { card_id: 21 });
    const renew = client.win('parkcardxufei');
    await pay(renew, '支付宝', { count: 1 });
    await sheet(client, '支付宝').getByRole('button', { name: '取消' }).click();
    // A renewal takes card_id from the window's extras and has kind 2, where the purchase above
    // has kind 1.
    expect((await sim.log(ORDER, 'POST'))[1].json).toEqual({ servicetype: 'parking_card', num: 1, card_id: 21, kind: 2, ...PROTOCOL });

    await client.open(PAGE, 'accountPrepaid');
    const topUp = client.win('accountPrepaid');
    // 1.15 is chosen because 1.15 * 100 is 114.99999999999999 in floating point: cutting that down
    // to whole fen would order 1.14 yuan. Rounding gives 115 fen and so '1.15' again.
    await pay(topUp, '支付宝', { amount: '1.15' });
    await expect(sheet(client, '支付宝')).toContainText('¥1.15');
    await sheet(client, '支付宝').getByRole('button', { name: '取消' }).click();
    const form = (await sim.log(ORDER, 'POST'))[2];
    expect(form.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(form.form).toEqual({ servicetype: 'recharge', amount: '1.15', ...PROTOCOL });

    await client.open(PAGE, 'depositPrepaid');
    await pay(client.win('depositPrepaid'), '支付宝');
    await expect(sheet(client, '支付宝')).toContainText('¥20.00');
    await sheet(client, '支付宝').getByRole('button', { name: '取消' }).click();
    // No amount was typed, so the 20 comes from the deposit run itself. It goes out as '20',
    // though the sheet shows the trade as ¥20.00.
    expect((await sim.log(ORDER, 'POST'))[3].form).toEqual({ servicetype: 'depositpay', amount: '20', ...PROTOCOL });
    // Every placement is the order number, the pay type and the trade type, nothing else.
    for (const r of await sim.log(PAY, 'POST')) expect(Object.keys(r.form ?? {}).sort()).toEqual(['order_no', 'paytype', 'trade_type']);
    expect(await balance(buy.api)).toBe(BALANCE);
  });

  test('a placement that names another pay type starts no channel', async ({ client, sim, baseURL }) => {
    const { w } = await openRun(client, baseURL!, 'parkcardbuy');
    // Status 0 makes this a successful reply, so the mismatch between the chosen Alipay and
    // 'wechatpay' is the one thing that can stop the run.
    const other: ScriptedReply = { body: { status: 0, trade_no: { paytype: 'wechatpay', out_trade_no: 'X1', alipay_app: 'out_trade_no=X1' } } };
    await sim.script('POST', PAY, other);
    await pay(w, '支付宝');
    await toastSaid(client, '支付参数错误，无法下单');

    await client.open(PAGE, 'accountPrepaid');
    const topUp = client.win('accountPrepaid');
    // The reply scripted before was used up by the first window's placement, so it is scripted
    // again. The last tap of this test relies on the same rule: with no script left, it gets a
    // real placement.
    await sim.script('POST', PAY, other);
    await pay(topUp, '支付宝');
    await expectAlert(topUp, '支付参数错误，无法下单');
    expect((await client.payments()).payments).toEqual([]);
    // Nothing is left running: the next tap pays.
    await pay(topUp, '支付宝');
    await expect(sheet(client, '支付宝')).toBeVisible();
  });
});

test.describe('Alipay', () => {
  test('a card bought with Alipay: the server confirms, then "恭喜购卡成功" leads to the cards page', async ({ client, sim, baseURL }) => {
    const { w, api } = await openRun(client, baseURL!, 'parkcardbuy');
    await pay(w, '支付宝');
    await sheet(client, '支付宝').getByRole('button', { name: '支付成功' }).click();
    await expectAlert(w, '恭喜购卡成功');
    // Exactly one check must lie between the paid sheet and the success message; polling the
    // server or trusting the sheet alone would give another count.
    expect((await sim.log(CHECK)).length).toBe(1);
    await expect(client.win('parkcard').getByRole('heading', { name: '我的停车卡' })).toBeVisible();
    // The money came from Alipay, so the account's own balance must not move.
    expect(await balance(api)).toBe(BALANCE);
  });

  test('a renewal paid with Alipay asks "停车卡续费成功": "取消" stays on the page and fires nothing, "确定" leads to the cards page', async ({ client, baseURL }) => {
    const { w } = await openRun(client, baseURL!, 'parkcardxufei', { card_id: 21 });
    // "取消" comes first because it leaves the page usable for a second payment, while "确定" leads
    // away from it.
    for (const [button, cards] of [['取消', false], ['确定', true]] as const) {
      await pay(w, '支付宝');
      await sheet(client, '支付宝').getByRole('button', { name: '支付成功' }).click();
      const confirm = w.getByRole('alertdialog').filter({ hasText: '恭喜续费成功' });
      await expect(confirm).toContainText('停车卡续费成功');
      await confirm.getByRole('button', { name: button }).click();
      if (cards) await expect(client.win('parkcard').getByRole('heading', { name: '我的停车卡' })).toBeVisible();
      else {
        // The list of windows below is read once without retrying, so the dialog has to be gone
        // first; otherwise the check could pass before the tap had taken effect.
        await expect(w.getByRole('alertdialog')).toHaveCount(0);
        expect((await client.windows()).map((x) => x.id)).not.toContain('parkcard');
      }
    }
  });

  test('a top-up paid with Alipay credits once, says "支付宝支付成功" and leaves; a repeated confirmation credits nothing more', async ({ client, baseURL }) => {
    const { w, api } = await openRun(client, baseURL!, 'accountPrepaid');
    // 0.07 yuan is another amount that floating point misses: 0.07 * 100 is 7.000000000000001, yet
    // exactly 7 fen must be credited.
    await pay(w, '支付宝', { amount: '0.07' });
    await sheet(client, '支付宝').getByRole('button', { name: '支付成功' }).click();
    await expectAlert(w, '支付宝支付成功');
    // The poll waits for the window to close. A missing window may come back as undefined, which
    // toBeNull would refuse, hence the fallback to null.
    await expect.poll(async () => (await client.window('accountPrepaid')) ?? null).toBeNull();
    expect(await balance(api)).toBe(BALANCE + 7);
    const { payments } = await client.payments();
    // The order string kept with the payment is posted back unchanged as the body of the repeated
    // notice, so the server sees the same trade number.
    const trade = payments[0].order as string;
    // The provider tells the server again, as providers do: the order is paid once.
    const again = await fetch(`${baseURL}/provider/alipay/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: trade });
    // The repeat must be answered with 'success' like a first notice, even though it changes
    // nothing.
    expect(await again.text()).toBe('success');
    expect(await balance(api)).toBe(BALANCE + 7);
    const bills = await api.get('v0.1/billing/onlinebill/', { querytype: 'all', non_payment: '0', pagedirect: '1', start_index: '0', max_results: '5', servicetype: 'recharge' });
    const records = bills.records as { amount: number; paid: boolean; payment_channel: string }[];
    // Comparing the filtered list with a list of one also proves that the repeated notice added no
    // second record of 7 fen.
    expect(records.filter((r) => r.amount === 7)).toEqual([expect.objectContaining({ paid: true, payment_channel: 'alipay' })]);
  });

  for (const [id, said] of [
    ['parkcardbuy', 'toast'],
    ['depositPrepaid', 'alert'],
  ] as const) {
    test(`${id}: a cancel says "用户中途取消", a failure without a code "发生未知错误，请稍候重试"; nothing is paid (${said})`, async ({ client, baseURL }) => {
      const { w, api } = await openRun(client, baseURL!, id);
      // The two callers report the same outcome differently: the card page with a toast, the
      // deposit page with an alert.
      const tell = async (text: string) => (said === 'toast' ? toastSaid(client, text) : expectAlert(w, text));
      await pay(w, '支付宝');
      await sheet(client, '支付宝').getByRole('button', { name: '取消' }).click();
      await tell('用户中途取消');
      await pay(w, '支付宝');
      await sheet(client, '支付宝').getByRole('combobox', { name: '错误码' }).selectOption({ label: '无错误码' });
      await sheet(client, '支付宝').getByRole('button', { name: '支付失败' }).click();
      await tell('发生未知错误，请稍候重试');
      expect((await client.payments()).payments.map((p) => p.outcome)).toEqual(['cancelled', 'failed']);
      expect(await balance(api)).toBe(BALANCE);
      // The deposit field still reads -1 after both attempts; a deposit paid in full reads 2000,
      // as the mini program test shows.
      expect((await api.get('v0.1/user/')).records[0].deposit).toBe(-1);
    });
  }
});

test.describe('the mini program', () => {
  test('two month cards tell it 6000 fen; "已支付" before paying asks to refresh, after paying ends in "恭喜购卡成功"', async ({ client, sim, baseURL }) => {
    const { w } = await openRun(client, baseURL!, 'parkcardbuy');
    await pay(w, '微信支付', { count: 2 });
    const [applet] = await logged(sim, APPLET, 1);
    // 2 cards at 30 yuan are 60 yuan, or 6000 fen, passed as a string. The query carries more than
    // these two fields, among them the trade number used below, so it is matched only in part.
    expect(applet.query).toMatchObject({ amount: '6000', api_host: `${baseURL}/kerbwise/` });
    await sheet(client, '微信小程序').getByRole('button', { name: '返回应用' }).click();
    await question(w).getByRole('button', { name: '已支付' }).click();
    const confirm = w.getByRole('alertdialog').filter({ hasText: '系统监测到您正在进行支付操作' });
    await confirm.getByRole('button', { name: '刷新' }).click();
    // One check comes from "已支付" and one from "刷新". Both find the order unpaid, so the same dialog
    // appears again and has to be cancelled to end the run.
    await expect.poll(async () => (await sim.log(CHECK)).length).toBe(2);
    await w.getByRole('alertdialog').filter({ hasText: '系统监测到您正在进行支付操作' }).getByRole('button', { name: '取消' }).click();
    const serials = (await sim.log(CHECK)).map((r) => r.query.out_trade_no);
    // Both checks must ask about the trade number given to the mini program, not about a new one.
    expect(serials).toEqual([applet.query.out_trade_no, applet.query.out_trade_no]);

    await pay(w, '微信支付');
    await sheet(client, '微信小程序').getByRole('button', { name: '完成支付' }).click();
    await question(w).getByRole('button', { name: '已支付' }).click();
    await expectAlert(w, '恭喜购卡成功');
  });

  test('a top-up or a deposit through it does not say paid on the launch: the question comes, and "微信支付成功" only once the server says so', async ({ client, sim, baseURL }) => {
    const { w, api } = await openRun(client, baseURL!, 'accountPrepaid');
    await pay(w, '微信支付', { amount: '50' });
    expect((await logged(sim, APPLET, 1))[0].query.amount).toBe('5000');
    await sheet(client, '微信小程序').getByRole('button', { name: '返回应用' }).click();
    await expect(question(w)).toBeVisible();
    // Checked once the question is up, when the launch has already been reported; a success
    // message tied to the launch would be showing by then.
    await expect(w.getByText('微信支付成功')).toHaveCount(0);
    await question(w).getByRole('button', { name: '未支付' }).click();
    await expect(question(w)).toHaveCount(0);
    expect(await balance(api)).toBe(BALANCE);

    await client.open(PAGE, 'depositPrepaid');
    const deposit = client.win('depositPrepaid');
    await pay(deposit, '微信支付');
    // Entry 1 is the deposit's call, since the top-up's is still in the log: 20 yuan as 2000 fen.
    expect((await logged(sim, APPLET, 2))[1].query.amount).toBe('2000');
    await sheet(client, '微信小程序').getByRole('button', { name: '完成支付' }).click();
    await question(deposit).getByRole('button', { name: '已支付' }).click();
    await expectAlert(deposit, '微信支付成功');
    expect((await api.get('v0.1/user/')).records[0].deposit).toBe(2000);
    // The page stays open after the mini program.
    expect(await client.window('depositPrepaid')).toBeTruthy();
  });

  test('a failed launch says "支付失败" and still asks; without WeChat nothing is launched and nothing asked', async ({ client, sim, baseURL }) => {
    const { w } = await openRun(client, baseURL!, 'parkcardxufei', { card_id: 21 });
    await pay(w, '微信支付');
    await sheet(client, '微信小程序').getByRole('button', { name: '启动失败' }).click();
    await toastSaid(client, '支付失败');
    await expect(question(w)).toBeVisible();
    await question(w).getByRole('button', { name: '未支付' }).click();

    await client.setDevice({ installedApps: [] });
    await client.open(PAGE, 'accountPrepaid');
    const topUp = client.win('accountPrepaid');
    await pay(topUp, '微信支付');
    await toastSaid(client, '调起微信小程序支付失败');
    // The server is still asked for the launch data without WeChat installed; it is the launch on
    // the device that fails. Entry one belongs to the renewal.
    await expect.poll(async () => (await sim.log(APPLET)).length).toBe(2);
    // toHaveCount(0) passes at once if nothing is there yet, so a question that came late would
    // slip through without this pause.
    await client.page.waitForTimeout(1200);
    await expect(question(topUp)).toHaveCount(0);
    // The one entry is the renewal's launch, which is recorded even though it failed.
    expect((await client.payments()).miniPrograms).toHaveLength(1);
  });
});

test.describe('the bank web payment and the balance', () => {
  for (const id of ['parkcardbuy', 'accountPrepaid'] as const) {
    test(`${id}: the bank page opens with the caller as "fromPage", and back returns to it with nothing said`, async ({ client, baseURL }) => {
      const { w, api } = await openRun(client, baseURL!, id);
      await pay(w, '一网通支付');
      await expect.poll(async () => (await client.window('payhome'))?.extras.fromPage).toBe(id);
      const bank = client.win('payhome').frameLocator('iframe');
      await bank.getByRole('button', { name: '确认支付' }).click();
      await expect(bank.getByText('支付成功，请返回商户')).toBeVisible();
      await client.back();
      // The filter keeps the bank window and the caller, so a result of just the caller's id shows
      // both that the bank window closed and that back did not open a second copy of the caller.
      await expect.poll(async () => (await client.windows()).map((x) => x.id).filter((x) => x === 'payhome' || x === id)).toEqual([id]);
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
      // A card costs 30 yuan, the top-up 10 (the test page's amount).
      if (id === 'accountPrepaid') expect(await balance(api)).toBe(BALANCE + 1000);
    });
  }

  test('a card paid from the balance with the pay password: "恭喜购卡成功"; short of money, 30005 and nothing charged', async ({ client, sim, baseURL }) => {
    const { w, api } = await openRun(client, baseURL!, 'parkcardbuy');
    await pay(w, '余额支付');
    const keypad = w.getByRole('dialog', { name: '支付键盘' });
    // The digits are tapped one at a time, and the sixth sends the payment: no confirm button is
    // pressed.
    for (const d of '135790') await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect(w.getByRole('alertdialog')).toContainText('恭喜购卡成功');
    // Read while the success dialog is still open, so the charge must not depend on its "确定".
    expect(await balance(api)).toBe(BALANCE - 3000);
    const [sent] = await sim.log('v0.1/billing/onlinepay/', 'POST');
    expect(sent.json).toMatchObject({ servicetype: 'parking_card', paytype: 'kelopay', paypasswd: Buffer.from('135790').toString('base64'), source: 'jsapi' });
    await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(client.win('parkcard').getByRole('heading', { name: '我的停车卡' })).toBeVisible();

    await client.open(PAGE, 'parkcardbuy');
    const again = client.win('parkcardbuy');
    // The purchase before matters here. Four cards cost 12000 fen, which the starting 12550 would
    // cover, but only 9550 are left after the first card.
    await pay(again, '余额支付', { count: 4 });
    for (const d of '135790') await again.getByRole('dialog', { name: '支付键盘' }).getByRole('button', { name: d, exact: true }).click();
    await expectAlert(again, '您的余额不足，请及时充值');
    expect(await balance(api)).toBe(BALANCE - 3000);
  });
});


/** Each step of a run, what a failed reply of it says on the caller, and the caller. */
const STEPS = [
  { step: 'creation', method: 'POST', path: ORDER, id: 'parkcardbuy', choice: '支付宝', failed: '请求支付信息失败', said: 'toast' },
  { step: 'placement', method: 'POST', path: PAY, id: 'accountPrepaid', choice: '支付宝', failed: '请求支付失败', said: 'toast' },
  { step: 'mini-program call', method: 'GET', path: APPLET, id: 'depositPrepaid', choice: '微信支付', failed: '请求失败', said: 'alert' },
] as const;

// Pairs each step with each kind of failure, so a kind added to REPLY_FAILURES is tried on the
// three steps without further code.
for (const s of STEPS) {
  test.describe(`${s.step} failures`, () => {
    for (const failure of REPLY_FAILURES) {
      test(failure, async ({ client, sim, baseURL }) => {
        // The fixed wait below takes 10.5 s by itself, so the test gets a longer limit to open the
        // page and pay again.
        if (failure === 'timeout') test.setTimeout(45_000);
        const { w } = await openRun(client, baseURL!, s.id);
        // A dropped request has no reply to script, so it is set up on the browser page; the other
        // kinds take their reply from the table. Either way it must be in place before the tap.
        if (failure === 'dropped') await dropNext(client.page, s.method, s.path);
        else await sim.script(s.method, s.path, FAILED_REPLIES[failure]);
        await pay(w, s.choice);
        // The client gives up after 10 s.
        if (failure === 'timeout') await client.page.waitForTimeout(10_500);
        // An expired session and an unknown status have their own texts, the same for the three
        // steps, so they are sorted out before the step's own message. The login dialog is
        // cancelled to keep the caller open for the second payment.
        if (failure === 'session') {
          const dialog = w.getByRole('alertdialog');
          await expect(dialog).toContainText('您的登录已失效,请重新登录');
          await dialog.getByRole('button', { name: '取消' }).click();
        } else if (failure === 'unknown status') {
          // This one is an alert on every caller, even where the step's own failure is a toast.
          await expectAlert(w, '未知状态_77777');
        } else if (s.said === 'toast') {
          await toastSaid(client, s.failed);
        } else {
          await expectAlert(w, s.failed);
        }
        await expect(w.getByRole('status')).toBeHidden();
        // The failure hits before a channel opens, so no payment may be recorded, whichever step
        // it was.
        expect((await client.payments()).payments).toEqual([]);
        // The run is over: the pay button starts the next one.
        await pay(w, s.choice);
        if (s.choice === '支付宝') await expect(sheet(client, '支付宝')).toBeVisible();
        else await expect(sheet(client, '微信小程序')).toBeVisible();
      });
    }
  });
}

test.describe('the paid check', () => {
  test('one run at a time: taps during a deposit\'s placement place one order; a check that fails leaves the question to ask again', async ({ client, sim, baseURL }) => {
    const { w } = await openRun(client, baseURL!, 'depositPrepaid');
    // The real reply still comes, 1.5 s late, which leaves time for the extra taps while the
    // placement is under way.
    await sim.script('POST', PAY, { delayMs: 1500, passThrough: true });
    await pay(w, '微信支付');
    // The deposit page's overlay is down during the placement, so the button takes taps.
    await expect.poll(async () => (await sim.log(ORDER, 'POST')).length).toBe(1);
    await expect(w.getByRole('status')).toBeHidden();
    await w.getByRole('button', { name: '支付', exact: true }).click();
    await w.getByRole('button', { name: '支付', exact: true }).click();
    await sheet(client, '微信小程序').getByRole('button', { name: '完成支付' }).click();
    // Counted after the sheet was completed, when the delayed placement is over, so an order
    // started by the extra taps would have had time to show up.
    expect(await sim.log(ORDER, 'POST')).toHaveLength(1);
    expect(await sim.log(PAY, 'POST')).toHaveLength(1);
    // Only the first check is cut off. The second "已支付" reaches the server, which already holds
    // the payment, so it succeeds without paying again.
    await client.page.route((url) => url.pathname === '/kerbwise/' + CHECK, (route) => route.abort('connectionreset'), { times: 1 });
    await question(w).getByRole('button', { name: '已支付' }).click();
    await toastSaid(client, '请求校验用户是否支付成功失败');
    await question(w).getByRole('button', { name: '已支付' }).click();
    await expectAlert(w, '微信支付成功');
  });
});
