import { runtime } from '../../runtime/bridge';
import { pageGlobals, readLoginKeys } from './globals';
import { readJson, readVehicles } from './helpers';
import { getVehicleList } from './publicMethod';
import type { UserRecord, VehicleListData } from './types';

/**
 * What every page with the loader gets before its own code runs: the login globals read once
 * from the page store (a stored value that is not JSON leaves only its own global empty) and the
 * shared plate-list refresh.
 */
export function loadPageGlobals(): void {
  const store = runtime().pageStore;
  readLoginKeys(store);
  pageGlobals.userInfoDic = readJson<UserRecord>(store.getItem('userInfo'));
  pageGlobals.checkPlateNumber = readJson<VehicleListData>(store.getItem('checkPlateNumber'));
  pageGlobals.vehicleStrList = readVehicles(store.getItem('vehicles'));
}

export function runLoader(): void {
  loadPageGlobals();
  void getVehicleList();
}
