/*
 * Drives the card purchase and renewal pages in a browser and checks both ends of a sale: what the
 * page shows, and what the simulated server logged or holds afterwards. myCards and purchase start
 * the client on a new session and open the page; they hand back the page's frame and an api on
 * that same session, so a balance or card count read through it belongs to the buyer. Prices and
 * balances travel in fen, while the pages show yuan. A reply scripted for a request the page makes
 * on opening has to be set before the page opens.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, Client, dropNext, expect, expectAlert, FAILED_REPLIES, realSession, REPLY_FAILURES, test, type SimClient } from './helpers';

/*
 * Card purchase and renewal against the demo driver (balance 125.5 元): renewing card 21 (a month
 * card at 30 元, valid 20 more days), buying month cards (30 元, 50 in stock).
 */

const ORDER = 'v0.1/billing/onlineorder/';
/**
 * Replies carry fen: 12550 from here is the 125.5元 on the page, and a scripted 20000 shows as
 * 200元.
 */
const BALANCE = 'v0.1/user/balance/';
const APPLET = 'v0.1/operation/app_to_wechat/call_applet/';
/**
 * Handed to the purchase page as its dataitem. The price is in fen, so three cards come to 9000
 * fen or ¥ 90; the id comes back as card_id in the order.
 */
const MONTH_CARD = { id: 1, name: '月卡', unit: '月', stock: 50, price: 3000 };
const DAY = 86_400_000;

const cards = (w: FrameLocator) => w.getByRole('list', { name: '停车卡列表' }).getByRole('listitem');
/**
 * The payment sheets are dialogs of the client's own page, not of a window's frame, so they are
 * looked up from client.page.
 */
const sheet = (client: Client, name: '支付宝' | '微信小程序') => client.page.getByRole('dialog', { name });
/**
 * Polls because the toast follows the click after a delay. The text may stand anywhere in the
 * list, so toasts of earlier steps need not be cleared.
 */
const toastSaid = (client: Client, text: string) => expect.poll(() => client.toasts()).toContain(text);
/**
 * An empty list means the page stopped before ordering; an order that the server refused is still
 * in it.
 */
const orders = async (sim: SimClient) => (await sim.log(ORDER, 'POST')).map((r) => r.json);

async function myCards(client: Client, baseURL: string, device?: { installedApps?: string[] }) {
  const store = await realSession(baseURL);
  await client.start({ store, blankTabs: true, device });
  await client.open('/Html/mine/parkcard/parkcard.html', 'parkcard');
  await client.waitForPage('parkcard');
  const mine = client.win('parkcard');
  // The prompt comes up on loading and is answered with 取消, so the list behind it is free to use.
  await expectAlert(mine, '激活停车卡？', '取消');
  return { mine, api: apiAs(baseURL, store) };
}

async function renewal(client: Client, mine: FrameLocator, serial: string) {
  // The serial is matched as a part of the item's accessible name, so callers need not give the
  // card's name too.
  await mine.getByRole('listitem', { name: new RegExp(serial) }).getByRole('button', { name: '续费 >' }).click();
  await client.waitForPage('parkcardxufei');
  const w = client.win('parkcardxufei');
  await expect(w.getByRole('heading', { name: '续费', exact: true })).toBeVisible();
  return w;
}

async function purchase(client: Client, baseURL: string, options: { device?: { installedApps?: string[] }; before?: () => Promise<void> } = {}) {
  const store = await realSession(baseURL);
  await client.start({ store, blankTabs: true, device: options.device });
  // Runs between start and open: dropNext needs the page of a started client, and the purchase
  // page asks for the balance as it opens, so a later script would miss that request.
  await options.before?.();
  await client.open('/Html/mine/parkcard/parkcardbuy.html', 'parkcardbuy', { dataitem: MONTH_CARD });
  await client.waitForPage('parkcardbuy');
  const w = client.win('parkcardbuy');
  await expect(w.getByRole('heading', { name: '购买' })).toBeVisible();
  return { w, api: apiAs(baseURL, store) };
}

/**
 * Takes the end time to the minute out of the card's text. A card without that text throws here
 * instead of giving an empty value to compare.
 */
const endOf = async (card: ReturnType<typeof cards>) => (await card.textContent())!.match(/有效期: (\d{4}-\d{2}-\d{2} \d{2}:\d{2})/)![1];
/** A card time ("YYYY-MM-DD HH:mm", China time) moved by whole days. */
function plusDays(text: string, days: number): string {
  // The parts are read as if they were UTC and written back as UTC, so the time zone of the test
  // machine can't shift the result. Date.UTC counts months from 0, hence mo - 1. In a common year
  // 01-20 08:30 plus 60 days gives 03-21 08:30; the slice to 16 characters cuts off the seconds.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi) + days * DAY).toISOString().replace('T', ' ').slice(0, 16);
}

