import { runtime } from '../../runtime/bridge';
import { mapKit } from '../../runtime/mapkit/index';
import type { MapPoint, MapView, Runtime } from '../../runtime/types';
import { encodeURIOnce, httpUrl } from '../../frame/common/safeUrl';

/** The fuel-station search of the mine tab (and of the fuel page): nearby stations, then the map service's page of them. */

export const FUEL_KEYWORD = '加油加气';

export interface FuelSearchOptions {
  /** The map the results are drawn on. */
  map?: MapView;
  /** Runs when the search has completed, before the results page opens. */
  onComplete?: () => void;
  rt?: Runtime;
}

/**
 * `Refueling_fun`: the map kit's nearby search for fuel stations around a point, drawn on the
 * map; when it completes, the map service's web page with all its results opens in the built-in
 * browser, as a URI. That address comes from an outside service, so only an http(s) one opens;
 * without one nothing does. Resolves with whether a page opened.
 */
export async function Refueling_fun(point: MapPoint, radius: number, pageSize: number, options: FuelSearchOptions = {}): Promise<boolean> {
  const rt = options.rt ?? runtime();
  const result = await mapKit().nearbySearch({ keyword: FUEL_KEYWORD, center: point, radius, pageSize, map: options.map });
  options.onComplete?.();
  const address = result.moreResultsUrl === null ? null : httpUrl(encodeURIOnce(result.moreResultsUrl));
  return address !== null && rt.openBrowser(address);
}
