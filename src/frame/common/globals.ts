import type { KeyValueStore } from '../../runtime/types';
import type { UserRecord, VehicleListData } from './types';

/**
 * The login state and plate lists of this page, read from the page store once at load. Each
 * window has its own copy; a later change in the store reaches a page only through code that
 * reads the store again (isLogin, getUserInfo, the login itself).
 */
export const pageGlobals: {
  mToken: string;
  msessionid: string;
  userInfoDic: UserRecord | null;
  checkPlateNumber: VehicleListData | null;
  vehicleStrList: string[] | null;
} = {
  mToken: '',
  msessionid: '',
  userInfoDic: null,
  checkPlateNumber: null,
  vehicleStrList: null,
};

/**
 * Reads the two login keys (the CSRF token and the session id) into the page globals. Pages that
 * start without the page loader read only these, and nothing else of the login state.
 */
export function readLoginKeys(store: KeyValueStore): void {
  pageGlobals.mToken = store.getItem('csftokenheaderapp') ?? '';
  pageGlobals.msessionid = store.getItem('sessionidheaderapp') ?? '';
}
