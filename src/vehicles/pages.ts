import type { PageDef } from '../pageDef';

/** Pages of the plates and the e-plate cards. */
export const vehiclesPages = {
} satisfies Record<string, PageDef>;
