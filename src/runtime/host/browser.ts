import type { WindowManager, WindowRecord } from '../core';
import { BROWSER_PAGE_PATH, openBrowserWindow } from '../browser';
import { VIEWER_PAGE_PATH } from '../viewer';

/**
 * The host's side of the built-in browser: every request is recorded for the test access (refused
 * ones too), and the browser page is a page of the runtime itself, so the host lets it load
 * although the page registry does not list it.
 */

export interface BrowserOpening {
  url: string;
  allowed: boolean;
  /** Id of the window that asked. */
  from: string;
  at: number;
}

export function openHostBrowser(wm: WindowManager, from: WindowRecord, url: string, log: BrowserOpening[]): boolean {
  const allowed = openBrowserWindow(wm, from, url);
  log.push({ url, allowed, from: from.id, at: Date.now() });
  return allowed;
}

/** True for the runtime's own pages that windows may load besides the registered ones. */
export function isRuntimePage(url: URL, origin: string): boolean {
  return url.origin === origin && (url.pathname === BROWSER_PAGE_PATH || url.pathname === VIEWER_PAGE_PATH);
}
