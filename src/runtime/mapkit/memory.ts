/*
 * Answers the map kit's calls from plain fields instead of a drawn map or a real search. A test
 * fills in the answers on `MemoryMapKit`, lets the page run, then reads `calls` for what was asked
 * and `maps` for the views made, in order of creation. Each `MemoryMapView` stores what the page
 * put on it, and the tap methods run the page's own handlers synchronously.
 */
import type { Runtime } from '../types';
import { straightDistance } from './geo';
import type { KitMapView } from './kitView';
import {
  KitStatus,
  type DrivingResult,
  type MapKit,
  type MapPoint,
  type MapSnapshot,
  type MapType,
  type MarkerIcon,
  type MarkerLabel,
  type MarkerOptions,
  type NearbyResult,
  type NearbySearchOptions,
  type RouteEnd,
  type SearchResult,
} from './types';

/**
 * The map kit held in memory, for component and unit tests: maps that draw nothing but keep
 * what a page put on them (read them with `snapshot()`, tap a marker with `tap`), the
 * geolocation of the in-memory runtime, and searches, routes and distances the test sets.
 */

interface MemoryMarker {
  point: MapPoint;
  icon: MarkerIcon | null;
  label: MarkerLabel | null;
  title: string;
  /**
   * Set by `setTop`; it only raises the `z` figure in a snapshot.
   */
  top: boolean;
  kind: 'marker' | 'result';
  onClick?: () => void;
}

export class MemoryMapView implements KitMapView {
  markers: MemoryMarker[] = [];
  polylines: { points: MapPoint[]; color: string }[] = [];
  center: MapPoint = { lng: 0, lat: 0 };
  zoom = 3;
  /**
   * The last viewport asked for, just as it was passed. Centre and zoom do not follow it, so a
   * test of fitting must look here.
   */
  viewport: { points: MapPoint[]; margins?: { top: number; right: number; bottom: number; left: number } } | null = null;
  /**
   * The first centring, which `reset` returns to; null until `centerAndZoom` is called.
   */
  private first: { center: MapPoint; zoom: number } | null = null;
  private type: MapType = 'normal';
  private trafficOn = false;
  private background: (() => void)[] = [];
  /**
   * Only a flag: the view still takes calls and keeps its contents after `destroy`, so a test can
   * read them.
   */
  destroyed = false;

