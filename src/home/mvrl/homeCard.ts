import { returnFloat, timeStamp } from '../../frame/common/helpers';
import { replyStatus } from '../../frame/common/replyStatus';

/**
 * The home tab's plate and current-order card: what the plate-list and current-order replies
 * mean for it. Pure, so that every reply shape can be tried without a page.
 */

export const kMethodParklotOrder = 'v0.1/billing/parklot_order/';
export const ORDER_TIMEOUT = 30_000;
/** The kept start time before any 50001 reply: the order query then carries no `start_time`. */
export const NO_START_TIME = '2017-11-01';

/** 0 add a plate, 1 no order, 2 the order. */
export type CardView = 0 | 1 | 2;

export interface OrderRows {
  /** "正在停车中" or "欠费". */
  stateLabel: string;
  amount: string;
  inTime: string;
  /** "出场时间", or "车牌类型" for a stay a parking card covers. */
  thirdLabel: string;
  thirdValue: string;
  duration: string;
  /** Whether this order may be paid here ("去缴费"): not for a card-covered stay. */
  payable: boolean;
}

/** The page-store keys that the pay button reads at tap time. */
export interface OrderKeys {
  parklot_identifier: string;
  parklot_inid: string;
  mOutTime: string;
}

export type PlateOutcome =
  | { kind: 'plate'; plate: string }
  | { kind: 'addPlate' }
  | { kind: 'login'; status: number }
  | { kind: 'keep' };

export type OrderOutcome =
  /** 50001: no order; `startIndex` when the reply gave one. */
  | { kind: 'noOrder'; startIndex: string | null }
  /** An entry: its keys are stored, its rows filled; `view` null leaves the view as it is. */
  | { kind: 'entry'; keys: OrderKeys; view: CardView | null; rows: OrderRows }
  | { kind: 'login'; status: number }
  | { kind: 'keep' };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A value the server sent as text, number or list, as the text the page store keeps. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.map(asText).join(',');
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** "湘A12345" as the card shows it: "湘A • 12345". */
export function plateLabel(plate: string): string {
  const chars = Array.from(plate);
  return chars.slice(0, 2).join('') + ' • ' + chars.slice(2).join('');
}

/** Fen as yuan with two decimals after "￥"; "￥0" when the amount is 0 or missing. */
export function amountText(payAmount: unknown): string {
  if (payAmount === undefined || payAmount === null || payAmount === '' || payAmount === 0 || payAmount === '0') return '￥0';
  // Shifted on its decimal text ("1250e-2"), so no binary fraction comes in between.
  const yuan = typeof payAmount === 'number' || typeof payAmount === 'string' ? returnFloat(`${String(payAmount).trim()}e-2`) : '';
  return '￥' + (yuan === '0.00' ? '0' : yuan);
}

/** The charged minutes as "2小时5分钟"; "0" when 0 or missing. */
export function durationText(minutes: unknown): string {
  const t = typeof minutes === 'number' || typeof minutes === 'string' ? timeStamp(minutes) : '';
  return t === '' ? '0' : t;
}

/** Session lost: the home tab offers its login page. */
const isLoginStatus = (status: number | null): status is number => status === 10005 || status === 10401;

export function readPlateReply(body: unknown): PlateOutcome {
  const status = replyStatus(body);
  if (status === 0) {
    const data = (body as { data?: unknown }).data;
    const list = isRecord(data) ? data.plate_number_data : undefined;
    const first = Array.isArray(list) && list.length > 0 ? list[0] : undefined;
    const plate = isRecord(first) ? asText(first.vehicles) : '';
    return plate === '' ? { kind: 'addPlate' } : { kind: 'plate', plate };
  }
  if (status === 40801) return { kind: 'addPlate' };
  if (isLoginStatus(status)) return { kind: 'login', status };
  return { kind: 'keep' };
}

const STATE_VIEWS: Record<string, { view: CardView; label: string }> = {
  订单进行中: { view: 2, label: '正在停车中' },
  订单已完结: { view: 1, label: '正在停车中' },
  等待付款: { view: 2, label: '欠费' },
};

export function readOrderReply(body: unknown): OrderOutcome {
  const status = replyStatus(body);
  if (status === null) return { kind: 'keep' };
  const reply = body as Record<string, unknown>;
  if (status === 50001) {
    const start = reply.start_index;
    return { kind: 'noOrder', startIndex: start === undefined || start === null || start === '' ? null : asText(start) };
  }
  const records = Array.isArray(reply.records) ? reply.records : null;
  const entry = records && records.length > 0 && isRecord(records[0]) ? records[0] : null;
  if (!entry) {
    // An error without records is no news about the order: the card stays as it was.
    if (status === 0) return { kind: 'noOrder', startIndex: null };
    return isLoginStatus(status) ? { kind: 'login', status } : { kind: 'keep' };
  }
  const outTime = asText(entry.out_time);
  const byCard = reply.parking_card === true;
  const known = typeof entry.pay_status === 'string' && Object.hasOwn(STATE_VIEWS, entry.pay_status) ? STATE_VIEWS[entry.pay_status] : null;
  return {
    kind: 'entry',
    keys: { parklot_identifier: asText(entry.parklot_identifier), parklot_inid: asText(entry.parklot_inid), mOutTime: outTime },
    view: known ? known.view : null,
    rows: {
      stateLabel: known ? known.label : '正在停车中',
      amount: amountText(entry.pay_amount),
      inTime: asText(entry.in_time),
      thirdLabel: byCard ? '车牌类型' : '出场时间',
      thirdValue: byCard ? '停车卡' : outTime === '' ? '计费中' : outTime,
      duration: durationText(entry.charged_duration),
      payable: !byCard,
    },
  };
}
