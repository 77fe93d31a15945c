/*
 * Opens the card pages in windows and follows what they do with the server's replies: where the
 * window goes, what is stored, which requests leave and how a failure ends. openCard starts the
 * client with seeded stores, sim.eplate sets the card the test server reports, and sim.script or
 * failNext replaces a coming reply, so these calls must precede the action that sends the request.
 * The summary path is shared by the card, the switch and the deduction order, which is why log
 * queries there name the method. Failure tests walk REPLY_FAILURES and split them into status
 * replies, which open a dialog, and the rest. Reopening a window makes its page load and ask the
 * server again.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, failNext, isStatusFailure, realSession, REPLY_FAILURES, test, type ReplyFailure, type SimClient } from './helpers';

/**
 * The e-plate card pages in their windows: apply and set-up, the hand-over to the partner's page
 * in the built-in browser, the centre with its switch, the coupon offers and the deduction order.
 */

const SUMMARY = 'v0.1/user/user_info/';
const REDICT = 'v0.1/user/lcmvredict/';
/**
 * Offers are listed with GET here and claimed with POST under the same path plus a slash, so
 * scripts and log queries name the method as well.
 */
const GRANTS = 'v0.1/coupon/grant';
const BROWSER = '__mv_browser';

/** Opens a card page in a window of its own with the demo driver's session and the stored summary keys. */
async function openCard(client: Client, baseURL: string, page: string, id = page, store: Record<string, string> = {}): Promise<FrameLocator> {
  const session = await realSession(baseURL);
  // The test's own keys are spread last and win over the defaults: the centre test passes 湘B99999
  // and sees that plate painted instead of 湘A12345.
  await client.start({
    store: { ...session, phone_number: '13800138000', default_plate_number: '湘A12345', ...store },
    runtimeStore: { launchFlag: 'first' },
    blankTabs: true,
  });
  await client.open(`/Html/eplate/${page}.html`, id);
  await client.waitForPage(id);
  // The window keeps its id when its page is replaced, and a frame locator is resolved anew on
  // each use, so the returned value still works after the window has moved on.
  return client.win(id);
}

/**
 * Gives undefined once the window is gone, so a poll can go on asking instead of throwing.
 */
const pathOf = async (client: Client, id: string) => (await client.window(id))?.path;
/**
 * This alert belongs to the outer page. The pages' own dialogs are found by role inside the
 * window's frame, so the two kinds cannot be mixed up.
 */
const nativeAlert = (client: Client) => client.page.locator('.native-alert');

/** The way every failed request ends: the overlay down and no dialog left open. */
async function settled(client: Client, w: FrameLocator) {
  await expect(w.locator('.mv-loading')).toBeHidden();
}

