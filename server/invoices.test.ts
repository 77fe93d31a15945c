// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE } from './seed';

const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
/**
 * A second driver's session, used to check that titles and invoices of one driver are closed to
 * another. Its values must match the tok2 entry set in beforeEach.
 */
const OTHER = { 'x-csrftoken': 'tok2', rspcsftoken: 'tok2', rspsessionid: 'sid2' };
const API = '/kerbwise/v0.1/';

let app: FastifyInstance;
let ctx: Ctx;

// Both sessions are put straight into the state, so no test has to go through a login. The tests
// also add, reverse and delete records, hence a newly built app for each of them.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
  ctx.state().sessions.set('tok2', { phone: OTHER_PHONE, sessionid: 'sid2' });
});
afterEach(async () => {
  await app?.close();
});

type Row = Record<string, any>;

/**
 * The payload key is left out entirely when there is no body, so a GET is sent without one. An
 * object payload is sent by inject as JSON. The HTTP status is not checked here; callers look at
 * the status field in the body.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown, headers: Record<string, string> = SESSION) {
  const res = await app.inject({ method, url: API + path, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
  return res.json() as Row;
}

/**
 * URLSearchParams percent-encodes the query, which the Chinese search words need.
 */
const get = (path: string, query: Record<string, string> = {}, headers = SESSION) => call('GET', `${path}?${new URLSearchParams(query)}`, undefined, headers);

/** Every invoiceable-order row, following min_val to the end. */
async function allOrders(query: Record<string, string> = {}) {
  // The first request asks by page_pos and the later ones by min_val, never both, since the route
  // refuses the combination. Each page's cursor is recorded, including the final undefined, so a
  // test can check how many pages there were: 28 rows at ten a page give two cursors and then
  // undefined.
  const rows: Row[] = [];
  const cursors: (string | undefined)[] = [];
  let r = await get('billing/paid_order_new/', { action: 'invoicing', page_size: '10', page_pos: 'first_page', ...query });
  for (;;) {
    // Checked before the rows are read: a refused request then fails with its status code instead
    // of an unclear error from spreading a missing results array.
    expect(r.status).toBe(0);
    rows.push(...r.results);
    cursors.push(r.min_val);
    if (!r.min_val) break;
    // The caller's filter is repeated with every cursor; without it the later pages would no
    // longer be limited to the chosen plate.
    r = await get('billing/paid_order_new/', { action: 'invoicing', page_size: '10', min_val: r.min_val, ...query });
  }
  return { rows, cursors };
}

/**
 * An invoice_status of 2 marks an order that may be invoiced; the other codes each stand for a
 * reason against it.
 */
const invoiceable = (rows: Row[]) => rows.filter((r) => r.invoice_status === 2);

