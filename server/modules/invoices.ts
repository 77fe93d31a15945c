import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { State, UserSeed } from '../seed';
import { invoicePdf, invoicePicture, OTHER_FILES } from '../invoiceFiles';
import { orderRow, paidOrders, LOT_KINDS } from './orders';
import { fenToYuanFixed } from '../../src/frame/common/money';
import { COMPANY_FIELDS, pushModeOf, titleFormProblem, titleTypeOf } from '../../src/order/invoice/invoiceRules';
import {
  advanceInvoices,
  invoiceStatusOf,
  lastPaidAt,
  requestInvoice,
  reverseInvoice,
  type Invoice,
  type InvoiceTitle,
} from '../world/invoices';
import type { ParkingOrder } from '../world/parkingOrders';

/**
 * Electronic invoices: the driver's invoice titles (GET, POST, PUT v0.1/invoices/user_conf/),
 * the paid orders that may be invoiced (GET v0.1/billing/paid_order_new/, cursor pages), the
 * invoices (POST, GET and DELETE v0.1/invoices/invoicing/) and their files under
 * media/invoices/. Everything needs a session (else 10005); another driver's title or invoice
 * gives 93005. Bodies of writes are JSON.
 *
 * An invoice asked for is issued INVOICE_ISSUE_DELAY_MS later (10 s unless set in the stand-in's
 * environment), and so completes a reversal; POST /__sim/invoices {"settle": true} makes both due
 * at once, {"id": …, "set": {…}} changes an invoice's fields (its file addresses, say, to
 * "media/invoices/sample.apk"), and GET /__sim/invoices lists every invoice.
 */

const ROOT = '/kerbwise/v0.1/';
/**
 * Must stay in step with `fileUrl`, which puts /kerbwise/ before a stored "media/invoices/…"
 * address and so leads the client back to this path.
 */
const FILES = '/kerbwise/media/invoices/';
/**
 * A larger `page_size` is refused with 10001, not cut down to this.
 */
const PAGE_SIZE_MAX = 100;
/**
 * Payment time, underscore, order id, just as `cursorOf` writes them.
 */
const CURSOR = /^(\d+)_(\d+)$/;

type Body = Record<string, unknown>;

/**
 * The result has no `userId`, which is what lets the handlers tell a refusal from a stored title
 * or invoice.
 */
const reply = (status: number, detail: string) => ({ status, detail });
const BAD = reply(10001, '参数错误');
const NOT_YOURS = reply(93005, '用户不匹配');

/**
 * Read afresh at each request to issue or reverse, so a changed environment value applies from the
 * next one. Unset gives NaN and falls back to ten seconds, as does a negative value; "0" makes the
 * invoice due at once.
 */
export function issueDelayMs(): number {
  const v = Number(process.env.INVOICE_ISSUE_DELAY_MS);
  return Number.isFinite(v) && v >= 0 ? v : 10_000;
}

/**
 * Null stands for any unusable body: another content type, an array or a bare value. Parameters
 * after the type are accepted, as in "application/json; charset=utf-8", but "application/jsonp" is
 * not.
 */
function jsonBody(req: FastifyRequest): Body | null {
  const type = String(req.headers['content-type'] ?? '');
  if (!/^application\/json\s*(;|$)/i.test(type)) return null;
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : null;
}

/** A whole number ≥ 1 from query text, the fallback when absent, null when it is anything else. */
function positive(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  // A parameter given twice arrives as an array and is refused here, as are signs, decimals and
  // spaces.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  // "0" passes the digit test, so it has to be turned away here.
  return n >= 1 ? n : null;
}