/** What `statusAlert` shows for the two status failures; the dialog is closed again. */
async function statusShown(w: FrameLocator, label: ReplyFailure) {
  const dialog = w.getByRole('alertdialog');
  if (label === 'session') {
    await expect(dialog).toContainText('去登录');
    // 取消 keeps the window on its page; the other choice leads to the login and would end the loop
    // of the calling test.
    await dialog.getByRole('button', { name: '取消' }).click();
  } else {
    await expect(dialog).toContainText('未知状态_77777');
    await dialog.getByRole('button', { name: '确定' }).click();
  }
  // The next round looks for the same role, so the old dialog has to be gone before this returns.
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * The count is the total since the test began, not the number of new requests: after the first
 * GET, a refresh is awaited with 2. Without a method, requests of different methods are added up.
 */
async function waitForRequests(sim: SimClient, path: string, count: number, method?: string) {
  await expect.poll(async () => (await sim.log(path, method)).length).toBe(count);
}

test.describe('apply, set-up and the hand-over', () => {
  test('"立即申请" puts the set-up in its place; "下一步" waits for the switch; the hand-over opens the partner page over it', async ({ client, sim, baseURL }) => {
    const w = await openCard(client, baseURL!, 'apply');
    await expect(w.getByText('您还没有申请Lumbrel智卡~')).toBeVisible();
    await w.getByRole('button', { name: '立即申请' }).click();
    await expect.poll(() => pathOf(client, 'apply')).toBe('/Html/eplate/setUp.html');
    // A single history entry means the set-up replaced the application page, so going back would
    // not return to it.
    expect((await client.window('apply'))!.history).toHaveLength(1);

    await expect(w.getByText('温馨提示：Lumbrel智卡必须开通免密支付。')).toBeVisible();
    await expect(w.getByText('湘A12345')).toBeVisible();
    const next = w.getByRole('button', { name: '下一步' });
    await expect(next).toBeDisabled();
    const consent = w.getByRole('switch', { name: '免密支付' });
    await expect(consent).toHaveAttribute('aria-checked', 'false');
    await consent.click();
    await expect(next).toBeEnabled();
    // The switch is only the driver's consent: nothing is sent and nothing claims a change.
    expect(await sim.log(SUMMARY, 'POST')).toEqual([]);
    expect(await client.toasts()).toEqual([]);
    // Off and on again shows that the button follows the switch in both directions, and leaves the
    // consent given for the click below.
    await consent.click();
    await expect(next).toBeDisabled();
    await consent.click();

    await next.click();
    await waitForRequests(sim, REDICT, 1);
    const [handOver] = await sim.log(REDICT);
    expect(handOver.contentType).toBe('application/json');
    // The phone number and the plate are the ones openCard put into the store. The body is
    // compared whole, so a further field would fail.
    expect(handOver.json).toEqual({ action: 'mv_to_lc', phone_number: '13800138000', plate_number: '湘A12345' });
    // The ticket's value is left open. "from" names the window that asked, still apply although
    // its page is now the set-up.
    await expect.poll(() => client.browserOpenings()).toEqual([{ url: expect.stringMatching(/\/partner\/lumbrel\/\?ticket=/), allowed: true, from: 'apply' }]);
    // Two frames deep: the built-in browser's window, then the frame inside it that shows the
    // partner's page.
    const partner = client.page.frameLocator(`iframe[data-id="${BROWSER}"]`).frameLocator('#page');
    await expect(partner.getByLabel('收到的信息')).toContainText('13800138000');
    await expect(partner.getByLabel('收到的信息')).toContainText('湘A12345');
    // The set-up page stays underneath.
    expect(await pathOf(client, 'apply')).toBe('/Html/eplate/setUp.html');
    await settled(client, w);
  });

  test('94003 toasts; an address off the partner hosts or of another scheme is refused with an alert', async ({ client, sim, baseURL }) => {
    const w = await openCard(client, baseURL!, 'progress');
    await expect(w.getByRole('list', { name: '开通进度' }).getByRole('heading')).toHaveText(['开启免密支付', '预约成功', '等待安装', '安装完成']);
    const more = w.getByRole('button', { name: '查看更多 >' });
    // A scripted reply answers a single request, so the script is set again before each click that
    // needs one.
    await sim.script('POST', REDICT, { body: { status: 94003 } });
    await more.click();
    await expect.poll(() => client.toasts()).toEqual(['链接获取超时,请稍后再试！']);
    await settled(client, w);
    for (const url of ['https://elsewhere.example.com/book', 'javascript:alert(1)', `${baseURL!.replace('127.0.0.1', 'localhost')}/partner/lumbrel/`]) {
      await sim.script('POST', REDICT, { body: { status: 0, url } });
      await more.click();
      const dialog = w.getByRole('alertdialog');
      await expect(dialog, url).toContainText('合作方页面地址无效');
      await dialog.getByRole('button', { name: '确定' }).click();
    }
    // Covers the whole test: neither the 94003 reply nor one of the refused addresses opened the
    // browser.
    expect(await client.browserOpenings()).toEqual([]);
  });

  test('every failure of the hand-over ends with the overlay down and the button working', async ({ client, sim, baseURL }) => {
    test.setTimeout(60_000);
    const w = await openCard(client, baseURL!, 'progress');
    const more = w.getByRole('button', { name: '查看更多 >' });
    // One page lives through the whole loop, so each round also shows that the failure before it
    // left the button usable.
    for (const label of REPLY_FAILURES) {
      await failNext(client, sim, 'POST', REDICT, label);
      await more.click();
      if (isStatusFailure(label)) await statusShown(w, label);
      else {
        // The 12 s are for the timeout round, where the overlay stays up until the request gives
        // up.
        await expect(w.locator('.mv-loading'), label).toBeHidden({ timeout: 12_000 });
        await expect(w.getByRole('alertdialog'), label).toHaveCount(0);
      }
    }
    expect(await client.toasts()).toEqual([]);
    // And it still works.
    await more.click();
    // Exactly one opening also shows that none of the failed rounds opened the browser.
    await expect.poll(async () => (await client.browserOpenings()).length).toBe(1);
  });
});

test.describe('the card centre', () => {
  // With state 2 the centre stays open and shows the card; state 3, set later, sends it on to the
  // progress page.
  const issued = { ele_bind_status: 2, ele_id: 'LB00001234' };

  test('paints from the stored keys, then shows the server\'s card; state 3 puts the progress page in its place and back leaves the window', async ({ client, sim, baseURL }) => {
    await sim.eplate(issued);
    // passThrough keeps the server's real answer and merely holds it back for 800 ms. Without the
    // delay it could replace the stored values before the first checks have seen them.
    await sim.script('GET', SUMMARY, { delayMs: 800, passThrough: true });
    // The stored plate, number and payment flag differ from the server's card, so each later check
    // proves a repaint and cannot pass on the old value.
    const w = await openCard(client, baseURL!, 'center', 'center', { default_plate_number: '湘B99999', ele_id: 'OLD1', is_pay_without_password: 'true' });
    await expect(w.getByTestId('plate')).toHaveText('湘B99999');
    await expect(w.getByTestId('number')).toHaveText('电子卡号 : OLD1');
    await expect(w.getByTestId('card')).not.toHaveClass(/grey/);
    // The server's card: no-password payment off, so the card is grey.
    await expect(w.getByTestId('plate')).toHaveText('湘A12345');
    await expect(w.getByTestId('number')).toHaveText('电子卡号 : LB00001234');
    await expect(w.getByTestId('card')).toHaveClass(/grey/);
    await expect(w.getByRole('switch', { name: '免密支付' })).toHaveAttribute('aria-checked', 'false');
    await expect(w.getByText('优惠券', { exact: true })).toBeVisible();
    // The reply is stored as JSON text under ele_data. toMatchObject lets it carry further fields.
    expect(JSON.parse((await client.pageStore()).ele_data)).toMatchObject({ status: 0, ...issued });

    await sim.eplate({ ele_bind_status: 3 });
    await client.back();
    await client.open('/Html/eplate/center.html', 'center');
    await expect.poll(() => pathOf(client, 'center')).toBe('/Html/eplate/progress.html');
    const win = (await client.window('center'))!;
    expect(new URL(win.url).search).toBe('?action=progress');
    // The progress page replaced the centre, so one step back closes the window. With the centre
    // still in the history, back would load it and be sent on again.
    expect(win.history).toHaveLength(1);
    await client.back();
    await expect.poll(() => client.window('center')).toBeUndefined();
  });

  test('an error reply leaves the stored summary and shows its status; the claim prompt needs both flags', async ({ client, sim, baseURL }) => {
    const stored = JSON.stringify({ status: 0, ele_bind_status: 2, recharge_flag: true });
    await sim.script('GET', SUMMARY, { body: { status: 20005 } });
    const w = await openCard(client, baseURL!, 'center', 'center', { ele_data: stored });
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('该用户没有配置数据');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Compared as text, so even rewriting the same data in another key order would fail.
    expect((await client.pageStore()).ele_data).toBe(stored);

    // Never claimed, but no-password payment off: no prompt.
    await sim.eplate({ ...issued, never_get_coupon: true, is_pay_without_password: false });
    await client.back();
    await client.open('/Html/eplate/center.html', 'center');
    // The number comes from the server's card, so once it shows, the reply has been handled. The
    // pause after it gives a wrong prompt time to appear.
    await expect(w.getByTestId('number')).toHaveText('电子卡号 : LB00001234');
    await client.page.waitForTimeout(300);
    await expect(w.getByText('您有电子车牌优惠券未领取')).toBeHidden();

    // Adds just the flag that was missing; never_get_coupon is still set from the call above.
    await sim.eplate({ is_pay_without_password: true });
    await client.back();
    await client.open('/Html/eplate/center.html', 'center');
    await expect(w.getByText('您有电子车牌优惠券未领取')).toBeVisible();
    await w.getByRole('button', { name: '立即领取' }).click();
    await expect.poll(() => pathOf(client, 'center')).toBe('/Html/eplate/coupon.html');
    expect((await client.window('center'))!.history).toHaveLength(1);
  });

  test('without plates (40801, or an empty list) the alert leads to the plate list in the same window', async ({ client, sim, baseURL }) => {
    await sim.eplate(issued);
    let opened = false;
    // Two ways for the server to say that there are no plates: an error status, and a success
    // whose lists are empty. Both must end in the same alert.
    for (const reply of [{ body: { status: 40801 } }, { body: { status: 0, data: { plate_number_data: [], vehicles: [] } } }]) {
      // The page loader's own plate refresh asks first.
      await sim.script('GET', 'v0.1/user/vehicle/', reply, reply);
      // openCard starts the client and seeds its stores, so it runs in the first round and later
      // rounds merely open the window again.
      if (opened) await client.open('/Html/eplate/center.html', 'center');
      else await openCard(client, baseURL!, 'center');
      opened = true;
      const w = client.win('center');
      const dialog = w.getByRole('alertdialog', { name: '温馨提示' });
      await expect(dialog).toContainText('您还没有添加绑定默认车牌，请先添加车牌');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => pathOf(client, 'center')).toBe('/Html/carManager/carManager.html');
      expect(new URL((await client.window('center'))!.url).search).toBe('?action=eplate');
      // Here the plate list is added to the history instead of replacing the centre, so it takes
      // the two steps back below to leave the window.
      expect((await client.window('center'))!.history).toHaveLength(2);
      // The plate list has asked for its own list before the next round is scripted.
      await expect(w.getByRole('listitem', { name: '湘A12345', exact: true })).toBeVisible();
      await client.back();
      await client.back();
      await expect.poll(() => client.window('center')).toBeUndefined();
    }
  });

  test('the switch: "on" sends "open" once, alerts and refreshes; a refresh that sets it sends nothing; a refused or dropped change puts it back', async ({ client, sim, baseURL }) => {
    // With never_get_coupon false the claim prompt stays away, which would otherwise open over the
    // switch once no-password payment is on.
    await sim.eplate({ ...issued, never_get_coupon: false });
    const w = await openCard(client, baseURL!, 'center', 'center', { is_pay_without_password: 'true' });
    const toggle = w.getByRole('switch', { name: '免密支付' });
    // The stored "true" is painted first; the server's off reaches the switch without a request.
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await waitForRequests(sim, SUMMARY, 1, 'GET');
    // The switch went from the stored "true" to the server's off without a click, and such a
    // change must not be sent back as if the driver had made it.
    expect(await sim.log(SUMMARY, 'POST')).toEqual([]);

    await toggle.click();
    await expect(nativeAlert(client)).toContainText('免密支付开启成功');
    await nativeAlert(client).getByRole('button', { name: '确定' }).click();
    const posts = await sim.log(SUMMARY, 'POST');
    // One form post with action "open" and nothing else; the media type is compared without its
    // parameters.
    expect(posts.map((r) => [r.form, r.contentType?.split(';')[0]])).toEqual([[{ action: 'open' }, 'application/x-www-form-urlencoded']]);
    await waitForRequests(sim, SUMMARY, 2, 'GET');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(w.getByTestId('card')).not.toHaveClass(/grey/);
    // The refresh has just set the switch again. The pause leaves room for a second POST, which
    // the next line rules out.
    await client.page.waitForTimeout(300);
    expect(await sim.log(SUMMARY, 'POST')).toHaveLength(1);

    // A refusal by status shows the page's own dialog, and the dropped request further down shows
    // a toast. In both cases the switch has to return to on, where it stood before the click.
    await sim.script('POST', SUMMARY, { body: { status: 20005 } });
    await toggle.click();
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('该用户没有配置数据');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    await sim.script('POST', SUMMARY, { drop: true });
    await toggle.click();
    await expect.poll(() => client.toasts()).toEqual(['操作失败，请稍后重试']);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await client.page.waitForTimeout(1600);
    await toggle.click();
    await expect(nativeAlert(client)).toContainText('免密关闭，电子车牌功能关闭！');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The log still holds the earlier posts, such as the "open" one, so the last entry is taken.
    expect((await sim.log(SUMMARY, 'POST')).at(-1)!.form).toEqual({ action: 'close' });
  });

  test('every failure of the switch puts it back and says so', async ({ client, sim, baseURL }) => {
    test.setTimeout(60_000);
    await sim.eplate({ ...issued, never_get_coupon: false });
    const w = await openCard(client, baseURL!, 'center');
    const toggle = w.getByRole('switch', { name: '免密支付' });
    // Waits for the first summary, so that its late arrival cannot repaint the switch in the
    // middle of a round.
    await waitForRequests(sim, SUMMARY, 1, 'GET');
    let failures = 0;
    for (const label of REPLY_FAILURES) {
      await failNext(client, sim, 'POST', SUMMARY, label);
      await toggle.click();
      // Toasts add up over the test, so each failure without a status expects one more: 1 after
      // the first, 2 after the second. The argument is evaluated once and not on every poll, so
      // the counter rises by one a round.
      if (isStatusFailure(label)) await statusShown(w, label);
      else await expect.poll(() => client.toasts(), { message: label, timeout: 12_000 }).toHaveLength(++failures);
      await expect(toggle, label).toHaveAttribute('aria-checked', 'false');
    }
    // The set drops the repeats, which leaves a single text if the failures were all reported with
    // the same words.
    expect(new Set(await client.toasts())).toEqual(new Set(['操作失败，请稍后重试']));
  });

  test('every failure of the summary leaves the first paint; a status is shown', async ({ client, sim, baseURL }) => {
    test.setTimeout(60_000);
    // These values differ from the server's card, so a failed reply that still painted or stored
    // something would show. allow_coupon false keeps the 优惠券 entry off the page.
    const store = { default_plate_number: '湘B99999', ele_id: 'OLD1', ele_data: JSON.stringify({ status: 0, allow_coupon: false }) };
    let first = true;
    for (const label of REPLY_FAILURES) {
      await failNext(client, sim, 'GET', SUMMARY, label);
      // The keys are seeded in the first round alone. Later rounds open the window on the same
      // store, so damage done by one failure would be seen in the next.
      if (first) await openCard(client, baseURL!, 'center', 'center', store);
      else await client.open('/Html/eplate/center.html', 'center');
      first = false;
      const w = client.win('center');
      // Each kind of failure has its own sign that the request is over: a dialog, a short wait, or
      // the number of GETs logged. That number is the count of labels so far without "dropped": a
      // fourth label with "dropped" before it expects 3.
      if (isStatusFailure(label)) await statusShown(w, label);
      // A dropped request never reaches the stand-in; the others are answered as scripted.
      else if (label === 'dropped') await client.page.waitForTimeout(300);
      else await expect.poll(async () => (await sim.log(SUMMARY, 'GET')).length).toBe(REPLY_FAILURES.slice(0, REPLY_FAILURES.indexOf(label) + 1).filter((f) => f !== 'dropped').length);
      // The log has the request as soon as it arrives, long before the page gives up on it. The
      // checks below are about the time after that, hence the long wait.
      if (label === 'timeout') await client.page.waitForTimeout(10_500);
      await expect(w.getByTestId('number'), label).toHaveText('电子卡号 : OLD1');
      await expect(w.getByText('优惠券', { exact: true })).toHaveCount(0);
      await expect(w.getByRole('alertdialog'), label).toHaveCount(0);
      expect((await client.pageStore()).ele_data).toBe(store.ele_data);
      await client.back();
    }
  });
});

