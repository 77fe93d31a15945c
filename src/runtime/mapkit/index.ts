import { runtime } from '../bridge';
import type { Runtime } from '../types';
import { straightDistance } from './geo';
import type { KitMapView } from './kitView';
import { drivingRoute, searchInCity, searchNearby } from './service';
import type { MapKit } from './types';

/**
 * The map kit of this page: the browser kit around the device runtime, or the one a test
 * installed. The drawing code (Leaflet) loads only when a page makes its first map.
 */

let current: MapKit | null = null;

export function mapKit(): MapKit {
  if (!current) current = browserMapKit(runtime());
  return current;
}

/** For tests: the kit that `mapKit()` returns from now on. */
export function installMapKit(kit: MapKit | null): void {
  current = kit;
}

export function browserMapKit(rt: Runtime): MapKit {
  return {
    async createMap(container) {
      const { createLeafletMap } = await import('./leafletView');
      const view = await createLeafletMap(container);
      const withdraw = rt.exposeMap(() => view.snapshot());
      const destroy = view.destroy;
      view.destroy = () => {
        withdraw();
        destroy();
      };
      return view;
    },
    geolocation: (options) => rt.kitGeolocation({ enableHighAccuracy: true, timeout: 6000, maximumAge: 10, ...options }),
    localSearch: searchInCity,
    async nearbySearch(options) {
      const result = await searchNearby(options.keyword, options.center, options.radius, options.pageSize);
      if (options.map && result.status === 0) {
        // The kit's own rendering: its result markers, and the view fitted to take them in.
        (options.map as KitMapView).drawResults(result.places);
        options.map.setViewport(result.places.map((p) => p.point));
      }
      return result;
    },
    drivingRoute,
    distance: straightDistance,
  };
}
