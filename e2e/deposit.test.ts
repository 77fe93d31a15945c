/*
 * Follows the deposit through three places that must agree: the deposit page, the user record
 * stored on the device and the server's own record. A test calls start first, opens the deposit
 * page directly or by way of a reservation, and pays through payWith, which leaves the chosen
 * payment channel open for the test to answer. Orders are then read from the log, and the server's
 * record through the api that start returns. Amounts change their unit on the way: orders are in
 * yuan, while records and the mini program count in fen.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, dropNext, expect, expectAlert, FAILED_REPLIES, realSession, REPLY_FAILURES, test, type Client, type SimClient } from './helpers';

/**
 * The reservation deposit: paying it from the lot detail's reservation checks (Alipay and the
 * WeChat mini program), what a cancelled or unfinished payment leaves, the refund mode, and the
 * deposit pages of "我的押金".
 */

const ORDER = 'v0.1/billing/onlineorder/';
const APPLET = 'v0.1/operation/app_to_wechat/call_applet/';
const DEPOSIT = ['/Html/appointmentPark/depositPrepaid.html', 'depositPrepaid'] as const;
/**
 * Fields that each deposit order carries beside its own two. They are compared with toEqual, so an
 * unexpected extra field fails the test.
 */
const PROTOCOL = { app_version: 'new', version: '2.2.9', source: 'app' };
const WANDA = '开福万达预约停车场';

/**
 * The deposit given here goes only into the stored user record, in fen, with -1 for none paid. The
 * server's value is set apart from it through sim.reservations, so a test can make the two
 * disagree.
 */
async function start(client: Client, baseURL: string, deposit = -1): Promise<ReturnType<typeof apiAs>> {
  const store = await realSession(baseURL);
  // userInfo is a JSON string inside the store, so it is parsed, given the new deposit and written
  // back as text; its other fields stay as the session had them.
  await client.start({ store: { ...store, userInfo: JSON.stringify({ ...JSON.parse(store.userInfo), deposit }) }, device: { os: 'Android' }, blankTabs: true });
  return apiAs(baseURL, store);
}

/**
 * Matches both labels, so the same locator still works once the page turns from paying to
 * refunding. Tests that care about the mode assert the text.
 */
const payButton = (w: FrameLocator) => w.getByRole('button', { name: /^立即(支付|退款)$/ });
/**
 * The menu and the payment channels are looked up on the outer page and not in a window's frame; a
 * search inside the deposit window would not find them.
 */
const menu = (client: Client) => client.page.getByRole('dialog', { name: '押金支付' });
const channel = (client: Client, name: '支付宝' | '微信小程序') => client.page.getByRole('dialog', { name });
const question = (w: FrameLocator) => w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' });
/**
 * In fen: 2000 for a paid deposit of 20 yuan, -1 for none.
 */
const serverDeposit = async (api: ReturnType<typeof apiAs>) => (await api.get('v0.1/user/')).records[0].deposit as number;
const orders = async (sim: SimClient) => (await sim.log(ORDER, 'POST')).map((r) => r.form);

/** Taps the pay button and chooses in the deposit's menu. */
async function payWith(client: Client, w: FrameLocator, choice: '微信' | '支付宝' | '取消'): Promise<void> {
  // Works only while the page is in its paying mode. In the refund mode the same button asks for a
  // confirmation and no menu opens.
  await payButton(w).click();
  await menu(client).getByRole('button', { name: choice, exact: true }).click();
}

