/** An invoice as the list (`results`) and the detail (fields at the top level) send it. Amounts in fen. */
export interface InvoiceRecord {
  id?: number;
  fpqqlsh?: string;
  c_fpdm?: string;
  c_fphm?: string;
  c_hjje?: number | string | null;
  c_bhsje?: number | string | null;
  c_hjse?: number | string | null;
  c_kprq?: string;
  /** The invoice file's address, fetched as it is (when it is https). */
  c_url?: string;
  /** A picture of the invoice (shown when it is http(s)). */
  c_jpg_url?: string;
  c_msg?: string;
  order_count?: number | string | null;
  buyername?: string;
  conf_type?: number | string | null;
  taxnum?: string;
  phone?: string;
  email?: string;
  username?: string;
  /** The invoice's state in a list row. */
  status?: number | string | null;
  /** The invoice's state in the detail reply. */
  invoice_status?: number | string | null;
  [field: string]: unknown;
}
