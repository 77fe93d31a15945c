/**
 * Invoice titles and electronic invoices of the demo world. An invoice names the parking orders
 * it covers by their service ids, so whether an order may be invoiced now is worked out from the
 * orders and the invoices at the stand-in's clock whenever a route asks: an order paid a moment
 * ago is invoiceable at once, and a reversed or failed invoice frees its orders again.
 *
 * Invoices in progress move on by themselves: an invoice asked for is issued, and a reversal asked
 * for completes, `dueAt` on the stand-in's clock (a delay the module sets; the control API makes
 * them due at once). The seeded ones in progress (开票中, 冲红中) stay so, to be seen.
 *
 * The demo driver's titles: 2 personal and 11 company ones, every push mode among them. Their
 * invoices, 12 in every state, use the paid orders of orderHistory.ts: 608, 607, 606 with 605
 * (merged), 604, 603 and 614 are in live invoices; 602, 601, 609, 610, 613 and 616 with 618 only in
 * failed or reversed ones.
 */

import { randomBytes } from 'node:crypto';
import { formatTime, netReceiptsFen, type ParkingOrder } from './parkingOrders';

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;
/** How long after its payment an order may be invoiced. */
export const INVOICE_WINDOW_MS = 30 * DAY;

export interface InvoiceTitle {
  id: number;
  userId: number;
  buyername: string;
  /** 1 personal, 2 company. */
  conf_type: number;
  taxnum: string;
  address: string;
  account_bank_name: string;
  account_bank_num: string;
  telephone: string;
  tsfs: number;
  email: string;
  phone: string;
  add_type: number;
  is_delete: boolean;
}

/** Invoice states: 1 issuing, 2 failed, 3 issued, 4 reversal failed, 5 reversing, 6 reversed. */
export type InvoiceState = 1 | 2 | 3 | 4 | 5 | 6;

export interface Invoice {
  id: number;
  userId: number;
  /** Serial number of the request. */
  fpqqlsh: string;
  status: InvoiceState;
  /** The orders covered, by service id, in the order asked for. */
  serviceIds: string[];
  titleId: number;
  /** The title's fields as they were when the invoice was asked for. */
  buyername: string;
  conf_type: number;
  taxnum: string;
  phone: string;
  email: string;
  /** Who asked for it. */
  username: string;
  /** Fen. */
  c_hjje: number;
  c_bhsje: number | null;
  c_hjse: number | null;
  c_fpdm: string;
  c_fphm: string;
  c_kprq: string;
  /** The file addresses: "media/..." below the server root (made absolute when sent), else as they are. */
  c_url: string;
  c_jpg_url: string;
  c_msg: string;
  /** Names the invoice's files under media/invoices/, unguessable: the files are fetched without a session. */
  fileKey: string;
  requestedAt: number;
  /** When an invoice issuing (1) or reversing (5) moves on by itself; null: it stays. */
  dueAt: number | null;
  memo: string;
}

/** States whose invoice holds its orders: an order is in at most one of them. */
const LIVE_STATES: readonly InvoiceState[] = [1, 3, 4, 5];

/** What of the world the invoices need: the invoices themselves and the id counter. */
export interface InvoiceWorld {
  invoices: Invoice[];
  nextId: number;
}

// ---- invoiceable orders ------------------------------------------------------------------------

/** The invoicing state of a paid order: 2 when it may be invoiced now, else why not. */
export function invoiceStatusOf(invoices: readonly Invoice[], order: ParkingOrder, now: number): { invoice_status: number; invoice_status_desc: string } {
  const live = invoices.find((i) => LIVE_STATES.includes(i.status) && i.serviceIds.includes(order.serviceid));
  if (live) return live.status === 1 ? { invoice_status: 1, invoice_status_desc: '正在开票' } : { invoice_status: 3, invoice_status_desc: '已开票' };
  if (order.outAt === null || order.outAt > now) return { invoice_status: 5, invoice_status_desc: '车辆未出场，暂不可开票' };
  if (netReceiptsFen(order) <= 0) return { invoice_status: 4, invoice_status_desc: '实收金额为0，不可开票' };
  const paid = lastPaidAt(order, now);
  if (paid === null || now - paid > INVOICE_WINDOW_MS) return { invoice_status: 0, invoice_status_desc: '已超过30天开票期限' };
  return { invoice_status: 2, invoice_status_desc: '可开票' };
}

/** The time of an order's last payment up to `now`, or null. */
export function lastPaidAt(order: ParkingOrder, now: number): number | null {
  const times = order.payments.filter((p) => p.at <= now).map((p) => p.at);
  return times.length > 0 ? Math.max(...times) : null;
}

// ---- issuing and reversing ---------------------------------------------------------------------

