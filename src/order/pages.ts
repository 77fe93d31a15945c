import type { PageDef } from '../pageDef';

/** Pages of orders, parking cards and invoices. */
export const orderPages = {
} satisfies Record<string, PageDef>;
