import { fenToYuan, wholeFen } from '../../frame/common/money';
import { isEmptyList, timeStamp } from '../../frame/common/helpers';

/**
 * The paid-order detail "消费记录": each value from the first source that has one (the server's
 * order, then the row handed over, then a fixed text). A source is missing when it is absent,
 * empty, 0 or null. Amounts are fen shown as yuan, except the server's `coupon_fee`, which it
 * sends in yuan and which is shown as sent; the row's own `coupon_fee` is fen.
 */

type Record_ = Record<string, unknown>;

export interface PaidDetailView {
  plate: string;
  /** Yuan texts; "" leaves the line with its label alone. */
  due: string;
  coupon: string;
  paid: string;
  inTime: string;
  outTime: string;
  duration: string;
  orderNo: string;
  /** The hidden "交易方式" row: the first flow's channel. */
  channel: string;
  /** Whether the row "支付流水" shows. */
  flows: boolean;
}

export const EMPTY_DETAIL: PaidDetailView = { plate: '', due: '', coupon: '', paid: '', inTime: '', outTime: '', duration: '', orderNo: '', channel: '', flows: false };

const missing = (v: unknown) => v === undefined || v === null || v === '' || v === 0;
const first = (...values: unknown[]) => values.find((v) => !missing(v));
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** The absolute value of a fen amount in yuan; "" when it is not a whole number of fen. */
const absYuan = (v: unknown) => {
  const fen = wholeFen(v);
  return fen === null ? '' : fenToYuan(Math.abs(fen));
};

/** Fills the detail from a reply with status 0, the row handed over and the `invoice` flag. */
export function paidDetailView(reply: Record_, row: Record_, invoice: boolean): PaidDetailView {
  const order = reply.order_records !== null && typeof reply.order_records === 'object' ? (reply.order_records as Record_) : null;
  const flows = Array.isArray(reply.bill_records) ? (reply.bill_records as Record_[]) : [];
  const shown = !isEmptyList(flows) && !invoice;
  const o: Record_ = order ?? {};
  const minutes = first(o.charged_duration, row.charged_duration);
  const receipts = first(order ? o.netreceipts : row.netreceipts);
  return {
    plate: textOf(o.plate_number),
    due: order && !missing(o.amount) ? absYuan(o.amount) : order && o.amount === 0 ? '0' : '',
    // The server's discount is yuan as sent; the row's own is fen.
    coupon: order ? textOf(first(o.coupon_fee) ?? 0) : missing(row.coupon_fee) ? '0' : fenToYuan(row.coupon_fee) || '0',
    paid: receipts === undefined ? '0' : absYuan(receipts) || '0',
    inTime: textOf(first(o.intime, row.in_time) ?? '未查询到入场时间'),
    outTime: textOf(first(o.outime, row.out_time) ?? '未查询到出场时间'),
    duration: minutes === undefined ? ' ' : timeStamp(minutes as number) || ' ',
    orderNo: textOf(o.order_no),
    channel: shown ? textOf(flows[0]?.payment_channel) : '',
    flows: shown,
  };
}

/** A payment flow's amount as the flow page shows it: "￥" and the yuan, sign kept. */
export const flowAmount = (netreceipts: unknown) => `￥${fenToYuan(netreceipts)}`;
