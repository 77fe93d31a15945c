import type { MapSnapshot, MapView, Place } from './types';

/** A map view as the kit itself holds it: what pages see, and what only the kit and the test access use. */
export interface KitMapView extends MapView {
  /** The kit's own result markers of a nearby search. */
  drawResults(places: Place[]): void;
  snapshot(): MapSnapshot;
}
