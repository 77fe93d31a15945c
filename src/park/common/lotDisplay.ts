import { mediaUrl } from '../../frame/common/APIStringMacros';
import { PLACEHOLDER_IMAGE } from '../../frame/common/helpers';
import type { MarkerIcon, MarkerLabel } from '../../runtime/types';
import type { ParkingLotRecord } from './lotTypes';

/**
 * How the park pages show a lot: the availability levels of a free count, the map markers by
 * the lot's kind, sign-up, link and payment, and the lot's picture.
 */

export interface Level {
  /** Colour without "#". */
  color: string;
  word: string;
  /** The part of a marker picture's name: busy, more, most. */
  key: 'busy' | 'more' | 'most';
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** At most 20 free is tight, at most 50 ample, more is plenty. */
export function levelOf(n: unknown): Level {
  const free = count(n);
  if (free <= 20) return { color: 'FC0803', word: '紧张', key: 'busy' };
  if (free <= 50) return { color: 'FFA700', word: '充裕', key: 'more' };
  return { color: '008744', word: '大量', key: 'most' };
}

export function getStyleWithDataNum(n: unknown): string {
  return levelOf(n).color;
}

/** The level word; the map tab writes a no-break space after it. */
export function getShowInfoWithDataNum(n: unknown, trailingNbsp = false): string {
  return levelOf(n).word + (trailingNbsp ? '\u00a0' : '');
}

/** A lot counts as online when either of its channels is reachable. */
export function isOnline(lot: ParkingLotRecord): boolean {
  return Number(lot.httpstatus) === 0 || Number(lot.mqttstatus) === 0;
}

export const isSigned = (lot: ParkingLotRecord): boolean => Boolean(lot.sign);

const isClosedLot = (lot: ParkingLotRecord) => lot.type === '封闭';

/**
 * The marker picture of a lot on the map (its name, without ".png"). A signed lot of a kind
 * the table does not know is drawn like an on-street section.
 */
export function markerName(lot: ParkingLotRecord): string {
  if (!isSigned(lot)) return 'notSign';
  const closed = isClosedLot(lot);
  if (!isOnline(lot)) {
    const t = count(lot.parking_space_total);
    const colour = t < 200 ? 'red' : t < 500 ? 'yellow' : 'green';
    return closed ? `parking_lot_${colour}` : `roadPark${colour[0].toUpperCase()}${colour.slice(1)}`;
  }
  const level = levelOf(lot.parking_space_available).key;
  if (Number(lot.online_pay) === 1) return closed ? `onlinePay_${level}` : `road_onlinePay_${level}`;
  const closedNames = { busy: 'parkRead', more: 'parkYellow', most: 'parkGreen' };
  const roadNames = { busy: 'roadParkRed', more: 'roadParkYellow', most: 'roadParkGreen' };
  return (closed ? closedNames : roadNames)[level];
}

/** Whether the lot's marker carries its free count: signed and online. */
export const showsCount = (lot: ParkingLotRecord): boolean => isSigned(lot) && isOnline(lot);

/** The recommendation marker near a destination, by level only. */
export function searchMarkerName(lot: ParkingLotRecord): string {
  const level = levelOf(lot.parking_space_available).key;
  return isClosedLot(lot) ? `park_search_${level}` : `park_search_onroad_${level}`;
}

const MARKER_DIR = '/images/mapMarker/';

export function markerPicture(name: string): string {
  return `${MARKER_DIR}${name}.png`;
}

export const NORMAL_SIZE = { width: 30, height: 33 };
export const SELECTED_SIZE = { width: 60, height: 82 };
export const SEARCH_SIZE = { width: 44, height: 50 };
export const ROUTE_END_SIZE = { width: 30, height: 47 };

export function normalIcon(lot: ParkingLotRecord): MarkerIcon {
  return { url: markerPicture(markerName(lot)), ...NORMAL_SIZE };
}

export function selectedIcon(lot: ParkingLotRecord): MarkerIcon {
  return { url: markerPicture(markerName(lot) + '_selete'), ...SELECTED_SIZE };
}

const plainLabel = { color: '#fff', background: 'none', border: '0', textAlign: 'center' };

/** The free count on a normal marker (small) and on the selected one (large). */
export function countLabels(lot: ParkingLotRecord): { small: MarkerLabel; large: MarkerLabel } {
  const text = String(count(lot.parking_space_available));
  return {
    small: { text, offset: [8, 15], style: { ...plainLabel, fontSize: '5px', width: '14px' } },
    large: { text, offset: [17, 36], style: { ...plainLabel, fontSize: '10px', width: '25px' } },
  };
}

export function searchMarker(lot: ParkingLotRecord): { icon: MarkerIcon; label: MarkerLabel } {
  return {
    icon: { url: markerPicture(searchMarkerName(lot)), ...SEARCH_SIZE },
    label: { text: String(count(lot.parking_space_available)), offset: [15, 6], style: { ...plainLabel, width: '15px' } },
  };
}

export const PARK_PLACEHOLDER_IMAGE = '/images/newAdd/placeholderImage_park.png';

/** `getImageStrWithData`: the lot's picture under media/, or the placeholder of the display mode. */
export function getImageStrWithData(imgStr: unknown, type: unknown): string {
  if (typeof imgStr === 'string' && imgStr !== '') return mediaUrl(imgStr);
  return Number(type) === 1 ? PLACEHOLDER_IMAGE : PARK_PLACEHOLDER_IMAGE;
}
