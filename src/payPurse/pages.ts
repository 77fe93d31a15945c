import type { PageDef } from '../pageDef';

/** Pages of the wallet and money records. */
export const payPursePages = {
} satisfies Record<string, PageDef>;
