/*
 * Pins how `paidDetailView` picks each value of the detail from the server's order or the row
 * handed over, and how `flowAmount` prints a payment flow. ORDER and ROW carry times one second
 * apart, so an expected time also shows which source it came from. Variations spread a small patch
 * over ORDER and check just the fields it should change.
 */
import { describe, expect, it } from 'vitest';
import { flowAmount, paidDetailView } from './paidDetail';

const ROW = { serviceid: 'SV1', in_time: '2026-01-01 08:00:00', out_time: '2026-01-01 09:15:00', charged_duration: 75, coupon_fee: 250, netreceipts: 1000 };
/**
 * The order's `coupon_fee` of 2.5 is yuan, while ROW holds the same discount as 250 fen; both have
 * to read "2.5". The due 1250 fen equals the 1000 paid plus that discount.
 */
const ORDER = { order_no: 'PK1', plate_number: '湘A12345', amount: 1250, netreceipts: 1000, coupon_fee: 2.5, intime: '2026-01-01 08:00:01', outime: '2026-01-01 09:15:01', charged_duration: 75 };
const FLOW = { out_trade_no: 'PT1', pay_time: '2026-01-01 09:14:00', payment_channel: '余额支付', netreceipts: 1000 };

describe('paid-order detail', () => {
  it('takes the server\'s order first: amounts in yuan, its discount as sent, the flow row', () => {
    expect(paidDetailView({ order_records: ORDER, bill_records: [FLOW] }, ROW, false)).toEqual({
      plate: '湘A12345', due: '12.5', coupon: '2.5', paid: '10', inTime: ORDER.intime, outTime: ORDER.outime, duration: '1小时15分钟', orderNo: 'PK1', channel: '余额支付', flows: true,
    });
  });

  it.each([
    ['a refund shows its receipts positive', { netreceipts: -800 }, { paid: '8' }],
    ['no discount reads 0', { coupon_fee: undefined }, { coupon: '0' }],
    ['no receipts read 0', { netreceipts: 0 }, { paid: '0' }],
    ['a due amount of 0 reads 0', { amount: 0 }, { due: '0' }],
    ['no due amount leaves the line empty', { amount: undefined }, { due: '' }],
    ['entry and exit fall back to the row', { intime: '', outime: null }, { inTime: ROW.in_time, outTime: ROW.out_time }],
    ['a charged duration of 0 falls back to the row', { charged_duration: 0 }, { duration: '1小时15分钟' }],
  ] as const)('%s', (_name, patch, expected) => {
    // A patched `undefined` still overwrites ORDER's value in the spread, so the field really
    // counts as missing.
    expect(paidDetailView({ order_records: { ...ORDER, ...patch }, bill_records: [] }, ROW, false)).toMatchObject(expected);
  });

  it('without times anywhere: the fixed texts and a blank duration', () => {
    // The order's 0 and the row's null both count as missing, so the duration becomes a single
    // space rather than "".
    const view = paidDetailView({ order_records: { ...ORDER, intime: null, outime: undefined, charged_duration: 0 } }, { serviceid: 'SV1', in_time: '', charged_duration: null }, false);
    expect(view).toMatchObject({ inTime: '未查询到入场时间', outTime: '未查询到出场时间', duration: ' ' });
  });

  it('without the order: the row\'s times, duration, receipts and its fen discount in yuan; the rest empty', () => {
    // Plate, due amount and order number have no fallback in the row, so they stay empty.
    expect(paidDetailView({ bill_records: [FLOW] }, ROW, false)).toMatchObject({ plate: '', due: '', orderNo: '', coupon: '2.5', paid: '10', inTime: ROW.in_time, duration: '1小时15分钟', flows: true });
  });

  it('the flow row: only with flows, never for the invoicing page; the hidden channel then stays empty', () => {
    // The third argument alone hides the flow row here, since a flow is present.
    expect(paidDetailView({ order_records: ORDER, bill_records: [FLOW] }, ROW, true)).toMatchObject({ flows: false, channel: '' });
    expect(paidDetailView({ order_records: ORDER, bill_records: [] }, ROW, false)).toMatchObject({ flows: false, channel: '' });
    expect(paidDetailView({ order_records: ORDER }, ROW, false).flows).toBe(false);
  });

  it.each([
    [1000, '￥10'],
    [-800, '￥-8'],
    [5, '￥0.05'],
  ])('a flow of %i fen reads %s', (fen, text) => {
    // The sign survives: -800 reads "￥-8", whereas the detail's paid line turns the same receipts
    // into "8".
    expect(flowAmount(fen)).toBe(text);
  });
});
