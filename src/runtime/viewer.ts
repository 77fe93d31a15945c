import type { WindowManager, WindowRecord } from './core';

/**
 * The phone's handler for downloaded documents: a window of the runtime's own, on top of the
 * page that asked, whose page shows one PDF or picture of the downloads folder. Being an ordinary
 * window, it takes the back key (which closes it). Shared by the host and the in-memory runtime;
 * the host draws the page from public/__runtime/viewer.html.
 */

export const VIEWER_WINDOW_ID = '__mv_viewer';
export const VIEWER_PAGE_PATH = '/__runtime/viewer.html';

/** Opens the viewer window for a file of the downloads folder over `from`. */
export function openViewerWindow(wm: WindowManager, from: WindowRecord, file: string): void {
  wm.open(VIEWER_PAGE_PATH + '?file=' + encodeURIComponent(file), VIEWER_WINDOW_ID, { base: from });
}

/** The downloads-folder file that a viewer window's address names, or null. */
export function viewerFileOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.pathname === VIEWER_PAGE_PATH ? u.searchParams.get('file') : null;
  } catch {
    return null;
  }
}