/** Tax in fen of a total that includes it, at 6 %: the two parts always add up to the total. */
export function splitTax(totalFen: number): { c_bhsje: number; c_hjse: number } {
  const c_hjse = Math.round((totalFen * 6) / 106);
  return { c_bhsje: totalFen - c_hjse, c_hjse };
}

function issue(invoice: Invoice, at: number): void {
  invoice.status = 3;
  invoice.dueAt = null;
  invoice.c_fpdm = '043002200111';
  invoice.c_fphm = String(10_000_000 + invoice.id).slice(-8);
  invoice.c_kprq = formatTime(at);
  Object.assign(invoice, splitTax(invoice.c_hjje));
  invoice.c_url = `media/invoices/${invoice.fileKey}.pdf`;
  invoice.c_jpg_url = `media/invoices/${invoice.fileKey}.png`;
  invoice.c_msg = '';
}

/** Moves every invoice that is due by `now` on: issuing ones are issued, reversing ones reversed. */
export function advanceInvoices(invoices: readonly Invoice[], now: number): void {
  for (const invoice of invoices) {
    if (invoice.dueAt === null || invoice.dueAt > now) continue;
    if (invoice.status === 1) issue(invoice, invoice.dueAt);
    else if (invoice.status === 5) {
      invoice.status = 6;
      invoice.dueAt = null;
    }
  }
}

/** A file key no one can guess from the invoice's other fields. */
function newFileKey(): string {
  return randomBytes(12).toString('hex');
}

/** An invoice asked for at `requestedAt` by a driver, of a title and some orders: issuing, due never. */
function newInvoice(id: number, user: { id: number; nickname: string }, title: InvoiceTitle, orders: readonly ParkingOrder[], requestedAt: number, fileKey: string): Invoice {
  return {
    id,
    userId: user.id,
    fpqqlsh: serialOf(id, requestedAt),
    status: 1,
    serviceIds: orders.map((o) => o.serviceid),
    titleId: title.id,
    buyername: title.buyername,
    conf_type: title.conf_type,
    taxnum: title.taxnum,
    phone: title.phone,
    email: title.email,
    username: user.nickname,
    c_hjje: orders.reduce((n, o) => n + netReceiptsFen(o), 0),
    c_bhsje: null,
    c_hjse: null,
    c_fpdm: '',
    c_fphm: '',
    c_kprq: '',
    c_url: '',
    c_jpg_url: '',
    c_msg: '',
    fileKey,
    requestedAt,
    dueAt: null,
    memo: '',
  };
}

/** A new invoice asked for by a driver: issuing, due `delayMs` later. */
export function requestInvoice(world: InvoiceWorld, user: { id: number; nickname: string }, title: InvoiceTitle, orders: ParkingOrder[], now: number, delayMs: number): Invoice {
  const invoice = newInvoice(world.nextId++, user, title, orders, now, newFileKey());
  invoice.dueAt = now + delayMs;
  world.invoices.push(invoice);
  return invoice;
}

/** Starts the reversal of an issued invoice, complete `delayMs` later. */
export function reverseInvoice(invoice: Invoice, memo: string, now: number, delayMs: number): void {
  invoice.status = 5;
  invoice.memo = memo;
  invoice.dueAt = now + delayMs;
}

function serialOf(id: number, at: number): string {
  return 'MV' + formatTime(at).slice(0, 10).replace(/-/g, '') + String(id).padStart(6, '0');
}

// ---- seed --------------------------------------------------------------------------------------

type TitleSeed = Omit<InvoiceTitle, 'add_type' | 'is_delete' | 'taxnum' | 'address' | 'account_bank_name' | 'account_bank_num' | 'telephone' | 'email' | 'phone'> &
  Partial<Pick<InvoiceTitle, 'taxnum' | 'address' | 'account_bank_name' | 'account_bank_num' | 'telephone' | 'email' | 'phone'>>;

function company(id: number, buyername: string, tax: string, tsfs: number, contacts: { email?: string; phone?: string } = {}): TitleSeed {
  return {
    id,
    userId: 1,
    buyername,
    conf_type: 2,
    taxnum: tax,
    address: '长沙市岳麓区麓谷大道' + (600 + id) + '号',
    account_bank_name: '长沙银行麓谷支行',
    account_bank_num: '8000' + String(12345678 + id),
    telephone: '0731-8888' + String(id).padStart(4, '0'),
    tsfs,
    ...contacts,
  };
}