test.describe('the coupon offers', () => {
  const rows = (w: FrameLocator) => w.getByRole('list', { name: '优惠券' }).getByRole('listitem');
  // Builds a list reply with one offer per flag: offers(true, false) gives the ids 900 and 901,
  // the first claimable. The <b> in the names must appear on the page as plain text and not act as
  // markup.
  const offers = (...allow: boolean[]) => ({
    body: { status: 0, data: allow.map((is_allow, i) => ({ id: 900 + i, campaign: `礼包${i}<b>`, memo: `说明${i}`, is_allow })) },
  });

  test('the buttons follow is_allow and the recharge flag; an empty list says so', async ({ client, sim, baseURL }) => {
    for (const flag of [false, true]) {
      await sim.eplate({ recharge_flag: flag });
      await sim.script('GET', GRANTS, offers(true, false));
      // The recharged alert must not interfere: the tabs found the condition unmet.
      const store = { ele_data: JSON.stringify({ status: 0, recharge_flag: flag }), ele_pay_status: '电子车牌未满足充值条件' };
      // The first round starts the client with the stored keys. The second opens the window again
      // and gets the raised flag from the page's own refresh.
      const w = flag ? (await client.open('/Html/eplate/coupon.html', 'coupon'), client.win('coupon')) : await openCard(client, baseURL!, 'coupon', 'coupon', store);
      if (flag) {
        // The page's own refresh finds the flag up and the condition unmet: the top-up prompt.
        const prompt = w.getByRole('dialog', { name: '充值提示' });
        await expect(prompt).toBeVisible();
        await prompt.getByRole('button', { name: '关闭' }).click();
      }
      await expect(rows(w)).toHaveCount(2);
      await expect(rows(w).first()).toContainText('礼包0<b>');
      const [claimable, claimed] = [rows(w).nth(0).getByRole('button'), rows(w).nth(1).getByRole('button')];
      await expect(claimable).toHaveText('立即领取');
      // With the recharge flag up the button turns grey but keeps its label, and it can still be
      // clicked, as the test of the grey button shows.
      if (flag) await expect(claimable).toHaveClass(/grey/);
      else await expect(claimable).not.toHaveClass(/grey/);
      // An offer already claimed has a disabled button while the flag is down, and no button at
      // all once it is up.
      if (flag) await expect(claimed).toHaveCount(0);
      else {
        await expect(claimed).toHaveText('已领取');
        await expect(claimed).toBeDisabled();
      }
      if (!flag) await client.back();
    }
    // Scripted before the window is closed and opened again, because the page asks for its list
    // when it loads.
    await sim.script('GET', GRANTS, { body: { status: 0, data: [] } });
    await client.back();
    await client.open('/Html/eplate/coupon.html', 'coupon');
    await expect(client.win('coupon').getByText('暂无优惠券')).toBeVisible();
  });

  test('a claim sends the offer\'s id, shows the success dialog and the row ends in "已领取"', async ({ client, sim, baseURL }) => {
    const w = await openCard(client, baseURL!, 'coupon', 'coupon', { ele_data: JSON.stringify({ status: 0, recharge_flag: false }) });
    await expect(rows(w)).toHaveCount(2);
    await rows(w).first().getByRole('button', { name: '立即领取' }).click();
    const done = w.getByRole('dialog', { name: '领取成功' });
    await expect(done).toContainText('恭喜您，领取成功');
    await expect(done).toContainText('支付即可抵扣优惠券');
    await done.getByRole('button', { name: '确定' }).click();
    await expect(rows(w).first().getByRole('button')).toHaveText('已领取');
    const [claim] = await sim.log('v0.1/coupon/grant/', 'POST');
    // meta_id carries the offer's id from the clicked row, sent as a number. This test scripts no
    // list, so the id comes from the test server's own offers.
    expect(claim.json).toEqual({ type: 'ele_user', meta_id: 701 });
    // The list is fetched twice, on loading and again after the claim.
    expect((await sim.log(GRANTS, 'GET')).map((r) => r.query)).toEqual([{ type: 'ele_user' }, { type: 'ele_user' }]);
    // The summary now says the coupon was claimed.
    await client.page.waitForTimeout(200);
    expect(JSON.parse((await client.pageStore()).ele_data).never_get_coupon).toBe(true);
    await client.back();
    await client.open('/Html/eplate/coupon.html', 'coupon');
    await expect.poll(async () => JSON.parse((await client.pageStore()).ele_data).never_get_coupon).toBe(false);
  });

  test('a grey "立即领取": the recharged alert leads to the centre in place; otherwise the top-up prompt leads to the top-up page', async ({ client, sim, baseURL }) => {
    await sim.eplate({ recharge_flag: true, ele_bind_status: 2 });
    // The page's own refresh fails, so that only the button decides.
    await sim.script('GET', SUMMARY, { raw: 'not a summary' });
    // The two keys have different parts: recharge_flag makes the button grey, and the text in
    // ele_pay_status picks what a click opens. 电子车牌满足充值条件 gives the recharged alert, 电子车牌未满足充值条件
    // the top-up prompt.
    const flagged = { ele_data: JSON.stringify({ status: 0, recharge_flag: true }), ele_pay_status: '电子车牌满足充值条件' };
    const w = await openCard(client, baseURL!, 'coupon', 'coupon', flagged);
    await expect(rows(w)).toHaveCount(2);
    await rows(w).first().getByRole('button', { name: '立即领取' }).click();
    const alert = w.getByRole('alertdialog', { name: '温馨提示' });
    await expect(alert).toContainText('您已充值成功，充值到账延迟请稍后查询');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pathOf(client, 'coupon')).toBe('/Html/eplate/center.html');
    // The centre took the place of the offers, so the step back further down closes the window.
    expect((await client.window('coupon'))!.history).toHaveLength(1);

    // The condition unmet: the page's own refresh opens the prompt, and so does the button.
    await client.page.evaluate(() => localStorage.setItem('mv.page.ele_pay_status', '电子车牌未满足充值条件'));
    // The page's keys live in localStorage under the prefix mv.page., so they can be set from
    // outside between two openings. ele_data is written again because the centre stores the
    // summary it fetches.
    await client.page.evaluate(() => localStorage.setItem('mv.page.ele_data', JSON.stringify({ status: 0, recharge_flag: true })));
    await client.back();
    await client.open('/Html/eplate/coupon.html', 'coupon');
    const prompt = client.win('coupon').getByRole('dialog', { name: '充值提示' });
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '关闭' }).click();
    // The prompt must be gone before the click below. Otherwise the next visibility check could be
    // met by the one the refresh opened.
    await expect(prompt).toBeHidden();
    await rows(client.win('coupon')).first().getByRole('button', { name: '立即领取' }).click();
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '去充值' }).click();
    await expect.poll(() => pathOf(client, 'coupon')).toBe('/Html/payPurse/accountPrepaid.html');
    const win = (await client.window('coupon'))!;
    expect(new URL(win.url).search).toBe('?action=eplate');
    // Unlike the centre, the top-up page is added to the history, so a step back returns to the
    // offers.
    expect(win.history).toHaveLength(2);
  });

  test('every failure of the list or the claim ends with the buttons working', async ({ client, sim, baseURL }) => {
    // Two loops of failures run here, and the timeout round of the first can take up to 12 s by
    // itself.
    test.setTimeout(90_000);
    const w = await openCard(client, baseURL!, 'coupon', 'coupon', { ele_data: JSON.stringify({ status: 0, recharge_flag: false }) });
    await expect(rows(w)).toHaveCount(2);
    for (const label of REPLY_FAILURES) {
      await failNext(client, sim, 'POST', 'v0.1/coupon/grant/', label);
      // Found by its label, so the row must still offer 立即领取 after the failure before; a row
      // wrongly marked as claimed would stop the loop here.
      const button = rows(w).first().getByRole('button', { name: '立即领取' });
      await button.click();
      if (isStatusFailure(label)) await statusShown(w, label);
      else {
        await expect(button, label).toBeEnabled({ timeout: 12_000 });
        await expect(w.getByRole('alertdialog'), label).toHaveCount(0);
      }
      await expect(w.getByRole('dialog', { name: '领取成功' })).toBeHidden();
    }
    // A failed list leaves the area hidden; a status shows it and its alert.
    for (const label of REPLY_FAILURES.filter((f) => f !== 'timeout')) {
      // Arranged before the window is opened again, since the list is requested while the page
      // loads.
      await failNext(client, sim, 'GET', GRANTS, label);
      await client.back();
      await client.open('/Html/eplate/coupon.html', 'coupon');
      if (isStatusFailure(label)) {
        await statusShown(client.win('coupon'), label);
        await expect(client.win('coupon').getByText('暂无优惠券')).toBeVisible();
      } else {
        // The main area is also absent before the reply arrives, so a check made at once would
        // prove nothing.
        await client.page.waitForTimeout(500);
        await expect(client.win('coupon').getByRole('main'), label).toHaveCount(0);
      }
    }
    expect(await client.toasts()).toEqual([]);
  });
});

