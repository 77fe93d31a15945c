// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE } from './seed';
import { orderView } from './world/parkingOrders';

/**
 * These values must match the session planted in beforeEach: the token is the map key, and
 * rspsessionid equals the stored sessionid.
 */
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
const PAY = '/kerbwise/v0.1/billing/pay/';
const ONLINEPAY = '/kerbwise/v0.1/billing/onlinepay/';
const B64 = (digits: string) => Buffer.from(digits, 'latin1').toString('base64');

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  // Planting the session directly skips the login route, so these tests do not depend on passwords
  // or sealed credentials.
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
  ctx.state().sessions.set('tok2', { phone: OTHER_PHONE, sessionid: 'sid2' });
});
afterEach(async () => {
  await app?.close();
});

/**
 * Both lookups are functions so that every use reads the current state rather than a value
 * captured before a payment.
 */
const driver = () => ctx.state().users[0];
const order805 = () => ctx.state().parkingOrders.find((o) => o.id === 805)!;

type Json = Record<string, any>;

/**
 * Returns the trade_no object of the reply, which holds order_no, amount and charged_duration
 * despite its name. The reply's status is dropped, so a test that needs it must call the route
 * itself.
 */
async function bill(plate = '湘A12345'): Promise<Json> {
  const res = await app.inject({
    method: 'POST',
    url: '/kerbwise/v0.1/billing/onlineorder/',
    payload: new URLSearchParams({ servicetype: 'parkingpay', plate_number: plate, version: '2.2.9', source: 'app' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...SESSION },
  });
  return (res.json() as Json).trade_no;
}

/**
 * Placements go out as a form, whereas post below sends JSON. Form values are strings, which is
 * why callers wrap charged_duration in String.
 */
async function place(fields: Record<string, string>, headers = SESSION): Promise<Json> {
  const res = await app.inject({ method: 'POST', url: PAY, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
  return res.json() as Json;
}

/**
 * Parses the reply as JSON, so a route that answers with a plain word makes this reject.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = SESSION): Promise<Json> {
  const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
  return res.json() as Json;
}

const get = async (url: string, query: Record<string, string>) =>
  (await app.inject({ url: `${url}?${new URLSearchParams(query)}`, headers: SESSION })).json() as Json;

/** The keypad's request for a placed balance trade. */
const balancePay = (trade: Json, extra: Record<string, unknown> = {}) =>
  post(ONLINEPAY, {
    out_trade_no: trade.out_trade_no,
    serviceid: trade.serviceid,
    servicetype: trade.servicetype,
    paytype: trade.paytype,
    couponid: '[]',
    paypasswd: B64('135790'),
    source: 'jsapi',
    ...extra,
  });

describe('a parking bill paid from the balance', () => {
  it('charges exactly the bill once, and the bill is paid everywhere', async () => {
    const b = await bill();
    // Amounts are in fen: 1250 is the 12.50 yuan that the outside channels show for the same bill.
    expect(b.amount).toBe(1250);
    const placed = await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration) });
    expect(placed).toMatchObject({ status: 0, trade_no: { paytype: 'kelopay', amount: 1250, servicetype: 'parkingpay', serviceid: order805().serviceid } });
    // The same placement again gives a new trade; only the newest can be paid.
    const again = await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration) });
    // The second placement replaced the first, so paying the first answers 30014 even with the
    // right pay password.
    expect((await balancePay(placed.trade_no)).status).toBe(30014);

    // One digit off the right pay password. The refusal does not spend the trade, which is paid
    // successfully further down.
    expect((await balancePay(again.trade_no, { paypasswd: B64('135791') })).status).toBe(20006);
    // The coupon list must repeat the one used at placement. This trade was placed with none, so
    // naming 9001 now is refused.
    expect((await balancePay(again.trade_no, { couponid: '[9001]' })).status).toBe(10001);
    expect(driver().balance).toBe(12550);
    expect((await balancePay(again.trade_no)).status).toBe(0);
    expect(driver().balance).toBe(12550 - 1250);
    // A repeat after success (a reply lost on the way) answers 0 and charges nothing.
    expect((await balancePay(again.trade_no)).status).toBe(0);
    expect(driver().balance).toBe(11300);
    expect(order805().payments).toHaveLength(1);
    // The phase is worked out against the server's own clock from ctx, not the clock of the test
    // process.
    expect(orderView(order805(), ctx.now()).phase).toBe('leave');
    // Asked for without the bill helper, because the status is what matters here and the helper
    // returns trade_no alone.
    const after = await app.inject({
      method: 'POST',
      url: '/kerbwise/v0.1/billing/onlineorder/',
      payload: new URLSearchParams({ servicetype: 'parkingpay', plate_number: '湘A12345', version: '2.2.9', source: 'app' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...SESSION },
    });
    expect((after.json() as Json).status).toBe(30008);
    expect(await get('/kerbwise/v0.1/billing/order_query/', { out_trade_no: again.trade_no.out_trade_no })).toEqual({
      status: 0,
      result: { out_trade_no: again.trade_no.out_trade_no, pay_state: true },
    });
  });

  // The second row leaves the driver one fen short of the 1250 bill, which pins the edge of the
  // balance check.
  it.each<[string, () => void, number]>([
    ['no pay password set', () => void (driver().payPassword = null), 20007],
    ['a balance short of the bill', () => void (driver().balance = 1249), 30005],
  ])('%s: %i, nothing charged', async (_name, arrange, status) => {
    const b = await bill();
    const placed = await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration) });
    // Arranged after the placement so that the refusal comes from the payment step. The balance is
    // read afterwards because one row changes it.
    arrange();
    const before = driver().balance;
    expect((await balancePay(placed.trade_no)).status).toBe(status);
    expect(driver().balance).toBe(before);
    expect(order805().payments).toHaveLength(0);
  });

  it('refuses placements that do not fit the bill', async () => {
    const b = await bill();
    // A placement that fits the bill; the requests below each change it in one respect, so the
    // status can be traced to that change.
    const base = { order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration) };
    // This number names parking order 805 but not the bill just issued, which answers 30014. The
    // next one names an order that does not exist and answers 20008.
    expect((await place({ ...base, order_no: 'PK805N2' })).status).toBe(30014);
    expect((await place({ ...base, order_no: 'PK999N1' })).status).toBe(20008);
    expect((await place({ ...base, paytype: 'cash' })).status).toBe(30002);
    // LITE is a known trade type, accepted with wechatpay in later tests, but it does not go with
    // a balance payment.
    expect((await place({ ...base, trade_type: 'LITE' })).status).toBe(10001);
    // A fee step passed since the bill was shown: the bill must be asked for again.
    expect((await place({ ...base, charged_duration: '30' })).status).toBe(30014);
    // Digital currency does not take the bill's own duration; its test further down sends 94
    // instead.
    expect((await place({ ...base, paytype: 'bcm_dig_h5', charged_duration: String(b.charged_duration) })).status).toBe(10001);
    // The field has to be a JSON list: '9001' parses as a bare number, while '[9001]' would be the
    // right form.
    expect((await place({ ...base, couponid: '9001' })).status).toBe(10001);
  });
});

