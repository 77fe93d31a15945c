import type { WindowManager, WindowRecord } from './core';

/**
 * The runtime's built-in browser: a window of the runtime's own, on top of the page that asked,
 * whose page shows a toolbar and frames one web address. Being an ordinary window, it takes the
 * back key (which closes it) and shows in the window list. Shared by the host and the in-memory
 * runtime; the host draws the page from public/__runtime/browser.html.
 */

export const BROWSER_WINDOW_ID = '__mv_browser';
export const BROWSER_PAGE_PATH = '/__runtime/browser.html';

/** Only web addresses open in the built-in browser; anything else could run in the client's name. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address of the browser window's own page for a web address. */
export function browserPageUrl(url: string): string {
  return BROWSER_PAGE_PATH + '?url=' + encodeURIComponent(url);
}

/** Opens the browser window over `from`; false (and nothing opened) for any address but http(s). */
export function openBrowserWindow(wm: WindowManager, from: WindowRecord, url: string): boolean {
  if (!isWebAddress(url)) return false;
  // Resolved against the asking page, so the browser page comes from the runtime's own origin.
  wm.open(browserPageUrl(url), BROWSER_WINDOW_ID, { base: from });
  return true;
}