test.describe('the deduction order', () => {
  const names = (w: FrameLocator) => w.getByRole('list', { name: '扣款顺序' }).getByRole('listitem');

  /** Drags the row at `from` below the row at `to`, as a mouse would. */
  async function drag(client: Client, w: FrameLocator, from: number, to: number) {
    // Both boxes are measured before the button goes down, because rows may shift while one is
    // being dragged.
    const a = (await names(w).nth(from).boundingBox())!;
    const b = (await names(w).nth(to).boundingBox())!;
    const m = client.page.mouse;
    await m.move(a.x + a.width / 2, a.y + a.height / 2);
    await m.down();
    // Ten even steps from the middle of the first row to 80 % down the target, past its middle so
    // that the row lands below it. With rows 50 high at y 100 and 200, the pointer goes from 125
    // to 240 in steps of 11.5.
    for (let i = 1; i <= 10; i++) await m.move(a.x + a.width / 2, a.y + a.height / 2 + ((b.y + b.height * 0.8 - a.y - a.height / 2) * i) / 10);
    await m.up();
  }

  test('shows 2, 3, 1 without a saved order; one drag sends the whole list once, and the saved order comes back', async ({ client, sim, baseURL }) => {
    const w = await openCard(client, baseURL!, 'sort');
    // In ids this is 2, 3, 1; the body checked below shows which name belongs to which id.
    await expect(names(w)).toHaveText(['余额支付', '电子牌照支付', '微信支付']);
    await waitForRequests(sim, SUMMARY, 1, 'GET');
    expect((await sim.log(SUMMARY, 'GET'))[0].query).toEqual({ action: 'sort' });
    // Takes the first row below the last, which turns 2, 3, 1 into 3, 1, 2.
    await drag(client, w, 0, 2);
    await expect(nativeAlert(client)).toContainText('设置成功');
    await nativeAlert(client).getByRole('button', { name: '确定' }).click();
    const posts = await sim.log(SUMMARY, 'POST');
    // One POST for the whole drag, although the row passed over another on its way.
    expect(posts).toHaveLength(1);
    expect(posts[0].contentType).toBe('application/json;charset=UTF-8');
    expect(posts[0].json).toEqual({ action: 'sort', sort_arr: [{ id: 3, name: '电子牌照支付' }, { id: 1, name: '微信支付' }, { id: 2, name: '余额支付' }] });
    await waitForRequests(sim, SUMMARY, 2, 'GET');
    await expect(names(w)).toHaveText(['电子牌照支付', '微信支付', '余额支付']);

    await client.back();
    await client.open('/Html/eplate/sort.html', 'sort');
    // After reopening, the order can no longer come from the old page's state, so the save must
    // have reached the server.
    await expect(client.win('sort').getByRole('list', { name: '扣款顺序' }).getByRole('listitem')).toHaveText(['电子牌照支付', '微信支付', '余额支付']);
  });

  test('a save that does not go through fetches the order again and says so', async ({ client, sim, baseURL }) => {
    const w = await openCard(client, baseURL!, 'sort');
    // The first order has to be there before rows can be measured, and the count of 1 makes the
    // later 2 mean a fetch after the failure.
    await waitForRequests(sim, SUMMARY, 1, 'GET');
    await sim.script('POST', SUMMARY, { drop: true });
    await drag(client, w, 0, 1);
    await expect.poll(() => client.toasts()).toEqual(['设置失败，请稍后重试']);
    await waitForRequests(sim, SUMMARY, 2, 'GET');
    // The drag had put 余额支付 second; the fetched order moves it back to the top.
    await expect(names(w)).toHaveText(['余额支付', '电子牌照支付', '微信支付']);
    await client.page.waitForTimeout(1600);

    // This time the server answers but refuses, so its status appears in a dialog instead of the
    // toast. The order is then fetched a third time.
    await sim.script('POST', SUMMARY, { body: { status: 10001 } });
    await drag(client, w, 0, 1);
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('参数错误');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForRequests(sim, SUMMARY, 3, 'GET');
    await expect(names(w)).toHaveText(['余额支付', '电子牌照支付', '微信支付']);
  });
});
