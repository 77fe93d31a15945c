import { runtime } from '../../runtime/bridge';
import { mapKit } from '../../runtime/mapkit';
import { KitStatus, type KitLocation, type MapKit, type MapPoint, type MapView, type PositionFix, type Runtime } from '../../runtime/types';
import type { ParkGateRecord } from './lotTypes';
import { amapMarketUrl, amapStorePath, baiduMapMarketUrl, baiduMapStorePath } from './settings';

/**
 * The position family of the park pages: the fix (`srartLocation`) with the page's own
 * continuations, the map centring (`showMap`), the distance texts, the coordinate conversions
 * and the hand-off to the outside map apps. Every position is BD-09; only the AMap app gets
 * GCJ-02, converted just before the hand-off.
 */

export const DEFAULT_CENTRE: MapPoint = { lng: 112.98263365341185, lat: 28.19635580903654 };
export const CENTRE_ZOOM = 16;
export const KIT_GEOLOCATION = { enableHighAccuracy: true, timeout: 6000, maximumAge: 10 };
/** A fix the runtime does not answer ends as a failure after this long. */
export const RUNTIME_FIX_TIMEOUT_MS = 10_000;
export const PERMISSION_RETRY_MS = 6000;
export const NO_PERMISSION_TOAST = '没有定位权限,请先打开定位权限';
export const KIT_TIMEOUT_TOAST = '网络不佳定位超时刷新地图';
export const UNKNOWN_DISTANCE = '未知';

// ---- the stored position ----------------------------------------------------------------------

function coordinate(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The stored position (`userLng`, `userLat`), or null when either is missing or not a number. */
export function storedPosition(rt: Runtime = runtime()): MapPoint | null {
  const lng = coordinate(rt.pageStore.getItem('userLng'));
  const lat = coordinate(rt.pageStore.getItem('userLat'));
  return lng === null || lat === null ? null : { lng, lat };
}

// ---- the fix ----------------------------------------------------------------------------------

export interface PositioningOptions {
  /** The page's map; centring waits for it. */
  map: () => MapView | null;
  /** What follows a fix that was stored; `context` is what `srartLocation` was given. */
  onSuccess: (context: unknown) => void;
  /** What follows a fix that failed (not run again by the retries after status 6). */
  onFailure: (context: unknown) => void;
  zoom?: number;
  /** Whether the position in use starts as the stored one (the default) or as none until a fix. */
  startFromStore?: boolean;
  rt?: Runtime;
  kit?: MapKit;
}

export interface Positioning {
  /** Starts a fix; its continuations (and those of its retries) get `context`. */
  srartLocation(context?: unknown): void;
  locationByRuntime(context?: unknown): void;
  locationByBaidu(context?: unknown): void;
  translatePoint(fix: PositionFix, context?: unknown): void;
  showMap(showRedImg: boolean): void;
  /** The position in use (`muserLng`, `muserlat`), or null before any. */
  position(): MapPoint | null;
  /** Stops the retry after status 6. */
  dispose(): void;
}

export function createPositioning(options: PositioningOptions): Positioning {
  const rt = options.rt ?? runtime();
  const kit = options.kit ?? mapKit();
  const zoom = options.zoom ?? CENTRE_ZOOM;
  // The position in use starts as the stored one, unless the page waits for its own fix.
  let inUse: MapPoint | null = options.startFromStore === false ? null : storedPosition(rt);
  // One retry chain per window: a single timer, armed only while the window is shown.
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };
  const offHide = rt.onWindowEvent('hide', cancelRetry);

  function store(point: MapPoint, city: string | null): void {
    inUse = { ...point };
    rt.pageStore.setItem('userLng', String(point.lng));
    rt.pageStore.setItem('userLat', String(point.lat));
    if (city !== null) {
      rt.pageStore.setItem('userCity', city);
      rt.pageStore.setItem('cityName', city);
    }
  }

  /** Retries run the fix and its toasts again, never the page's failure loads. */
  function fix(retry: boolean, context: unknown): void {
    if (rt.osName() === 'Android') byRuntime(retry, context);
    else byKit(retry, context);
  }

  function byRuntime(retry: boolean, context: unknown): void {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      if (!retry) options.onFailure(context);
    }, RUNTIME_FIX_TIMEOUT_MS);
    rt.getCurrentPosition({ provider: 'baidu', coordsType: 'bd09ll' }).then(
      (answer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        translatePoint(answer, context);
      },
      () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!retry) options.onFailure(context);
      },
    );
  }

  function byKit(retry: boolean, context: unknown): void {
    void kit.geolocation(KIT_GEOLOCATION).then(handleKitAnswer, () => handleKitAnswer({ status: KitStatus.POSITION_UNAVAILABLE, point: null, address: null }));
    function handleKitAnswer(answer: KitLocation): void {
      if (answer.status === KitStatus.SUCCESS && answer.point) {
        const city = answer.address ? String(answer.address.city) : null;
        store(answer.point, city);
        options.onSuccess(context);
        return;
      }
      if (!retry) options.onFailure(context);
      if (answer.status === KitStatus.TIMEOUT) rt.toast(KIT_TIMEOUT_TOAST);
      else if (answer.status === KitStatus.PERMISSION_DENIED) {
        rt.toast(NO_PERMISSION_TOAST);
        armRetry(context);
      }
    }
  }

  function armRetry(context: unknown): void {
    cancelRetry();
    if (!rt.currentWindow().isVisible()) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      // Closed or hidden since: the chain ends here.
      if (!rt.currentWindow().isVisible()) return;
      fix(true, context);
    }, PERMISSION_RETRY_MS);
  }

  function translatePoint(answer: PositionFix, context?: unknown): void {
    store({ lng: answer.longitude, lat: answer.latitude }, answer.address ? String(answer.address.city) : null);
    options.onSuccess(context);
  }

  function showMap(showRedImg: boolean): void {
    if (!inUse) inUse = { ...DEFAULT_CENTRE };
    const map = options.map();
    if (!map) return;
    map.centerAndZoom(inUse, zoom);
    if (showRedImg) map.addMarker(inUse);
    map.panTo(inUse);
  }

  return {
    srartLocation: (context?: unknown) => {
      // A fix started by the page replaces any waiting retry.
      cancelRetry();
      fix(false, context);
    },
    locationByRuntime: (context?: unknown) => byRuntime(false, context),
    locationByBaidu: (context?: unknown) => byKit(false, context),
    translatePoint,
    showMap,
    position: () => (inUse ? { ...inUse } : null),
    dispose: () => {
      cancelRetry();
      offHide();
    },
  };
}

