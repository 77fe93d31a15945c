/*
 * Checks how a lot's record turns into marker names, count labels, level colours and words, and a
 * picture address. The free count is graded by one function that the marker names and the level
 * texts both go through, so the same limits, 20 and 50, return in several tables here. Sign-up and
 * link state are tested before that grade for ordinary markers, and play no part for
 * recommendations.
 */
import { describe, expect, it } from 'vitest';
import { _rootPath } from '../../frame/common/APIStringMacros';
import { countLabels, getImageStrWithData, getShowInfoWithDataNum, getStyleWithDataNum, markerName, searchMarkerName, showsCount } from './lotDisplay';
import type { ParkingLotRecord } from './lotTypes';

/**
 * The base lot is signed, online (0 means reachable), paid online and has 30 of 100 spaces free,
 * so each case names just the fields it changes.
 */
const lot = (fields: Partial<ParkingLotRecord>): ParkingLotRecord => ({
  id: 1,
  name: '测试',
  address: '',
  type: '封闭',
  sign: true,
  httpstatus: 0,
  mqttstatus: 0,
  online_pay: 1,
  parking_space_total: 100,
  parking_space_available: 30,
  ...fields,
});

describe('map markers', () => {
  // Free counts sit on both sides of each limit: 20 and 21, 50 and 51. Offline rows switch to the
  // total, with limits at 200 and 500: 199 spaces with 90 free is red, though 90 free would grade
  // as plenty online. Sign-up is tested first, so an unsigned lot gets the same picture whether
  // its channels answer or not.
  it.each([
    // Online: by free count and online payment.
    [{ parking_space_available: 20 }, 'onlinePay_busy', 'road_onlinePay_busy'],
    [{ parking_space_available: 21 }, 'onlinePay_more', 'road_onlinePay_more'],
    [{ parking_space_available: 50 }, 'onlinePay_more', 'road_onlinePay_more'],
    [{ parking_space_available: 51 }, 'onlinePay_most', 'road_onlinePay_most'],
    [{ parking_space_available: 20, online_pay: 0 }, 'parkRead', 'roadParkRed'],
    [{ parking_space_available: 21, online_pay: 0 }, 'parkYellow', 'roadParkYellow'],
    [{ parking_space_available: 51, online_pay: 0 }, 'parkGreen', 'roadParkGreen'],
    // Either channel reachable is online.
    [{ httpstatus: 1, mqttstatus: 0, parking_space_available: 7 }, 'onlinePay_busy', 'road_onlinePay_busy'],
    [{ httpstatus: 0, mqttstatus: 1, parking_space_available: 7 }, 'onlinePay_busy', 'road_onlinePay_busy'],
    // Offline: by size, whatever the counts.
    [{ httpstatus: 1, mqttstatus: 1, parking_space_total: 199, parking_space_available: 90 }, 'parking_lot_red', 'roadParkRed'],
    [{ httpstatus: 1, mqttstatus: 1, parking_space_total: 200 }, 'parking_lot_yellow', 'roadParkYellow'],
    [{ httpstatus: 1, mqttstatus: 1, parking_space_total: 499 }, 'parking_lot_yellow', 'roadParkYellow'],
    [{ httpstatus: 1, mqttstatus: 1, parking_space_total: 500 }, 'parking_lot_green', 'roadParkGreen'],
    // Not signed up.
    [{ sign: false, parking_space_available: 99 }, 'notSign', 'notSign'],
    [{ sign: 0, httpstatus: 1, mqttstatus: 1 }, 'notSign', 'notSign'],
  ] as const)('%j: %s off-street, %s on-street', (fields, closed, road) => {
    expect(markerName(lot({ ...fields, type: '封闭' }))).toBe(closed);
    expect(markerName(lot({ ...fields, type: '路边' }))).toBe(road);
    // "VP" stands for a kind other than "封闭"; whatever is not that exact text takes the on-street
    // names.
    expect(markerName(lot({ ...fields, type: 'VP' }))).toBe(road);
  });

  it('shows the free count only for a signed, online lot', () => {
    expect(showsCount(lot({}))).toBe(true);
    expect(showsCount(lot({ httpstatus: 1, mqttstatus: 1 }))).toBe(false);
    expect(showsCount(lot({ sign: false }))).toBe(false);
    // Both labels carry the same text; offset and font size differ to suit the 30 by 33 and 60 by
    // 82 icons.
    const { small, large } = countLabels(lot({ parking_space_available: 7 }));
    expect([small.text, small.offset, small.style!.fontSize, large.offset, large.style!.fontSize]).toEqual(['7', [8, 15], '5px', [17, 36], '10px']);
  });

  it.each([
    [20, 'park_search_busy', 'park_search_onroad_busy'],
    [50, 'park_search_more', 'park_search_onroad_more'],
    [51, 'park_search_most', 'park_search_onroad_most'],
  ])('recommendations with %d free: %s, %s', (n, closed, road) => {
    // This lot is unsigned and the next one is offline, yet both still get a name by level, unlike
    // the ordinary markers above.
    expect(searchMarkerName(lot({ type: '封闭', parking_space_available: n, sign: false }))).toBe(closed);
    expect(searchMarkerName(lot({ type: 'VP', parking_space_available: n, httpstatus: 1, mqttstatus: 1 }))).toBe(road);
  });
});

describe('levels and pictures', () => {
  it.each([
    [20, 'FC0803', '紧张'],
    [21, 'FFA700', '充裕'],
    [50, 'FFA700', '充裕'],
    [51, '008744', '大量'],
  ])('%d free: #%s %s', (n, color, word) => {
    expect(getStyleWithDataNum(n)).toBe(color);
    expect(getShowInfoWithDataNum(n)).toBe(word);
    // The space must be the no-break one; an ordinary space would fail this comparison.
    expect(getShowInfoWithDataNum(n, true)).toBe(word + '\u00a0');
  });

  it('names a picture as one encoded segment under media/, or the placeholder of the mode', () => {
    expect(getImageStrWithData('营盘路 路段.png', 0)).toBe(_rootPath + 'media/%E8%90%A5%E7%9B%98%E8%B7%AF%20%E8%B7%AF%E6%AE%B5.png');
    // Slashes inside the name become %2F, so the dots cannot climb out of media/ as path steps.
    expect(getImageStrWithData('../../etc/passwd', 0)).toBe(_rootPath + 'media/..%2F..%2Fetc%2Fpasswd');
    expect(getImageStrWithData('', 0)).toBe('/images/newAdd/placeholderImage_park.png');
    // Only mode 1 has its own placeholder; 0, 2 and other values share the parking one.
    expect(getImageStrWithData(undefined, 2)).toBe('/images/newAdd/placeholderImage_park.png');
    expect(getImageStrWithData('', 1)).toBe('/images/charging/placeholderImage.png');
  });
});