async function payByKeypad(w: FrameLocator) {
  const keypad = w.getByRole('dialog', { name: '支付键盘' });
  // Six taps in this order. No confirm button follows: the callers go straight on to the result
  // after the last digit.
  for (const digit of '135790') await keypad.getByRole('button', { name: digit, exact: true }).click();
}

test.describe('renewal', () => {
  test('card 21 renewed twice from the balance: ￥30 a month, ￥60 due; my cards reloads with the end 60 days on', async ({ client, sim, baseURL }) => {
    const { mine, api } = await myCards(client, baseURL!);
    const card = mine.getByRole('listitem', { name: '月卡 PC202600021' });
    // Read before paying, because the same locator shows the new end once the list reloads.
    const end = await endOf(card);
    const w = await renewal(client, mine, 'PC202600021');
    await expect(w.getByTestId('unit-price')).toHaveText('￥30');
    await expect(w.getByText('仅限')).toHaveCount(0);
    await expect(w.getByTestId('balance')).toHaveText('余额:125.5元');
    await expect(w.getByRole('radio', { name: '微信支付' })).toBeChecked();
    await w.locator('.van-stepper__plus').click();
    await expect(w.getByTestId('total')).toHaveText('￥60');
    await w.getByRole('radio', { name: '余额支付' }).check();
    await w.getByRole('checkbox', { name: '同意' }).check();
    await w.getByRole('button', { name: '立即支付' }).click();
    // The order is already logged before a digit is typed. num is the number of months, card_id
    // the held card, and kind is 2 here where a purchase sends 1.
    expect((await orders(sim))[0]).toMatchObject({ servicetype: 'parking_card', num: 2, card_id: 21, kind: 2 });
    await payByKeypad(w);
    await expectAlert(w, '您的停车卡有效期已更新');
    // The renewal window closes itself. The ?? turns an undefined answer into null, so both forms
    // of absence pass.
    await expect.poll(async () => (await client.window('parkcardxufei')) ?? null).toBeNull();
    expect((await api.get(BALANCE)).balance).toBe(12550 - 6000);
    // Two months count as 60 days, 30 for each, whatever the calendar months. The list reloads
    // some time after the window closes, hence the longer polling.
    await expect.poll(() => endOf(card), { timeout: 8000 }).toBe(plusDays(end, 60));
    // Reloaded as if newly opened: the prompt again.
    await expectAlert(mine, '激活停车卡？', '取消');

    const again = await renewal(client, mine, 'PC202600021');
    // A newly opened renewal page shows what is left: 12550 - 6000 = 6550 fen.
    await expect(again.getByTestId('balance')).toHaveText('余额:65.5元');
  });

  test('card 22 has ended: its renewal is refused with the server\'s text, and a 950-fen card shows ￥9.5 and ￥19 for two', async ({ client, sim, baseURL }) => {
    const { mine } = await myCards(client, baseURL!);
    const w = await renewal(client, mine, 'PC202600022');
    await w.getByRole('radio', { name: '支付宝' }).check();
    await w.getByRole('checkbox', { name: '同意' }).check();
    await w.getByRole('button', { name: '立即支付' }).click();
    await expectAlert(w, '停车卡失效');
    await expect(sheet(client, '支付宝')).toHaveCount(0);
    // The refusal is the server's answer to a sent order, so one order is logged although no
    // payment sheet opened.
    expect(await orders(sim)).toHaveLength(1);

    // Opens the page directly with its own price, to show the rounding of fen: 950 becomes 9.5
    // without a trailing zero, and 2 x 950 = 1900 becomes 19 without decimals.
    await client.open('/Html/mine/parkcard/parkcardxufei.html', 'parkcardxufei', { dataitem: { id: 21, card_name: '月卡', unit: '月', last_price: 950 } });
    const odd = client.win('parkcardxufei');
    await expect(odd.getByTestId('unit-price')).toHaveText('￥9.5');
    await odd.locator('.van-stepper__plus').click();
    await expect(odd.getByTestId('total')).toHaveText('￥19');
  });
});

