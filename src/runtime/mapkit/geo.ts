import type { MapPoint } from './types';

/** Mean earth radius in metres, the sphere the kit measures straight-line distances on. */
const EARTH_RADIUS_M = 6371008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two points (haversine). */
export function straightDistance(a: MapPoint, b: MapPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A route length as the kit writes it: whole metres below 1 km, else kilometres with one decimal. */
export function routeDistanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  if (metres < 1000) return `${Math.round(metres)}米`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)}公里`;
}

/** A driving time as the kit writes it: minutes (at least 1), with hours and days above an hour. */
export function routeDurationText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  const minutes = Math.max(1, Math.round(seconds / 60));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  return (days ? `${days}天` : '') + (hours ? `${hours}小时` : '') + (mins || (!days && !hours) ? `${mins}分钟` : '');
}