  centerAndZoom(point: MapPoint, zoom: number): void {
    this.center = { ...point };
    this.zoom = zoom;
    // Assigns only while `first` is null, so later centrings do not move the point of return.
    this.first ??= { center: { ...point }, zoom };
  }
  panTo(point: MapPoint): void {
    this.center = { ...point };
  }
  reset(): void {
    if (this.first) {
      this.center = { ...this.first.center };
      this.zoom = this.first.zoom;
    }
  }
  setViewport(points: MapPoint[], margins?: { top: number; right: number; bottom: number; left: number }): void {
    this.viewport = { points: points.map((p) => ({ ...p })), margins };
  }
  addMarker(point: MapPoint, options: MarkerOptions = {}) {
    const m: MemoryMarker = {
      point: { ...point },
      icon: options.icon ? { ...options.icon } : null,
      label: options.label ? { ...options.label } : null,
      title: options.title ?? '',
      top: false,
      kind: 'marker',
      onClick: options.onClick,
    };
    this.markers.push(m);
    return {
      point: { ...point },
      setIcon: (icon: MarkerIcon) => void (m.icon = { ...icon }),
      setLabel: (label: MarkerLabel | null) => void (m.label = label ? { ...label } : null),
      setTop: (top: boolean) => void (m.top = top),
      // Replaces the list by one without this marker, compared by identity, so two markers with
      // equal contents stay distinct and a second call changes nothing.
      remove: () => void (this.markers = this.markers.filter((x) => x !== m)),
    };
  }
  addPolyline(points: MapPoint[], options: { color: string }): void {
    this.polylines.push({ points: points.map((p) => ({ ...p })), color: options.color });
  }
  clearOverlays(): void {
    this.markers = [];
    this.polylines = [];
  }
  setMapType(type: MapType): void {
    this.type = type;
  }
  mapType(): MapType {
    return this.type;
  }
  setTraffic(on: boolean): void {
    this.trafficOn = on;
  }
  traffic(): boolean {
    return this.trafficOn;
  }
  onBackgroundClick(listener: () => void): void {
    this.background.push(listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /**
   * These markers have no tap handler, so `tap` cannot find them even by their title.
   */
  drawResults(places: { point: MapPoint; title: string }[]): void {
    for (const p of places) this.markers.push({ point: { ...p.point }, icon: null, label: null, title: p.title, top: false, kind: 'result' });
  }
  /** A tap on the marker with this title (the first one), as a person would. */
  tap(title: string): void {
    // Markers without a handler are passed over, even when the title fits. Finding none throws, so
    // a test fails at the tap and not at some later expectation.
    const m = this.markers.find((x) => x.title === title && x.onClick);
    if (!m) throw new Error(`No marker to tap titled ${title}`);
    m.onClick!();
  }
  tapBackground(): void {
    this.background.forEach((fn) => fn());
  }
  /**
   * The bounds have no extent: south equals north and west equals east, both taken from the
   * centre. A marker's `z` is its place in the list, plus 100,000 when on top, so three markers
   * with the second raised give 0, 100,001 and 2. Points, icons and labels are the held objects,
   * not copies, so treat them as read-only.
   */
  snapshot(): MapSnapshot {
    return {
      view: {
        center: { ...this.center },
        zoom: this.zoom,
        bounds: { south: this.center.lat, west: this.center.lng, north: this.center.lat, east: this.center.lng },
        mapType: this.type,
        traffic: this.trafficOn,
      },
      markers: this.markers.map((m, i) => ({ point: m.point, icon: m.icon, label: m.label, title: m.title, z: (m.top ? 100_000 : 0) + i, kind: m.kind })),
      polylines: this.polylines.map((l) => ({ ...l })),
    };
  }
}

export class MemoryMapKit implements MapKit {
  maps: MemoryMapView[] = [];
  /** Answers of the place search, by keyword; anything else finds nothing. */
  places = new Map<string, SearchResult>();
  /**
   * Returned for every nearby search whatever its keyword or centre; a test replaces the whole
   * object.
   */
  nearby: NearbyResult = { status: KitStatus.NO_RESULT, places: [], moreResultsUrl: null };
  /** The route answer; by default a straight two-point route. */
  route: ((from: RouteEnd, to: RouteEnd) => DrivingResult) | null = null;
  /** Replaces the straight-line distance, to set exact figures. */
  distanceOverride: ((a: MapPoint, b: MapPoint) => number) | null = null;
  /**
   * Searches, routes and geolocation requests in order, logged before they are answered. Distances
   * are not logged, and new maps appear in `maps` instead.
   */
  calls: { kind: string; args: unknown[] }[] = [];

  /**
   * Takes a function, so the runtime is looked up at each geolocation request and need not exist
   * when the kit is built.
   */
  constructor(private readonly rt: () => Runtime) {}

  async createMap(): Promise<MemoryMapView> {
    const view = new MemoryMapView();
    this.maps.push(view);
    return view;
  }
  geolocation(options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }) {
    this.calls.push({ kind: 'geolocation', args: [options] });
    // The caller's options come last and win: `{ timeout: 1000 }` keeps the other two defaults.
    // The log above holds the options as passed, without defaults.
    return this.rt().kitGeolocation({ enableHighAccuracy: true, timeout: 6000, maximumAge: 10, ...options });
  }
  async localSearch(city: string, keyword: string): Promise<SearchResult> {
    this.calls.push({ kind: 'localSearch', args: [city, keyword] });
    // Only the keyword selects the answer; the city is merely logged. The clone keeps a page from
    // changing the answer that the test set up.
    return structuredClone(this.places.get(keyword) ?? { status: KitStatus.NO_RESULT, places: [] });
  }
  async nearbySearch(options: NearbySearchOptions): Promise<NearbyResult> {
    // The map is blanked in the log, which so holds just the search terms and no whole view.
    this.calls.push({ kind: 'nearbySearch', args: [{ ...options, map: undefined }] });
    // Status 0 is required before anything is drawn, as in the browser kit: markers first, then
    // the viewport around them. The cast needs a view made by this class.
    if (options.map && this.nearby.status === 0) {
      (options.map as MemoryMapView).drawResults(this.nearby.places);
      options.map.setViewport(this.nearby.places.map((p) => p.point));
    }
    return structuredClone(this.nearby);
  }
  async drivingRoute(from: RouteEnd, to: RouteEnd): Promise<DrivingResult> {
    this.calls.push({ kind: 'drivingRoute', args: [from, to] });
    if (this.route) return this.route(from, to);
    // The distance and duration texts are fixed and do not depend on the two ends; a test that
    // cares about them sets `route`.
    return {
      status: KitStatus.SUCCESS,
      plan: { distance: '1.0公里', duration: '3分钟', start: from, end: to, routes: [{ path: [from.point, to.point] }] },
    };
  }
  distance(a: MapPoint, b: MapPoint): number {
    return this.distanceOverride ? this.distanceOverride(a, b) : straightDistance(a, b);
  }
}
