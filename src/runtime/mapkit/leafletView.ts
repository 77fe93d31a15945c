/*
 * Wraps one Leaflet map per call in the view object that pages and the kit use. Markers and lines
 * are drawn by Leaflet and also kept in the closure's own lists, which `snapshot` reads back and
 * `clearOverlays` empties, so whatever adds or removes a layer must change both. A marker's look
 * is rebuilt from its entry on each change: the setters update the entry, then `redraw` makes a
 * new icon from it.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './mapkit.css';
import type { MapMarker, MapPoint, MapSnapshot, MapType, MarkerIcon, MarkerLabel, MarkerOptions, Place, PolylineOptions, ViewportMargins } from './types';
import type { KitMapView } from './kitView';

/**
 * The map view, drawn with Leaflet and no tiles, so it works offline: a plain background (a
 * darker one for the satellite type), the traffic layer as a visible overlay, markers as our
 * own icons with text labels, and lines that take no taps. BD-09 degrees are drawn as they are.
 * Only map pages load this module (the kit imports it on first use), so Leaflet stays in their
 * chunk.
 */

interface MarkerEntry {
  layer: L.Marker;
  point: MapPoint;
  icon: MarkerIcon | null;
  label: MarkerLabel | null;
  title: string;
  kind: 'marker' | 'result';
}

/**
 * The nested image size is copied too, so a caller that later changes its icon object does not
 * change the held entry. A missing icon becomes null, which stands for the standard pin.
 */
const copyIcon = (icon: MarkerIcon | null | undefined): MarkerIcon | null =>
  icon ? { ...icon, ...(icon.image ? { image: { ...icon.image } } : {}) } : null;

const toLatLng = (p: MapPoint): L.LatLngExpression => [p.lat, p.lng];

function iconElement(icon: MarkerIcon | null, label: MarkerLabel | null): HTMLElement {
  const box = document.createElement('div');
  box.className = icon ? 'mk-icon' : 'mk-standard';
  if (icon) {
    box.style.width = `${icon.width}px`;
    box.style.height = `${icon.height}px`;
    if (icon.image) box.classList.add('mk-boxed');
    const img = document.createElement('img');
    img.src = icon.url;
    img.alt = '';
    // The icon's own size is that of the box; the picture inside may be given another, and fills
    // the box when it is not.
    img.width = icon.image?.width ?? icon.width;
    img.height = icon.image?.height ?? icon.height;
    img.draggable = false;
    box.appendChild(img);
  }
  if (label) {
    const span = document.createElement('span');
    span.className = 'mk-label';
    span.textContent = label.text;
    // Style keys arrive in camel case, but `setProperty` takes CSS names: `backgroundColor`
    // becomes `background-color`. The offset is written afterwards, so it wins over a `left` or
    // `top` in the style.
    for (const [k, v] of Object.entries(label.style ?? {})) span.style.setProperty(k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), v);
    span.style.left = `${label.offset[0]}px`;
    span.style.top = `${label.offset[1]}px`;
    box.appendChild(span);
  }
  return box;
}

function divIcon(icon: MarkerIcon | null, label: MarkerLabel | null): L.DivIcon {
  // The standard pin counts as 22 by 30 pixels, so its anchor is [11, 30], the middle of its foot.
  // A 40 by 40 icon with an image size is anchored at [20, 20].
  const [w, h] = icon ? [icon.width, icon.height] : [22, 30];
  return L.divIcon({
    html: iconElement(icon, label),
    className: 'mk-marker',
    iconSize: [w, h],
    // Pins stand on their point; a boxed picture has its middle there.
    iconAnchor: icon?.image ? [w / 2, h / 2] : [w / 2, h],
  });
}

