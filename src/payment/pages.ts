import type { PageDef } from '../pageDef';

/** Pages of parking-fee payment. */
export const paymentPages = {
} satisfies Record<string, PageDef>;
