// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';
import { formatTime } from './world/parkingOrders';

/* The stand-in routes the home tab asks at start: the current order, the quick-pay sign-up, the e-plate summary, the version upload. */

const ORDER = '/kerbwise/v0.1/billing/parklot_order/';
const BILL = '/kerbwise/v0.1/billing/onlineorder/';
/**
 * The token appears in two headers and must equal the sessions key that beforeEach stores, while
 * rspsessionid must equal that entry's sessionid. Changing one side alone turns the tests that
 * expect data into 10005 answers.
 */
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
const MINUTE = 60_000;

let app: FastifyInstance;
let ctx: Ctx;

// An app is built for each test because the tests edit its state directly: the clock offset, the
// default plates, the sign-up record. They count on the seeded values at the start.
beforeEach(async () => {
  // The outer parentheses are required: without them the leading brace would open a block instead
  // of a destructuring assignment to the two outer variables.
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  // If the first buildApp throws, app is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await app?.close();
});

/**
 * Refusals also come back as HTTP 200, with the outcome in the body's status field, so even the
 * tests that expect 10001 or 10005 pass through this check. Passing {} as headers replaces SESSION
 * and so sends no session.
 */
async function get(url: string, query: Record<string, string> = {}, headers: Record<string, string> = SESSION) {
  const res = await app.inject({ method: 'GET', url, query, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, any>;
}

/**
 * The extra fields are spread last, so a test can add start_time or override one of the two
 * defaults.
 */
const order = (plate: string, extra: Record<string, string> = {}) => get(ORDER, { location: 'home_page', plate_number: plate, ...extra });

/**
 * Unlike the order, the bill is asked for by POST with a form body. The payload is a ready-made
 * string, so the content type has to be set by hand.
 */
async function billOf(plate: string) {
  const res = await app.inject({
    method: 'POST',
    url: BILL,
    payload: new URLSearchParams({ servicetype: 'parkingpay', plate_number: plate, version: '2.2.9', source: 'app' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...SESSION },
  });
  return res.json() as Record<string, any>;
}

describe('the current order of a plate', () => {
  it('agrees with the plate\'s bill to the fen and the minute, now and later on the clock', async () => {
    // The steps add up, because the offset is increased and not set: the plates are compared at 0,
    // then 41, then 41 + 180 = 221 minutes after the start.
    for (const advance of [0, 41 * MINUTE, 3 * 60 * MINUTE]) {
      ctx.state().clockOffsetMs += advance;
      for (const plate of ['湘A12345', '湘AD67890']) {
        // The array literal awaits its elements in turn, so the order is asked for before the
        // bill, at practically the same clock reading.
        const [{ records }, { trade_no }] = [await order(plate), await billOf(plate)];
        expect(records[0].pay_amount).toBe(trade_no.amount);
        expect(records[0].charged_duration).toBe(trade_no.charged_duration);
      }
    }
  });

  it('the demo driver\'s plates: one in the lot, one that left without paying', async () => {
    const inLot = await order('湘A12345');
    // toEqual pins the outer answer, so an additional top-level field would fail, while
    // objectContaining leaves further fields of the record open. The seeded stay of 125 minutes
    // costs 1250 fen.
    expect(inLot).toEqual({
      status: 0,
      parking_card: false,
      records: [
        expect.objectContaining({ pay_status: '订单进行中', pay_amount: 1250, charged_duration: 125, out_time: null, parklot_identifier: 'P43010001', parklot_inid: '1100805' }),
      ],
    });
    // The stay began 125 minutes before the seed was made, which a busy machine may have made a
    // second or two before this request.
    const began = ctx.now() - 125 * MINUTE;
    // formatTime's text is compared as a whole, so every tolerated second needs its own candidate:
    // zero, one or two seconds before the computed start.
    expect([0, 1000, 2000].map((late) => formatTime(began - late))).toContain(inLot.records[0].in_time);
    const left = await order('湘AD67890');
    expect(left.records[0]).toMatchObject({ pay_status: '等待付款', pay_amount: 1250, parklot_inid: '1100804' });
    expect(left.records[0].out_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('a plate in no lot answers 50001 with a start time; a stay that ends after it is reported finished', async () => {
    const none = await order('湘B20020');
    expect(none).toEqual({ status: 50001, detail: expect.any(String), start_index: formatTime(ctx.now()) });
    // 湘B20020 left, paid, three hours ago: news only for a start time before that.
    const earlier = formatTime(ctx.now() - 4 * 60 * MINUTE);
    // The start time is four hours back and the car left three hours back, so the exit falls after
    // it and is reported, with nothing left to pay.
    expect((await order('湘B20020', { start_time: earlier })).records[0]).toMatchObject({ pay_status: '订单已完结', pay_amount: 0 });
    // Here the start_index of the first answer is sent back as start_time. It is later than the
    // exit, so the finished stay is not reported again.
    expect((await order('湘B20020', { start_time: none.start_index })).status).toBe(50001);
    // A car on a parking card.
    expect(await order('湘B20120', { start_time: earlier })).toMatchObject({ status: 0, parking_card: true });
  });

  // A missing field answers 10002; a field that is present but not acceptable answers 10001.
  it.each([
    ['no plate', { location: 'home_page' }, 10002],
    ['no location', { plate_number: '湘A12345' }, 10002],
    ['another location', { location: 'map', plate_number: '湘A12345' }, 10001],
    ['a start time in another form', { location: 'home_page', plate_number: '湘A12345', start_time: '2026/03/18' }, 10001],
  ])('%s: %i', async (_name, query, status) => {
    expect((await get(ORDER, query)).status).toBe(status);
  });

  it('needs a session, and so do the sign-up state and the e-plate summary', async () => {
    for (const url of [ORDER, '/kerbwise/v0.1/billing/bcmsignup/', '/kerbwise/v0.1/user/user_info/']) {
      // The location and plate are valid for the order route, so 10005 there can only come from
      // the missing session, not from a missing field.
      expect((await get(url, { location: 'home_page', plate_number: '湘A12345' }, {})).status).toBe(10005);
    }
  });
});

describe('the digital-currency sign-up state', () => {
  it('is non-zero for a driver who has not signed up, and the record once signed up', async () => {
    expect((await get('/kerbwise/v0.1/billing/bcmsignup/')).status).not.toBe(0);
    // The quickPay map is keyed by a driver's number; 1 is the driver of SESSION, as the next
    // answer shows.
    ctx.state().quickPay.set(1, { cus_name: '张三', cert_type: 'IDENTIFY', cert_no: '430100199001011234', mobile_no: DEMO_PHONE });
    expect(await get('/kerbwise/v0.1/billing/bcmsignup/')).toMatchObject({ status: 0, cus_name: '张三', mobile_no: DEMO_PHONE });
  });
});

describe('the e-plate summary', () => {
  it('names the driver\'s default plate as it stands, or null', async () => {
    const url = '/kerbwise/v0.1/user/user_info/';
    expect(await get(url)).toMatchObject({ status: 0, ele_bind_status: 1, default_plate_number: '湘A12345', ele_id: null, recharge_flag: false });
    const plates = ctx.state().users[0].plates;
    // Assigning the comparison to every plate sets the new default and clears the old one in the
    // same pass, so two defaults never coexist.
    for (const p of plates) p.is_default = p.vehicles === '湘AD67890';
    expect((await get(url)).default_plate_number).toBe('湘AD67890');
    for (const p of plates) p.is_default = false;
    // toBeNull fails on undefined, so the key has to be in the answer even when no plate is the
    // default.
    expect((await get(url)).default_plate_number).toBeNull();
  });

  it('gives the pay-method order with "sort": none until the driver sets one', async () => {
    const url = '/kerbwise/v0.1/user/user_info/';
    expect(await get(url, { action: 'sort' })).toEqual({ status: 0 });
    // The list holds pay-method ids, and the answer must keep their stored order while adding the
    // names. The non-null assertion relies on the seed having an e-plate entry for driver 1.
    ctx.state().eplate.get(1)!.pay_sort = [3, 2, 1];
    expect((await get(url, { action: 'sort' })).pay_sort_arr).toEqual([
      { id: 3, name: '电子牌照支付' },
      { id: 2, name: '余额支付' },
      { id: 1, name: '微信支付' },
    ]);
  });
});

describe('the version upload', () => {
  // No session headers are sent, so the status 0 below also shows that this route works before
  // login. The raw response is returned and callers parse it.
  const upload = (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/kerbwise/v0.1/appman/version_info',
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('keeps what a phone reports; missing or odd fields are refused', async () => {
    expect((await upload({ package_name: 'corvanta.apk', version_code: '2022031802', version_name: 'V 3.7.0' })).json()).toEqual({ status: 0 });
    // version_code was sent as text and must be stored as a number. The exact one-element array
    // also requires the list to start out empty and the upload to be kept once.
    expect(ctx.state().appVersions).toEqual([expect.objectContaining({ package_name: 'corvanta.apk', version_code: 2022031802, version_name: 'V 3.7.0' })]);
    expect((await upload({ package_name: 'corvanta.apk', version_name: 'V 3.7.0' })).json().status).toBe(10002);
    // The code must be a whole number: 3.7 is present but malformed, hence 10001, whereas leaving
    // the field out gives 10002.
    expect((await upload({ package_name: 'corvanta.apk', version_code: '3.7', version_name: 'V 3.7.0' })).json().status).toBe(10001);
  });
});