test.describe('paying the deposit', () => {
  test('from the reservation checks: Alipay, "支付宝支付成功", the page closes and "开始预约" goes on to the reservation', async ({ client, sim, baseURL }) => {
    const api = await start(client, baseURL!);
    await client.open('/Html/appointmentPark/appointmentParkList.html', 'appointmentParkList', { showType: 'appointment' });
    await client.win('appointmentParkList').getByRole('button').filter({ hasText: WANDA }).click();
    const detail = client.win('parkingLotDetail');
    await detail.getByRole('button', { name: /^30分钟/ }).click();
    await detail.getByRole('button', { name: '开始预约' }).click();
    // Besides checking the text this presses the named button, which is what opens the deposit
    // window used next.
    await expectAlert(detail, '预约需要先缴纳20元押金，押金可退，不可用于其他', '去缴纳');

    const w = client.win('depositPrepaid');
    await expect(w.getByRole('heading', { name: '押金支付' })).toBeVisible();
    await expect(w.getByRole('region', { name: '押金', exact: true })).toHaveText('20元');
    for (const line of ['缴纳押金须知', '1、使用Marivell共享车位需缴纳20元押金', '2、押金随时可退，极速到账', '3、押金不可抵扣停车费']) await expect(w.getByText(line)).toBeVisible();
    await expect(payButton(w)).toHaveText('立即支付');
    await payWith(client, w, '支付宝');
    await channel(client, '支付宝').getByRole('button', { name: '支付成功' }).click();
    await expectAlert(w, '支付宝支付成功');
    // After Alipay the page closes by itself, whereas the WeChat test below finds it still open.
    await expect.poll(async () => (await client.window('depositPrepaid')) === undefined).toBe(true);
    // The order asks for 20 yuan and the server then records 2000 fen.
    expect(await orders(sim)).toEqual([{ servicetype: 'depositpay', amount: '20', ...PROTOCOL }]);
    expect(await serverDeposit(api)).toBe(2000);
    // The stored record is the server's again, so the reservation's deposit check passes.
    expect(JSON.parse((await client.pageStore()).userInfo).deposit).toBe(2000);
    // The same button that led to the deposit notice before now reaches the reservation's own
    // question.
    await detail.getByRole('button', { name: '开始预约' }).click();
    await detail.getByRole('alertdialog').filter({ hasText: '确定预约车位？' }).getByRole('button', { name: '确定' }).click();
    await expect(detail.getByRole('alertdialog')).toContainText('您本次预约已成功');
  });

  test('WeChat: 20 yuan to the order, 2000 fen to the mini program; "微信支付成功" once the server says paid, and the page turns to the refund', async ({ client, sim, baseURL }) => {
    const api = await start(client, baseURL!);
    await client.open(...DEPOSIT);
    const w = client.win('depositPrepaid');
    await payWith(client, w, '微信');
    // The orders are read once without polling on the next line, so this wait for the mini program
    // call has to come first.
    await expect.poll(async () => (await sim.log(APPLET)).length).toBe(1);
    expect(await orders(sim)).toEqual([{ servicetype: 'depositpay', amount: '20', ...PROTOCOL }]);
    expect((await sim.log(APPLET))[0].query).toMatchObject({ amount: '2000' });
    await channel(client, '微信小程序').getByRole('button', { name: '完成支付' }).click();
    // Nothing says paid while the question waits for the driver's answer.
    await expect(question(w)).toBeVisible();
    await expect(w.getByText('微信支付成功')).toHaveCount(0);
    // The driver's answer sets off the check; success is announced only after it, once the
    // server's record bears it out.
    await question(w).getByRole('button', { name: '已支付' }).click();
    await expectAlert(w, '微信支付成功');
    expect(await client.window('depositPrepaid')).toBeDefined();
    expect(await serverDeposit(api)).toBe(2000);
    await expect(payButton(w)).toHaveText('立即退款');
  });

  test('a cancelled Alipay or a mini program left unpaid keeps "立即支付", and the deposit unpaid', async ({ client, baseURL }) => {
    const api = await start(client, baseURL!);
    await client.open(...DEPOSIT);
    const w = client.win('depositPrepaid');
    await payWith(client, w, '支付宝');
    // A cancelled channel leaves the page ready to pay, so the next attempt can go through WeChat
    // on the same page.
    await channel(client, '支付宝').getByRole('button', { name: '取消' }).click();
    await expectAlert(w, '用户中途取消');
    await expect(payButton(w)).toHaveText('立即支付');

    await payWith(client, w, '微信');
    await channel(client, '微信小程序').getByRole('button', { name: '返回应用' }).click();
    // The driver claims to have paid although the mini program was left unpaid. The claim is not
    // taken at its word: the alert says so, and both the server's record and the stored one stay
    // at -1.
    await question(w).getByRole('button', { name: '已支付' }).click();
    await expectAlert(w, '系统监测到您正在进行支付操作', '取消');
    await expect(payButton(w)).toHaveText('立即支付');
    expect(await client.window('depositPrepaid')).toBeDefined();
    expect(await serverDeposit(api)).toBe(-1);
    expect(JSON.parse((await client.pageStore()).userInfo).deposit).toBe(-1);
  });

  test('a cancelled menu creates no order', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    await client.open(...DEPOSIT);
    const w = client.win('depositPrepaid');
    await payWith(client, w, '取消');
    await expect(menu(client)).toHaveCount(0);
    // Proving that nothing was sent takes time: the pause gives a stray order the chance to reach
    // the log.
    await client.page.waitForTimeout(500);
    expect(await orders(sim)).toEqual([]);
    await expect(payButton(w)).toHaveText('立即支付');
  });
});

