/*
 * Drives the fee page and the coupon windows through the simulated client, checking what the pages
 * show against the requests the server logged. The fee page tests begin with openFee, and those
 * that choose by ticking go on to openPicker, which needs the fee page already showing its count.
 * Each window gets its own FrameLocator, so the fee page can still be asserted after the picker
 * has closed. The server's state is read back through an api object built on the same session,
 * while sim.script changes single replies. The other tests open the coupon windows without a fee
 * page.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, Client, expect, realSession, test, type SimClient } from './helpers';

/*
 * Coupons on the fee page and in the picker, against the demo driver's coupons: on the 12.5-yuan
 * bill of 湘A12345 seven are usable (two combinable deductions, a combinable discount, a free
 * coupon, a registration gift, a time coupon and an e-plate gift), one is used, two expired.
 */

const QUERY = 'v0.1/coupon/query/coupon/plateoruser/';
/**
 * Requested for each accepted tick in the picker, with the ids as a bracketed list in coupon_id.
 * The log reads and the scripted replies below both go by this path.
 */
const CHARGING = 'v0.1/coupon/charging/';
const FEE = '/Html/home/payment.html';

/**
 * Returns the fee page's frame together with an api object on the same session, so balance and
 * coupons are read for the very driver who pays. The wait for the count of seven makes sure the
 * coupon query has been answered before a test acts.
 */