describe('coupons on a placement', () => {
  // The ids refer to seeded coupons. The repeated id gets its own status, 41006, separate from
  // 41005 for two coupons that cannot be combined.
  it.each<[string, number[], number]>([
    ['another driver\'s or unknown coupon', [12345], 41007],
    ['a used coupon', [9010], 41004],
    ['an expired coupon', [9011], 41003],
    ['a stackable with a non-stackable one', [9001, 9004], 41005],
    ['one coupon twice', [9001, 9001], 41006],
  ])('%s: %i', async (_name, ids, status) => {
    const b = await bill();
    // These refusals come at placement, before any pay password is asked for.
    expect((await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration), couponid: JSON.stringify(ids) })).status).toBe(status);
  });

  it('take off what they are worth in the order given; a coupon for another lot is refused', async () => {
    const b = await bill();
    // The order matters: taking 2 yuan off first would give (1250 - 200) × 0.8 = 840 fen instead
    // of 800.
    const placed = await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration), couponid: '[9003,9001]' });
    // 12.50 × 0.8 = 10.00, then 2 yuan off.
    expect(placed.trade_no.amount).toBe(800);
    // Ties the coupon to a lot other than the one of this bill, so 41002 below can only come from
    // the lot check.
    ctx.state().coupons.find((c) => c.id === 9002)!.lots = [4];
    expect((await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration), couponid: '[9002]' })).status).toBe(41002);
    // The refused placement just above did not replace this trade, unlike a successful one, so it
    // can still be paid. The coupon list repeats the placement's ids in the same order.
    expect((await balancePay(placed.trade_no, { couponid: '[9003,9001]' })).status).toBe(0);
    expect(driver().balance).toBe(12550 - 800);
    // Paying marks both coupons with the trade that used them. The default sort compares as text,
    // which is fine for ids of equal length.
    expect(ctx.state().coupons.filter((c) => c.usedBy === placed.trade_no.out_trade_no).map((c) => c.id).sort()).toEqual([9001, 9003]);
  });

  it('that cover the whole bill settle it at once as a balance payment, whatever the channel', async () => {
    const b = await bill();
    // Coupon 9004 covers the full 1250 fen, so nothing is left for WeChat to collect. The reply
    // turns into a balance trade of 0, and no payment request or pay password follows.
    const placed = await place({ order_no: b.order_no, paytype: 'wechatpay', trade_type: 'LITE', couponid: '[9004]' });
    expect(placed.trade_no).toMatchObject({ paytype: 'kelopay', amount: 0 });
    expect(driver().balance).toBe(12550);
    expect(orderView(order805(), ctx.now()).phase).toBe('leave');
    // The trade already counts as paid although no confirmation was sent for it.
    expect((await get('/kerbwise/v0.1/billing/order_query/', { out_trade_no: placed.trade_no.out_trade_no })).result.pay_state).toBe(true);
  });
});

