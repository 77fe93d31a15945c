import type { WindowRecord } from '../core';
import { KitStatus, type KitGeolocationOptions, type KitLocation, type MapSnapshot } from '../types';
import type { DeviceSettings } from './device';

/**
 * The host's side of the map kit: the kit's geolocation answered from the device panel, and the
 * map views of every window, readable by the test access.
 */

/** What the kit's geolocation answers for the panel's position setting. */
export function kitLocationFor(settings: DeviceSettings, options: KitGeolocationOptions): Promise<KitLocation> {
  const point = { lng: settings.longitude, lat: settings.latitude };
  const answer = (status: number, withPoint = false, address: KitLocation['address'] = null): Promise<KitLocation> =>
    Promise.resolve({ status, point: withPoint ? point : null, address });
  switch (settings.position) {
    case 'address':
      return answer(KitStatus.SUCCESS, true, { ...settings.address });
    case 'no-city': {
      const { city: _city, ...rest } = settings.address;
      return answer(KitStatus.SUCCESS, true, rest);
    }
    case 'no-address':
      return answer(KitStatus.SUCCESS, true, null);
    case 'failure':
      return answer(KitStatus.POSITION_UNAVAILABLE);
    case 'no-permission':
      return answer(KitStatus.PERMISSION_DENIED);
    case 'timeout':
      return answer(KitStatus.TIMEOUT);
    case 'no-answer':
      // The device stays silent: the kit gives up at its own time-out.
      return new Promise((resolve) =>
        setTimeout(() => resolve({ status: KitStatus.TIMEOUT, point: null, address: null }), Math.max(0, options.timeout ?? 6000)),
      );
  }
}

interface ExposedMap {
  rec: WindowRecord;
  /** The document that made the map; a later one in the same window does not have it. */
  generation: number;
  read: () => MapSnapshot;
}

/** The maps of the live windows, for the test access. */
export class MapRegistry {
  private maps: ExposedMap[] = [];

  expose(rec: WindowRecord, read: () => MapSnapshot): () => void {
    const entry = { rec, generation: rec.generation, read };
    this.maps.push(entry);
    return () => {
      this.maps = this.maps.filter((m) => m !== entry);
    };
  }

  /** Every map of the live windows with this id (all windows without one), oldest first. */
  snapshots(windowId?: string): (MapSnapshot & { window: string; uid: number })[] {
    this.maps = this.maps.filter((m) => !m.rec.closed && m.rec.generation === m.generation);
    const out: (MapSnapshot & { window: string; uid: number })[] = [];
    for (const m of this.maps) {
      if (windowId !== undefined && m.rec.id !== windowId) continue;
      try {
        // Through JSON: the snapshot comes from the page's realm and must outlive it.
        out.push({ window: m.rec.id, uid: m.rec.uid, ...(JSON.parse(JSON.stringify(m.read())) as MapSnapshot) });
      } catch {
        // The page has gone away under us.
      }
    }
    return out;
  }
}
