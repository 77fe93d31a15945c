import type { MapKit, MapPoint, Place } from '../runtime/types';
import { UNKNOWN_DISTANCE } from './common/positioning';

/**
 * The repair page's shops: the nearby search's results in the order received, each with its
 * distance from the stored position, and the number its phone text gives the dialler.
 */

export const REPAIR_KEYWORD = '维修保养';
export const REPAIR_RADIUS_M = 3000;
export const REPAIR_PAGE_SIZE = 20;
export const NO_SHOPS_TEXT = '附近没有可推荐的维修保养服务';

export interface ShopRow extends Place {
  /** Kilometres from the stored position with two decimals, or "未知". */
  juli: string;
}

/**
 * `getDistance`: whole metres from the point to the stored position (the fraction dropped), in
 * kilometres with two decimals (1234.9 m gives 1.23, 999.9 m gives 1.00).
 */
export function getDistance(point: MapPoint, stored: MapPoint | null, kit: Pick<MapKit, 'distance'>): string {
  if (!stored) return UNKNOWN_DISTANCE;
  const metres = Math.trunc(kit.distance(point, stored));
  if (!Number.isFinite(metres) || metres < 0) return UNKNOWN_DISTANCE;
  // Hundredths of a kilometre from whole metres, rounded half up without a float in between.
  const hundredths = Math.floor((metres + 5) / 10);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

/** The distance as the row writes it before its icons. */
export const distanceLine = (juli: string): string => (juli === UNKNOWN_DISTANCE ? `${juli} | ` : `${juli}千米 | `);

/**
 * The number the dialler gets from a shop's phone text: its first run of digits, "+" and "-"
 * that holds a digit ("0731-1234567,13812345678" gives "0731-1234567"); "" when there is none.
 */
export function firstPhoneNumber(text: string | null | undefined): string {
  for (const run of String(text ?? '').match(/[\d+-]+/g) ?? []) {
    const number = run.replace(/^-+|-+$/g, '');
    if (/\d/.test(number)) return number;
  }
  return '';
}

/**
 * The results received so far. A completion appends its own results and gives them back, so
 * the page marks only those; every distance is measured again from the position stored now.
 */
export class ShopResults {
  rows: ShopRow[] = [];

  complete(places: readonly Place[], stored: MapPoint | null, kit: Pick<MapKit, 'distance'>): ShopRow[] {
    const added = places.map((p) => ({ ...p, point: { ...p.point }, juli: '' }));
    this.rows = [...this.rows, ...added].map((r) => ({ ...r, juli: getDistance(r.point, stored, kit) }));
    return this.rows.slice(this.rows.length - added.length);
  }

  get empty(): boolean {
    return this.rows.length === 0;
  }
}