export async function createLeafletMap(container: HTMLElement): Promise<KitMapView> {
  container.classList.add('mk-map', 'mk-normal');
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    zoomSnap: 1,
    minZoom: 3,
    maxZoom: 19,
    // Nothing is drawn until the page centres the map.
    center: [0, 0],
    zoom: 3,
  });
  const traffic = document.createElement('div');
  traffic.className = 'mk-traffic';
  traffic.setAttribute('aria-hidden', 'true');
  const trafficLegend = document.createElement('span');
  trafficLegend.textContent = '实时路况';
  traffic.appendChild(trafficLegend);

  let markers: MarkerEntry[] = [];
  let lines: { layer: L.Polyline; points: MapPoint[]; color: string }[] = [];
  // The first centring, kept for `reset`; later centrings and fitted viewports leave it alone.
  let firstView: { center: L.LatLngExpression; zoom: number } | null = null;
  let type: MapType = 'normal';
  let trafficOn = false;
  const backgroundListeners: (() => void)[] = [];

  // One Leaflet handler serves all listeners and reads the list at each tap, so listeners added
  // later are heard too.
  map.on('click', () => backgroundListeners.forEach((fn) => fn()));

  // A window shown after being created hidden gets its size only then.
  const resize = new ResizeObserver(() => map.invalidateSize({ pan: true, animate: false }));
  // With `pan: true` Leaflet shifts the view by the change in size, so the point in the middle
  // stays there.
  resize.observe(container);

  function addEntry(point: MapPoint, options: MarkerOptions, kind: MarkerEntry['kind']): MarkerEntry {
    // Without a tap handler the marker is not interactive, and a tap on it counts as a tap on the
    // map.
    const interactive = Boolean(options.onClick);
    const entry: MarkerEntry = {
      layer: L.marker(toLatLng(point), {
        icon: divIcon(options.icon ?? null, options.label ?? null),
        interactive,
        keyboard: interactive,
        bubblingMouseEvents: false,
      }),
      point: { ...point },
      icon: copyIcon(options.icon),
      label: options.label ? { ...options.label } : null,
      title: options.title ?? '',
      kind,
    };
    if (options.onClick) {
      const onClick = options.onClick;
      entry.layer.on('click', (e) => {
        // Keeps a marker tap from also reaching the background listeners.
        L.DomEvent.stopPropagation(e);
        onClick();
      });
    }
    entry.layer.addTo(map);
    // Must follow `addTo`: Leaflet creates the marker's element only when it joins the map.
    name(entry);
    markers.push(entry);
    return entry;
  }

  /** A tappable marker is a button named by its title (not by the count it shows). */
  function name(entry: MarkerEntry): void {
    // There is no element once the marker has been taken off the map, so a late `setIcon` or
    // `setLabel` on it passes through here without effect.
    const el = entry.layer.getElement();
    if (el && entry.layer.options.interactive && entry.title) el.setAttribute('aria-label', entry.title);
  }

  function redraw(entry: MarkerEntry): void {
    entry.layer.setIcon(divIcon(entry.icon, entry.label));
    name(entry);
  }

  const view: KitMapView = {
    centerAndZoom(point, zoom) {
      map.setView(toLatLng(point), zoom, { animate: false });
      if (!firstView) firstView = { center: toLatLng(point), zoom };
    },
    panTo(point) {
      map.panTo(toLatLng(point), { animate: false });
    },
    reset() {
      // After centring on A at zoom 15 and then on B at 17, this goes back to A at 15. Before any
      // centring it does nothing.
      if (firstView) map.setView(firstView.center, firstView.zoom, { animate: false });
    },
    setViewport(points, margins: ViewportMargins = { top: 0, right: 0, bottom: 0, left: 0 }) {
      // Leaflet throws on bounds without points, and a search may well have found none. A single
      // point gives bounds of no size, so the zoom goes up to the map's maximum, 19.
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
        paddingTopLeft: [margins.left, margins.top],
        paddingBottomRight: [margins.right, margins.bottom],
        animate: false,
      });
    },
    addMarker(point, options = {}): MapMarker {
      const entry = addEntry(point, options, 'marker');
      return {
        point: { ...point },
        setIcon(icon) {
          entry.icon = copyIcon(icon);
          redraw(entry);
        },
        setLabel(label) {
          entry.label = label ? { ...label } : null;
          redraw(entry);
        },
        setTop(top) {
          // Leaflet orders markers by their vertical pixel position plus this offset, so the large
          // figure lifts the marker over its neighbours and 0 puts it back in the usual order.
          entry.layer.setZIndexOffset(top ? 100_000 : 0);
        },
        remove() {
          entry.layer.remove();
          markers = markers.filter((m) => m !== entry);
        },
      };
    },
    // No handle is returned, so a line stays until `clearOverlays`.
    addPolyline(points, options: PolylineOptions) {
      const layer = L.polyline(points.map(toLatLng), {
        color: options.color,
        weight: options.weight ?? 5,
        opacity: options.opacity ?? 0.85,
        interactive: false,
      }).addTo(map);
      lines.push({ layer, points: points.map((p) => ({ ...p })), color: options.color });
    },
    clearOverlays() {
      for (const m of markers) m.layer.remove();
      for (const l of lines) l.layer.remove();
      markers = [];
      lines = [];
    },
    setMapType(next) {
      type = next;
      container.classList.toggle('mk-satellite', next === 'satellite');
      // Only the satellite type has a look of its own; any other is drawn as normal, though
      // `mapType` still reports the type that was set.
      container.classList.toggle('mk-normal', next !== 'satellite');
    },
    mapType: () => type,
    setTraffic(on) {
      trafficOn = on;
      if (on && !traffic.isConnected) container.appendChild(traffic);
      if (!on) traffic.remove();
    },
    traffic: () => trafficOn,
    onBackgroundClick(listener) {
      backgroundListeners.push(listener);
    },
    // The kit stores this function and calls it without its object, so it must not use `this`. The
    // observer stops first, so that no resize reaches a removed map.
    destroy() {
      resize.disconnect();
      map.remove();
    },
    drawResults(places: Place[]) {
      // Results join the same list as page markers, without a tap handler, and add to those of an
      // earlier search until `clearOverlays`.
      for (const p of places) addEntry(p.point, { title: p.title }, 'result');
    },
    snapshot(): MapSnapshot {
      const c = map.getCenter();
      const b = map.getBounds();
      return {
        view: {
          center: { lng: c.lng, lat: c.lat },
          zoom: map.getZoom(),
          bounds: { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() },
          mapType: type,
          traffic: trafficOn,
        },
        markers: markers.map((m) => ({
          point: { ...m.point },
          icon: copyIcon(m.icon),
          label: m.label ? { ...m.label, offset: [...m.label.offset] as [number, number], style: { ...(m.label.style ?? {}) } } : null,
          title: m.title,
          z: Number(m.layer.getElement()?.style.zIndex || 0),
          kind: m.kind,
        })),
        polylines: lines.map((l) => ({ points: l.points.map((p) => ({ ...p })), color: l.color })),
      };
    },
  };
  return view;
}
