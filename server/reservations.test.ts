// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE } from './seed';
import { confirmServiceTrade, createServiceOrder, DEPOSIT_FEN, placeServiceTrade } from './world/serviceOrders';

/**
 * The token must match the key that beforeEach stores in the sessions map, and the sid its
 * sessionid.
 */
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
const ROOT = '/kerbwise/v0.1/parking/reservation/';
/**
 * A string because it travels in the query; replies carry the same lot as the number 41.
 */
const LOT = '41';

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  // The session is added after the app is built, since it lives in that app's state. simApi is
  // switched on here, and the no-show test posts to /__sim/reservations.
  ({ app, ctx } = await buildApp({ quiet: true, simApi: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  // If buildApp throws in the very first setup, `app` is still undefined; the optional call keeps
  // that error from being hidden by a second one.
  await app?.close();
});

/**
 * The first seeded user, the demo driver, read from the current state on each call so that changes
 * made by a request are seen.
 */
const driver = () => ctx.state().users[0];

async function get(path: string, query: Record<string, string>, headers: Record<string, string> = SESSION) {
  const res = await app.inject({ method: 'GET', url: ROOT + path, query, headers });
  // Reserving, cancelling and lowering a lock are all GET requests that change state, so a cached
  // reply could stand in for an action that never ran. The header is checked on every request made
  // through this helper.
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json() as { status: number; data?: { id: number; parklotid: number; name?: string; address?: string; reserve_time?: number }[] };
}

/**
 * A valid request unless a test overrides a field, so a refusal can be traced to the field that
 * was changed or to the driver's situation.
 */
const reserve = (fields: Record<string, string> = {}) => get('', { time: '30', parklotid: LOT, number: '湘A12345', ...fields });
const one = () => get('query/', { type: 'one' });
const all = (start = '0', max = '20') => get('query/', { type: 'all', start_index: start, max_results: max, pagedirect: '1' });

/** The deposit paid as a provider's confirmation pays it. */
function payDeposit(): void {
  // Goes through the three steps in order: the order is created, a trade is placed for it, and the
  // trade is confirmed by its out_trade_no. Calling the functions directly needs no payment
  // provider, and ctx.now() keeps the times on the app's movable clock.
  const state = ctx.state();
  const order = createServiceOrder(state, driver(), 'depositpay', DEPOSIT_FEN, ctx.now());
  confirmServiceTrade(state, placeServiceTrade(state, order, 'alipay', 'APP', ctx.now()).out_trade_no, ctx.now());
}

describe('a reservation request', () => {
  it('needs a session, `time` "30", a reservable lot and a plate of the driver', async () => {
    expect((await get('', { time: '30', parklotid: LOT, number: '湘A12345' }, {})).status).toBe(10005);
    payDeposit();
    // Each entry spoils one field of a valid request. Lot 29 is a charging station and 湘C00001 is
    // bound by the second driver, so existing records of the wrong kind or owner are refused as
    // well.
    for (const bad of [{ time: '120' }, { time: '' }, { parklotid: '1' }, { parklotid: '29' }, { parklotid: '999' }, { parklotid: 'x' }, { number: '湘C00001' }, { number: '' }] as Record<string, string>[]) {
      // Comparing the pair makes a failure print which entry caused it.
      expect([bad, (await reserve(bad)).status]).toEqual([bad, 10001]);
    }
    // Status 0 means nothing is held, so none of the refused requests left a reservation behind.
    expect((await one()).status).toBe(0);
  });

  it('answers the deposit, the no-shows, the held reservation and the unpaid stay in that order, else holds the space 30 minutes', async () => {
    // The seed gives the driver a deposit of -1, meaning none is held, and that is answered before
    // anything else is looked at.
    expect((await reserve()).status).toBe(20023);
    payDeposit();
    expect(driver().deposit).toBe(DEPOSIT_FEN);
    expect((await app.inject({ method: 'POST', url: '/__sim/reservations', payload: { noShows: 3 } })).json()).toEqual({ ok: true });
    expect((await reserve()).status).toBe(20024);
    // Two is one short of the number that blocks. The reservation that runs out at the end of this
    // test brings it to 2 + 1 = 3.
    ctx.state().reservations.addedNoShows.set(driver().id, 2);
    // 湘AD67890 left its last stay unpaid; 湘A12345's stay runs.
    expect((await reserve({ number: '湘AD67890' })).status).toBe(20026);
    // 20032 is the success answer of a reservation, not an error. Asking for the held one then
    // answers 20025, so 0 stands for nothing held.
    expect((await reserve()).status).toBe(20032);
    const held = await one();
    expect(held.status).toBe(20025);
    expect(held.data).toEqual([{ id: expect.any(Number), parklotid: 41 }]);
    expect((await reserve({ parklotid: '42' })).status).toBe(20025);

    // Run out unused: a third no-show, and nothing held.
    ctx.state().clockOffsetMs += 30 * 60_000;
    // The clock was moved by exactly 30 minutes, 1,800,000 ms, so a reservation has already ended
    // at its last instant, not just after it.
    expect((await one())).toEqual({ status: 0, data: [] });
    expect((await reserve()).status).toBe(20024);
  });
});

describe('the records', () => {
  it('list the driver’s 23 past reservations newest first, by key from the last row received', async () => {
    const first = (await all()).data!;
    expect(first).toHaveLength(20);
    expect(first[0]).toEqual({ id: 523, parklotid: expect.any(Number), name: expect.stringContaining('预约停车场'), address: expect.stringContaining('长沙市'), reserve_time: expect.any(Number) });
    // Past records include stays of 120 minutes, although a new request with that time is refused.
    expect(new Set(first.map((r) => r.reserve_time))).toEqual(new Set([30, 120]));
    // The key is the id of the last row received and is itself left out. The first page runs from
    // 523 down to 504, so the next one starts at 503 and brings the three that remain of 23.
    const rest = (await all(String(first.at(-1)!.id))).data!;
    expect(rest.map((r) => r.id)).toEqual([503, 502, 501]);
    expect((await all('501')).data).toEqual([]);
    // Another driver sees none of them.
    ctx.state().sessions.set('tok2', { phone: OTHER_PHONE, sessionid: 'sid2' });
    expect((await get('query/', { type: 'all', start_index: '0', max_results: '20' }, { 'x-csrftoken': 'tok2', rspcsftoken: 'tok2', rspsessionid: 'sid2' })).data).toEqual([]);
    expect((await get('query/', { type: 'some' })).status).toBe(10001);
  });
});

describe('cancel and lock', () => {
  // Leaves the driver with a paid deposit and one active reservation in lot 41, and returns its
  // id. It expects that nothing is held yet, otherwise the reservation would not answer 20032.
  async function held(): Promise<number> {
    payDeposit();
    expect((await reserve()).status).toBe(20032);
    return (await one()).data![0].id;
  }

  it('cancel the active reservation only: another id 10012, one that ran out 50013', async () => {
    const id = await held();
    // 523 is one of the driver's own past reservations, so owning a record is not enough to cancel
    // it.
    expect((await get('cancel/', { id: '523' })).status).toBe(10012);
    expect((await get('cancel/', { id: '' })).status).toBe(10012);
    expect((await get('cancel/', { id: String(id) })).status).toBe(0);
    expect((await one()).status).toBe(0);
    expect((await get('cancel/', { id: String(id) })).status).toBe(10012);

    // The comma runs the reservation first and drops its answer, then reads the new id. The
    // deposit is not paid again, so cancelling did not consume it.
    const next = (await reserve(), (await one()).data![0].id);
    // 31 minutes is past the 30 of the reservation, so it ends by itself before the cancel
    // arrives.
    ctx.state().clockOffsetMs += 31 * 60_000;
    expect((await get('cancel/', { id: String(next) })).status).toBe(50013);
  });

  it('lower the lock of a space 1-999 in the reserved lot, which uses the reservation', async () => {
    const id = await held();
    for (const bad of [{ number: '0' }, { number: '1000' }, { number: '1.5' }, { number: '' }, { parklotid: '' }]) {
      expect((await get('lock_down/', { parklotid: LOT, number: '1', ...bad })).status).toBe(10001);
    }
    // Lot 42 can be reserved too, but the driver holds lot 41, so the lock answers 10006 and not
    // 10001.
    expect((await get('lock_down/', { parklotid: '42', number: '1' })).status).toBe(10006);
    expect((await get('lock_down/', { parklotid: LOT, number: '1' })).status).toBe(0);
    // Lowering the lock records the space and the time on the reservation and leaves cancelledAt
    // null, which keeps a used reservation distinct from a cancelled one. After that it no longer
    // counts as held, and a second lock is refused.
    const record = ctx.state().reservations.records.find((r) => r.id === id)!;
    expect(record).toMatchObject({ space: 1, cancelledAt: null });
    expect(record.lockedAt).not.toBeNull();
    expect((await one()).status).toBe(0);
    expect((await get('lock_down/', { parklotid: LOT, number: '2' })).status).toBe(10006);
  });
});

describe('lots by character', () => {
  const LOTS = '/kerbwise/v0.1/parking/parking_lots/';
  const CENTRE = { longitude: '112.98263365341185', latitude: '28.19635580903654' };
  // Defaults to a distance of 5 and at most 50 rows, both of which a query can override. The
  // position is left out on purpose, as some tests search without one.
  const lots = async (query: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: LOTS, query: { distance: '5', max_results: '50', ...query }, headers: SESSION })).json() as {
      status: number;
      parking_lots: { id: number; name: string; idle_pile_num: number; opening_time: string }[];
    };

  it('give charging stations for 1, filtered by the three tabs, and reservable lots for 2; neither among the parking lots', async () => {
    const stations = (await lots({ ...CENTRE, character: '1' })).parking_lots;
    expect(stations).toHaveLength(8);
    // The comparator is needed because sort() without one compares as text and would put 7 after
    // 51.
    expect(stations.map((s) => s.idle_pile_num).filter((n) => n > 0).sort((a, b) => a - b)).toEqual([7, 12, 21, 51]);
    const ids = async (filters: Record<string, string>) => (await lots({ ...CENTRE, character: '1', ...filters })).parking_lots.map((s) => s.id).sort();
    expect(await ids({ is_opened: '1' })).toEqual([29, 30, 31, 32]);
    expect(await ids({ is_entrusted: '0' })).toEqual([29, 30, 33, 34]);
    expect(await ids({ is_idled: '1' })).toEqual([29, 31, 33, 35]);
    // The filters combine: open leaves 29 to 32, the second keeps 29 and 30 of those, and of these
    // only 29 has the third.
    expect(await ids({ is_opened: '1', is_entrusted: '0', is_idled: '1' })).toEqual([29]);
    // The opposite values do not select the opposite stations; they switch the filter off, so all
    // eight return. Note that is_entrusted filters on 0, while the other two filter on 1.
    expect(await ids({ is_opened: '0', is_entrusted: '1', is_idled: '0' })).toHaveLength(8);

    const reservable = (await lots({ ...CENTRE, character: '2' })).parking_lots;
    expect(reservable.map((l) => l.id).sort()).toEqual([41, 42, 43, 44, 45]);
    expect(reservable.every((l) => /^\d\d:\d\d-\d\d:\d\d$/.test(l.opening_time))).toBe(true);
    const parking = (await lots({ ...CENTRE, character: '0' })).parking_lots.map((l) => l.id);
    // Stations start at id 29 and reservable lots at 41, so a limit of 28 shows that neither kind
    // is mixed in.
    expect(parking.every((id) => id <= 28)).toBe(true);
    // Both kinds lie near the panel's default fix too.
    expect((await lots({ longitude: '112.945333', latitude: '28.23383', character: '1' })).parking_lots).toHaveLength(8);
    expect((await lots({ longitude: '112.945333', latitude: '28.23383', character: '2' })).parking_lots).toHaveLength(5);
    expect((await lots({ ...CENTRE, character: '3' })).status).toBe(10001);
  });

  it('match part of a name, city-wide without a position', async () => {
    const named = await lots({ name: '路段', character: '0' });
    expect(named.status).toBe(0);
    expect(named.parking_lots.map((l) => l.id)).toEqual([2, 3, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    // City-wide: the lot 9 km south of the centre is found by name, but not near the centre.
    expect((await lots({ name: '德思勤' })).parking_lots.map((l) => l.id)).toEqual([6]);
    // With a position the distance of 5 applies as well as the name, and a lot 9 km away drops
    // out.
    expect((await lots({ name: '德思勤', ...CENTRE })).parking_lots).toEqual([]);
    expect((await lots({ name: '五一', ...CENTRE })).parking_lots.map((l) => l.name)).toEqual(['五一广场地下停车场']);
    expect((await lots({ name: '不存在的名字' })).parking_lots).toEqual([]);
    expect((await lots({ character: '1' })).parking_lots).toHaveLength(8);
  });
});

describe('the deposit', () => {
  it('is ordered once: a second order while it is held answers 10011', async () => {
    // Places an order through the public route and returns just its status, so the same request
    // can be compared before and after the deposit is paid.
    const order = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/kerbwise/v0.1/billing/onlineorder/',
          payload: new URLSearchParams({ servicetype: 'depositpay', amount: '20', app_version: 'new', version: '2.2.9', source: 'app' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...SESSION },
        })
      ).json().status;
    expect(await order()).toBe(0);
    // Creates and pays an order of its own instead of the one placed above, which stays unpaid.
    // The refusal that follows comes with the deposit now held.
    payDeposit();
    expect(await order()).toBe(10011);
    expect((await app.inject({ url: '/kerbwise/v0.1/user/', headers: SESSION })).json().records[0].deposit).toBe(DEPOSIT_FEN);
  });
});
