import { reactive } from 'vue';
import { kMethodParkingLots, kMethodParkingNum } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { animate } from '../frame/common/helpers';
import { hideLoading, showAlert, showLoading } from '../frame/common/overlays';
import { replyStatus } from '../frame/common/replyStatus';
import { request } from '../frame/common/request';
import { runtime } from '../runtime/bridge';
import { mapKit } from '../runtime/mapkit';
import type { MapMarker, MapPoint, MapView, Runtime } from '../runtime/types';
import { countLabels, markerPicture, normalIcon, ROUTE_END_SIZE, searchMarker, selectedIcon, showsCount } from './common/lotDisplay';
import { fetchLots, kMethodParkingLotsNoSlash, type LotsOutcome } from './common/lotRequests';
import type { LotKind, ParkingLotRecord } from './common/lotTypes';
import { createPositioning, DEFAULT_CENTRE, storedPosition, targetPoint, type Positioning } from './common/positioning';

/**
 * The map tab: nearby lots of one kind on the map and in the sheet's two lists, the info card of
 * a tapped marker, the layers, and the route with recommended lots that the destination page
 * asks for. Every initialisation, clear, refresh and route starts a new generation: replies
 * and timers of an older one are dropped, so a late map reply never removes a route. Within a
 * generation the latest request of each sort decides; a pane's rows change only when a reply
 * for that pane arrives, so every row on screen opens its own lot.
 */

export const TAB_WINDOW = '../park/yardPark.html';
export const HOME_TILE_WINDOW = 'yardPark2';
export const SEARCH_HINT = '你要去哪呢?';
export const SHEET_COLLAPSED = -368;
const LIST_TIMEOUT = 20_000;
const MAP_TIMEOUT = 30_000;
const TOTALS_TIMEOUT = 20_000;
const RECOMMEND_TIMEOUT = 30_000;
const MAP_LOAD_DELAY = 1000;
const CITY_CODE = 158;

const KINDS: readonly LotKind[] = ['open', 'common'];

export interface Recommendation {
  distance: string;
  duration: string;
  /** Every recommended lot; the card lists the first three. */
  lots: ParkingLotRecord[];
}

export interface DestinationEntry {
  title: string;
  address: string;
  longitude: number;
  latitude: number;
}

interface Selected {
  marker: MapMarker;
  lot: ParkingLotRecord;
}