// ---- distances --------------------------------------------------------------------------------

/**
 * The distance filter's variants: A the map tab, B the lot lists, C the lot detail and the more
 * lots page (kilometres above 1500 m), D the repair shops (a map point). Every variant treats a
 * gate at 0 as unknown: it stands for a gate without a position, not for a place at sea.
 */
export type DistanceVariant = 'A' | 'B' | 'C' | 'D';
const KM_ABOVE: Record<DistanceVariant, number> = { A: 1000, B: 1000, C: 1500, D: 1000 };

/** Metres as the filter writes them: two decimals in "m" up to the limit, else "km" with two decimals. */
export function distanceText(metres: number, kmAbove: number): string {
  // Whole centimetres, so that the limit and the kilometres read the same rounded figure.
  const cm = Math.round(metres * 100);
  if (cm > kmAbove * 100) {
    const hundredthsKm = Math.round(cm / 1000);
    return `${Math.floor(hundredthsKm / 100)}.${String(hundredthsKm % 100).padStart(2, '0')}km`;
  }
  return `${Math.floor(cm / 100)}.${String(cm % 100).padStart(2, '0')}m`;
}

/** The point of a gate list (its first gate) or of a map point; null when unknown or at 0. */
export function targetPoint(target: ParkGateRecord[] | MapPoint | null | undefined): MapPoint | null {
  if (!target) return null;
  let lng: unknown;
  let lat: unknown;
  if (Array.isArray(target)) {
    if (target.length === 0 || !target[0]) return null;
    ({ longitude: lng, latitude: lat } = target[0]);
  } else {
    ({ lng, lat } = target);
  }
  const x = Number(lng);
  const y = Number(lat);
  if (lng === null || lat === null || lng === '' || lat === '' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (x === 0 || y === 0) return null;
  return { lng: x, lat: y };
}

/** `getDistanceWithTwoPoint`: the distance text of a lot's gates (variant D: a map point) from the stored position. */
export function getDistanceWithTwoPoint(
  variant: DistanceVariant,
  target: ParkGateRecord[] | MapPoint | null | undefined,
  rt: Runtime = runtime(),
  kit: MapKit = mapKit(),
): string {
  const point = targetPoint(target);
  // Read at every call: a fix in another window moves what the distances are measured from.
  const from = storedPosition(rt);
  if (!point || !from) return UNKNOWN_DISTANCE;
  return distanceText(kit.distance(point, from), KM_ABOVE[variant]);
}

// ---- coordinate conversions -------------------------------------------------------------------

const X_PI = (3.14159265358979324 * 3000) / 180;

/** GCJ-02 to BD-09 on "longitude,latitude" texts; "GAODE" gives the text back; any other type nothing. */
export function gcj2bdString(value: string, mapType: string): string | undefined {
  if (mapType === 'GAODE') return value;
  if (mapType !== 'BAIDU') return undefined;
  const [x, y] = String(value).split(',').map(Number);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return `${z * Math.cos(theta) + 0.0065},${z * Math.sin(theta) + 0.006}`;
}

/** BD-09 to GCJ-02 of a gate list or map point, as a map point; "GAODE" gives the target back. */
export function gcj2bdString1<T extends ParkGateRecord[] | MapPoint>(value: T, mapType: 'GAODE'): T;
export function gcj2bdString1(value: ParkGateRecord[] | MapPoint, mapType: string): MapPoint | undefined;
export function gcj2bdString1(value: ParkGateRecord[] | MapPoint, mapType: string): ParkGateRecord[] | MapPoint | undefined {
  if (mapType === 'GAODE') return value;
  if (mapType !== 'BAIDU') return undefined;
  const p = targetPoint(value);
  if (!p) return undefined;
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

// ---- hand-off to the outside map apps ---------------------------------------------------------

export type NavTarget = ParkGateRecord[] | MapPoint;

const missingAppText = (app: string) => `检查到您未安装"${app}"，是否到商城搜索下载？`;

export function androidMarket(packageName: string, rt: Runtime = runtime()): void {
  rt.openURL('market://details?id=' + packageName);
}

export function iosAppstore(path: string, rt: Runtime = runtime()): void {
  rt.openURL('itms-apps://' + path);
}

export const BAIDU_MAP_PACKAGE = 'com.baidu.BaiduMap';
export const AMAP_PACKAGE = 'com.autonavi.minimap';

export interface HandOffOptions {
  /**
   * Where Android finds a missing app: the map app's page of the app market (a setting, the
   * default), or the market's details of its package (`androidMarket`).
   */
  androidStore?: 'marketPage' | 'package';
}

/** Offers the store page of a missing app; the confirming button (0) opens it. */
function offerStore(app: string, store: { marketUrl: string; packageName: string; storePath: string }, rt: Runtime, options: HandOffOptions): void {
  rt.nativeConfirm(missingAppText(app), (index) => {
    if (index !== 0) return;
    if (rt.osName() !== 'Android') iosAppstore(store.storePath, rt);
    else if (options.androidStore === 'package') androidMarket(store.packageName, rt);
    else rt.openURL(store.marketUrl);
  });
}

const BAIDU_STORE = { marketUrl: baiduMapMarketUrl, packageName: BAIDU_MAP_PACKAGE, storePath: baiduMapStorePath };
const AMAP_STORE = { marketUrl: amapMarketUrl, packageName: AMAP_PACKAGE, storePath: amapStorePath };

export function openBaiduMap(target: NavTarget, rt: Runtime = runtime(), options: HandOffOptions = {}): void {
  const p = targetPoint(target);
  if (!p) return;
  const src = rt.osName() === 'Android' ? 'com.mvrl.baiduNavi.android' : 'com.mvrl.baiduNavi.ios';
  // The app takes the latitude first.
  const url = `baidumap://map/navi?location=${p.lat},${p.lng}&coord_type=bd09ll&src=${src}`;
  rt.openURL(url, () => offerStore('百度地图', BAIDU_STORE, rt, options));
}

export function openAMap(target: NavTarget, name: string, rt: Runtime = runtime(), options: HandOffOptions = {}): void {
  const p = gcj2bdString1(target, 'BAIDU');
  if (!p) return;
  const android = rt.osName() === 'Android';
  const scheme = android ? 'androidamap://navi' : 'iosamap://navi';
  const url = `${scheme}?sourceApplication=MarivellAPP&poiname=${encodeURIComponent(name ?? '')}&lat=${p.lat}&lon=${p.lng}&dev=0${android ? '' : '&style=2'}`;
  rt.openURL(url, () => offerStore('高德地图', AMAP_STORE, rt, options), android ? AMAP_PACKAGE : amapStorePath);
}

/** Lets the driver choose the outside app: 1 the Baidu map app, 2 AMap, 0 cancel. */
export function mapNavigation(target: NavTarget, name: string, rt: Runtime = runtime(), options: HandOffOptions = {}): void {
  rt.actionSheet({ cancel: '取消', buttons: ['百度地图', '高德地图'] }, (index) => {
    if (index === 1) openBaiduMap(target, rt, options);
    else if (index === 2) openAMap(target, name, rt, options);
  });
}
