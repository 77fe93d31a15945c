import type { PageDef } from '../pageDef';

/** Pages of the home tab, news and the legacy home. */
export const homePages = {
} satisfies Record<string, PageDef>;