const TITLES: TitleSeed[] = [
  { id: 101, userId: 1, buyername: '张伟', conf_type: 1, tsfs: 1, phone: '13800138000' },
  { id: 102, userId: 1, buyername: '李娜', conf_type: 1, tsfs: -1 },
  company(103, '长沙星城科技有限公司', '91430100MA4L7XC01A', 2, { email: 'finance@xingcheng.cn', phone: '13800138000' }),
  company(104, '湖南湘江物流有限公司', '91430100MA4L7XC02B', 0, { email: 'invoice@xjwl.com' }),
  company(105, '长沙麓谷餐饮管理有限公司', '91430100MA4L7XC03C', -1),
  company(106, '湖南岳麓文化传媒有限公司', '91430100MA4L7XC04D', 1, { phone: '13912345678' }),
  // Pushed by e-mail; its mobile number is kept from an earlier mode.
  company(107, '长沙橘洲建筑设计有限公司', '91430100MA4L7XC05E', 0, { email: 'cw@juzhou-design.cn', phone: '13811112222' }),
  company(108, '湖南芙蓉电子商务有限公司', '91430100MA4L7XC06F', 2, { email: 'fp@furong-ec.com', phone: '13700137000' }),
  company(109, '长沙天心医疗器械有限公司', '91430100MA4L7XC07G', 1, { phone: '13600001111' }),
  company(110, '湖南开福汽车服务有限公司', '91430100MA4L7XC08H', 0, { email: 'service@kaifu-auto.cn' }),
  company(111, '长沙雨花教育咨询有限公司', '91430100MA4L7XC09J', -1),
  company(112, '湖南望城农业发展有限公司', '91430100MA4L7XC10K', 2, { email: 'nongye@wangcheng.cn', phone: '13500135000' }),
  company(113, '长沙湘江新区投资有限公司', '91430100MA4L7XC11L', 0, { email: 'tz@xjxq.com.cn' }),
  // Another driver's: no one else sees it or may use it.
  { id: 114, userId: 2, buyername: '王强', conf_type: 1, tsfs: 1, phone: '13600136000' },
];

export function invoiceTitlesSeed(): InvoiceTitle[] {
  return TITLES.map((t) => ({
    taxnum: '',
    address: '',
    account_bank_name: '',
    account_bank_num: '',
    telephone: '',
    email: '',
    phone: '',
    add_type: 1,
    is_delete: false,
    ...t,
  }));
}

interface InvoiceSeed {
  id: number;
  status: InvoiceState;
  /** Ids of orders of parkingOrders.ts and orderHistory.ts. */
  orders: number[];
  titleId: number;
  /** Asked for, days before the seed's time (after the orders were paid). */
  daysAgo: number;
  /** A picture of the invoice; true for most issued ones. */
  picture?: boolean;
  c_msg?: string;
}

const INVOICES: InvoiceSeed[] = [
  { id: 301, status: 6, orders: [602], titleId: 103, daysAgo: 49, picture: true, c_msg: '购方申请冲红' },
  { id: 302, status: 2, orders: [601], titleId: 104, daysAgo: 60, c_msg: '购方税号校验失败' },
  { id: 303, status: 4, orders: [603], titleId: 101, daysAgo: 39 },
  { id: 304, status: 3, orders: [606, 605], titleId: 103, daysAgo: 27, picture: true },
  { id: 305, status: 2, orders: [609], titleId: 106, daysAgo: 25, c_msg: '开票服务暂不可用' },
  { id: 306, status: 3, orders: [608], titleId: 101, daysAgo: 24, picture: true },
  { id: 307, status: 5, orders: [604], titleId: 108, daysAgo: 22, picture: true },
  { id: 308, status: 1, orders: [607], titleId: 104, daysAgo: 20 },
  { id: 309, status: 6, orders: [610], titleId: 102, daysAgo: 18 },
  { id: 310, status: 3, orders: [614], titleId: 105, daysAgo: 19 },
  { id: 311, status: 2, orders: [613], titleId: 107, daysAgo: 16, c_msg: '抬头名称与税号不符' },
  { id: 312, status: 6, orders: [616, 618], titleId: 112, daysAgo: 13, picture: true },
];

/** The seeded invoices of the demo driver, over the seeded orders and titles (`now`: the seed's time). */
export function invoicesSeed(now: number, orders: readonly ParkingOrder[], titles: readonly InvoiceTitle[]): Invoice[] {
  return INVOICES.map((s) => {
    const title = titles.find((t) => t.id === s.titleId)!;
    const covered = s.orders.map((id) => orders.find((o) => o.id === id)!);
    const invoice = newInvoice(s.id, { id: 1, nickname: '13800138000' }, title, covered, now - s.daysAgo * DAY, `seed${s.id}`);
    invoice.c_msg = s.c_msg ?? '';
    // Every state but issuing and failed was issued once, a few minutes after it was asked for.
    if (s.status !== 1 && s.status !== 2) {
      issue(invoice, invoice.requestedAt + 5 * MINUTE);
      if (!s.picture) invoice.c_jpg_url = '';
      invoice.c_msg = s.c_msg ?? '';
    }
    invoice.status = s.status;
    if (s.status === 5 || s.status === 6 || s.status === 4) invoice.memo = '开错抬头';
    return invoice;
  });
}
