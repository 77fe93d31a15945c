// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE } from './seed';

const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
/**
 * A second signed-in driver, used to show that one driver's data stays out of another's answers.
 */
const OTHER = { 'x-csrftoken': 'tok2', rspcsftoken: 'tok2', rspsessionid: 'sid2' };
const AUTO = 'v0.1/parking/auto/';

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true, simApi: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
  ctx.state().sessions.set('tok2', { phone: OTHER_PHONE, sessionid: 'sid2' });
});
afterEach(async () => {
  await app?.close();
});

async function get(path: string, query: Record<string, string> = {}, headers: Record<string, string> = SESSION) {
  return (await app.inject({ method: 'GET', url: `/kerbwise/${path}?${new URLSearchParams(query)}`, headers })).json() as Record<string, any>;
}
/**
 * This route takes a form body, not JSON. `headers` comes last, and passing an empty object sends
 * the request without a session.
 */
async function put(fields: Record<string, string>, headers: Record<string, string> = SESSION) {
  const res = await app.inject({ method: 'PUT', url: `/kerbwise/${AUTO}`, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
  return res.json() as Record<string, any>;
}

describe('automatic payment ways', () => {
  it('lists the driver\'s plates; a default is one of the plate\'s own ways and then comes first', async () => {
    expect(await get(AUTO)).toEqual({
      status: 0,
      body: [
        { plate_number: '湘A12345', paytype_list: ['余额无感', '微信无感'] },
        { plate_number: '湘AD67890', paytype_list: ['余额无感', 'ETC无感', '微信无感'] },
      ],
    });
    // In turn: a plate that is not among the driver's, a way that this plate does not have, and no
    // way at all.
    for (const bad of [{ plate_number: '湘C00001', paytype: '余额无感' }, { plate_number: '湘A12345', paytype: 'ETC无感' }, { plate_number: '湘A12345' }]) {
      expect((await put(bad as Record<string, string>)).status).toBe(10001);
    }
    expect((await put({ plate_number: '湘AD67890', paytype: '微信无感' }, {})).status).toBe(10005);
    expect((await put({ plate_number: '湘AD67890', paytype: '微信无感' })).status).toBe(0);
    // The chosen way moves to the front and the others keep their order behind it.
    expect((await get(AUTO)).body[1].paytype_list).toEqual(['微信无感', '余额无感', 'ETC无感']);
    // A driver without automatic payment.
    expect((await get(AUTO, {}, OTHER)).status).toBe(10012);
  });
});

describe('the paid-order detail (com_order)', () => {
  const detail = (serviceid: string, headers: Record<string, string> = SESSION) => get('v0.1/billing/ordermanage/', { querytype: 'com_order', serviceid }, headers);

  it('gives the order in fen, the discount in yuan, and its payment flows', async () => {
    const r = await detail('SV00000594');
    expect(r.status).toBe(0);
    // The units differ within one record: 1250 fen less a discount of 2.5 yuan, which is 250 fen,
    // leaves 1000 fen received.
    expect(r.order_records).toMatchObject({ plate_number: '湘A12345', amount: 1250, coupon_fee: 2.5, netreceipts: 1000, charged_duration: 75, intime: expect.any(String), outime: expect.any(String) });
    expect(r.bill_records).toEqual([{ out_trade_no: 'PK594N1', payment_channel: '余额支付', pay_time: expect.any(String), netreceipts: 1000 }]);
    // The paid list's row carries the same figures, all in fen.
    const list = await get('v0.1/billing/paid_order/', { plate_number: '湘A12345', parklot_type: 'closed', page_size: '100' });
    // The list gives the same discount as 250, so a reader of both answers must convert
    // `coupon_fee` in just one of them.
    expect(list.results.find((x: Record<string, unknown>) => x.serviceid === 'SV00000594')).toMatchObject({ coupon_fee: 250, netreceipts: 1000, charged_duration: 75 });
  });

  it('tells a refund, a cash payment and a stay without its entry record', async () => {
    const refunded = await detail('SV00000593');
    // After a refund the record shows −800, the amount of the last flow, and not the sum of both
    // flows, which would be 0.
    expect(refunded.order_records.netreceipts).toBe(-800);
    expect(refunded.bill_records.map((f: { netreceipts: number }) => f.netreceipts)).toEqual([800, -800]);
    expect((await detail('SV00000592')).bill_records).toEqual([]);
    const noEntry = await detail('SV00000591');
    // Without an entry record the key is left out altogether, not sent as null, and the charged
    // time is 0.
    expect(noEntry.order_records).not.toHaveProperty('intime');
    expect(noEntry.order_records.charged_duration).toBe(0);
  });

  it('answers 10012 for an unpaid order, someone else\'s and an unknown one', async () => {
    // All three cases get the same answer, so a caller cannot tell an order of someone else from
    // one that does not exist.
    for (const id of ['SV00000709', 'SV00000806', 'SV99999999']) expect((await detail(id)).status).toBe(10012);
    // The order is known to exist from the tests above; just the session differs, so the refusal
    // comes from ownership.
    expect((await detail('SV00000594', OTHER)).status).toBe(10012);
    expect((await detail('SV00000594', {})).status).toBe(10005);
  });
});

describe('in/out records', () => {
  // `start_index` is the id of the last stay received, with 0 for the first page.
  const page = (start: string, plate = '湘A12345', headers = SESSION) => get('v0.1/parking/inout/', { plate_number: plate, start_index: start, max_results: '15', pagedirect: '1' }, headers);

  it('pages one plate\'s stays by id, newest first, and gives nothing of another driver\'s plate', async () => {
    const first = await page('0');
    expect(first.records).toHaveLength(15);
    const ids = first.records.map((r: { id: number }) => r.id);
    // Sorted as numbers on a copy, highest id first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const second = await page(String(ids.at(-1)));
    expect(second.records.length).toBeGreaterThan(0);
    // Strictly smaller ids mean that the stay used as the key is not sent again on the next page.
    expect(second.records.every((r: { id: number }) => r.id < ids.at(-1))).toBe(true);
    const all = [...first.records, ...second.records];
    expect(all.some((r: { lot_type: string }) => r.lot_type === '路边')).toBe(true);
    expect(all.find((r: { id: number }) => r.id === 591)).toMatchObject({ address: null, in_time: '' });
    // A plate that is not the driver's gives an empty list and no records, while a start that is
    // no number is refused with 10001.
    expect((await page('0', '湘C00001')).records).toEqual([]);
    expect((await page('x')).status).toBe(10001);
  });
});
