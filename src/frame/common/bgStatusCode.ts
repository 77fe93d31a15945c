import { runtime } from '../../runtime/bridge';
import type { Win } from '../../runtime/types';
import { hasStoredUser } from './helpers';
import { showAlert, showConfirm } from './overlays';
import { kdic, lookup } from './statusTables';

export { kdic, recordsDes, chargStatusDic, paymentErrorCode, paymentErrorText, lookup, UNKNOWN_PAYMENT_ERROR } from './statusTables';

export const LOGIN_PAGE = '/Html/login/login_new.html';
const HINT = '温馨提示';

/** The pages of a login window (the login forms and the code entry, older ones too). */
const LOGIN_PAGES = ['/Html/login/login_new.html', '/Html/login/login_identify.html', '/Html/login/login.html', '/Html/login/login_tel.html'];

/** Whether this window, or a window that opened it (at any depth), shows a login page now. */
export function withinLogin(win: Win | null): boolean {
  for (let w = win, depth = 0; w && depth < 50; w = w.opener(), depth++) {
    if (!w.closed && LOGIN_PAGES.includes(new URL(w.url).pathname)) return true;
  }
  return false;
}

/**
 * Opens the login page as window `login` (the session-expiry offer). Asked from a login window,
 * or from a page it opened (registration, reset), it does nothing: the login is already on screen
 * beneath, and a second one would stack login over login.
 */
export function openLoginWindow(extras: Record<string, unknown> = {}): void {
  const rt = runtime();
  if (withinLogin(rt.currentWindow())) return;
  rt.openWindow(LOGIN_PAGE, 'login', { extras });
}

/** The words for a server status: its `kdic` text, or "未知状态_" and the status for a code not in it. */
export function statusText(status: unknown): string {
  return lookup(kdic, status) ?? '未知状态_' + String(status);
}

/** Shows the dialog for a server status; 10005 and 10401 offer the login page. */
export function statusAlert(status: unknown): void {
  const text = lookup(kdic, status);
  if (text === undefined) {
    showAlert(statusText(status), HINT, '确定');
    return;
  }
  const code = Number(String(status).trim());
  if (code === 10005 || code === 10401) {
    const message =
      code === 10401 ? '登录失效请重新登录' : hasStoredUser() ? '您的登录已失效,请重新登录' : '您还没有登录,请先登录';
    showConfirm(message, HINT, '取消', '去登录', ({ index }) => {
      if (index === 1) openLoginWindow();
    });
    return;
  }
  showAlert(text, HINT, '确定');
}

/** The same, for pages deeper below the web root. */
export const statusAlertmore = statusAlert;
