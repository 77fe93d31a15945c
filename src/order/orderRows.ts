import type { Extras } from '../runtime/types';

/** A row of the order lists (GET arrears_order/ and paid_order/), as the server sends it. */
export interface OrderRow {
  plate_number?: string;
  /** "closed" off-street car park, "wayside" on-street section. */
  parklot_type?: string;
  /** "arr" unpaid, "paid" paid. */
  order_type?: string;
  /** Minutes. */
  parking_duration?: number | string | null;
  in_time?: string | null;
  out_time?: string | null;
  in_id?: string | null;
  identifier?: string | null;
  serviceid?: string | null;
  [field: string]: unknown;
}

export type LotKind = 'wayside' | 'closed';

/** Without a type filter both kinds are asked for. */
export const ALL_LOT_KINDS = JSON.stringify(['closed', 'wayside']);

/** The type menu: the entry, the kind it filters by, and the label the button then shows. */
export const TYPE_ENTRIES: readonly { text: string; kind: LotKind | null; label: string }[] = [
  { text: '全部订单', kind: null, label: '全部订单类型' },
  { text: '路内停车订单', kind: 'wayside', label: '路内停车订单' },
  { text: '车场停车订单', kind: 'closed', label: '车场停车订单' },
];

/** The plate menu's first entry, and the plate filter of a driver without plates. */
export const ALL_PLATES = '全部车牌';

/** The plate filter for a menu entry: all plates as the JSON text of the list, or one plate without blanks. */
export function plateFilterOf(entry: string, plates: readonly string[] | null): string {
  if (entry === ALL_PLATES) return plates && plates.length > 0 ? JSON.stringify(plates) : ALL_PLATES;
  return entry.replace(/\s+/g, '');
}

/** The plate as a row shows it: the province and city letter apart from the rest ("湘A • 12345"). */
export function rowPlate(plate: unknown): string {
  const chars = Array.from(typeof plate === 'string' ? plate : '');
  if (chars.length === 0) return '';
  return `${chars.slice(0, 2).join('')} • ${chars.slice(2).join('')}`;
}

export function isPaid(row: OrderRow): boolean {
  return row.order_type === 'paid';
}

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

export type RowAction =
  | { open: { url: string; id: string; extras: Extras } }
  | { alert: string };

export const FEE_PAGE = '/Html/home/payment.html';
export const PAID_DETAIL_PAGE = '/Html/records/ConsumptionRecordDetails.html';

/** What a tap on a row does: pay an unpaid order on the fee page, or open a paid one's detail. */
export function rowAction(row: OrderRow): RowAction {
  if (row.order_type === 'arr') {
    if (!present(row.in_id) || !present(row.identifier)) return { alert: '缺少必要参数无法补缴' };
    return {
      open: {
        url: FEE_PAGE,
        id: 'payment',
        extras: { paytype: 'unpay', Orderinids: row.in_id, Orderidentifiers: row.identifier, outtime: row.out_time ?? '' },
      },
    };
  }
  if (row.order_type === 'paid') return { open: { url: PAID_DETAIL_PAGE, id: 'ConsumptionRecordDetails', extras: { showData: row } } };
  return { alert: '停车记录异常请联系客服处理' };
}
