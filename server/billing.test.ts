// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';
import {
  TARIFFS,
  billOrderOfPlate,
  currentOrder,
  feeFen,
  hasArrears,
  orderByIdentifier,
  ruleText,
  tariffOf,
  unpaidFinishedOrders,
} from './world/parkingOrders';

/**
 * Checks the parking bill that a driver asks for by plate or by order, the tariff behind it, the
 * order helpers and the balance. Requests go in-process to an app built anew for each test, with
 * the demo session put into its state. Elapsed time is simulated by raising the clock offset, and
 * payments by pushing onto a stored order, so a later bill shows the effect of both. Amounts are
 * in fen, so 1250 is 12.50 yuan.
 */
const BILL = '/kerbwise/v0.1/billing/onlineorder/';
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
const MINUTE = 60_000;

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  await app?.close();
});

function bill(fields: Record<string, string>, headers: Record<string, string> = SESSION) {
  return app.inject({
    method: 'POST',
    url: BILL,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

const byPlate = async (plate: string) =>
  (await bill({ servicetype: 'parkingpay', plate_number: plate, version: '2.2.9', source: 'app' })).json() as Record<string, any>;

/** Moves the stand-in's clock, as POST /__sim/clock does. */
const advance = (ms: number) => (ctx.state().clockOffsetMs += ms);

describe('the bill by plate', () => {
  it('follows each seeded stay at the stand-in clock', async () => {
    const running = await byPlate('湘A12345');
    // 125 minutes in lot 1: 500 for the first hour, then 65 minutes make three started half hours
    // at 250, which gives 1250.
    expect(running).toMatchObject({
      status: 0,
      parking_card: false,
      trade_no: { plate_number: '湘A12345', amount: 1250, netreceipts: 1250, charged_duration: 125, out_time: null, is_use_automatic_coupon: 0, free_outtime: 15 },
    });
    const pictures = Object.entries(running.trade_no.img_urls as Record<string, string>);
    // Compares the key order too, because the picture statuses below are matched by position.
    expect(pictures.map(([k]) => k)).toEqual(['in_full_img', 'in_feature_img', 'in_plate_img']);
    for (const [, url] of pictures) expect(url).toMatch(/^http:\/\/[^/]+\/kerbwise\/media\/parking\//);
    // Two pictures exist, the close-up does not.
    const statuses = await Promise.all(pictures.map(([, url]) => app.inject({ url: new URL(url).pathname }).then((r) => r.statusCode)));
    expect(statuses).toEqual([200, 404, 200]);

    const left = await byPlate('湘AD67890');
    // 140 minutes also cost 1250, as the 80 minutes past the first hour are three started half
    // hours; the 250 coupon leaves 1000 to pay.
    expect(left).toMatchObject({
      status: 0,
      trade_no: { amount: 1250, is_use_automatic_coupon: 1, coupon_fee: 250, coupon_des: '新用户立减', netreceipts: 1000, charged_duration: 140 },
    });
    expect(left.trade_no.out_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // After the car has left, the bill is dated at the exit and not at the time of asking.
    expect(left.trade_no.billing_time).toBe(left.trade_no.out_time);

    const video = await byPlate('湘B20009');
    expect(video).toMatchObject({ status: 30009, parking_kind: 'VP', trade_no: { timespan: -600, lot_type: '路边高位视频' } });
    expect(video.trade_no.price_literal.split(';')).toHaveLength(3);

    // A positive timespan is the leave time left in seconds, here 5 minutes. The negative one
    // below counts down to the next fee step, 1260 seconds or 21 minutes, so the 30 minutes added
    // in the next test run past both.
    expect(await byPlate('湘B20008')).toMatchObject({ status: 30008, trade_no: { timespan: 300 } });
    expect(await byPlate('湘B20021')).toMatchObject({ status: 30021, trade_no: { timespan: -1260 } });
    const paidAndLeft = await byPlate('湘B20020');
    // Paid and gone without a card: a status but no trade_no. The card holder below gets the same
    // status with one.
    expect(paidAndLeft).toMatchObject({ status: 30020, parking_card: false });
    expect(paidAndLeft.trade_no).toBeUndefined();
    expect(await byPlate('湘B20120')).toMatchObject({ status: 30020, parking_card: true, trade_no: { plate_number: '湘B20120' } });
    expect(await byPlate('湘B20014')).toMatchObject({ status: 30014 });
    expect(await byPlate('湘Z99999')).toMatchObject({ status: 30007 });
  });

  it('moves with the clock: fees step up, free and leave times run out', async () => {
    advance(30 * MINUTE);
    // 155 minutes in lot 1: 5 yuan, then four started half hours at 2.5.
    expect((await byPlate('湘A12345')).trade_no).toMatchObject({ amount: 1500, charged_duration: 155 });
    // Out of the 15 free minutes: the first hour is due.
    expect(await byPlate('湘B20009')).toMatchObject({ status: 0, trade_no: { amount: 300 } });
    // Leave time over and past the next step: what the step added is due, not the whole fee.
    expect(await byPlate('湘B20008')).toMatchObject({ status: 0, trade_no: { amount: 200 } });
    expect(await byPlate('湘B20021')).toMatchObject({ status: 0, trade_no: { amount: 200 } });
    // A finished stay does not grow.
    expect((await byPlate('湘AD67890')).trade_no).toMatchObject({ amount: 1250, charged_duration: 140 });
  });

  it('shows a payment recorded on the order at once', async () => {
    const state = ctx.state();
    const order = currentOrder(state, '湘A12345', ctx.now())!;
    // 1250 pays the whole fee due at 125 minutes, which starts 15 minutes of leave time: 900
    // seconds.
    order.payments.push({ at: ctx.now(), fen: 1250, couponFen: 0, paytype: 'kelopay', out_trade_no: 'T1' });
    expect(await byPlate('湘A12345')).toMatchObject({ status: 30008, trade_no: { timespan: 900 } });
    advance(16 * MINUTE);
    // 141 minutes: still inside the paid half hour, the next step comes at 151.
    expect(await byPlate('湘A12345')).toMatchObject({ status: 30021, trade_no: { timespan: -600 } });

    const arrears = orderByIdentifier(state, 'P43010001', '1100804')!;
    expect(hasArrears(state, '湘AD67890')).toBe(true);
    // The coupon counts towards the fee, so 1000 and 250 together settle the 1250.
    arrears.payments.push({ at: ctx.now(), fen: 1000, couponFen: 250, paytype: 'kelopay', out_trade_no: 'T2' });
    // The older unpaid stays of the plate are its bill now.
    expect((await byPlate('湘AD67890')).trade_no).toMatchObject({ amount: 1100 });
  });
});

describe('the bill by order', () => {
  const byOrder = async (identifier: string, inids: string) =>
    (await bill({ servicetype: 'parkingpay', identifier, inids, version: '2.2.9', source: 'app' })).json() as Record<string, any>;

  it('finds the stay by lot identifier and entry ids', async () => {
    expect(await byOrder('P43010001', '1100805')).toMatchObject({ status: 0, trade_no: { plate_number: '湘A12345', out_time: null } });
    expect(await byOrder('P43010005', '5100802')).toMatchObject({ status: 0, trade_no: { plate_number: '湘AD67890', amount: 1100 } });
    // Both parts must fit: this entry id exists, but under the other lot's identifier.
    expect(await byOrder('P43010001', '5100802')).toMatchObject({ status: 30007 });
  });
});

describe('what the bill query checks', () => {
  const good = { servicetype: 'parkingpay', plate_number: '湘A12345', version: '2.2.9', source: 'app' };
  // Each row breaks one rule of the accepted request. The first two fail on the session (10005),
  // the others on the fields (10001), where plate and order exclude each other and an order needs
  // both its parts.
  it.each([
    ['no session', good, {}, 10005],
    ['a session of nobody', good, { 'x-csrftoken': 'x', rspcsftoken: 'x', rspsessionid: 'y' }, 10005],
    ['no service type', { ...good, servicetype: '' }, SESSION, 10001],
    ['another version', { ...good, version: '3.7.0' }, SESSION, 10001],
    ['no source', { servicetype: 'parkingpay', plate_number: '湘A12345', version: '2.2.9' }, SESSION, 10001],
    ['an empty plate', { ...good, plate_number: ' ' }, SESSION, 10001],
    ['a plate and an order', { ...good, identifier: 'P43010001', inids: '1100805' }, SESSION, 10001],
    ['an identifier without entry ids', { servicetype: 'parkingpay', identifier: 'P43010001', version: '2.2.9', source: 'app' }, SESSION, 10001],
  ])('%s: %i', async (_name, fields, headers, status) => {
    expect((await bill(fields as Record<string, string>, headers)).json()).toMatchObject({ status });
  });

  it('wants a form, not JSON', async () => {
    // Fields and session are the accepted ones, so the content type is what gets refused.
    const res = await app.inject({ method: 'POST', url: BILL, payload: good, headers: { 'content-type': 'application/json', ...SESSION } });
    expect(res.json()).toMatchObject({ status: 10001 });
  });
});

describe('the tariff', () => {
  // The rows sit on both sides of the steps. Free time is all or nothing: minute 14 costs nothing,
  // minute 15 the full first hour. In lot 1, 150 minutes are three started half hours after the
  // first hour (1250) and 151 are four (1500).
  it.each([
    // lot 1: 15 free minutes, first hour 5 yuan, then 2.5 per started half hour
    [1, 0, 0],
    [1, 14, 0],
    [1, 15, 500],
    [1, 60, 500],
    [1, 61, 750],
    [1, 125, 1250],
    [1, 150, 1250],
    [1, 151, 1500],
    // lots 3-6: no free time, first hour 5 yuan, then 2 per started hour
    [3, 1, 500],
    [3, 120, 700],
    [3, 121, 900],
  ])('lot %i, %i minutes: %i fen', (lot, minutes, fen) => {
    expect(feeFen(tariffOf(lot), minutes)).toBe(fen);
  });

  it('is what the lot table says', () => {
    const lots = ctx.state().lots;
    for (const id of Object.keys(TARIFFS).map(Number)) {
      // The displayed price text must match the tariff that computes the fees; a tariff whose lot
      // is missing gives undefined here and fails too.
      expect(lots.find((l) => l.id === id)?.price).toBe(ruleText(tariffOf(id)));
    }
  });
});

describe('the orders of a plate', () => {
  it('tell arrears, the current order and the bill apart', () => {
    const state = ctx.state();
    const now = ctx.now();
    // The running stay still has a fee due but does not count as arrears; the unpaid one that has
    // ended does.
    expect(hasArrears(state, '湘A12345')).toBe(false);
    expect(hasArrears(state, '湘AD67890')).toBe(true);
    expect(hasArrears(state, '湘B20120')).toBe(false);
    // With no order at all this would be undefined, not null, so the line proves both that an
    // order exists and that the car is still inside.
    expect(currentOrder(state, '湘A12345', now)?.outAt).toBeNull();
    expect(currentOrder(state, '湘AD67890', now)?.inids).toBe('1100804');
    // A stay paid and left is no longer current, yet billOrderOfPlate still finds it, in line with
    // the bill's 30020 instead of the 30007 for an unknown plate.
    expect(currentOrder(state, '湘B20020', now)).toBeNull();
    expect(billOrderOfPlate(state, '湘B20020', now)?.inids).toBe('6100806');
    // The newest first; the older stays of the order history follow.
    expect(unpaidFinishedOrders(state, ['湘A12345', '湘AD67890'], now).map((o) => o.id).slice(0, 4)).toEqual([804, 802, 801, 709]);
  });
});

describe('the balance', () => {
  it('is the seeded balance in fen, for a session only', async () => {
    const res = await app.inject({ url: '/kerbwise/v0.1/user/balance/', headers: SESSION });
    expect(res.json()).toEqual({ status: 0, balance: 12550, refund_fee: 0, gift_balance: 500 });
    expect((await app.inject({ url: '/kerbwise/v0.1/user/balance/' })).json()).toMatchObject({ status: 10005 });
  });
});
