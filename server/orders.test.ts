// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';
import { hasArrears, orderFeeAt, coveredFen } from './world/parkingOrders';

/**
 * These headers match the session that beforeEach stores: key `tok` with sessionid `sid`. Change
 * one side and the other must follow, or the lists answer 10005.
 */
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
/**
 * The plate filter is a JSON array sent as text in one query field; a single bare plate is
 * accepted as well, as the filter test shows.
 */
const BOTH = JSON.stringify(['湘A12345', '湘AD67890']);
const ALL_KINDS = '["closed","wayside"]';

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  // Each test builds its own app and state. One test below pays an order for good, while others
  // count exactly 28 paid rows, so sharing an app would make the results depend on test order.
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  await app?.close();
});

type Row = Record<string, any>;

/**
 * Returns the JSON body, so the `status` that tests compare is the one inside the body and not the
 * HTTP code. URLSearchParams encodes the brackets, quotes and Chinese characters of the filters.
 */
async function list(kind: 'arrears_order' | 'paid_order', query: Record<string, string>, headers: Record<string, string> = SESSION) {
  const res = await app.inject({ url: `/kerbwise/v0.1/billing/${kind}/?${new URLSearchParams(query)}`, headers });
  return res.json() as { status: number; count?: number; results?: Row[] };
}

/** Every row of a list, page after page until an empty one. */
async function everything(kind: 'arrears_order' | 'paid_order', query: Record<string, string> = {}) {
  const rows: Row[] = [];
  const sizes: number[] = [];
  // The bound stops the loop after page 19 should the server never send an empty page.
  for (let page = 1; page < 20; page++) {
    // `query` is spread last so that a caller's filter replaces the default of the same name.
    const r = await list(kind, { plate_number: BOTH, parklot_type: ALL_KINDS, page_size: '10', page: String(page), ...query });
    expect(r.status).toBe(0);
    // The size is noted before the break, so the closing empty page shows up as a trailing 0: 13
    // rows give 10, 3, 0.
    sizes.push(r.results!.length);
    if (r.results!.length === 0) break;
    rows.push(...r.results!);
  }
  return { rows, sizes };
}