describe('outside channels', () => {
  it('keep one open trade per bill: the same type again gets it back, another type is 30023 until closed', async () => {
    const b = await bill();
    const bank = await place({ order_no: b.order_no, paytype: 'cmbywtpay', trade_type: 'APP' });
    // The bank gets the amount as a yuan string with two decimals, 1250 fen becoming '12.50'. The
    // pattern checks the end of the URL, so the host may vary.
    expect(bank.trade_no).toMatchObject({ paytype: 'cmbywtpay', url: expect.stringMatching(/\/bank\/cmb\/pay$/), jsonRequestData: { reqData: { amount: '12.50' } } });
    // An outside trade is handed back while it is open, whereas a repeated balance placement
    // creates a new one.
    expect((await place({ order_no: b.order_no, paytype: 'cmbywtpay', trade_type: 'APP' })).trade_no.out_trade_no).toBe(bank.trade_no.out_trade_no);
    const busy = await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration) });
    // The refusal carries the trade that blocks the bill, so the client can pass that same object
    // to orderclose, as the next step does.
    expect(busy).toMatchObject({ status: 30023, trade_no: { out_trade_no: bank.trade_no.out_trade_no } });
    expect((await post('/kerbwise/v0.1/billing/orderclose/', busy.trade_no)).status).toBe(0);
    const placed = await place({ order_no: b.order_no, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(b.charged_duration) });
    expect((await balancePay(placed.trade_no)).status).toBe(0);
    // A paid trade can no longer be closed and answers 30024.
    expect(await post('/kerbwise/v0.1/billing/orderclose/', placed.trade_no)).toMatchObject({ status: 30024 });
    // The bank page of the closed trade can no longer pay it.
    const page = await app.inject({
      method: 'POST',
      url: '/bank/cmb/pay',
      payload: new URLSearchParams({ jsonRequestData: JSON.stringify(bank.trade_no.jsonRequestData), charset: 'UTF-8' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The page still opens for the closed trade and shows its amount; the refusal comes when the
    // payment is confirmed.
    expect(page.body).toContain('12.50 元');
    // Collects the form's name and value pairs so they can be posted back as a browser would. The
    // pattern needs value to follow name directly.
    const fields = Object.fromEntries([...page.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    const confirm = await app.inject({
      method: 'POST',
      url: '/bank/cmb/confirm',
      payload: new URLSearchParams({ ...fields, action: 'pay' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(confirm.body).toContain('支付失败');
    // The single payment is the one from the balance.
    expect(order805().payments).toHaveLength(1);
  });

  it('are settled by a signed confirmation, once, for the amount placed', async () => {
    const b = await bill();
    const ali = await place({ order_no: b.order_no, paytype: 'alipay', trade_type: 'APP' });
    // The string meant for the Alipay app is itself form-encoded, so the test can send it back
    // unchanged as the provider's notification.
    const order: string = ali.trade_no.alipay_app;
    expect(new URLSearchParams(order).get('total_amount')).toBe('12.50');
    const notify = (body: string) =>
      app.inject({ method: 'POST', url: '/provider/alipay/notify', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.body);
    // Changing the amount in the issued string is answered with fail and records no payment.
    expect(await notify(order.replace('total_amount=12.50', 'total_amount=0.01'))).toBe('fail');
    expect(order805().payments).toHaveLength(0);
    expect(await notify(order)).toBe('success');
    // A repeated notification is acknowledged again, but the payment list below still holds one
    // entry.
    expect(await notify(order)).toBe('success');
    expect(order805().payments).toEqual([expect.objectContaining({ fen: 1250, paytype: 'alipay' })]);
    expect(driver().balance).toBe(12550);
  });

  it('give the mini program a signed page for the trade\'s own amount, which pays it once', async () => {
    const b = await bill();
    const wx = await place({ order_no: b.order_no, paytype: 'wechatpay', trade_type: 'LITE' });
    // The amount is in fen and must equal the trade's own; the request below with '1' is refused.
    const applet = await get('/kerbwise/v0.1/operation/app_to_wechat/call_applet/', { amount: '1250', out_trade_no: wx.trade_no.out_trade_no, api_host: 'http://localhost:80/kerbwise/' });
    expect(applet.status).toBe(0);
    expect((await get('/kerbwise/v0.1/operation/app_to_wechat/call_applet/', { amount: '1', out_trade_no: wx.trade_no.out_trade_no, api_host: 'http://localhost:80/kerbwise/' })).status).toBe(10001);
    // Sent without session headers. The reply may be plain text that post cannot parse, so the
    // error is swallowed and the payment count is checked instead.
    const pay = (path: string) => post('/provider/wxlite/pay', { appid: 'gh_x', path }, {}).catch(() => null);
    const res = await app.inject({ method: 'POST', url: '/provider/wxlite/pay', payload: JSON.stringify({ path: applet.data }), headers: { 'content-type': 'application/json' } });
    expect(res.body).toBe('success');
    // The trade is already paid and the amount in the path has been altered; neither may add a
    // second payment.
    await pay(applet.data.replace(/amount=\d+/, 'amount=1'));
    expect(order805().payments).toHaveLength(1);
  });

  it('digital currency: the page pays through the bank; quick pay is paid when placed; both send 94', async () => {
    const b = await bill();
    expect((await place({ order_no: b.order_no, paytype: 'bcm_dig_h5', trade_type: 'APP', charged_duration: '125' })).status).toBe(10001);
    const h5 = await place({ order_no: b.order_no, paytype: 'bcm_dig_h5', trade_type: 'APP', charged_duration: '94' });
    // This serial, not out_trade_no of the trade, is what bcmquery expects, although the query
    // parameter is called out_trade_no.
    const serial = h5.trade_no.pay_mer_tran_no as string;
    expect(await get('/kerbwise/v0.1/billing/bcmquery/', { out_trade_no: serial })).toMatchObject({ status: 30026 });
    // The redirect is an absolute URL; only its path and query are passed on, because inject calls
    // the app without a network host.
    const page = await app.inject({ url: new URL(h5.trade_no.redirect_url).pathname + new URL(h5.trade_no.redirect_url).search });
    const fields = Object.fromEntries([...page.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // Cancelling leaves the trade open: the same fields are posted again with 'pay' and go
    // through.
    const cancel = await app.inject({ method: 'POST', url: '/bank/bcm/confirm', payload: new URLSearchParams({ ...fields, action: 'cancel' }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(cancel.body).toContain('您已取消支付');
    await app.inject({ method: 'POST', url: '/bank/bcm/confirm', payload: new URLSearchParams({ ...fields, action: 'pay' }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(await get('/kerbwise/v0.1/billing/bcmquery/', { out_trade_no: serial })).toMatchObject({ status: 0 });
    expect(order805().payments).toHaveLength(1);
  });
});

describe('service orders through the same routes', () => {
  it('place a card order, pay it from the balance, and settle a top-up once however often it is confirmed', async () => {
    // Sends the same route either JSON, which keeps num and card_id as numbers, or a form, which
    // turns the values into strings.
    const create = async (fields: Record<string, unknown>, json: boolean) =>
      (
        await app.inject({
          method: 'POST',
          url: '/kerbwise/v0.1/billing/onlineorder/',
          payload: json ? JSON.stringify(fields) : new URLSearchParams(fields as Record<string, string>).toString(),
          headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded', ...SESSION },
        })
      ).json() as Json;
    const protocol = { app_version: 'new', version: '2.2.9', source: 'app' };
    const card = await create({ servicetype: 'parking_card', num: 1, card_id: 1, kind: 1, ...protocol }, true);
    const placed = await place({ order_no: card.trade_no.order_no, paytype: 'kelopay', trade_type: 'APP' });
    // A card order has no parking order behind it, so serviceid is null, and the placement needs
    // no charged_duration.
    expect(placed.trade_no).toMatchObject({ amount: 3000, servicetype: 'parking_card', serviceid: null });
    expect((await balancePay(placed.trade_no, { paypasswd: B64('000000') })).status).toBe(20006);
    expect((await balancePay(placed.trade_no)).status).toBe(0);
    expect(driver().balance).toBe(12550 - 3000);
    expect((await place({ order_no: card.trade_no.order_no, paytype: 'kelopay', trade_type: 'APP' })).status).toBe(30008);

    // The top-up is given in yuan while the balance is kept in fen, so '20' adds 2000.
    const topUp = await create({ servicetype: 'recharge', amount: '20', ...protocol }, false);
    const ali = await place({ order_no: topUp.trade_no.order_no, paytype: 'alipay', trade_type: 'APP' });
    // Delivers the identical notification twice. The balance must end at 12550 - 3000 + 2000 =
    // 11550, with the top-up credited once.
    for (let i = 0; i < 2; i++) {
      await app.inject({ method: 'POST', url: '/provider/alipay/notify', payload: ali.trade_no.alipay_app, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    }
    expect(driver().balance).toBe(12550 - 3000 + 2000);
    expect((await get('/kerbwise/v0.1/billing/order_query/', { out_trade_no: ali.trade_no.out_trade_no })).result.pay_state).toBe(true);
  });
});