/** The same whole number as a number or its digits. */
function sameId(value: unknown, id: number): boolean {
  // The digit test comes before `Number` because `Number` alone would also accept blanks, spaces
  // around the digits or "7e0".
  return (typeof value === 'number' && value === id) || (typeof value === 'string' && /^\d+$/.test(value) && Number(value) === id);
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// ---- titles ------------------------------------------------------------------------------------

const TITLE_FIELDS = ['buyername', 'conf_type', ...COMPANY_FIELDS.map((f) => f.field), 'tsfs', 'email', 'phone'] as const;

/**
 * The owner and the deletion mark are for the server's own use and stay out of replies.
 */
function titleRow(t: InvoiceTitle): Record<string, unknown> {
  const { userId: _user, is_delete: _deleted, ...row } = t;
  return row;
}

/**
 * A title with the fields of a body applied (only those sent), or the first problem: the title
 * form's own checks, the type 1 or 2, the mode -1 to 2 (a number or its text).
 */
function applyTitle(base: InvoiceTitle, body: Body): InvoiceTitle | string {
  // Works on a copy, so a refused change leaves the stored title as it was.
  const next = { ...base } as InvoiceTitle & Record<string, unknown>;
  // Copying by this list keeps `id`, `userId`, `add_type` and `is_delete` out of a client's reach.
  // A field sent as null does replace the old value, and becomes empty text below.
  for (const f of TITLE_FIELDS) if (f in body) next[f] = body[f] as never;
  const problem = titleFormProblem(next);
  if (problem) return problem;
  const type = titleTypeOf(next.conf_type);
  if (type !== 1 && type !== 2) return '抬头类型错误';
  next.conf_type = type;
  // The assertion relies on the form check above having refused a mode that `pushModeOf` cannot
  // read.
  next.tsfs = pushModeOf(next.tsfs)!;
  for (const f of ['buyername', 'taxnum', 'address', 'account_bank_name', 'account_bank_num', 'telephone', 'email', 'phone'] as const) next[f] = text(next[f]).trim();
  // A personal title keeps no company fields.
  if (type === 1) for (const f of COMPANY_FIELDS) next[f.field] = '';
  return next;
}

// ---- invoices ----------------------------------------------------------------------------------

/** A file address as sent: one under media/ on the server root the request came to, else as stored. */
function fileUrl(req: FastifyRequest, value: string): string {
  // "media/invoices/sample.apk" becomes /kerbwise/media/invoices/sample.apk on the request's own
  // host; any other text, a full address included, goes out unchanged.
  if (!value.startsWith('media/')) return value;
  return `${req.protocol}://${req.headers.host}/kerbwise/${value}`;
}

/**
 * The invoice's own status is left out because the two callers name it differently. Amounts go out
 * in whole fen, as stored.
 */
function invoiceFields(req: FastifyRequest, i: Invoice): Record<string, unknown> {
  return {
    id: i.id,
    fpqqlsh: i.fpqqlsh,
    c_fpdm: i.c_fpdm,
    c_fphm: i.c_fphm,
    c_hjje: i.c_hjje,
    c_bhsje: i.c_bhsje,
    c_hjse: i.c_hjse,
    c_kprq: i.c_kprq,
    c_url: fileUrl(req, i.c_url),
    c_jpg_url: fileUrl(req, i.c_jpg_url),
    c_msg: i.c_msg,
    order_count: i.serviceIds.length,
    buyername: i.buyername,
    conf_type: i.conf_type,
    taxnum: i.taxnum,
    phone: i.phone,
    email: i.email,
    username: i.username,
  };
}

function ownPlates(user: UserSeed): string[] {
  return user.plates.map((p) => p.vehicles);
}

/** The paid orders of some plates, as the order manager lists them: newest payment first. */
function paidOf(state: State, plates: string[], now: number): ParkingOrder[] {
  // Callers need the whole list, made of the store's own order objects: the paid-order page cuts
  // its own slice, and the invoicing check finds its order by identity with `includes`.
  return paidOrders(state, { plates, kinds: [...LOT_KINDS], page: 1, pageSize: 1 }, now);
}

/**
 * The fallback to 0 must match the one in the page filter, or a cursor would not point back at its
 * own row.
 */
const cursorOf = (o: ParkingOrder, now: number) => `${lastPaidAt(o, now) ?? 0}_${o.id}`;

export function registerInvoices(app: FastifyInstance, ctx: Ctx): void {
  /** The logged-in driver, with every invoice moved on to the stand-in's time. */
  const driver = (req: FastifyRequest, res: FastifyReply): UserSeed | null => {
    const user = ctx.requireUser(req, res);
    // Comes before any handler reads a status; without it an invoice already due would still look
    // pending and could not be reversed.
    if (user) advanceInvoices(ctx.state().invoices, ctx.now());
    return user;
  };
  // A deleted title counts as unknown, even to its owner. The stored object itself is returned, so
  // a caller's edits take effect in the store.
  const titleOf = (user: UserSeed, id: string | number) => {
    const t = ctx.state().invoiceTitles.find((x) => String(x.id) === String(id) && !x.is_delete);
    if (!t) return reply(10001, '抬头信息不存在');
    return t.userId === user.id ? t : NOT_YOURS;
  };
  // Same contract as `titleOf`: the stored invoice, or a refusal without `userId`.
  const invoiceOf = (user: UserSeed, id: string) => {
    const i = ctx.state().invoices.find((x) => String(x.id) === id);
    if (!i) return reply(10001, '发票不存在');
    return i.userId === user.id ? i : NOT_YOURS;
  };

  app.get(ROOT + 'invoices/user_conf/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const q = (req.query ?? {}) as Record<string, unknown>;
    const page = positive(q.page, 1);
    const size = positive(q.page_size, 10);
    // Null means both types, 0 an unknown one: an absent or empty `conf_type` lists everything,
    // while "3" gives 0 and is refused below.
    const type = q.conf_type === undefined || q.conf_type === '' ? null : q.conf_type === '1' ? 1 : q.conf_type === '2' ? 2 : 0;
    if (page === null || size === null || size > PAGE_SIZE_MAX || type === 0) return BAD;
    // `filter` makes a new array, so sorting it leaves the store's order alone.
    const all = ctx
      .state()
      .invoiceTitles.filter((t) => t.userId === user.id && !t.is_delete && (type === null || t.conf_type === type))
      .sort((a, b) => b.id - a.id);
    // Page 2 of size 10 takes rows 10 to 19. A page past the end is empty, while `count` still
    // gives the full total.
    return { status: 0, count: all.length, results: all.slice((page - 1) * size, page * size).map(titleRow) };
  });

  app.post(ROOT + 'invoices/user_conf/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const body = jsonBody(req);
    if (!body || !sameId(body.add_type, 1)) return BAD;
    const state = ctx.state();
    // Type 0 is neither of the two valid types, so a body that leaves the type out is refused
    // instead of getting a default. The id is drawn before the checks, so a refused title leaves a
    // gap in the numbering.
    const blank: InvoiceTitle = {
      id: state.nextId++,
      userId: user.id,
      buyername: '',
      conf_type: 0,
      taxnum: '',
      address: '',
      account_bank_name: '',
      account_bank_num: '',
      telephone: '',
      tsfs: Number.NaN,
      email: '',
      phone: '',
      add_type: 1,
      is_delete: false,
    };
    const title = applyTitle(blank, body);
    if (typeof title === 'string') return reply(10001, title);
    state.invoiceTitles.push(title);
    return reply(0, '新增成功');
  });

  app.put<{ Params: { id: string } }>(ROOT + 'invoices/user_conf/:id/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const body = jsonBody(req);
    if (!body) return BAD;
    const found = titleOf(user, req.params.id);
    if (!('userId' in found)) return found;
    // Deletion only marks the title, and other fields in the same body are ignored. The mark
    // cannot be taken back here: false is refused.
    if ('is_delete' in body) {
      if (body.is_delete !== true) return BAD;
      found.is_delete = true;
      return reply(0, '删除成功');
    }
    if ('add_type' in body && !sameId(body.add_type, 1)) return BAD;
    const next = applyTitle(found, body);
    if (typeof next === 'string') return reply(10001, next);
    // Copies into the existing object because the store's array holds that object, not `next`.
    Object.assign(found, next);
    return reply(0, '修改成功');
  });

  app.get(ROOT + 'billing/paid_order_new/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const q = (req.query ?? {}) as Record<string, unknown>;
    const size = positive(q.page_size, 10);
    const first = q.page_pos === 'first_page';
    const cursor = typeof q.min_val === 'string' ? CURSOR.exec(q.min_val) : null;
    // The last test demands exactly one of `first_page` and a valid cursor: with both, or with
    // neither, the two sides are equal and the request is refused.
    if (q.action !== 'invoicing' || size === null || size > PAGE_SIZE_MAX || first === (cursor !== null)) return BAD;
    if (q.page_pos !== undefined && !first) return BAD;
    const own = ownPlates(user);
    // Narrows the driver's own plates instead of trusting the parameter, so a plate held by
    // someone else never enters the query.
    const plates = q.plate_number === undefined ? own : own.filter((p) => p === q.plate_number);
    const state = ctx.state();
    const now = ctx.now();
    let rows = paidOf(state, plates, now);
    if (cursor) {
      const [at, id] = [Number(cursor[1]), Number(cursor[2])];
      // Keeps what follows the cursor, newest first, with the higher id first on equal times.
      // After "2000_7", an order paid at 2000 with id 6 stays, as does one paid at 1999 with id 9;
      // id 7 itself goes. A payment made between two pages therefore shifts no rows.
      rows = rows.filter((o) => {
        const paid = lastPaidAt(o, now) ?? 0;
        return paid < at || (paid === at && o.id < id);
      });
    }
    const page = rows.slice(0, size);
    const results = page.map((o) => ({ id: o.id, ...orderRow(state, o, now), ...invoiceStatusOf(state.invoices, o, now) }));
    // `min_val` is sent only while rows remain, so its absence marks the last page: 10 rows at
    // size 10 carry none, 11 rows do. More rows than `size` also means the page has a last row to
    // build it from.
    return { status: 0, results, ...(rows.length > size ? { min_val: cursorOf(page[page.length - 1], now) } : {}) };
  });

  app.post(ROOT + 'invoices/invoicing/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const body = jsonBody(req);
    if (!body || body.action !== 'invoicing') return BAD;
    // The title's id travels as its decimal text.
    if (typeof body.user_conf_id !== 'string' || !/^\d+$/.test(body.user_conf_id)) return reply(10001, '请选择抬头');
    const title = titleOf(user, body.user_conf_id);
    if (!('userId' in title)) return title;
    const ids = body.service_ids;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string' && x !== '')) return reply(10001, '请选择开票订单');
    // A repeated id would put the same order on the invoice twice.
    if (new Set(ids).size !== ids.length) return reply(10001, '开票订单重复');
    const state = ctx.state();
    const now = ctx.now();
    const orders: ParkingOrder[] = [];
    // All orders are checked before the invoice is requested, so one bad id leaves nothing half
    // done. An order qualifies when its plate is the driver's, it is among the paid ones and its
    // invoice status is 2.
    for (const id of ids as string[]) {
      const order = state.parkingOrders.find((o) => o.serviceid === id);
      if (!order) return reply(10001, `订单${id}不存在`);
      if (!ownPlates(user).includes(order.plate)) return NOT_YOURS;
      const paid = paidOf(state, [order.plate], now).includes(order);
      if (!paid || invoiceStatusOf(state.invoices, order, now).invoice_status !== 2) return reply(10001, `订单${id}不可开票`);
      orders.push(order);
    }
    const invoice = requestInvoice(state, user, title, orders, now, issueDelayMs());
    ctx.say(`Invoice ${invoice.fpqqlsh} asked for: ${orders.length} order(s), ${fenToYuanFixed(invoice.c_hjje)} yuan`);
    return reply(0, '提交成功');
  });

  app.get(ROOT + 'invoices/invoicing/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const q = (req.query ?? {}) as Record<string, unknown>;
    const page = positive(q.page, 1);
    const size = positive(q.page_size, 10);
    if (page === null || size === null || size > PAGE_SIZE_MAX) return BAD;
    const search = typeof q.search === 'string' ? q.search.trim() : '';
    // The search is a case-sensitive match on part of the buyer name, tax number or user name. The
    // id settles the order of invoices requested at the same moment.
    const all = ctx
      .state()
      .invoices.filter((i) => i.userId === user.id)
      .filter((i) => search === '' || [i.buyername, i.taxnum, i.username].some((f) => f.includes(search)))
      .sort((a, b) => b.requestedAt - a.requestedAt || b.id - a.id);
    const results = all.slice((page - 1) * size, page * size).map((i) => ({ ...invoiceFields(req, i), status: i.status }));
    return { status: 0, count: all.length, results };
  });

  app.get<{ Params: { id: string } }>(ROOT + 'invoices/invoicing/:id/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const found = invoiceOf(user, req.params.id);
    if (!('userId' in found)) return found;
    // `status` is the reply code here, so the invoice's own goes under `invoice_status`; the list
    // can use `status` inside its rows.
    return { status: 0, ...invoiceFields(req, found), invoice_status: found.status };
  });

  app.delete<{ Params: { id: string } }>(ROOT + 'invoices/invoicing/:id/', async (req, res) => {
    const user = driver(req, res);
    if (!user) return res;
    const body = jsonBody(req);
    if (!body) return BAD;
    const found = invoiceOf(user, req.params.id);
    if (!('userId' in found)) return found;
    // The id in the body must agree with the one in the path before anything is reversed.
    if (!sameId(body.invoices_id, found.id)) return BAD;
    const memo = text(body.memo).trim();
    if (memo === '') return reply(10001, '请输入备注');
    // Status 3 is the one state that can be reversed, so an invoice still waiting to be issued is
    // turned down.
    if (found.status !== 3) return reply(10001, '只有开票成功的发票可以冲红');
    reverseInvoice(found, memo, ctx.now(), issueDelayMs());
    return reply(0, '冲红申请已提交');
  });

  // The files: an issued invoice's PDF and picture by its file key, and the samples of other types.
  app.get<{ Params: { name: string } }>(FILES + ':name', async (req, res) => {
    const name = req.params.name;
    // `hasOwn` keeps a name such as "constructor" from matching something every object inherits.
    const other = Object.hasOwn(OTHER_FILES, name) ? OTHER_FILES[name] : null;
    if (other) return res.type(other.type).send(other.bytes());
    const m = /^([0-9a-z]+)\.(pdf|png)$/.exec(name);
    const state = ctx.state();
    // This route does not go through `driver`, so it moves the invoices on itself; otherwise a
    // file just due would answer 404.
    advanceInvoices(state.invoices, ctx.now());
    // An invoice number marks the invoice as issued; until it has one, its file key finds nothing.
    const invoice = m ? state.invoices.find((i) => i.fileKey === m[1] && i.c_fphm !== '') : undefined;
    if (!m || !invoice) return res.code(404).type('text/plain').send('Not found');
    if (m[2] === 'png') return res.type('image/png').send(invoicePicture());
    return res.type('application/pdf').send(
      invoicePdf([
        'Electronic invoice (parking service)',
        `Invoice code: ${invoice.c_fpdm}`,
        `Invoice number: ${invoice.c_fphm}`,
        `Issued: ${invoice.c_kprq}`,
        `Request serial: ${invoice.fpqqlsh}`,
        `Buyer tax number: ${invoice.taxnum || '-'}`,
        `Orders: ${invoice.serviceIds.join(', ')}`,
        `Amount excl. tax: CNY ${fenToYuanFixed(invoice.c_bhsje)}`,
        `Tax: CNY ${fenToYuanFixed(invoice.c_hjse)}`,
        `Total incl. tax: CNY ${fenToYuanFixed(invoice.c_hjje)}`,
      ]),
    );
  });

  // Control API.
  app.get('/__sim/invoices', async () => ctx.state().invoices);
  app.post('/__sim/invoices', async (req, res) => {
    const body = (req.body ?? {}) as Body;
    const state = ctx.state();
    if (body.settle === true) {
      // Null means nothing is pending, and such invoices are left alone.
      for (const i of state.invoices) if (i.dueAt !== null) i.dueAt = ctx.now();
      advanceInvoices(state.invoices, ctx.now());
    }
    if (body.id !== undefined) {
      const invoice = state.invoices.find((i) => sameId(body.id, i.id));
      if (!invoice) return res.code(404).send({ ok: false, detail: 'no such invoice' });
      const set = (body.set ?? {}) as Partial<Invoice>;
      // Other fields in `set` are ignored, and values are stored unchecked. Since settling runs
      // first, a status set in the same call has the last word.
      for (const k of ['status', 'c_url', 'c_jpg_url', 'c_msg', 'buyername'] as const) if (k in set) (invoice as unknown as Body)[k] = set[k];
    }
    return { ok: true };
  });
}
