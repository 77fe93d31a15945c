// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';

/** The stand-in's charging piles: the pile query, starting, watching and stopping a charge. */

let app: FastifyInstance;
let ctx: Ctx;
/**
 * The token and session id must match the session planted in `beforeEach`: 't1' is the key in the
 * session map and 's1' its `sessionid`. Passing `{}` instead of these headers makes a request
 * answer 10005.
 */
const SESSION = { 'X-CSRFToken': 't1', rspcsftoken: 't1', rspsessionid: 's1' };
const PATH = '/kerbwise/v0.1/chargepile/charge/';

// The session is written straight into the state, so no test has to log in. `simApi` is on because
// the clock and script calls below go to `/__sim/` routes.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true, simApi: true }));
  ctx.state().sessions.set('t1', { phone: DEMO_PHONE, sessionid: 's1' });
});

afterEach(async () => {
  await app.close();
});

type Body = Record<string, any>;
/**
 * Gives only the parsed body, because refusals are told apart by its `status` field. A test that
 * needs the HTTP code has to call `app.inject` itself.
 */
const get = async (query: Record<string, string>, headers: Record<string, string> = SESSION) =>
  (await app.inject({ method: 'GET', url: PATH, query, headers })).json() as Body;
/**
 * The content type is spread after the headers, so the body goes out as a form whatever headers
 * the caller passes.
 */
