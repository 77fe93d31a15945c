import { runtime } from '../../runtime/bridge';
import { hasStoredUser } from './helpers';
import { showAlert, showConfirm } from './overlays';
import { kdic, lookup } from './statusTables';

export { kdic, recordsDes, chargStatusDic, paymentErrorCode, paymentErrorText, lookup, UNKNOWN_PAYMENT_ERROR } from './statusTables';

export const LOGIN_PAGE = '/Html/login/login_new.html';
const HINT = '温馨提示';

/** Opens the login page as window `login` (the session-expiry offer). */
export function openLoginWindow(extras: Record<string, unknown> = {}): void {
  runtime().openWindow(LOGIN_PAGE, 'login', { extras });
}

/** Shows the dialog for a server status; 10005 and 10401 offer the login page. */
export function statusAlert(status: unknown): void {
  const text = lookup(kdic, status);
  if (text === undefined) {
    showAlert('未知状态_' + String(status), HINT, '确定');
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
