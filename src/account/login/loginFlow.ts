import { runtime } from '../../runtime/bridge';
import { kMethodUser } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { pageGlobals } from '../../frame/common/globals';
import { checkPhone } from '../../frame/common/helpers';
import { storeUserRecord } from '../../frame/common/publicMethod';
import { hideLoading, showAlert, showConfirm, showLoading } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request, RequestFailure } from '../../frame/common/request';
import type { UserRecord } from '../../frame/common/types';
import { BROKER_CREDENTIAL_KEY, brokerUserName, passwordWithAESForNewBase, sealCredential } from './seal';

/** The login of both login pages: the sealed request, the session, the user record, the way on. */

export const LOGIN_PATH = 'v0.1/account/login_app/';
export const UNKNOWN_ERROR = '未知错误请稍后再试!';

// The one clearing of the login state, shared with the reset and the logouts.
export { clearSpData } from '../../frame/common/publicMethod';

export type LoginMode = 'password' | 'code';

/** The password form's checks, in their order; null when the form may be sent. */
export function passwordLoginError(phone: string, password: string): string | null {
  if (phone === '') return '手机号码不能为空';
  if (!checkPhone(phone)) return '手机号码格式不正确，请重新输入';
  if (password === '') return '密码不能为空';
  return null;
}

let inFlight = false;

/**
 * Sends the login and follows it through. The secret travels only inside the sealed header and
 * is not kept: the caller clears its field. While a login is under way (up to the user record),
 * further submits are ignored: Enter in the password field or a second tap would open a second
 * session.
 */
export async function login(phone: string, secret: string, mode: LoginMode): Promise<void> {
  if (inFlight) return;
  inFlight = true;
  try {
    await sendLogin(phone, secret, mode);
  } finally {
    inFlight = false;
  }
}

async function sendLogin(phone: string, secret: string, mode: LoginMode): Promise<void> {
  const rt = runtime();
  const query: Record<string, string> = mode === 'code' ? { mode: 'code', source: 'app', version: rt.manifest().version.name } : { source: 'app', version: rt.manifest().version.name };
  showLoading('登录中...');
  let reply;
  let status: number;
  try {
    reply = await request({
      path: LOGIN_PATH,
      query,
      headers: { Authorization: sealCredential(phone, secret), 'content-type': 'application/x-www-form-urlencoded' },
      timeout: 10_000,
    });
    status = envelopeStatus(reply.body);
  } catch (e) {
    hideLoading();
    if (mode === 'code') rt.pageStore.setItem('phone_number', phone);
    if (e instanceof RequestFailure && (e.kind === 'http' || e.kind === 'parse')) {
      const detail = (e.body as { detail?: unknown } | null)?.detail;
      if (detail !== undefined && detail !== null && String(detail).trim() !== '' && Number.isFinite(Number(detail))) statusAlert(Number(detail));
      else showAlert(UNKNOWN_ERROR, '温馨提示', '确定');
    }
    // A time-out or no network: nothing more to say.
    return;
  }
  const { headers } = reply;
  if (mode === 'code') rt.pageStore.setItem('phone_number', phone);
  if (status !== 0) {
    hideLoading();
    if (mode === 'password' && status === 20011) {
      showConfirm('您还没有注册,现在要立即注册吗?', '温馨提示', '取消', '去注册', ({ index }) => {
        if (index === 1) rt.openWindow('/Html/login/register.html', 'register');
      });
    } else statusAlert(status);
    return;
  }
  const token = headers.get('rspcsftoken') ?? '';
  const session = headers.get('rspsessionid') ?? '';
  if (token.trim() === '' || token === 'null' || session.trim() === '' || session === 'null') {
    // A success without a session is no login: store nothing.
    hideLoading();
    showAlert(UNKNOWN_ERROR, '温馨提示', '确定');
    return;
  }
  rt.pageStore.setItem('phone_number', phone);
  rt.pageStore.setItem('csftokenheaderapp', token);
  rt.pageStore.setItem('sessionidheaderapp', session);
  pageGlobals.mToken = token;
  pageGlobals.msessionid = session;
  rt.runtimeStore.setItem('userName', phone);
  await keepBrokerCredential(phone, mode === 'password' ? secret : null);
  await updateUserInfo();
}

/**
 * A password login leaves the entry-notice broker credential (the sealed password, never the
 * password) in the protected store; a code login leaves none. A store that fails costs only the
 * notices, never the login.
 */
async function keepBrokerCredential(phone: string, password: string | null): Promise<void> {
  const store = runtime().protectedStore;
  try {
    if (password === null) await store.removeItem(BROKER_CREDENTIAL_KEY);
    else await store.setItem(BROKER_CREDENTIAL_KEY, passwordWithAESForNewBase(password, brokerUserName(phone)));
  } catch {
    // No credential: the legacy home then starts no notice client.
  }
}

const USER_RECORD_FAILED = '登录成功获取用户信息失败';

/**
 * Fetches the new user's record, then goes on to the guide (first start) or the tabs. However
 * the record fails (no reply, an unreadable one, a refusal), the driver is told that the login
 * itself went through; a refusal also shows its status.
 */
export async function updateUserInfo(): Promise<void> {
  const rt = runtime();
  let body;
  let status: number;
  try {
    body = (await request({ path: kMethodUser, session: true, timeout: 10_000 })).body;
    status = envelopeStatus(body);
  } catch {
    hideLoading();
    rt.toast(USER_RECORD_FAILED);
    return;
  }
  hideLoading();
  const user = Array.isArray(body.records) ? (body.records[0] as UserRecord | undefined) : undefined;
  if (status !== 0 || !user) {
    rt.toast(USER_RECORD_FAILED);
    statusAlert(status);
    return;
  }
  storeUserRecord(user);
  const next = rt.runtimeStore.getItem('launchFlag') ? '/Html/drelmoor/main.html' : '/Html/guide/guide.html';
  rt.loadURL(next, { replace: true });
}
