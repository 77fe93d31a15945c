/**
 * The page registry: every page address of the client, its title and its component (a path
 * below src/). The build makes one HTML document per address (`/Html/drelmoor/main.html`), and
 * the runtime opens only registered addresses. Pure data, so the build config can read it too.
 */
import type { PageDef } from './pageDef';
import { framePages } from './frame/pages';
import { accountPages } from './account/pages';
import { vehiclesPages } from './vehicles/pages';
import { paymentPages } from './payment/pages';
import { parkPages } from './park/pages';
import { homePages } from './home/pages';
import { payPursePages } from './payPurse/pages';
import { orderPages } from './order/pages';
import { devtestPages } from './devtest/pages';

export type { PageDef };

/** Every page of the client; each subsystem folder keeps its own entries beside its files. */
export const pages = {
  ...framePages,
  ...accountPages,
  ...vehiclesPages,
  ...paymentPages,
  ...parkPages,
  ...homePages,
  ...payPursePages,
  ...orderPages,
} satisfies Record<string, PageDef>;

/** Pages that only the browser tests use; built when VITE_TEST_PAGES is "1" (npm test sets it). */
export const testPages = devtestPages;

export type PageAddress = keyof typeof pages;

function withTestPages(): boolean {
  try {
    return import.meta.env?.VITE_TEST_PAGES === '1';
  } catch {
    return false;
  }
}

/** The page address of a URL path ("/Html/a/b.html" gives "Html/a/b"), or null. */
export function pageAddressOf(pathname: string): string | null {
  const m = /^\/(Html\/.+)\.html$/.exec(pathname);
  return m ? decodeURIComponent(m[1]) : null;
}

/** Every page address the runtime may open, the test pages included when they are built. */
export function registeredAddresses(): string[] {
  return [...Object.keys(pages), ...(withTestPages() ? Object.keys(testPages) : [])];
}

/** The window a page opens in from the device panel: its registered window, else its base name. */
export function panelWindowId(address: string): string {
  const all: Record<string, PageDef> = { ...pages, ...testPages };
  return (Object.hasOwn(all, address) ? all[address].window : undefined) ?? address.split('/').pop()!;
}

export function isRegisteredPath(pathname: string): boolean {
  const address = pageAddressOf(pathname);
  if (address === null) return false;
  return Object.hasOwn(pages, address) || (withTestPages() && Object.hasOwn(testPages, address));
}