async function openFee(client: Client, baseURL: string) {
  const session = await realSession(baseURL);
  // The store holds strings, so the list of plates goes in as JSON.
  await client.start({ store: { ...session, vehicles: JSON.stringify(['湘A12345']) }, runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  await client.open(FEE, 'payment', { paytype: 'specified', plate_number: '湘A12345' });
  const w = client.win('payment');
  await expect(w.getByTestId('coupon-count')).toHaveText('7张可用 ›');
  return { w, api: apiAs(baseURL, session) };
}

/**
 * Needs a fee page whose count is showing, since that text is the button. Waiting for all seven
 * items keeps a test from ticking a list that is still loading. The fee page's frame stays usable
 * afterwards.
 */
async function openPicker(client: Client, w: FrameLocator) {
  await w.getByTestId('coupon-count').click();
  const p = client.win('parking_coupon');
  await expect(p.getByRole('heading', { name: '停车券' })).toBeVisible();
  await expect(p.getByRole('list', { name: '我的优惠券' }).getByRole('listitem')).toHaveCount(7);
  return p;
}

/**
 * A string name matches by substring in Playwright, so a box is still found if its label goes on
 * after the coupon's name.
 */
const box = (p: FrameLocator, name: string) => p.getByRole('checkbox', { name: '选择' + name });
const chargings = async (sim: SimClient) => (await sim.log(CHARGING, 'GET')).map((r) => r.query);

test.describe('choosing coupons', () => {
  test('the picker lists combinable coupons first; ticks follow the rules; the server\'s amounts come back to the fee page and are paid', async ({ client, sim, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    // With a bill at hand the query carries the order number and the plate beside status 0; the
    // list test further down expects the status alone.
    expect((await sim.log(QUERY, 'GET'))[0].query).toEqual({ status: '0', out_trade_no: 'PK805N1', plate_number: '湘A12345' });
    const p = await openPicker(client, w);
    // The list test opens the same window with isChoise false too and finds no checkboxes there,
    // so this flag alone does not decide whether the picker offers boxes.
    expect((await client.window('parking_coupon'))!.extras).toMatchObject({ OrderNo: 'PK805N1', plate_number: '湘A12345', isChoise: false, parkMon: '¥ 12.5' });
    const names = p.getByRole('list', { name: '我的优惠券' }).locator('.name');
    await expect(names).toHaveText(['停车抵扣券(可叠加)', '周末抵扣券(可叠加)', '八折优惠券(可叠加)', '免费停车券', '新用户注册礼券', '一小时时长券', '电子牌照礼券']);
    await expect(p.getByRole('list', { name: '我的优惠券' }).getByRole('listitem').first()).toContainText('2元抵扣券');

    await box(p, '停车抵扣券').check();
    await expect(p.getByTestId('deduction')).toHaveText('2');
    // The footer shows the sum for the whole choice: 2 yuan from the first coupon and 3 from the
    // second make 5.
    await box(p, '周末抵扣券').check();
    await expect(p.getByTestId('deduction')).toHaveText('5');
    // This coupon cannot join a choice that already holds others. The tick is undone with a toast,
    // and the log below shows that no request went out for it.
    await box(p, '免费停车券').check();
    await expect.poll(() => client.toasts()).toContain('此优惠券不可叠加使用！');
    await expect(box(p, '免费停车券')).not.toBeChecked();
    // Each request sends the whole choice so far and not just the coupon added last, so the second
    // one repeats 9001.
    expect((await chargings(sim)).map((q) => q.coupon_id)).toEqual(['[9001]', '[9001,9002]']);
    await p.getByRole('button', { name: '确定' }).click();
    // A closed window comes back as undefined, which ?? null turns into the null that toBeNull
    // accepts.
    await expect.poll(async () => (await client.window('parking_coupon')) ?? null).toBeNull();

    await expect(w.getByTestId('coupon-count')).toHaveText('已选2张优惠券 ›');
    await expect(w.getByTestId('discount')).toHaveText('¥ 5');
    // 12.5 less the deduction of 5 leaves 7.5 to pay, while the amount line below keeps the full
    // bill.
    await expect(w.getByTestId('to-pay')).toHaveText('¥ 7.5');
    await expect(w.getByTestId('amount')).toHaveText('¥ 12.5');
    await expect(w.getByRole('button', { name: '删除优惠券' })).toBeVisible();

    await w.getByRole('button', { name: '支付', exact: true }).click();
    const keypad = w.getByRole('dialog', { name: '支付键盘' });
    // The keypad has one button per digit, and the payment goes through after the sixth without a
    // button to confirm it.
    for (const d of '135790') await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect(keypad.getByRole('heading', { name: '支付完成' })).toBeVisible();
    // Both steps of the payment must name the same coupons, the first in a form and the second in
    // JSON. In both the list is text and not an array.
    expect((await sim.log('v0.1/billing/pay/', 'POST'))[0].form).toMatchObject({ couponid: '[9001,9002]' });
    expect((await sim.log('v0.1/billing/onlinepay/', 'POST'))[0].json).toMatchObject({ couponid: '[9001,9002]' });
    // The balance is in fen: 7.5 yuan are 750, so the coupons' 5 yuan never leave the account.
    expect((await api.get('v0.1/user/balance/')).balance).toBe(12550 - 750);
    const used = (await api.get(QUERY, { status: '1' })).data.map((c: { id: number }) => c.id);
    // The driver had a used coupon before this payment, so the list is only required to contain
    // these two.
    expect(used).toEqual(expect.arrayContaining([9001, 9002]));
  });

  test('a reply for an earlier choice leaves the footer as the later one set it', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    const p = await openPicker(client, w);
    // Holds back the answer to the first charging by 1.5 s and still lets the server work it out,
    // so the answer to the second tick overtakes it.
    await sim.script('GET', CHARGING, { delayMs: 1500, passThrough: true });
    await box(p, '停车抵扣券').check();
    // The first request must be logged before the second tick, or the delay could fall on the
    // wrong one.
    await expect.poll(async () => (await chargings(sim)).length).toBe(1);
    await box(p, '周末抵扣券').check();
    await expect(p.getByTestId('deduction')).toHaveText('5');
    // Outlasts the 1.5 s delay. The check passes as soon as the text matches, so without this
    // pause its repetition would prove nothing about the late answer.
    await client.page.waitForTimeout(1800);
    await expect(p.getByTestId('deduction')).toHaveText('5');
  });

  test('a charging the server refuses empties the choice: the lines go back, the payment carries no coupon', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    await sim.script('GET', CHARGING, { body: { status: 41003 } });
    // Sends the fee page the event that a choice of coupons arrives by, so no picker is needed.
    // The refusal has to be scripted first, because the event sets off the charging request.
    await client.fire('payment', 'payment_coupon_selete', { couponID: [9001], counDesTxt: '优惠券' });
    const alert = w.getByRole('alertdialog');
    await expect(alert).toContainText('优惠券已过期');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(w.getByTestId('coupon-count')).toHaveText('7张可用 ›');
    await expect(w.getByTestId('to-pay')).toHaveText('¥ 12.5');
    await expect(w.getByRole('button', { name: '删除优惠券' })).toHaveCount(0);
    await w.getByRole('button', { name: '支付', exact: true }).click();
    await expect(w.getByRole('dialog', { name: '支付键盘' })).toBeVisible();
    // The key itself must be absent; an empty list would fail here.
    expect((await sim.log('v0.1/billing/pay/', 'POST'))[0].form).not.toHaveProperty('couponid');
    expect((await sim.log('v0.1/billing/pay/', 'POST'))[0].form).toEqual(expect.objectContaining({ paytype: 'kelopay' }));
  });

  test('the free coupon: the zero-amount confirm, "使用优惠券抵扣停车费成功", no password, paid', async ({ client, sim, baseURL }) => {
    const { w, api } = await openFee(client, baseURL!);
    const p = await openPicker(client, w);
    await box(p, '免费停车券').check();
    // The free coupon takes off the whole bill, 12.5 yuan, which brings on the toast about a zero
    // amount.
    await expect(p.getByTestId('deduction')).toHaveText('12.5');
    await expect.poll(() => client.toasts()).toContain('需支付金额已为0，请点击确定去支付');
    await p.getByRole('button', { name: '确定' }).click();
    await expect(w.getByTestId('to-pay')).toHaveText('¥ 0');
    await w.getByRole('button', { name: '支付', exact: true }).click();
    const confirm = w.getByRole('alertdialog');
    await expect(confirm).toContainText('您的停车费用已使用停车券全部抵扣是否确定完成此交易');
    await confirm.getByRole('button', { name: '确定' }).click();
    // This is the same locator as confirm, resolved afresh at each use. Only the text tells the
    // second dialog from the first, so it must be awaited before the button is pressed.
    const done = w.getByRole('alertdialog');
    await expect(done).toContainText('使用优惠券抵扣停车费成功');
    // The server said it was paid before the words.
    expect(await sim.log('v0.1/billing/order_query/', 'GET')).toHaveLength(1);
    await done.getByRole('button', { name: '确定' }).click();
    const keypad = w.getByRole('dialog', { name: '支付键盘' });
    // The keypad opens straight at its finished state: no digit is pressed, no onlinepay request
    // is sent and the balance stays at 12550.
    await expect(keypad.getByRole('heading', { name: '支付完成' })).toBeVisible();
    expect(await sim.log('v0.1/billing/onlinepay/', 'POST')).toEqual([]);
    expect((await api.get('v0.1/user/balance/')).balance).toBe(12550);
    expect((await api.form('v0.1/billing/onlineorder/', { servicetype: 'parkingpay', plate_number: '湘A12345', version: '2.2.9', source: 'app' })).status).toBe(30008);
  });

  test('the minus icon removes the coupons and asks for the bill again', async ({ client, sim, baseURL }) => {
    const { w } = await openFee(client, baseURL!);
    await client.fire('payment', 'payment_coupon_selete', { couponID: [9003], counDesTxt: '优惠券' });
    // The choice takes a fifth off: 12.5 × 0.8 = 10.
    await expect(w.getByTestId('to-pay')).toHaveText('¥ 10');
    await w.getByRole('button', { name: '删除优惠券' }).click();
    const confirm = w.getByRole('alertdialog');
    await expect(confirm).toContainText('确认删除此优惠券吗？');
    // The button here reads 确认, not the 确定 of the other dialogs.
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(w.getByTestId('coupon-count')).toHaveText('7张可用 ›');
    await expect(w.getByTestId('to-pay')).toHaveText('¥ 12.5');
    // One order request came from opening the page and one from the removal, so the restored 12.5
    // is backed by a new bill from the server.
    expect(await sim.log('v0.1/billing/onlineorder/', 'POST')).toHaveLength(2);
  });
});

test.describe('the coupon list', () => {
  test('a usage note shows its formatting and nothing of its script; the list mode has no boxes and no footer', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
    await client.open('/Html/payPurse/parking_coupon.html', 'parking_coupon', { isChoise: false, dataArr: [] });
    const p = client.win('parking_coupon');
    // Holds the whole list of the first tab, in spite of its name, and not the first coupon.
    const first = p.getByRole('list', { name: '我的优惠券' });
    await expect(first.getByRole('listitem')).toHaveCount(7);
    expect((await sim.log(QUERY, 'GET'))[0].query).toEqual({ status: '0' });
    await expect(p.getByRole('checkbox')).toHaveCount(0);
    await expect(p.getByRole('button', { name: '确定' })).toHaveCount(0);
    // The value must be false and not undefined: the window for the instructions already exists at
    // this point but is hidden.
    expect((await client.window('directionsForUse'))?.visible).toBe(false);

    await first.getByRole('listitem').filter({ hasText: '免费停车券' }).getByRole('button', { name: '使用说明' }).click();
    const note = p.getByRole('dialog', { name: '使用说明' });
    await expect(note.getByRole('heading', { name: '免费券使用说明' })).toBeVisible();
    // The note's harmless markup has to survive: one bold phrase and two list items. The selectors
    // stay inside .instruction, so elements of the dialog around it do not count.
    await expect(note.locator('.instruction b')).toHaveText('免费券');
    await expect(note.locator('.instruction li')).toHaveCount(2);
    await expect(note.locator('.instruction img, .instruction script, .instruction a, .instruction [onerror]')).toHaveCount(0);
    await expect(note).toContainText('以上使用规则最终解释权归MarivellAPP所有');
    const frame = await client.waitForPage('parking_coupon');
    // Globals belong to a single frame, so the flag has to be read in the coupon page's own frame.
    // Undefined means that nothing in the note set it.
    expect(await frame.evaluate(() => (window as { __couponNoteRan?: boolean }).__couponNoteRan)).toBeUndefined();
    await note.getByRole('button', { name: '我已阅读' }).click();
    await expect(note).toHaveCount(0);

    // Each tab names its list after itself, so finding the list by that name also shows that the
    // tab has changed.
    await p.getByRole('tab', { name: '已使用' }).click();
    await expect(p.getByRole('list', { name: '已使用' }).getByRole('listitem')).toHaveCount(1);
    await expect(p.getByRole('list', { name: '已使用' }).getByLabel('已使用')).toBeVisible();
    await p.getByRole('tab', { name: '历史优惠券' }).click();
    const expired = p.getByRole('list', { name: '历史优惠券' }).getByRole('listitem');
    await expect(expired).toHaveCount(2);
    await expect(expired.first()).toContainText('无门槛使用');
    await expect(expired.first()).toContainText('已过期');
    await expect(expired.first()).toContainText('满20元以上享受9折');
  });

  test('a failed query says "接口请求失败"; an empty tab shows its picture and words', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
    await sim.script('GET', QUERY, { drop: true });
    await client.open('/Html/payPurse/parking_coupon.html', 'parking_coupon', {});
    const p = client.win('parking_coupon');
    const alert = p.getByRole('alertdialog');
    await expect(alert).toContainText('接口请求失败');
    await alert.getByRole('button', { name: '确定' }).click();
    // A repeat of a dropped request is dropped as well for a short time; the pause outlasts that,
    // so the empty reply scripted next is the one the tab receives.
    await client.page.waitForTimeout(1600);
    await sim.script('GET', QUERY, { body: { status: 0, data: [] } });
    await p.getByRole('tab', { name: '已使用' }).click();
    await expect(p.getByText('没有已使用停车券')).toBeVisible();
  });
});

