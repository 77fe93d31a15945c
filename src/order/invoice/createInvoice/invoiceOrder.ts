import type { OrderRow } from '../../orderRows';

/** A paid order as the invoicing list sends it: an order row with its amounts and invoicing state. */
export interface InvoiceOrderRow extends OrderRow {
  /** The row's id: what the selection holds it by. */
  id?: string | number;
  /** Fen: the amount due, what was paid and what coupons took off. */
  amount?: number | string | null;
  netreceipts?: number | string | null;
  coupon_fee?: number | string | null;
  /** 2: may be invoiced now. */
  invoice_status?: number | string | null;
  invoice_status_desc?: string | null;
}

/** The text of "订单编号": the rows' entry ids joined by " / ". */
export function orderNumbers(rows: readonly InvoiceOrderRow[]): string {
  return rows.map((r) => r.in_id ?? '').join(' / ');
}