const post = async (fields: Record<string, string>, headers: Record<string, string> = SESSION) =>
  (await app.inject({ method: 'POST', url: PATH, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json() as Body;
/**
 * Not a neutral read: once a charge has been stopped, each of these queries counts towards the
 * upload of its bill, so an additional call in a test shifts what the next one sees.
 */
const record = async (identification: string) => ((await get({ query_type: 'charge_record', identification })).data as Body[])[0];
/**
 * `extra` is spread last and so replaces the defaults: `{ gun: '1' }` starts at gun 1 instead of
 * 0, while an added `max_charge_amount` is simply sent along.
 */
const startAt = (identifier: string, extra: Record<string, string> = {}) => post({ charge_type: 'start', identifier, start_type: '0', gun: '0', ...extra });
const advance = (ms: number) => app.inject({ method: 'POST', url: '/__sim/clock', payload: { advanceMs: ms } });

describe('the pile query', () => {
  it('gives the pile by its code with the driver\'s balance in yuan text', async () => {
    // `toEqual` also fails on a field that is not listed, which pins the whole reply. The balance
    // of 12550 fen has to come out as '125.50'.
    expect(await get({ qr_code: 'MV0001' })).toEqual({
      status: 0,
      pile_name: '1号直流桩',
      identifier: '43010200001',
      allow_gun: [0, 1],
      balance: '125.50',
      pile_type: 1,
      account: 0,
      week_charge_num: 1,
      electricity_price: '1.20',
    });
    expect(await get({ qr_code: 'MV0002' })).toMatchObject({ allow_gun: [1], pile_type: 0, account: 1 });
    // The balance is the world's, in fen, as the wallet holds it.
    ctx.state().users[0].balance = 5;
    // 5 fen is the case where the text needs a leading zero after the point: '0.05', not '0.5'.
    expect((await get({ qr_code: 'MV0003' })).balance).toBe('0.05');
  });

  // An empty code and no code at all give the same answer, 10002, while a filled but unknown code
  // gives 60006.
  it.each([
    [{ qr_code: 'MV9999' }, SESSION, 60006],
    [{ qr_code: 'MV0005' }, SESSION, 60008],
    [{ qr_code: '' }, SESSION, 10002],
    [{ qr_code: 'MV0001' }, {}, 10005],
    [{}, SESSION, 10002],
  ])('%j (session %j) answers %i', async (q, headers, status) => {
    expect((await get(q as Record<string, string>, headers as Record<string, string>)).status).toBe(status);
  });
});

describe('a start', () => {
  // Each row spoils one thing in an otherwise good start. '2e1' would pass as 20 if it were merely
  // converted to a number, and 125.51 is a single fen above the seeded balance of 125.50.
  it.each([
    ['a gun the pile does not allow', '43010200002', { gun: '0' }, 10001],
    ['an unknown gun', '43010200001', { gun: '2' }, 10001],
    ['a ceiling with immediate charging', '43010200001', { max_charge_amount: '20' }, 10001],
    ['charging by amount without a ceiling', '43010200001', { start_type: '1' }, 10001],
    ['a ceiling that is no amount', '43010200001', { start_type: '1', max_charge_amount: '2e1' }, 10001],
    ['an unknown mode', '43010200001', { start_type: '2' }, 10001],
    ['a ceiling above the balance', '43010200001', { start_type: '1', max_charge_amount: '125.51' }, 30005],
    ['an unknown pile', '43019999999', {}, 60006],
    ['an offline pile', '43010200005', {}, 60008],
  ])('with %s is refused', async (_case, identifier, extra, status) => {
    // Compared with the count before the start, not with a fixed number, so charges already in the
    // seed do not matter.
    const before = ctx.state().charging.charges.length;
    expect((await startAt(identifier, extra)).status).toBe(status);
    expect(ctx.state().charging.charges).toHaveLength(before);
  });

  it('needs a session and a balance', async () => {
    // This start succeeds first, so the refusals below come from the lacking session or balance.
    // They use the second pile with gun 1, the gun it allows, to keep the parameter check out of
    // the way.
    expect((await startAt('43010200001')).status).toBe(0);
    expect((await post({ charge_type: 'start', identifier: '43010200002', start_type: '0', gun: '1' }, {})).status).toBe(10005);
    ctx.state().users[0].balance = 0;
    expect((await post({ charge_type: 'start', identifier: '43010200002', start_type: '0', gun: '1' })).status).toBe(30005);
  });

  it('reports why a pile does not charge: no gun until the driver plugs it, occupied', async () => {
    // The start itself answers 0 even when the pile will not charge. The reason appears only in
    // `bill_status` of the record, so each case here starts and then queries.
    const first = await startAt('43010200003');
    expect(first).toMatchObject({ status: 0, data: { identification: expect.any(String) } });
    expect(await record(first.data.identification)).toMatchObject({ bill_status: 9, identifier: '43010200003' });
    // The second start at the same pile finds the gun plugged and gives 1, charging, where the
    // first gave 9.
    expect((await record((await startAt('43010200003')).data.identification)).bill_status).toBe(1);
    // A pile that names no gun takes the default, and another car is at it.
    expect((await record((await startAt('43010200004')).data.identification)).bill_status).toBe(8);
    // A pile already charging a car is occupied too.
    await startAt('43010200001');
    // Gun 1 is free here, but gun 0 of the same pile is charging, so the whole pile counts as
    // occupied.
    expect((await record((await startAt('43010200001', { gun: '1' })).data.identification)).bill_status).toBe(8);
  });
});

describe('a charge on the stand-in\'s clock', () => {
  it('grows while charging, then uploads its bill for two queries after the stop, then is filled', async () => {
    const { data } = await startAt('43010200001');
    const id = data.identification as string;
    expect(await record(id)).toMatchObject({ bill_status: 1, electric_energy: '0.00', duration: '0分钟', estimate_amount: '0.00', plate_number: '湘A12345', station_name: '湘江世纪城充电站' });
    await advance(30 * 60_000);
    // 60 kW for half an hour at 1.20 yuan per kWh.
    expect(await record(id)).toMatchObject({ bill_status: 1, electric_energy: '30.00', duration: '30分钟', estimate_amount: '36.00' });
    // Advances add up: 30 and 45 minutes make 75, so 60 kW gives 75 kWh, and 75 × 1.20 is 90.00
    // yuan. From an hour on, the duration text has an hour part.
    await advance(45 * 60_000);
    expect(await record(id)).toMatchObject({ electric_energy: '75.00', duration: '1小时15分钟', estimate_amount: '90.00' });

    // A known charge named with another pile is refused with 10001, an unknown charge with 60001.
    // Neither may stop the charge, since the correct request after them still has to succeed.
    expect(await post({ charge_type: 'end', identifier: '43010200002', identification: id })).toMatchObject({ status: 10001 });
    expect(await post({ charge_type: 'end', identifier: '43010200001', identification: 'CHG9999999' })).toMatchObject({ status: 60001 });
    expect(await post({ charge_type: 'end', identifier: '43010200001', identification: id })).toEqual({ status: 0 });
    // Ten minutes after the stop must add nothing, so the fee stays 90.00 and the duration
    // 1小时15分钟. Time alone does not finish the upload either: only queries do.
    await advance(10 * 60_000);
    // While the bill uploads, the amounts not yet known are the texts '-1' and 'undefined', which
    // a client has to recognise. Exactly two queries see them.
    for (let i = 0; i < 2; i++) {
      expect(await record(id)).toMatchObject({ bill_status: 2, frozen_amount: '-1', max_charge_amount: 'undefined', estimate_amount: '90.00', duration: '1小时15分钟' });
    }
    // The third query gets the filled bill. Without a ceiling the frozen amount is the full
    // balance of 125.50, and the ceiling reads '0'.
    expect(await record(id)).toMatchObject({ bill_status: 2, frozen_amount: '125.50', max_charge_amount: '0', charge_amount: '90.00', electric_energy: '75.00' });
    expect(await post({ charge_type: 'end', identifier: '43010200001', identification: id })).toMatchObject({ status: 60007 });
    // The legacy home's strip takes it as the newest charge.
    const newest = await get({ query_type: 'charge_record', start_index: '0', max_results: '1', pagedirect: '1' });
    // Without an `identification` the query pages through the driver's charges, so one row from
    // index 0 is the newest.
    expect(newest.data.map((c: Body) => [c.identification, c.bill_status])).toEqual([[id, 2]]);
    expect(newest.data[0]).not.toHaveProperty('live');
    // The pile counts it among the week's charges.
    expect((await get({ qr_code: 'MV0001' })).week_charge_num).toBe(2);
  });

  it('charging by amount stops by itself when its fee reaches the ceiling', async () => {
    const { data } = await startAt('43010200001', { start_type: '1', max_charge_amount: '20' });
    // A full hour would cost 72 yuan, so the ceiling is passed well within it. At 60 kW, 16.67 kWh
    // take 16.67 minutes, which the bill shows as 16 whole minutes.
    await advance(60 * 60_000);
    // Both elements are awaited in order, which uses up the two uploading queries. Only the first
    // reply is kept for checking.
    const [uploading] = [await record(data.identification), await record(data.identification)];
    expect(uploading).toMatchObject({ bill_status: 2, frozen_amount: '-1', estimate_amount: '20.00' });
    // 20 yuan at 1.20 a kWh is 16.67 kWh (the next hundredth would cost more than the ceiling).
    expect(await record(data.identification)).toMatchObject({ frozen_amount: '20.00', max_charge_amount: '20.00', charge_amount: '20.00', electric_energy: '16.67', duration: '16分钟' });
  });
});

describe('scripted replies matching a field', () => {
  it('fail only the request that carries it, on the same path', async () => {
    // Two replies are queued on one path, told apart by method and by the field they match. The
    // path is given without its leading `/kerbwise/`.
    await app.inject({ method: 'POST', url: '/__sim/script', payload: { method: 'POST', path: 'v0.1/chargepile/charge/', replies: [{ match: { charge_type: 'end' }, body: { status: 77777 } }] } });
    await app.inject({ method: 'POST', url: '/__sim/script', payload: { method: 'GET', path: 'v0.1/chargepile/charge/', replies: [{ match: { query_type: 'charge_record' }, httpStatus: 502, body: {} }] } });
    // A GET without `query_type` does not match, so it gets the real answer and leaves the queued
    // 502 waiting.
    expect((await get({ qr_code: 'MV0001' })).status).toBe(0);
    const { data } = await startAt('43010200001');
    expect(data.identification).toEqual(expect.any(String));
    expect((await app.inject({ method: 'GET', url: PATH, query: { query_type: 'charge_record', identification: data.identification }, headers: SESSION })).statusCode).toBe(502);
    expect((await post({ charge_type: 'end', identifier: '43010200001', identification: data.identification })).status).toBe(77777);
    // Each was used up by its own request.
    expect((await record(data.identification)).bill_status).toBe(1);
    // The scripted 77777 was sent in place of the real stop, so the charge was still running and
    // can be ended now.
    expect((await post({ charge_type: 'end', identifier: '43010200001', identification: data.identification })).status).toBe(0);
  });
});