test.describe('the older coupon pages', () => {
  test('the older page chooses one coupon for the fee page in its older payload; its bar leads to the code claim page', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
    // Opens a plain page under the window name payment. The event then has a target, but nothing
    // there handles it, which is why taken is false below.
    await client.open('/Html/devtest/frame.html', 'payment');
    await client.waitForPage('payment');
    await client.open('/Html/payPurse/parkingCoupon.html', 'parkingCoupon', {
      isChoise: true,
      OrderNo: 'PK805N1',
      dataArr: [{ id: 9002, coupon_type: 1, discount: 3, condition: 5, usemode: 1, denomination: 300, campaign_displayname: '周末抵扣券', coupon_valid_begintime: '2026-01-01 00:00:00', coupon_valid_endtime: '2027-01-01 00:00:00', memo: '通用' }],
    }, 'payment');
    const p = client.win('parkingCoupon');
    await expect(p.getByRole('listitem')).toContainText('有效期：2026-01-01 至 2027-01-01');
    // One tap both chooses and closes; this page has no ticks and no confirm button.
    await p.getByRole('listitem').click();
    await expect.poll(async () => (await client.window('parkingCoupon')) ?? null).toBeNull();
    // The older payload has a bare number as couponID, where the picker's choice is an array, and
    // it carries the amount as text.
    expect(await client.events('payment_coupon_selete')).toEqual([{ target: 'payment', name: 'payment_coupon_selete', payload: { couponID: 9002, couponMon: '3', counDesTxt: '抵扣券' }, taken: false }]);
    // The coupons came in through dataArr, so the page had no reason to ask the server.
    expect(await sim.log(QUERY, 'GET')).toEqual([]);

    await client.open('/Html/payPurse/parkingCoupon.html', 'parkingCoupon', {});
    await client.win('parkingCoupon').getByRole('button', { name: '优惠券编码领券' }).click();
    const claim = client.win('couponGetBycode');
    await expect(claim.getByPlaceholder('请输入优惠券编号')).toBeVisible();
    await expect(claim.getByRole('heading', { name: '使用规则' })).toBeVisible();
  });
});