test.describe('the refund mode', () => {
  test('a deposit the server holds: "立即退款", whose confirm sends nothing; the stored -1 gives way to the server’s record', async ({ client, sim, baseURL }) => {
    await sim.reservations({ deposit: 2000 });
    // The stored record is stale: the server's says paid.
    await start(client, baseURL!, -1);
    await client.open(...DEPOSIT);
    const w = client.win('depositPrepaid');
    await expect(payButton(w)).toHaveText('立即退款');
    // Drops the requests made while the page loaded, so the final check sees just those that
    // follow the refund button.
    await sim.clearLog();
    await payButton(w).click();
    // Declines the first time and confirms the second, so both answers are covered by the one
    // empty log at the end.
    await expectAlert(w, '押金退款后，再次预约需重新缴纳押金，是否确定退款', '取消');
    await payButton(w).click();
    const confirm = w.getByRole('alertdialog').filter({ hasText: '押金退款后' });
    await confirm.getByRole('button', { name: '确定' }).click();
    await expectAlert(w, '暂未开放');
    await expect(menu(client)).toHaveCount(0);
    expect((await sim.log()).filter((r) => r.path.startsWith('v0.1/billing/'))).toEqual([]);
  });

  test('"我的押金": the stored deposit in yuan, "明细" and "押金充值"', async ({ client, sim, baseURL }) => {
    await sim.reservations({ deposit: 2000 });
    await start(client, baseURL!, 2000);
    await client.open('/Html/appointmentPark/appointmentDeposit.html', 'appointmentDeposit');
    const mine = client.win('appointmentDeposit');
    // 2000 fen are shown as 20 yuan.
    await expect(mine.getByLabel('押金(元)')).toHaveText('20');
    await mine.getByRole('button', { name: '明细' }).click();
    await expect(client.win('depositDetail').getByRole('heading', { name: '押金明细' })).toBeVisible();
    await expect(client.win('depositDetail').getByRole('list', { name: '押金明细' }).getByRole('listitem')).toHaveCount(0);
    await client.back();
    await mine.getByRole('button', { name: '押金充值' }).click();
    await expect(payButton(client.win('depositPrepaid'))).toHaveText('立即退款');
  });

  test('"我的押金" without a deposit shows 0', async ({ client, baseURL }) => {
    await start(client, baseURL!, -1);
    await client.open('/Html/appointmentPark/appointmentDeposit.html', 'appointmentDeposit');
    // The -1 for no deposit is shown as 0 and is not converted like an amount.
    await expect(client.win('appointmentDeposit').getByLabel('押金(元)')).toHaveText('0');
  });
});

test.describe('failures of the deposit order', () => {
  for (const failure of REPLY_FAILURES) {
    test(failure, async ({ client, sim, baseURL }) => {
      // This case alone waits more than ten seconds for the request to expire, hence the longer
      // limit.
      if (failure === 'timeout') test.setTimeout(45_000);
      await start(client, baseURL!);
      await client.open(...DEPOSIT);
      const w = client.win('depositPrepaid');
      // A lost connection is produced in the browser's page; the other failures are replies
      // scripted on the server.
      if (failure === 'dropped') await dropNext(client.page, 'POST', ORDER);
      else await sim.script('POST', ORDER, FAILED_REPLIES[failure]);
      await payWith(client, w, '支付宝');
      if (failure === 'timeout') await client.page.waitForTimeout(10_500);
      // A lost session and an unknown status bring an alert, the latter with its number in the
      // text; the remaining failures bring a toast.
      if (failure === 'session') await expectAlert(w, '您的登录已失效,请重新登录', '取消');
      else if (failure === 'unknown status') await expectAlert(w, '未知状态_77777');
      else await expect.poll(() => client.toasts()).toContain('请求支付信息失败');
      await expect(w.getByRole('status')).toBeHidden();
      // The button starts the next payment.
      await payWith(client, w, '支付宝');
      // The failure was meant for the first order only. That the channel opens now shows the
      // button was not left blocked by it.
      await expect(channel(client, '支付宝')).toBeVisible();
    });
  }
});
