/*
 * Turns three kinds of query into HTTP GETs and reshapes the untyped JSON replies into the kit's
 * own result types. Each exported search or route function builds its query and hands it to
 * `call`, which adds the key and reduces transport trouble to null. `placesOf` and `toPlace` then
 * check place lists, while `pathOf` checks route lines. Callers therefore read a `status` instead
 * of catching network errors. The base address and key are fixed once, when the module loads.
 */
import { routeDistanceText, routeDurationText } from './geo';
import { KitStatus, type DrivingResult, type MapPoint, type NearbyResult, type Place, type RouteEnd, type SearchResult } from './types';

/**
 * The kit's talk with the map service, an outside peer: place search in a city, nearby search
 * and driving routes. Its base address and access key are build settings. The service answers
 * JSON with a numeric `status` (0 success); anything unreadable counts as a failed search.
 */

const DEFAULT_AK = 'marivell-demo-ak';
/**
 * Covers the whole exchange, body included, because `call` clears its timer after the JSON has
 * been read.
 */
const TIMEOUT_MS = 10_000;
/** One result page of a place search in a city. */
const CITY_PAGE_SIZE = 10;

/** The service's base address: an absolute http(s) address ending in "/". */
export function checkServiceBase(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`The map service must be http(s): "${value}".`);
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

/**
 * Checked during import: a malformed setting throws here and the module does not load. An unset or
 * empty setting falls back to the page's own origin.
 */
export const mapServiceBase: string = checkServiceBase(
  (import.meta.env.VITE_MAPSVC_BASE as string | undefined) || `${location.origin}/mapsvc/`,
);
const accessKey: string = (import.meta.env.VITE_MAP_AK as string | undefined) || DEFAULT_AK;

interface ServicePlace {
  name?: unknown;
  address?: unknown;
  location?: { lng?: unknown; lat?: unknown };
  telephone?: unknown;
}

/** The service's reply as an object, or null for a failure of any kind. */
async function call(path: string, query: Record<string, string | number>): Promise<Record<string, unknown> | null> {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) params.append(k, String(v));
  params.append('ak', accessKey);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(`${mapServiceBase}${path}?${params}`, {
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return null;
    const body = (await response.json()) as unknown;
    // Arrays are also of type "object", so they need their own test before callers read named
    // fields.
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Numeric strings such as "116.4" fail, with no conversion; 0 passes.
 */
const isCoord = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function toPlace(raw: ServicePlace): Place | null {
  // The optional chaining lets a null entry in the results end as a dropped place instead of a
  // thrown error.
  const lng = raw?.location?.lng;
  const lat = raw?.location?.lat;
  if (!isCoord(lng) || !isCoord(lat)) return null;
  const place: Place = {
    title: typeof raw.name === 'string' ? raw.name : '',
    address: typeof raw.address === 'string' ? raw.address : '',
    point: { lng, lat },
  };
  if (typeof raw.telephone === 'string' && raw.telephone !== '') place.phoneNumber = raw.telephone;
  return place;
}

function placesOf(body: Record<string, unknown> | null): SearchResult {
  if (!body) return { status: KitStatus.SERVICE_FAILED, places: [] };
  // The comparison is strict: a status of "0" as a string counts as a failure.
  if (body.status !== 0) return { status: body.status === 1 ? KitStatus.NO_RESULT : KitStatus.SERVICE_FAILED, places: [] };
  // Entries without usable coordinates are dropped singly: ten results with two bad ones give
  // eight places. If none survive, the answer is NO_RESULT despite the service's success status.
  const places = (Array.isArray(body.results) ? (body.results as ServicePlace[]) : []).map(toPlace).filter((p): p is Place => p !== null);
  return places.length > 0 ? { status: KitStatus.SUCCESS, places } : { status: KitStatus.NO_RESULT, places: [] };
}

/**
 * Longitude comes first: { lng: 116.4, lat: 39.9 } gives "116.4,39.9".
 */
const pointText = (p: MapPoint) => `${p.lng},${p.lat}`;

export async function searchInCity(city: string, keyword: string): Promise<SearchResult> {
  return placesOf(await call('place/search', { region: city, query: keyword, page_size: CITY_PAGE_SIZE }));
}

export async function searchNearby(keyword: string, center: MapPoint, radius: number, pageSize: number): Promise<NearbyResult> {
  const body = await call('place/nearby', { query: keyword, location: pointText(center), radius, page_size: pageSize });
  const result = placesOf(body);
  // Read independently of the status, so a search with no places can still carry a link.
  const more = body && typeof body.more_url === 'string' ? body.more_url : null;
  return { ...result, moreResultsUrl: more && /^https?:\/\//.test(more) ? more : null };
}

/** The path of the service's reply: [lng, lat] pairs, at least two of them. */
function pathOf(raw: unknown): MapPoint[] | null {
  if (!Array.isArray(raw)) return null;
  const path: MapPoint[] = [];
  for (const pair of raw) {
    // One bad pair rejects the whole path, unlike the place lists, since skipping a point would
    // silently change the line's shape.
    if (!Array.isArray(pair) || !isCoord(pair[0]) || !isCoord(pair[1])) return null;
    path.push({ lng: pair[0], lat: pair[1] });
  }
  return path.length >= 2 ? path : null;
}

export async function drivingRoute(from: RouteEnd, to: RouteEnd): Promise<DrivingResult> {
  const body = await call('direction/driving', { origin: pointText(from.point), destination: pointText(to.point) });
  if (!body) return { status: KitStatus.SERVICE_FAILED, plan: null };
  if (body.status !== 0) return { status: body.status === 1 ? KitStatus.NO_RESULT : KitStatus.SERVICE_FAILED, plan: null };
  const route = body.route as { distance?: unknown; duration?: unknown; path?: unknown } | undefined;
  const path = pathOf(route?.path);
  if (!route || !path || !isCoord(route.distance) || !isCoord(route.duration)) return { status: KitStatus.SERVICE_FAILED, plan: null };
  // The ends take their positions from the returned path, which may differ from the requested
  // points, and their titles from the caller.
  return {
    status: KitStatus.SUCCESS,
    plan: {
      distance: routeDistanceText(route.distance),
      duration: routeDurationText(route.duration),
      start: { point: path[0], title: from.title },
      end: { point: path[path.length - 1], title: to.title },
      routes: [{ path }],
    },
  };
}