export function useYardPark(els: { sheet: () => HTMLElement | null; strip: () => HTMLElement | null; stripBox: () => HTMLElement | null }) {
  const rt: Runtime = runtime();
  const kit = mapKit();
  const windowId = rt.currentWindow().id;

  const state = reactive({
    backArrow: windowId === HOME_TILE_WINDOW,
    searchText: SEARCH_HINT,
    sheetExpanded: true,
    activeTab: 0 as 0 | 1,
    mapShowType: 'open' as LotKind,
    rows: { open: [] as ParkingLotRecord[], common: [] as ParkingLotRecord[] },
    noData: { open: false, common: false },
    totalsVisible: true,
    // The figures the page shows until the first totals reply.
    totals: { sections: 78, spaces: 5429 },
    card: null as ParkingLotRecord | null,
    recommend: null as Recommendation | null,
    traffic: false,
    satellite: false,
  });

  let view: MapView | null = null;
  let selected: Selected | null = null;
  let requestFlag = true;
  let generation = 0;
  const sent = { list: 0, map: 0, totals: 0, recommend: 0 };

  const positioning: Positioning = createPositioning({
    rt,
    kit,
    map: () => view,
    // A fix of a superseded generation no longer decides what the map loads.
    onSuccess: (gen) => {
      if (gen !== generation) return;
      void requstParkData(activeKind());
      positioning.showMap(true);
    },
    onFailure: (gen) => {
      if (gen !== generation) return;
      void requstParkData(activeKind());
    },
  });

  const activeKind = (): LotKind => KINDS[state.activeTab];
  const position = (): MapPoint => positioning.position() ?? DEFAULT_CENTRE;
  const ticket = (sort: keyof typeof sent) => ({ gen: generation, n: ++sent[sort] });
  const isCurrent = (sort: keyof typeof sent, t: { gen: number; n: number }) => t.gen === generation && t.n === sent[sort];

  /** A new generation: whatever is still on its way for the old one is dropped. */
  function supersede(): void {
    generation++;
    // Its refresh overlay would wait for a reply that is now dropped.
    hideLoading();
  }

  function withCharacter(lot: ParkingLotRecord): ParkingLotRecord {
    return { ...lot, character: 0 };
  }

  // ---- windows ---------------------------------------------------------------------------------

  function openDetail(lot: ParkingLotRecord): void {
    rt.openWindow('parkingLotDetail.html', 'parkingLotDetail', { extras: { naviTItle: '停车场详情', showData: withCharacter(lot) } });
  }

  function openSearch(): void {
    rt.openWindow('destinationCheck.html', 'destinationCheck', { extras: { type: 0 } });
  }

  function openLotList(): void {
    rt.openWindow('parkingLotList.html', 'parkingLotList', { extras: { showType: 'park', lot_type: state.mapShowType } });
  }

  /** The title goes back everywhere but in the tab window, which only the tab bar leaves. */
  function titleTap(): void {
    if (windowId !== TAB_WINDOW) rt.goBack();
  }

  // ---- the sheet -------------------------------------------------------------------------------

  function moveSheet(expanded: boolean): void {
    state.sheetExpanded = expanded;
    const el = els.sheet();
    if (el) animate(el, { bottom: expanded ? 0 : SHEET_COLLAPSED });
  }

  function toggleSheet(): void {
    moveSheet(!state.sheetExpanded);
  }

  function chooseTab(index: 0 | 1): void {
    state.activeTab = index;
    const strip = els.strip();
    const box = els.stripBox();
    if (strip && box) animate(strip, { left: -(box.offsetWidth / 2) * index });
    void requstParkData(KINDS[index]);
  }

  // ---- loads -----------------------------------------------------------------------------------

  const lotQuery = (kind: LotKind) => {
    const p = position();
    return { character: 0, city_code: CITY_CODE, lot_type: kind, distance: 5, longitude: p.lng, latitude: p.lat, start_index: 0, pagedirect: 1 };
  };

  /** `requstParkData`: the list of a kind, then the map 1000 ms later. */
  async function requstParkData(kind: LotKind): Promise<void> {
    const t = ticket('list');
    const outcome = await fetchLots(kMethodParkingLots, { ...lotQuery(kind), recommend: 1, max_results: 10 }, LIST_TIMEOUT);
    if (!isCurrent('list', t)) return;
    if (outcome.kind === 'status') statusAlert(outcome.status);
    if (outcome.kind !== 'lots') return;
    const lots = outcome.lots;
    state.mapShowType = kind;
    state.rows[kind] = lots;
    state.noData[kind] = lots.length === 0;
    if (lots.length > 0) {
      state.totalsVisible = true;
      void on_street_parking();
    } else {
      // An empty on-street pane keeps the totals line; an empty off-street one hides it.
      state.totalsVisible = kind === 'open';
    }
    const gen = generation;
    setTimeout(() => {
      if (gen === generation) void getTheSpecifiedCityPark(lots);
    }, MAP_LOAD_DELAY);
  }

  /** `on_street_parking`: the on-street totals. */
  async function on_street_parking(): Promise<void> {
    const t = ticket('totals');
    try {
      const { body } = await request({ path: kMethodParkingNum, query: { lot_type: 'open' }, session: true, timeout: TOTALS_TIMEOUT });
      if (!isCurrent('totals', t)) return;
      const status = replyStatus(body);
      if (status === null) return;
      if (status !== 0) {
        statusAlert(status);
        return;
      }
      const sections = Number(body.parking_num);
      const spaces = Number(body.parking_space_num);
      if (Number.isFinite(sections) && Number.isFinite(spaces)) state.totals = { sections, spaces };
    } catch {
      // A failure shows nothing.
    }
  }

  /** `getTheSpecifiedCityPark`: up to 50 lots of the kind shown, drawn with the list's lots, each once. */
  async function getTheSpecifiedCityPark(listLots: ParkingLotRecord[]): Promise<void> {
    const t = ticket('map');
    const outcome: LotsOutcome = await fetchLots(kMethodParkingLots, { ...lotQuery(state.mapShowType), max_results: 50 }, MAP_TIMEOUT);
    hideLoading();
    if (!isCurrent('map', t)) return;
    if (outcome.kind === 'status') statusAlert(outcome.status);
    if (outcome.kind !== 'lots' || outcome.lots.length === 0) return;
    const seen = new Set<number>();
    const lots = [...listLots, ...outcome.lots].filter((l) => (seen.has(l.id) ? false : (seen.add(l.id), true)));
    showMapMarker(lots);
  }

  // ---- markers ---------------------------------------------------------------------------------

  function clearMap(): void {
    view?.clearOverlays();
    selected = null;
  }

  /** `showMapMarker`: the lots at their first gates; a lot without a known gate has no marker. */
  function showMapMarker(lots: ParkingLotRecord[]): void {
    clearMap();
    positioning.showMap(true);
    if (!view) return;
    for (const lot of lots) {
      const point = targetPoint(lot.parkgate);
      if (!point) continue;
      const labels = showsCount(lot) ? countLabels(lot) : null;
      const entry: Selected = {
        lot,
        marker: view.addMarker(point, { icon: normalIcon(lot), label: labels?.small ?? null, title: lot.name, onClick: () => tapMarker(entry) }),
      };
    }
  }

  function unselect(): void {
    if (!selected) return;
    const { marker, lot } = selected;
    marker.setIcon(normalIcon(lot));
    marker.setLabel(showsCount(lot) ? countLabels(lot).small : null);
    marker.setTop(false);
    selected = null;
  }

  function tapMarker(entry: Selected): void {
    if (selected === entry) return;
    unselect();
    entry.marker.setIcon(selectedIcon(entry.lot));
    if (showsCount(entry.lot)) entry.marker.setLabel(countLabels(entry.lot).large);
    entry.marker.setTop(true);
    selected = entry;
    state.card = withCharacter(entry.lot);
  }

  function backgroundTap(): void {
    unselect();
    state.card = null;
    state.recommend = null;
  }

  // ---- initialisation, clear, refresh, layers --------------------------------------------------

  function resetScreen(): void {
    moveSheet(true);
    state.recommend = null;
    state.card = null;
    state.searchText = SEARCH_HINT;
  }

  /** `initData` */
  function initData(): void {
    supersede();
    resetScreen();
    clearMap();
    positioning.srartLocation(generation);
  }

  function clear(): void {
    supersede();
    resetScreen();
    clearMap();
    positioning.srartLocation(generation);
    void requstParkData(activeKind());
    requstDefMapData();
  }

  /** The map load without list lots, 1000 ms after a clear or refresh. */
  function requstDefMapData(): void {
    const gen = generation;
    setTimeout(() => {
      if (gen === generation) void getTheSpecifiedCityPark([]);
    }, MAP_LOAD_DELAY);
  }

  function refresh(): void {
    supersede();
    showLoading('数据刷新中...');
    clearMap();
    positioning.srartLocation(generation);
    requstDefMapData();
  }

  function toggleTraffic(): void {
    state.traffic = !state.traffic;
    view?.setTraffic(state.traffic);
  }

  function toggleSatellite(): void {
    state.satellite = !state.satellite;
    view?.setMapType(state.satellite ? 'satellite' : 'normal');
  }

  function resetView(): void {
    view?.reset();
  }

  // ---- route and recommendations ---------------------------------------------------------------

  function destinationOf(payload: unknown): DestinationEntry | null {
    const data = (payload as { data?: unknown } | null)?.data as Partial<DestinationEntry> | undefined;
    if (!data || typeof data !== 'object') return null;
    const longitude = Number(data.longitude);
    const latitude = Number(data.latitude);
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
    return { title: typeof data.title === 'string' ? data.title : '', address: typeof data.address === 'string' ? data.address : '', longitude, latitude };
  }

  /** `routePlanning`: the driving route to the destination, then the lots near it. */
  async function routePlanning(payload: unknown): Promise<void> {
    const entry = destinationOf(payload);
    if (!entry) return;
    supersede();
    const gen = generation;
    clearMap();
    state.searchText = entry.title;
    if (entry.title !== '') moveSheet(false);
    // With no stored position the route starts where the map is.
    const from = storedPosition(rt) ?? position();
    const result = await kit.drivingRoute({ point: from, title: '我的位置' }, { point: { lng: entry.longitude, lat: entry.latitude }, title: entry.title });
    if (gen !== generation) return;
    if (result.status !== 0 || !result.plan) {
      rt.toast('未找到');
      return;
    }
    const plan = result.plan;
    view?.addMarker(plan.start.point, { icon: { url: markerPicture('icon_start'), ...ROUTE_END_SIZE }, title: plan.start.title });
    view?.addMarker(plan.end.point, { icon: { url: markerPicture('icon_end'), ...ROUTE_END_SIZE }, title: plan.end.title });
    if (plan.distance !== '') void getParkForRecommend(plan.distance, plan.duration, plan.end.point);
    const points: MapPoint[] = [plan.start.point, plan.end.point];
    for (const route of plan.routes) {
      view?.addPolyline(route.path, { color: '#FF0000' });
      points.push(...route.path);
    }
    view?.setViewport(points, { top: 40, right: 10, bottom: 10, left: 10 });
  }

  /** `getParkForRecommend`: the lots within 1 km of the route's end. */
  async function getParkForRecommend(distance: string, duration: string, end: MapPoint): Promise<void> {
    const t = ticket('recommend');
    const outcome = await fetchLots(
      kMethodParkingLotsNoSlash,
      { character: 0, distance: 1, longitude: end.lng, latitude: end.lat, lot_type: state.mapShowType, recommend: 1, start_index: 0, max_results: 10, pagedirect: 1 },
      RECOMMEND_TIMEOUT,
    );
    if (!isCurrent('recommend', t)) return;
    if (outcome.kind === 'status') {
      statusAlert(outcome.status);
      return;
    }
    if (outcome.kind === 'failure') {
      showAlert('获取推荐失败', '温馨提示', '确定');
      return;
    }
    const lots = outcome.lots;
    for (const lot of lots) {
      const point = targetPoint(lot.parkgate);
      if (!point || !view) continue;
      view.addMarker(point, { ...searchMarker(lot), title: lot.name, onClick: () => tapRecommendMarker(lot) });
    }
    state.recommend = { distance, duration, lots };
  }

  function tapRecommendMarker(lot: ParkingLotRecord): void {
    state.recommend = null;
    state.card = withCharacter(lot);
  }

  function openMoreRecommended(): void {
    const lots = state.recommend?.lots ?? [];
    if (lots.length === 0) return;
    rt.openWindow('checkParkLotMore.html', 'checkParkLotMore', { extras: { showData: lots, showType: 0 } });
  }

  function openRecommended(index: number): void {
    const lot = state.recommend?.lots[index];
    if (lot) openDetail(lot);
  }

  // ---- start -----------------------------------------------------------------------------------

  /** Runs once the map exists: the start of the page. */
  function start(map: MapView): void {
    view = map;
    view.onBackgroundClick(backgroundTap);
    rt.onWindowEvent('hide', () => (requestFlag = true));
    rt.onEvent('routePlanning', (payload) => void routePlanning(payload));
    positioning.showMap(false);
    if (windowId === HOME_TILE_WINDOW) {
      requestFlag = false;
      initData();
      return;
    }
    const onShow = () => {
      if (!requestFlag) return;
      requestFlag = false;
      initData();
    };
    rt.onWindowEvent('show', onShow);
    // A window shown before the page was ready (the legacy home's) starts at once.
    if (rt.currentWindow().isVisible()) onShow();
  }

  /** Runs `fn` now when the window is shown, else at its first show. */
  function whenShown(fn: () => void): void {
    if (rt.currentWindow().isVisible()) {
      fn();
      return;
    }
    const off = rt.onWindowEvent('show', () => {
      off();
      fn();
    });
  }

  function stop(): void {
    positioning.dispose();
    view?.destroy();
    view = null;
  }

  return {
    state,
    start,
    stop,
    whenShown,
    createMap: (el: HTMLElement) => kit.createMap(el),
    openDetail,
    openSearch,
    openLotList,
    titleTap,
    toggleSheet,
    hideCard: () => (state.card = null),
    chooseTab,
    clear,
    refresh,
    toggleTraffic,
    toggleSatellite,
    resetView,
    hideRecommend: () => (state.recommend = null),
    openMoreRecommended,
    openRecommended,
  };
}
