// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';

const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };

let app: FastifyInstance;
let ctx: Ctx;

// State is reached through `ctx`, so the session is planted directly and the control API is not
// needed.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  await app?.close();
});

type Json = Record<string, any>;
const get = async (path: string, query: Record<string, string>) =>
  (await app.inject({ url: `/kerbwise/v0.1/coupon/${path}?${new URLSearchParams(query)}`, headers: SESSION })).json() as Json;
/**
 * Keeps the order of the reply, so the comparisons below check the sequence of the coupons as well
 * as which ones are there.
 */
const ids = (reply: Json) => (reply.data as { id: number }[]).map((c) => c.id);

describe('the coupon query', () => {
  it('lists the driver\'s coupons by tab, and only those usable on a bill in order mode', async () => {
    // The tabs do not overlap: 9010 is found only under '1' and the expired 9012 only under '2'.
    // The charging tests below rely on those two states.
    expect(ids(await get('query/coupon/plateoruser/', { status: '0' }))).toEqual([9001, 9002, 9003, 9004, 9005, 9006, 9007]);
    expect(ids(await get('query/coupon/plateoruser/', { status: '1' }))).toEqual([9010]);
    expect(ids(await get('query/coupon/plateoruser/', { status: '2' }))).toEqual([9011, 9012]);
    // A stay of 5 yuan meets the 5-yuan condition, not the 10-yuan ones.
    const small = await get('query/coupon/plateoruser/', { status: '0', out_trade_no: 'PK704N1', plate_number: '湘AD67890' });
    expect(ids(small)).toEqual([9002, 9004, 9005, 9006, 9007]);
    // This bill is 12.5 yuan, as the charging tests show, so it meets the 10-yuan conditions too
    // and all seven coupons stay.
    expect((await get('query/coupon/plateoruser/', { status: '0', out_trade_no: 'PK805N1', plate_number: '湘A12345' })).data).toHaveLength(7);
    expect((await get('query/coupon/plateoruser/', { status: '9' })).status).toBe(10001);
  });
});

describe('the charging of a bill', () => {
  // In the accepted rows the amount is the bill less the coupon fee, as in 12.5 − 5 = 7.5. The
  // free coupon takes the full 12.5 and leaves 0, never a negative amount. Refused rows compare
  // only the status.
  it.each<[string, number[], Json]>([
    ['two deductions', [9001, 9002], { status: 0, coupon_fee: 5, amount: 7.5, bill_amount: 12.5 }],
    ['a discount, then a deduction', [9003, 9001], { status: 0, coupon_fee: 4.5, amount: 8, bill_amount: 12.5 }],
    ['the free coupon', [9004], { status: 0, coupon_fee: 12.5, amount: 0, bill_amount: 12.5 }],
    ['an hour off the stay', [9006], { status: 0, coupon_fee: 5, amount: 7.5, bill_amount: 12.5 }],
    ['a used coupon', [9010], { status: 41004 }],
    ['an expired coupon', [9012], { status: 41003 }],
    ['two that do not combine', [9005, 9001], { status: 41005 }],
  ])('%s: %j', async (_name, list, expected) => {
    // The ids travel as JSON text in a single query field, for example `[9001,9002]`, in the order
    // in which they are listed.
    expect(await get('charging/', { coupon_id: JSON.stringify(list), out_trade_no: 'PK805N1' })).toMatchObject(expected);
  });
});