describe('the order lists', () => {
  it('page the unpaid orders of both plates, newest first, with a stay still in a lot and the odd rows', async () => {
    const { rows, sizes } = await everything('arrears_order');
    expect(sizes).toEqual([10, 3, 0]);
    expect(rows.every((r) => r.order_type === 'arr')).toBe(true);
    // The stay in lot 1 runs on; the finished ones are all 湘AD67890's.
    expect(rows[0]).toMatchObject({ plate_number: '湘A12345', parklot_type: 'closed', out_time: null, parking_duration: 125, in_id: '1100805', identifier: 'P43010001' });
    // Of the 13 unpaid rows one belongs to this plate, which leaves 12 for the other.
    expect(rows.filter((r) => r.plate_number === '湘A12345')).toHaveLength(1);
    // The odd rows are looked for in the first ten, so they must stay on page one of the list.
    expect(rows.slice(0, 10).map((r) => r.parking_duration)).toContain(1501);
    expect(rows.slice(0, 10).filter((r) => r.in_id === null)).toHaveLength(1);
    expect(rows.slice(0, 10).filter((r) => r.identifier === null)).toHaveLength(1);
    expect(new Set(rows.map((r) => r.parklot_type))).toEqual(new Set(['closed', 'wayside']));
    const inTimes = rows.map((r) => r.in_time as string);
    // The sort runs on a copy because `sort` works in place and would otherwise reorder the very
    // array it is compared with. Comparing as text works as long as the times are written from
    // year down to minute.
    expect([...inTimes].sort().reverse()).toEqual(inTimes);
    // 湘A12345 may still be unbound: none of its finished stays is unpaid.
    expect(hasArrears(ctx.state(), '湘A12345')).toBe(false);
  });

  it('page 28 paid orders over three pages, with their service ids and the short stays', async () => {
    const { rows, sizes } = await everything('paid_order');
    expect(sizes).toEqual([10, 10, 8, 0]);
    expect(rows.every((r) => r.order_type === 'paid' && /^SV\d{8}$/.test(r.serviceid))).toBe(true);
    expect(rows.map((r) => r.parking_duration)).toEqual(expect.arrayContaining([0, 59, 60]));
    expect(new Set(rows.map((r) => r.plate_number))).toEqual(new Set(['湘A12345', '湘AD67890']));
    // Nobody else's orders (湘B20020 has a paid one).
    expect(rows.some((r) => r.plate_number.startsWith('湘B'))).toBe(false);
  });

  it('filter by one plate and by the kind of lot, one kind or a list', async () => {
    const one = await everything('arrears_order', { plate_number: '湘A12345' });
    expect(one.rows.map((r) => r.plate_number)).toEqual(['湘A12345']);
    // A bare word and a JSON array of one kind must filter alike.
    for (const kind of ['wayside', '["wayside"]']) {
      const wayside = await everything('paid_order', { parklot_type: kind });
      // Needed before the next check, since `every` is true for an empty list.
      expect(wayside.rows.length).toBeGreaterThan(0);
      expect(wayside.rows.every((r) => r.parklot_type === 'wayside')).toBe(true);
    }
    // Another driver's plate mixed into the filter adds no rows of its own.
    const mixed = await list('paid_order', { plate_number: JSON.stringify(['湘A12345', '湘B20020']), parklot_type: ALL_KINDS, page_size: '10', page: '1' });
    expect(mixed.results!.every((r) => r.plate_number === '湘A12345')).toBe(true);
  });

  it('a payment recorded on an order moves it from the unpaid list to the top of the paid one', async () => {
    const state = ctx.state();
    const order = state.parkingOrders.find((o) => o.id === 804)!;
    const at = ctx.now();
    // Pays exactly what is still open: the fee up to the exit time less what earlier payments
    // cover. With that the order is no longer unpaid; the payment's time is the present, which is
    // why it is expected first among the paid ones.
    order.payments.push({ at, fen: orderFeeAt(order, order.outAt!) - coveredFen(order), couponFen: 0, paytype: 'kelopay', out_trade_no: 'PK804N1' });
    const unpaid = await everything('arrears_order');
    expect(unpaid.rows.some((r) => r.serviceid === order.serviceid)).toBe(false);
    const paid = await list('paid_order', { plate_number: BOTH, parklot_type: ALL_KINDS, page_size: '10', page: '1' });
    expect(paid.results![0]).toMatchObject({ serviceid: order.serviceid, order_type: 'paid' });
  });

  it.each([
    ['no session', { plate_number: BOTH, parklot_type: ALL_KINDS }, {}, 10005],
    ['a plate list that is not JSON', { plate_number: '["湘A12345"', parklot_type: ALL_KINDS }, SESSION, 10001],
    ['a kind list that is not JSON', { plate_number: BOTH, parklot_type: '["closed",' }, SESSION, 10001],
    ['an unknown kind', { plate_number: BOTH, parklot_type: 'garage' }, SESSION, 10001],
    ['no plate', { parklot_type: ALL_KINDS }, SESSION, 10001],
    ['page 0', { plate_number: BOTH, parklot_type: ALL_KINDS, page: '0' }, SESSION, 10001],
  ])('answer %s with %i', async (_name, query, headers, status) => {
    // Each case spoils one thing and leaves the rest valid, and both lists must refuse it with the
    // same status.
    expect((await list('arrears_order', query as Record<string, string>, headers)).status).toBe(status);
    expect((await list('paid_order', query as Record<string, string>, headers)).status).toBe(status);
  });

  it('answer an empty page past the end, with the count', async () => {
    const r = await list('paid_order', { plate_number: BOTH, parklot_type: ALL_KINDS, page_size: '10', page: '9' });
    // Page 9 at ten rows would begin after row 80 of 28. That is no error: the status stays 0 and
    // the count still covers the whole list. The helper `everything` relies on this to find its
    // end.
    expect(r).toEqual({ status: 0, count: 28, results: [] });
  });
});