describe('invoice titles', () => {
  it('list the driver\'s own titles by type, ten a page, with the count', async () => {
    const company1 = await get('invoices/user_conf/', { page: '1', page_size: '10', conf_type: '2' });
    const company2 = await get('invoices/user_conf/', { page: '2', page_size: '10', conf_type: '2' });
    // The count is the total over all pages, not the size of the page: 11 company titles arrive as
    // 10 and 1.
    expect([company1.count, company1.results.length, company2.results.length]).toEqual([11, 10, 1]);
    const personal = await get('invoices/user_conf/', { page: '1', page_size: '10', conf_type: '1' });
    expect(personal.results.map((t: Row) => t.buyername)).toEqual(['李娜', '张伟']);
    const both = await get('invoices/user_conf/', { page: '1', page_size: '30' });
    // Without conf_type both kinds are listed, 11 company and 2 personal titles, and a page size
    // of 30 fits all 13 at once.
    expect(both.count).toBe(13);
    expect(new Set(both.results.map((t: Row) => t.tsfs))).toEqual(new Set([-1, 0, 1, 2]));
    expect(both.results.some((t: Row) => t.buyername === '王强')).toBe(false);
    expect((await get('invoices/user_conf/', { conf_type: '3' })).status).toBe(10001);
    // The headers parameter takes its type from SESSION, so the cast is what lets the test pass an
    // empty object and send no session.
    expect((await get('invoices/user_conf/', {}, {} as never)).status).toBe(10005);
  });

  it('add a title only when the form\'s checks pass, the mode as text or number; a personal one keeps no company field', async () => {
    // This body is acceptable as it stands, so each call below fails or passes because of the
    // field it changes. The phone may carry the +86 prefix.
    const base = { add_type: 1, conf_type: 1, buyername: '赵六', tsfs: '1', phone: '+8613912345678' };
    // The number has eleven digits, so length alone is not enough to pass; the digits at its start
    // are checked too.
    expect(await call('POST', 'invoices/user_conf/', { ...base, phone: '12912345678' })).toEqual({ status: 10001, detail: '请输入正确的手机号码' });
    expect(await call('POST', 'invoices/user_conf/', { ...base, tsfs: 0, email: 'x@y' })).toMatchObject({ status: 0 });
    expect(await call('POST', 'invoices/user_conf/', { ...base, tsfs: 5 })).toEqual({ status: 10001, detail: '请选择推送方式' });
    // Switching to a company title makes the tax number compulsory, while the personal titles
    // above are accepted without one.
    expect(await call('POST', 'invoices/user_conf/', { ...base, conf_type: 2 })).toEqual({ status: 10001, detail: '请输入税号' });
    expect(await call('POST', 'invoices/user_conf/', { ...base, add_type: 2 })).toMatchObject({ status: 10001 });
    // A tax number on a personal title is not an error, even a malformed one: the request succeeds
    // and the field is dropped, which the empty taxnum below confirms.
    expect(await call('POST', 'invoices/user_conf/', { ...base, taxnum: '91430100X' })).toMatchObject({ status: 0 });
    const personal = (await get('invoices/user_conf/', { conf_type: '1' })).results as Row[];
    // Newest come first, so index 0 is the title added last and index 1 the one with mode 0. That
    // they are neighbours shows that the refused requests between them stored nothing.
    expect(personal[0]).toMatchObject({ buyername: '赵六', tsfs: 1, phone: '+8613912345678', taxnum: '' });
    expect(personal[1]).toMatchObject({ buyername: '赵六', tsfs: 0, email: 'x@y' });
  });

  it('update only the fields sent, delete by is_delete, and refuse another driver\'s title', async () => {
    expect(await call('PUT', 'invoices/user_conf/104/', { email: 'new@xjwl.com' })).toMatchObject({ status: 0 });
    // Mode 1 needs a phone number, and neither this request nor the stored title has one. The next
    // call sends both together and passes, so an update is judged by the title it would result in.
    expect(await call('PUT', 'invoices/user_conf/104/', { tsfs: '1' })).toEqual({ status: 10001, detail: '请输入手机号码' });
    expect(await call('PUT', 'invoices/user_conf/104/', { tsfs: '1', phone: '13800138000' })).toMatchObject({ status: 0 });
    const t = (await get('invoices/user_conf/', { page_size: '30' })).results.find((x: Row) => x.id === 104);
    // The tax number and name were never sent in an update and must survive; the e-mail from the
    // first update must survive the later one as well.
    expect(t).toMatchObject({ buyername: '湖南湘江物流有限公司', tsfs: 1, email: 'new@xjwl.com', phone: '13800138000', taxnum: '91430100MA4L7XC02B' });
    // Title 114 belongs to another driver and answers 93005. A title that has been deleted answers
    // 10001 instead, as the last check of this test shows.
    expect(await call('PUT', 'invoices/user_conf/114/', { email: 'a@b.c' })).toMatchObject({ status: 93005 });
    expect(await call('PUT', 'invoices/user_conf/104/', { is_delete: true })).toMatchObject({ status: 0 });
    // Of the 11 company titles 10 remain after the deletion.
    expect((await get('invoices/user_conf/', { conf_type: '2' })).count).toBe(10);
    expect(await call('PUT', 'invoices/user_conf/104/', { email: 'a@b.c' })).toMatchObject({ status: 10001 });
  });
});

