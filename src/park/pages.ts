import type { PageDef } from '../pageDef';

/** Pages of the parking map, lots and roadside services. */
export const parkPages = {
} satisfies Record<string, PageDef>;