test.describe('purchase', () => {
  test('three month cards through the mini program: ¥ 90, 9000 fen; "已支付" before paying asks to refresh; paid, my cards holds three new cards', async ({ client, sim, baseURL }) => {
    const { w, api } = await purchase(client, baseURL!);
    await expect(w.getByText('长沙')).toHaveText(/^长沙\d+条路段可用$/);
    await expect(w.getByTestId('pay-choice')).toHaveText('余额: 125.5元');
    // The count starts at 1, so two clicks make three.
    await w.locator('.van-stepper__plus').click();
    await w.locator('.van-stepper__plus').click();
    await expect(w.getByTestId('total')).toHaveText('¥ 90');
    await w.getByRole('button', { name: /支付方式/ }).click();
    await w.getByRole('button', { name: '微信支付' }).click();
    await expect(w.getByTestId('pay-choice')).toHaveText('微信支付');
    await w.getByRole('checkbox', { name: '同意' }).check();
    await w.getByRole('button', { name: '立即购买' }).click();
    // toEqual compares the whole body, so an additional field fails the test as well as a wrong
    // one.
    expect((await orders(sim))[0]).toEqual({ servicetype: 'parking_card', num: 3, card_id: 1, kind: 1, app_version: 'new', version: '2.2.9', source: 'app' });
    await expect.poll(async () => (await sim.log(APPLET)).length).toBe(1);
    expect((await sim.log(APPLET))[0].query.amount).toBe('9000');
    // Leaves the sheet without paying, so the 已支付 below claims a payment the server does not have.
    await sheet(client, '微信小程序').getByRole('button', { name: '返回应用' }).click();
    const question = w.getByRole('alertdialog').filter({ hasText: '您是否已支付成功?' });
    await question.getByRole('button', { name: '已支付' }).click();
    const refresh = w.getByRole('alertdialog').filter({ hasText: '系统监测到您正在进行支付操作' });
    await expect(refresh.getByRole('button', { name: '刷新' })).toBeVisible();
    await refresh.getByRole('button', { name: '取消' }).click();
    // Taken after the unpaid attempt, so the later difference of 3 comes from the paid order
    // alone.
    const before = ((await api.get('v0.1/parking_card/user_parking_card/', { page_size: '100' })).count as number);

    await w.getByRole('button', { name: '立即购买' }).click();
    await sheet(client, '微信小程序').getByRole('button', { name: '完成支付' }).click();
    // question is a locator and is looked up anew on use, so it finds the dialog of this second
    // attempt too.
    await question.getByRole('button', { name: '已支付' }).click();
    await expectAlert(w, '恭喜购卡成功');
    await client.waitForPage('parkcard');
    const mine = client.win('parkcard');
    await expect(mine.getByRole('heading', { name: '我的停车卡' })).toBeVisible();
    // num 3 makes three separate cards, though the order list below shows them as one entry.
    expect((await api.get('v0.1/parking_card/user_parking_card/', { page_size: '100' })).count).toBe(before + 3);
    expect((await api.get(BALANCE)).balance).toBe(12550);

    await client.open('/Html/order/parkcardOrder.html', 'parkcardOrder');
    await expect(client.win('parkcardOrder').getByRole('listitem').first()).toContainText('月卡_3张');
  });

  test('an Alipay cancel makes no card and charges nothing; the bank payment opens payhome for this page, and back returns here', async ({ client, baseURL }) => {
    const { w, api } = await purchase(client, baseURL!);
    const count = async () => (await api.get('v0.1/parking_card/user_parking_card/', { page_size: '100' })).count;
    const held = await count();
    await w.getByRole('checkbox', { name: '同意' }).check();
    await w.getByRole('button', { name: /支付方式/ }).click();
    await w.getByRole('button', { name: '支付宝支付' }).click();
    await w.getByRole('button', { name: '立即购买' }).click();
    await sheet(client, '支付宝').getByRole('button', { name: '取消' }).click();
    await toastSaid(client, '用户中途取消');
    expect(await count()).toBe(held);
    expect((await api.get(BALANCE)).balance).toBe(12550);

    await w.getByRole('button', { name: /支付方式/ }).click();
    await w.getByRole('button', { name: '一网通支付' }).click();
    await w.getByRole('button', { name: '立即购买' }).click();
    // The extra tells payhome which page it was opened for.
    await expect.poll(async () => (await client.window('payhome'))?.extras.fromPage).toBe('parkcardbuy');
    await client.back();
    // Other windows are filtered out. The exact list shows both that payhome closed and that the
    // purchase page stayed.
    await expect.poll(async () => (await client.windows()).map((x) => x.id).filter((x) => x === 'payhome' || x === 'parkcardbuy')).toEqual(['parkcardbuy']);
  });

  test('the checks in order: the agreement first whatever the pay type; WeChat missing keeps the choice; a known zero balance offers a top-up and orders nothing', async ({ client, sim, baseURL }) => {
    // No installed apps means no WeChat, and the zero balance is scripted before the page asks for
    // it. The void drops the script's result to fit the Promise<void> of before.
    const { w } = await purchase(client, baseURL!, { device: { installedApps: [] }, before: async () => void (await sim.script('GET', BALANCE, { body: { status: 0, balance: 0 } })) });
    await expect(w.getByTestId('pay-choice')).toHaveText('余额: 0元');
    // Neither row gets further than the agreement: the zero balance, which has its own question
    // below, is not mentioned yet.
    for (const row of ['支付宝支付', '余额支付(余额 0 元)']) {
      await w.getByRole('button', { name: /支付方式/ }).click();
      await w.getByRole('button', { name: row }).click();
      await w.getByRole('button', { name: '立即购买' }).click();
      await toastSaid(client, '您尚未同意Marivell停车卡协议');
    }
    await w.getByRole('button', { name: /支付方式/ }).click();
    await w.getByRole('button', { name: '微信支付' }).click();
    // WeChat is refused on choosing it, before 立即购买 is pressed; the menu closes and the former
    // choice stands.
    await toastSaid(client, '您未安装微信应用无法使用此支付方式');
    await expect(w.getByTestId('pay-choice')).toHaveText('余额: 0元');
    await expect(w.getByRole('list', { name: '支付方式菜单' })).toHaveCount(0);

    await w.getByRole('checkbox', { name: '同意' }).check();
    await w.getByRole('button', { name: '立即购买' }).click();
    await expectAlert(w, '您的余额为0是否先充值再使用此支付方式', '去充值');
    await expect.poll(async () => (await client.window('accountPrepaid'))?.path).toBe('/Html/payPurse/accountPrepaid.html');
    expect(await orders(sim)).toEqual([]);

    // The top-up page tells the purchase page when it closes: the new balance shows.
    await client.back();
    // Scripted before the event is fired, because the event makes the page ask for the balance
    // again.
    await sim.script('GET', BALANCE, { body: { status: 0, balance: 20000 } });
    await client.fire('parkcardbuy', 'refreshUserMon', {});
    await expect(w.getByTestId('pay-choice')).toHaveText('余额: 200元');
  });

  test('an unknown balance goes on to the order and the keypad; a sold-out stock is the server\'s alert', async ({ client, sim, baseURL }) => {
    const { w } = await purchase(client, baseURL!, { before: () => dropNext(client.page, 'GET', BALANCE) });
    // No figure after the colon: an unknown balance differs from 0, which would have offered the
    // top-up and held back the order.
    await expect(w.getByTestId('pay-choice')).toHaveText('余额:');
    await w.getByRole('checkbox', { name: '同意' }).check();
    await w.getByRole('button', { name: '立即购买' }).click();
    await expect(w.getByRole('dialog', { name: '支付键盘' })).toBeVisible();
    expect(await orders(sim)).toHaveLength(1);

    await client.open('/Html/mine/parkcard/parkcardbuy.html', 'parkcardbuy', { dataitem: MONTH_CARD });
    await client.waitForPage('parkcardbuy');
    const again = client.win('parkcardbuy');
    // Must be in place before 立即购买, which sends the order this reply answers.
    await sim.script('POST', ORDER, { body: { status: 97001, detail: '' } });
    await again.getByRole('checkbox', { name: '同意' }).check();
    await again.getByRole('button', { name: /支付方式/ }).click();
    await again.getByRole('button', { name: '支付宝支付' }).click();
    await again.getByRole('button', { name: '立即购买' }).click();
    await expectAlert(again, '停车卡库存不足');
  });
});

