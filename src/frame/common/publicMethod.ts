import { runtime } from '../../runtime/bridge';
import type { Extras, Runtime } from '../../runtime/types';
import { kMethodUser, kMethodUserVehicle } from './APIStringMacros';
import { openLoginWindow } from './bgStatusCode';
import { BROKER_CREDENTIAL_KEY, forgetQuickPayPrefill } from './credentialKeys';
import { pageGlobals } from './globals';
import { encodeVehicles, hasStoredUser, readJson, readVehicles } from './helpers';
import { showConfirm } from './overlays';
import { replyStatus } from './replyStatus';
import { request } from './request';
import type { UserRecord, VehicleListData } from './types';

export * from './helpers';

/** Logged in: both the CSRF token and the session id present and not empty (re-read when empty). */
export function isLogin(): boolean {
  if (pageGlobals.mToken && pageGlobals.msessionid) return true;
  const store = runtime().pageStore;
  pageGlobals.mToken = store.getItem('csftokenheaderapp') ?? '';
  pageGlobals.msessionid = store.getItem('sessionidheaderapp') ?? '';
  pageGlobals.userInfoDic = readJson<UserRecord>(store.getItem('userInfo'));
  return pageGlobals.mToken !== '' && pageGlobals.msessionid !== '';
}

/** The login gate in front of opening a window. */
export function UserLogin(url: string, id: string, extras: Extras = {}): void {
  if (isLogin()) {
    if (url) runtime().openWindow(url, id, { extras });
    return;
  }
  const message = hasStoredUser() ? '您的登录已失效,请重新登录' : '您还没有登录，请先登录';
  showConfirm(message, '温馨提示', '取消', '去登录', ({ index }) => {
    if (index === 1) openLoginWindow(extras);
  });
}

/** Stores a user record under `userInfo` and its plate list under `vehicles`, and sets the page globals. */
export function storeUserRecord(user: UserRecord): void {
  const store = runtime().pageStore;
  store.setItem('userInfo', JSON.stringify(user));
  pageGlobals.userInfoDic = user;
  const plates = Array.isArray(user.vehicles) ? user.vehicles : (readVehicles(typeof user.vehicles === 'string' ? user.vehicles : null) ?? []);
  store.setItem('vehicles', encodeVehicles(plates));
  pageGlobals.vehicleStrList = plates;
}

/**
 * Refreshes the stored user record and its plate list; failures change nothing and show nothing.
 * True when a record was stored.
 */
export async function getUserInfo(): Promise<boolean> {
  try {
    const { body } = await request({ path: kMethodUser, session: true, timeout: 10_000 });
    if (replyStatus(body) !== 0 || !Array.isArray(body.records) || body.records.length === 0) return false;
    storeUserRecord(body.records[0] as UserRecord);
    return true;
  } catch {
    // Silent by design: the stored record stays as it was.
    return false;
  }
}

/**
 * Ends any session on the phone, as opening the login page, a finished password reset and a
 * logout do: the login keys, `userName`, the broker credential, the quick-pay form's prefill and
 * the whole page store go, and the page globals are emptied; `launchFlag` stays.
 */
export function clearSpData(): void {
  const rt = runtime();
  rt.pageStore.removeItem('csftokenheaderapp');
  rt.pageStore.removeItem('sessionidheaderapp');
  rt.runtimeStore.removeItem('userName');
  void rt.protectedStore.removeItem(BROKER_CREDENTIAL_KEY);
  forgetQuickPayPrefill(rt.protectedStore);
  rt.pageStore.clear();
  pageGlobals.mToken = '';
  pageGlobals.msessionid = '';
  pageGlobals.userInfoDic = null;
}

/**
 * Refreshes the stored plate lists from the server. With no plates left (40801) both lists are
 * removed, so that no reader keeps the deleted plates' bind and default state.
 */
export async function getVehicleList(): Promise<void> {
  try {
    const { body } = await request({ path: kMethodUserVehicle, session: true, timeout: 10_000 });
    const status = replyStatus(body);
    if (status === 0 && body.data && typeof body.data === 'object') storeVehicleListData(body.data as VehicleListData);
    else if (status === 40801) forgetVehicleLists();
  } catch {
    // Silent by design.
  }
}

/** Stores a plate list reply's `data` under `checkPlateNumber` and its plate texts under `vehicles`. */
export function storeVehicleListData(data: VehicleListData, rt: Runtime = runtime()): void {
  rt.pageStore.setItem('checkPlateNumber', JSON.stringify(data));
  rt.pageStore.setItem('vehicles', encodeVehicles(Array.isArray(data.vehicles) ? data.vehicles : []));
}

/**
 * The user has no plates (40801): both stored lists go, so that no reader keeps a deleted
 * plate's bind and default state or counts it towards the three-plate limit.
 */
export function forgetVehicleLists(rt: Runtime = runtime()): void {
  rt.pageStore.removeItem('vehicles');
  rt.pageStore.removeItem('checkPlateNumber');
}
