import type { MapKit, MapPoint } from '../../runtime/types';
import { distanceText, UNKNOWN_DISTANCE } from '../common/positioning';

/**
 * The road-rescue stations of the city and how the page orders them: by whole metres from the
 * stored position, nearest first, stations at the same distance in table order.
 */

export interface RescueStation {
  id: number;
  road_name: string;
  road_address: string;
  /** The station's service number. */
  road_phone: number;
  /** BD-09. */
  lng_lat: MapPoint;
}

/** A station as the list shows it: whole metres from the stored position (null: none stored), and its text. */
export interface ListedStation extends RescueStation {
  distance: number | null;
  distanceText: string;
}

/** The operator's table, as given (two stations share the address "芙蓉区滨河路"). */
export const RESCUE_STATIONS: readonly RescueStation[] = [
  { id: 0, road_name: '芙蓉区车辆施救站', road_address: '芙蓉区滨河路', road_phone: 122, lng_lat: { lng: 113.048739, lat: 28.220602 } },
  { id: 1, road_name: '开福区车辆施救站', road_address: '芙蓉区滨河路', road_phone: 122, lng_lat: { lng: 113.009031, lat: 28.278496 } },
  { id: 2, road_name: '天心区车辆施救站', road_address: '天心区X055', road_phone: 122, lng_lat: { lng: 112.999515, lat: 28.00067 } },
  { id: 3, road_name: '雨花区车辆施救站', road_address: '雨花区井湾路985号', road_phone: 122, lng_lat: { lng: 113.03288, lat: 28.129824 } },
  { id: 4, road_name: '岳麓区车辆施救站', road_address: '岳麓区麓天东路', road_phone: 122, lng_lat: { lng: 112.919629, lat: 28.228122 } },
  { id: 5, road_name: '长沙市高新区车辆施救站', road_address: '望城区黄桥大道', road_phone: 122, lng_lat: { lng: 112.808175, lat: 28.222952 } },
];

/**
 * `getDistance`: whole metres from the station to the stored position, the kit's distance
 * written with two decimals and then cut (1234.99 m counts as 1234); null without a position.
 */
export function getDistance(point: MapPoint, stored: MapPoint | null, kit: Pick<MapKit, 'distance'>): number | null {
  if (!stored) return null;
  const metres = kit.distance(point, stored);
  return Number.isFinite(metres) ? parseInt(metres.toFixed(2), 10) : null;
}

/**
 * `bubbleSort` by distance, ascending: neighbours swap only when the first is strictly farther,
 * so equal distances keep their order. An unknown distance never moves.
 */
export function bubbleSort<T extends { distance: number | null }>(list: readonly T[]): T[] {
  const out = list.slice();
  for (let pass = 0; pass < out.length - 1; pass++) {
    let swapped = false;
    for (let i = 0; i < out.length - 1 - pass; i++) {
      const a = out[i].distance;
      const b = out[i + 1].distance;
      if (a !== null && b !== null && a > b) {
        [out[i], out[i + 1]] = [out[i + 1], out[i]];
        swapped = true;
      }
    }
    if (!swapped) break;
  }
  return out;
}

/** `km_m`: above 1000 m in km with two decimals, else metres with two decimals ("0.00m" at 0); "未知" without a number. */
export function km_m(metres: number | null | undefined): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return UNKNOWN_DISTANCE;
  return distanceText(metres, 1000);
}

/** `loadListData`: the stations nearest first, each with its distance text. */
export function loadListData(stored: MapPoint | null, kit: Pick<MapKit, 'distance'>, stations: readonly RescueStation[] = RESCUE_STATIONS): ListedStation[] {
  const measured = stations.map((s) => ({ ...s, lng_lat: { ...s.lng_lat }, distance: getDistance(s.lng_lat, stored, kit), distanceText: '' }));
  return bubbleSort(measured).map((s) => ({ ...s, distanceText: km_m(s.distance) }));
}