describe('invoiceable orders', () => {
  it('page the driver\'s 28 paid orders newest first by min_val, 14 of them invoiceable', async () => {
    const { rows, cursors } = await allOrders();
    expect(rows).toHaveLength(28);
    // Three pages of 10, 10 and 8 rows; only the last one lacks a cursor.
    expect(cursors.map((c) => c === undefined)).toEqual([false, false, true]);
    // Distinct ids prove that no order is repeated where one page ends and the next begins, which
    // a row count alone would not show.
    expect(new Set(rows.map((r) => r.id)).size).toBe(28);
    expect(rows[0]).toMatchObject({ serviceid: 'SV00000803', invoice_status: 2, plate_number: '湘A12345', parklot_type: 'closed' });
    const ok = invoiceable(rows);
    expect(ok).toHaveLength(14);
    expect(new Set(ok.map((r) => r.plate_number))).toEqual(new Set(['湘A12345', '湘AD67890']));
    expect(new Set(ok.map((r) => r.parklot_type))).toEqual(new Set(['closed', 'wayside']));
    // A coupon does not rule out an invoice: these two orders were partly paid with one and are
    // still invoiceable.
    expect(ok.filter((r) => r.coupon_fee > 0).map((r) => r.serviceid).sort()).toEqual(['SV00000617', 'SV00000620']);
    // Turning the rows into an object keyed by serviceid makes the comparison independent of
    // order, yet exact: the 14 orders that are not invoiceable must all appear with their code,
    // and no others.
    const codes = Object.fromEntries(rows.filter((r) => r.invoice_status !== 2).map((r) => [r.serviceid, r.invoice_status]));
    expect(codes).toEqual({
      SV00000621: 4, // nothing paid
      SV00000614: 3, SV00000608: 3, SV00000606: 3, SV00000605: 3, SV00000604: 3, SV00000603: 3,
      SV00000607: 1,
      SV00000602: 0, SV00000601: 0, SV00000594: 0, SV00000593: 0, SV00000592: 0, SV00000591: 0, // paid more than 30 days ago
    });
    expect(rows.find((r) => r.serviceid === 'SV00000621')).toMatchObject({ netreceipts: 0, invoice_status_desc: '实收金额为0，不可开票' });
  });

  it('filter by one of the driver\'s plates, and answer a bad query with 10001', async () => {
    const { rows } = await allOrders({ plate_number: '湘AD67890' });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.plate_number === '湘AD67890')).toBe(true);
    // A plate with no orders for this driver is not an error: the answer has status 0, no rows and
    // no cursor, so allOrders stops after one request.
    expect((await allOrders({ plate_number: '湘C00001' })).rows).toEqual([]);
    // The four faults in turn: no action, neither page_pos nor min_val, both of them at once, and
    // a cursor that cannot be parsed.
    for (const q of [{ page_pos: 'first_page' }, { action: 'invoicing' }, { action: 'invoicing', page_pos: 'first_page', min_val: '1_1' }, { action: 'invoicing', min_val: 'x' }] as Record<string, string>[]) {
      expect((await get('billing/paid_order_new/', q)).status).toBe(10001);
    }
  });
});