// The purchase page's own requests: a failed balance says nothing and shows no figure; a failed
// road-section count shows no line, a refusal goes to the status alert.
test.describe('purchase page failures', () => {
  for (const failure of REPLY_FAILURES) {
    test(failure, async ({ client, sim, baseURL }) => {
      if (failure === 'timeout') test.setTimeout(60_000);
      const { w } = await purchase(client, baseURL!, {
        before: async () => {
          if (failure === 'dropped') {
            await dropNext(client.page, 'GET', BALANCE);
            await dropNext(client.page, 'GET', 'v0.1/parking/cal_parking_num/');
          } else {
            // Late replies are good ones on purpose: if the page still took them after giving up,
            // a figure or a road-section line would appear and fail the checks below.
            await sim.script('GET', BALANCE, failure === 'timeout' ? { delayMs: 10_500, body: { status: 0, balance: 1 } } : FAILED_REPLIES[failure]);
            await sim.script('GET', 'v0.1/parking/cal_parking_num/', failure === 'timeout' ? { delayMs: 20_500, body: { status: 0, parking_num: 1 } } : FAILED_REPLIES[failure]);
          }
        },
      });
      if (failure === 'timeout') await client.page.waitForTimeout(20_500);
      // These two failures have something to wait for. The others are silent, so a short fixed
      // wait gives the replies time to arrive before the checks that nothing is shown.
      if (failure === 'session') await expect(w.getByRole('alertdialog')).toContainText('您的登录已失效,请重新登录');
      else if (failure === 'unknown status') await expectAlert(w, '未知状态_77777');
      else await client.page.waitForTimeout(500);
      await expect(w.getByTestId('pay-choice')).toHaveText('余额:');
      await expect(w.getByText('条路段可用')).toHaveCount(0);
      await expect(w.getByRole('status')).toBeHidden();
      expect(await client.toasts()).toEqual([]);
    });
  }
});
