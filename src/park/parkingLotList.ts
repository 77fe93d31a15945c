import { reactive, shallowRef } from 'vue';
import { kMethodParkingLots } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { hideKeyboard } from '../frame/common/helpers';
import { hideNoData, NO_DATA_PICTURE, showNoData } from '../frame/common/overlays';
import type { Fields } from '../frame/common/request';
import { runtime } from '../runtime/bridge';
import type { Runtime } from '../runtime/types';
import { composedInput } from './common/composedInput';
import { fetchLots } from './common/lotRequests';
import type { ParkingLotRecord } from './common/lotTypes';
import { DEFAULT_CENTRE, storedPosition } from './common/positioning';

/**
 * The lot lists: the lots near the driver (parking, charging stations or reservable lots, by the
 * window's `showType`), a search by name, and on the charging page four filter tabs. Every
 * trigger (the automatic pull at the start, a pull-down, the search box, a tab) reloads the one
 * page of up to 20 lots 1500 ms later.
 *
 * Only the newest trigger's reply lands: a trigger superseded before its time is not sent, and
 * the reply to an earlier request is dropped, so a slow answer to an older search never covers
 * the rows of a newer one. The rows on screen are the rows a tap opens: they change only when a
 * reply lands, and a row tapped while a reload runs opens the lot it shows.
 */

export type ListMode = 'park' | 'charging' | 'appointment';

export const LIST_MODES: Record<ListMode, { character: 0 | 1 | 2; hint: string; naviTItle: string }> = {
  park: { character: 0, hint: '搜索停车场', naviTItle: '停车场详情' },
  charging: { character: 1, hint: '搜索充电站', naviTItle: '充电站详情' },
  appointment: { character: 2, hint: '搜索预约停车场', naviTItle: '预约停车场详情' },
};

/** The charging page's filter tabs, in their order on screen. */
export const CHARGING_TABS = ['对外开放', '自营', '终端空闲', '最近站场'] as const;
export type ChargingTab = (typeof CHARGING_TABS)[number];

export const RELOAD_DELAY_MS = 1500;
export const LOTS_TIMEOUT = 20_000;
export const NOTHING_FOUND = '未查找到相关停车场';
export const SEARCH_FAILED = '查找停车场失败';
const DEFAULT_CITY = '长沙市';
const DETAIL_PAGE = '../park/parkingLotDetail.html';

/** The page's mode: its `showType`, else the page it was opened as. */
export function listMode(showType: unknown, pathname: string): ListMode {
  if (showType === 'park' || showType === 'charging' || showType === 'appointment') return showType;
  if (pathname.endsWith('/charging_parkingLotList.html')) return 'charging';
  if (pathname.endsWith('/appointmentParkList.html')) return 'appointment';
  return 'park';
}

/** The city label: the stored city name and " |", or the default city's. */
export function cityLabel(cityName: string | null): string {
  return (cityName === null || cityName === '' || cityName === 'undefined' ? DEFAULT_CITY : cityName) + ' |';
}

export function useParkingLotList(rt: Runtime = runtime()) {
  const win = rt.currentWindow();
  const mode = listMode(win.extras.showType, new URL(win.url).pathname);
  const { character, hint, naviTItle } = LIST_MODES[mode];

  const query: Fields = { city_code: 158, start_index: 0, distance: 5, recommend: 1, max_results: 20, pagedirect: 1, name: '', character };
  const lotType = win.extras.lot_type;
  if (mode === 'park' && (lotType === 'open' || lotType === 'common')) query.lot_type = lotType;

  const state = reactive({
    city: cityLabel(rt.pageStore.getItem('cityName')),
    hint,
    /** The list is on screen (a failure or an empty result hides it behind the empty-state picture). */
    listShown: true,
    /** The pull-down indicator. */
    refreshing: false,
    tabs: new Set<ChargingTab>(),
  });
  /** The rows of the last reply that landed: what the list shows and what a tap opens. */
  const rows = shallowRef<ParkingLotRecord[]>([]);
  let lastSearched = '';
  let ticket = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function setPosition(withDefaults: boolean): void {
    const p = storedPosition(rt) ?? (withDefaults ? DEFAULT_CENTRE : null);
    if (p) {
      query.longitude = p.lng;
      query.latitude = p.lat;
    } else {
      delete query.longitude;
      delete query.latitude;
    }
  }

  /** Starts a reload: the request goes 1500 ms later, unless a newer trigger comes first. */
  function reload(): void {
    const mine = ++ticket;
    query.start_index = 0;
    hideNoData();
    state.refreshing = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (mine === ticket) void send(mine);
    }, RELOAD_DELAY_MS);
  }

  async function send(mine: number): Promise<void> {
    query.distance = 5;
    const outcome = await fetchLots(kMethodParkingLots, { ...query }, LOTS_TIMEOUT);
    if (mine !== ticket) return;
    state.refreshing = false;
    if (outcome.kind === 'status') {
      // The rows stay, and stay usable: they are still the lots of the last answer.
      statusAlert(outcome.status);
      return;
    }
    if (outcome.kind === 'lots' && outcome.lots.length > 0) {
      rows.value = outcome.lots;
      state.listShown = true;
      query.start_index = outcome.lots[outcome.lots.length - 1].id;
      return;
    }
    rows.value = [];
    state.listShown = false;
    showNoData(NO_DATA_PICTURE, outcome.kind === 'lots' ? NOTHING_FOUND : SEARCH_FAILED);
  }

  const box = composedInput((text) => {
    if (text !== '') {
      if (text === lastSearched) return;
      lastSearched = text;
      query.name = text;
      delete query.longitude;
      delete query.latitude;
      reload();
      return;
    }
    // An emptied box forgets the last search, so typing the same name again searches again.
    lastSearched = '';
    delete query.name;
    setPosition(true);
    query.distance = 5;
    reload();
  });

  function toggleTab(tab: ChargingTab): void {
    const tabs = new Set(state.tabs);
    if (tabs.has(tab)) tabs.delete(tab);
    else tabs.add(tab);
    state.tabs = tabs;
    query.start_index = 0;
    for (const f of ['is_opened', 'is_entrusted', 'is_idled', 'longitude', 'latitude', 'distance']) delete query[f];
    if (tabs.has('对外开放')) query.is_opened = '1';
    if (tabs.has('自营')) query.is_entrusted = '0';
    if (tabs.has('终端空闲')) query.is_idled = '1';
    // The nearest stations need a position of the driver's own: without one nothing is sent.
    if (tabs.has('最近站场')) setPosition(false);
    reload();
  }

  function openLot(lot: ParkingLotRecord): void {
    hideKeyboard();
    if (!rows.value.includes(lot)) return;
    rt.openWindow(DETAIL_PAGE, 'parkingLotDetail', { extras: { showData: { ...lot, character }, naviTItle } });
  }

  function start(): void {
    setPosition(true);
    reload();
  }

  function dispose(): void {
    ticket++;
    if (timer !== null) clearTimeout(timer);
  }

  return { mode, character, state, rows, start, reload, toggleTab, openLot, dispose, ...box, back: () => rt.goBack() };
}
