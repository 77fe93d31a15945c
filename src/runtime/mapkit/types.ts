import type { Address } from '../types';

/**
 * The map kit as pages see it: a map view drawn in the page, the kit's own geolocation, place
 * search in a city, nearby search, driving routes and straight-line distances. Coordinates are
 * BD-09 degrees everywhere; the view draws them as they are.
 */

export interface MapPoint {
  lng: number;
  lat: number;
}

/** Statuses the kit reports: 0 success; the geolocation also 6 (no permission) and 8 (time-out). */
export const KitStatus = {
  SUCCESS: 0,
  /** The search or route found nothing. */
  NO_RESULT: 1,
  /** The map service could not be reached or answered something unreadable. */
  SERVICE_FAILED: 2,
  /** The position is not available for another reason. */
  POSITION_UNAVAILABLE: 4,
  PERMISSION_DENIED: 6,
  TIMEOUT: 8,
} as const;

export interface KitGeolocationOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds until the kit gives up with status 8. */
  timeout?: number;
  maximumAge?: number;
}

export interface KitLocation {
  status: number;
  point: MapPoint | null;
  address: Address | null;
}

export interface MarkerIcon {
  url: string;
  /** CSS pixels. */
  width: number;
  height: number;
  /**
   * The picture's own size when it is drawn smaller than the icon's box: it then stands in the
   * middle of the box, and the box's middle stands on the point. Without it the picture fills
   * the box, which stands on the point with its bottom edge (a pin).
   */
  image?: { width: number; height: number };
}

export interface MarkerLabel {
  text: string;
  /** From the icon's top-left corner, in CSS pixels. */
  offset: [number, number];
  /** CSS properties in camel case (fontSize, color, width, textAlign, ...). */
  style?: Record<string, string>;
}

export interface MarkerOptions {
  /** No icon: the kit's standard marker. */
  icon?: MarkerIcon;
  label?: MarkerLabel | null;
  title?: string;
  /** A tap on the marker; it never counts as a tap on the map background. */
  onClick?: () => void;
}

export interface MapMarker {
  readonly point: MapPoint;
  setIcon(icon: MarkerIcon): void;
  setLabel(label: MarkerLabel | null): void;
  /** Draws the marker above every other marker (or back in its place). */
  setTop(top: boolean): void;
  remove(): void;
}

export interface PolylineOptions {
  color: string;
  weight?: number;
  opacity?: number;
}

export interface ViewportMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type MapType = 'normal' | 'satellite';

export interface MapView {
  centerAndZoom(point: MapPoint, zoom: number): void;
  panTo(point: MapPoint): void;
  /** Back to the centre and zoom of the first centring. */
  reset(): void;
  /** Fits the view to take in every point, inside the margins (CSS pixels). */
  setViewport(points: MapPoint[], margins?: ViewportMargins): void;
  addMarker(point: MapPoint, options?: MarkerOptions): MapMarker;
  /** A line that takes no taps. */
  addPolyline(points: MapPoint[], options: PolylineOptions): void;
  /** Removes every marker and line (layers stay). */
  clearOverlays(): void;
  setMapType(type: MapType): void;
  mapType(): MapType;
  setTraffic(on: boolean): void;
  traffic(): boolean;
  /** A tap on the map that hits no overlay. */
  onBackgroundClick(listener: () => void): void;
  destroy(): void;
}

/** A place as the kit's searches give it. */
export interface Place {
  title: string;
  address: string;
  point: MapPoint;
  phoneNumber?: string;
}

export interface SearchResult {
  status: number;
  places: Place[];
}

export interface NearbySearchOptions {
  keyword: string;
  center: MapPoint;
  /** Metres. */
  radius: number;
  pageSize: number;
  /** Draws the results on this map with the kit's own result markers, the view fitted to them. */
  map?: MapView;
}

export interface NearbyResult extends SearchResult {
  /** The map service's web page with the full results of this search. */
  moreResultsUrl: string | null;
}

export interface RouteEnd {
  point: MapPoint;
  title: string;
}

export interface DrivingPlan {
  /** As the kit writes them: "3.2公里", "850米"; "12分钟", "1小时5分钟". */
  distance: string;
  duration: string;
  start: RouteEnd;
  end: RouteEnd;
  routes: { path: MapPoint[] }[];
}

export interface DrivingResult {
  status: number;
  /** The first plan; null unless the status is 0. */
  plan: DrivingPlan | null;
}

export interface MapKit {
  /** Creates a map view in the element; the drawing code loads on first use. */
  createMap(container: HTMLElement): Promise<MapView>;
  geolocation(options?: KitGeolocationOptions): Promise<KitLocation>;
  /** Places whose name matches the keyword in a city: the first page of results. */
  localSearch(city: string, keyword: string): Promise<SearchResult>;
  nearbySearch(options: NearbySearchOptions): Promise<NearbyResult>;
  drivingRoute(from: RouteEnd, to: RouteEnd): Promise<DrivingResult>;
  /** Straight-line distance in metres. */
  distance(a: MapPoint, b: MapPoint): number;
}

/** What the test access reads of a map: its view, markers and lines. */
export interface MapSnapshot {
  view: {
    center: MapPoint;
    zoom: number;
    /** The points at the edges of what is shown. */
    bounds: { south: number; west: number; north: number; east: number };
    mapType: MapType;
    traffic: boolean;
  };
  markers: {
    point: MapPoint;
    /** Null for the standard marker. */
    icon: MarkerIcon | null;
    label: MarkerLabel | null;
    title: string;
    /** Stacking order: larger is drawn on top. */
    z: number;
    /** Result markers of a nearby search are the kit's own. */
    kind: 'marker' | 'result';
  }[];
  polylines: { points: MapPoint[]; color: string }[];
}