describe('invoicing', () => {
  // The title id is sent as text by default, and the route insists on that: the same id as a
  // number is refused below.
  const ask = (service_ids: unknown, user_conf_id: unknown = '103', headers = SESSION) =>
    call('POST', 'invoices/invoicing/', { action: 'invoicing', user_conf_id, service_ids }, headers);

  it('refuses what may not be invoiced and changes nothing', async () => {
    expect(await ask([])).toMatchObject({ status: 10001 });
    expect(await ask(['SV00000623', 'SV00000623'])).toMatchObject({ status: 10001 });
    // One unsuitable order refuses the whole request, and the message names it. SV00000623 would
    // be fine alone, and must still be free afterwards.
    expect(await ask(['SV00000623', 'SV00000621'])).toMatchObject({ status: 10001, detail: '订单SV00000621不可开票' });
    expect(await ask(['SV00000608'])).toMatchObject({ status: 10001 });
    expect(await ask(['SV00000623'], 103)).toMatchObject({ status: 10001 });
    // Ownership is checked for the title and for the orders separately; both answer 93005 rather
    // than the 10001 of a bad request.
    expect(await ask(['SV00000623'], '114')).toMatchObject({ status: 93005 });
    expect(await ask(['SV00000806'])).toMatchObject({ status: 93005 });
    expect(ctx.state().invoices).toHaveLength(12);
    // Together with the unchanged number of invoices, this shows that no refused request reserved
    // any of its orders.
    expect(invoiceable((await allOrders()).rows)).toHaveLength(14);
  });

  it('merges orders into one invoice of their receipts, issued later with a PDF and a picture; a reversal frees its orders', async () => {
    // The rows are read before the request, so the expected sum comes from the receipts the driver
    // was shown. SV00000620 was paid partly by coupon, and it is netreceipts that counts.
    const before = (await allOrders()).rows;
    const picked = ['SV00000620', 'SV00000622', 'SV00000623'];
    const sum = picked.reduce((n, id) => n + before.find((r) => r.serviceid === id)!.netreceipts, 0);
    expect(await ask(picked)).toMatchObject({ status: 0 });
    expect(invoiceable((await allOrders()).rows).map((r) => r.serviceid)).not.toContain('SV00000622');
    // An order is taken as soon as the invoice is requested, before it is issued, so it cannot end
    // up on two invoices.
    expect(await ask(['SV00000622'])).toMatchObject({ status: 10001 });

    let list = await get('invoices/invoicing/', { page: '1', page_size: '10' });
    expect(list.count).toBe(13);
    // A new invoice stands first with status 1 and has no number yet; c_fphm is filled once it is
    // issued.
    expect(list.results[0]).toMatchObject({ status: 1, order_count: 3, c_hjje: sum, buyername: '长沙星城科技有限公司', c_fphm: '' });
    const id = list.results[0].id;

    // Issuing follows the simulated clock, so advancing it by ten seconds replaces a real wait.
    // The detail read next must show status 3.
    await app.inject({ method: 'POST', url: '/__sim/clock', payload: { advanceMs: 10_000 } });
    const detail = await get(`invoices/invoicing/${id}/`);
    expect(detail).toMatchObject({ status: 0, invoice_status: 3, order_count: 3, c_hjje: sum, taxnum: '91430100MA4L7XC01A' });
    // The two partial amounts must add up to the total exactly; rounding each on its own could
    // leave them a fen apart.
    expect(detail.c_bhsje + detail.c_hjse).toBe(sum);
    expect(detail.c_fphm).toMatch(/^\d{8}$/);
    for (const [url, type, magic] of [[detail.c_url, 'application/pdf', '%PDF-'], [detail.c_jpg_url, 'image/png', '\x89PNG']]) {
      // The answer holds absolute URLs, but inject needs only the path. No session headers go
      // along, so the files open without a login.
      const file = await app.inject({ url: new URL(url).pathname });
      expect([file.statusCode, file.headers['content-type']]).toEqual([200, type]);
      // The bytes are decoded as latin1, which maps each byte to one character; as UTF-8 the PNG's
      // first byte 0x89 would not survive the comparison.
      expect(file.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic);
    }

    // The refusals come first and must leave the invoice as it is, or the valid reversal further
    // down would fail. They cover a blank reason, a body id that differs from the one in the path,
    // and another driver's session.
    expect(await call('DELETE', `invoices/invoicing/${id}/`, { invoices_id: id, memo: ' ' })).toMatchObject({ status: 10001 });
    expect(await call('DELETE', `invoices/invoicing/${id}/`, { invoices_id: id + 1, memo: '开错抬头' })).toMatchObject({ status: 10001 });
    expect(await call('DELETE', `invoices/invoicing/${id}/`, { invoices_id: id, memo: '开错抬头' }, OTHER)).toMatchObject({ status: 93005 });
    expect(await call('DELETE', `invoices/invoicing/${id}/`, { invoices_id: id, memo: '开错抬头' })).toMatchObject({ status: 0 });
    expect((await get(`invoices/invoicing/${id}/`)).invoice_status).toBe(5);
    // The reversal is already under way with status 5, so asking a second time is refused.
    expect(await call('DELETE', `invoices/invoicing/${id}/`, { invoices_id: id, memo: '开错抬头' })).toMatchObject({ status: 10001 });
    // Settling through the control API completes the reversal, taking the invoice from 5 to 6. The
    // orders are then found invoiceable again, so they can go on a new invoice.
    await app.inject({ method: 'POST', url: '/__sim/invoices', payload: { settle: true } });
    expect((await get(`invoices/invoicing/${id}/`)).invoice_status).toBe(6);
    expect(invoiceable((await allOrders()).rows).map((r) => r.serviceid)).toEqual(expect.arrayContaining(picked));
  });

  it('lists the driver\'s invoices newest first, searches titles, tax numbers and user names, and keeps others\' apart', async () => {
    const page1 = await get('invoices/invoicing/', { page: '1', page_size: '10' });
    const page2 = await get('invoices/invoicing/', { page: '2', page_size: '10' });
    expect([page1.count, page1.results.length, page2.results.length]).toEqual([12, 10, 2]);
    // The seed has an invoice in each of the six states, so the list is exercised with all of
    // them.
    expect(new Set([...page1.results, ...page2.results].map((r: Row) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect([...page1.results, ...page2.results].filter((r: Row) => r.order_count > 1)).toHaveLength(2);
    // sort() without a comparator compares numbers as text, which gives the right order here
    // because the ids all have three digits.
    expect((await get('invoices/invoicing/', { search: '星城' })).results.map((r: Row) => r.id).sort()).toEqual([301, 304]);
    // Part of a tax number is enough to match. The phone number in the next search matches all
    // twelve invoices, since it is compared with the user name and not with the title.
    expect((await get('invoices/invoicing/', { search: 'XC02B' })).count).toBe(2);
    expect((await get('invoices/invoicing/', { search: '13800138000' })).count).toBe(12);
    expect((await get('invoices/invoicing/', {}, OTHER)).count).toBe(0);
    expect(await get('invoices/invoicing/306/', {}, OTHER)).toMatchObject({ status: 93005 });
    const noPicture = await get('invoices/invoicing/303/');
    // An invoice without a picture reports an empty c_jpg_url rather than leaving the field out.
    expect(noPicture).toMatchObject({ invoice_status: 4, c_jpg_url: '' });
  });
});
