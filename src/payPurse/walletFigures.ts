import { returnFloat } from '../frame/common/helpers';
import { fenToYuan, wholeFen } from '../frame/common/money';

/** A money record of GET v0.1/billing/onlinebill/, as the balance details and top-up records read it. */
export interface OnlineBillRecord {
  id?: unknown;
  status?: unknown;
  paid?: unknown;
  servicetype?: unknown;
  payment_type?: unknown;
  payment_channel?: unknown;
  order_desc?: unknown;
  created_time?: unknown;
  amount?: unknown;
  refund_amount?: unknown;
  netreceipts?: unknown;
  out_trade_no?: unknown;
  card_num?: unknown;
}

/** A server text as shown: the empty text for a missing value, never "undefined". */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A record's state code, from a number or the same whole number as text; null when unreadable. */
export function stateOf(record: OnlineBillRecord): number | null {
  return wholeFen(record.status);
}

/**
 * An amount split at the point of its shortest decimal text, as the wallet's big figures show
 * it: 234 fen "2." "34", 250 fen "2." "5", 200 fen "2." "00", 0 "0." "00".
 */
export function splitYuan(fen: number): { whole: string; fraction: string } {
  const [whole, fraction] = fenToYuan(fen).split('.');
  return { whole: whole + '.', fraction: fraction ?? '00' };
}

/** The gift amount with two decimals; "0.00" when the reply has none. */
export function giftText(fen: unknown): string {
  const n = wholeFen(fen);
  return n === null ? '0.00' : returnFloat(fenToYuan(n));
}

export interface BalanceRow {
  label: string;
  time: string;
  amount: string;
  /** Top-ups (and their refunds) whose amount is not negative are shown in red. */
  red: boolean;
}

const yuan = (fen: unknown) => fenToYuan(fen) + '元';

/** The row of a record in the balance details; null for an order never paid (no row). */
export function balanceRow(record: OnlineBillRecord): BalanceRow | null {
  const status = stateOf(record);
  if (status === 101) return null;
  const topUp = record.servicetype === 'recharge';
  const method = shown(record.payment_type);
  const amount = wholeFen(record.amount);
  const red = topUp && amount !== null && amount >= 0;
  const row = (label: string, text: string): BalanceRow => ({ label, time: shown(record.created_time), amount: text, red });
  if (topUp && status === 105) {
    return row(method === '微信支付' ? '微信退款' : method + '退款', '-' + yuan(record.refund_amount));
  }
  if (topUp) {
    // "+" only before an amount that is not negative: a correction reads "-3元", never "+-3元".
    return row(method === '微信支付' ? '微信充值' : method + '充值', (red ? '+' : '') + yuan(record.amount));
  }
  if (status === 105 && record.servicetype === 'parkingpay') {
    return row('停车费退款', '-' + yuan(record.refund_amount));
  }
  return row(shown(record.order_desc), yuan(status === 0 ? record.netreceipts : record.amount));
}
