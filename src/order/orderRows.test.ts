/*
 * Tests how an order row is shown, what a tap on it leads to and how a plate menu entry becomes a
 * filter. All three are plain functions, so the expected page address, extras or alert is compared
 * as a value and no page is opened.
 */
import { describe, expect, it } from 'vitest';
import { plateFilterOf, rowAction, rowPlate, type OrderRow } from './orderRows';

describe('order rows', () => {
  // The split falls after two characters, so a plate of just those two keeps the separator with
  // nothing behind it.
  it.each([
    ['湘A12345', '湘A • 12345'],
    ['湘AD67890', '湘A • D67890'],
    ['湘A', '湘A • '],
    ['', ''],
    [null, ''],
  ])('show the plate %j as %j', (plate, shown) => {
    expect(rowPlate(plate)).toBe(shown);
  });

  const unpaid: OrderRow = { order_type: 'arr', in_id: '1100804', identifier: 'P43010001', out_time: '2026-01-01 10:00:00' };
  // The last row has both ids, so its alert can only come from the unknown order type.
  it.each<[string, OrderRow, ReturnType<typeof rowAction>]>([
    [
      'an unpaid order opens the fee page',
      unpaid,
      { open: { url: '/Html/home/payment.html', id: 'payment', extras: { paytype: 'unpay', Orderinids: '1100804', Orderidentifiers: 'P43010001', outtime: '2026-01-01 10:00:00' } } },
    ],
    [
      'a stay still in a lot has no leave time',
      { ...unpaid, out_time: null },
      { open: { url: '/Html/home/payment.html', id: 'payment', extras: { paytype: 'unpay', Orderinids: '1100804', Orderidentifiers: 'P43010001', outtime: '' } } },
    ],
    ['without in_id', { ...unpaid, in_id: null }, { alert: '缺少必要参数无法补缴' }],
    ['with an empty identifier', { ...unpaid, identifier: '' }, { alert: '缺少必要参数无法补缴' }],
    ['of another kind', { ...unpaid, order_type: 'refund' }, { alert: '停车记录异常请联系客服处理' }],
  ])('tap: %s', (_name, row, action) => {
    expect(rowAction(row)).toEqual(action);
  });

  it('a paid order opens its detail with the row itself', () => {
    // A null in_id does not matter here, since the ids are checked for unpaid orders only.
    const row: OrderRow = { order_type: 'paid', serviceid: 'SV00000803', in_id: null };
    expect(rowAction(row)).toEqual({ open: { url: '/Html/records/ConsumptionRecordDetails.html', id: 'ConsumptionRecordDetails', extras: { showData: row } } });
  });

  // An empty or null plate list leaves the menu text itself as the filter; a single plate is used
  // without looking at the list.
  it.each<[string, string[] | null, string]>([
    ['全部车牌', ['湘A12345', '湘AD67890'], '["湘A12345","湘AD67890"]'],
    ['全部车牌', [], '全部车牌'],
    ['全部车牌', null, '全部车牌'],
    [' 湘A 12345 ', ['湘A12345'], '湘A12345'],
  ])('the plate entry %j with the plates %j filters by %j', (entry, plates, filter) => {
    expect(plateFilterOf(entry, plates)).toBe(filter);
  });
});
