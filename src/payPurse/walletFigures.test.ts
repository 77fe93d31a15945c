/*
 * Fixes the exact texts the wallet pages print for amounts in fen and for rows of the balance
 * details. Each case feeds one value or record to a pure function and compares the wording, sign
 * and colour flag, so a change in formatting shows up at once. Row records go through a small
 * builder that supplies the creation time; the last case skips it to leave that time out.
 */
import { describe, expect, it } from 'vitest';
import { balanceRow, giftText, splitYuan, type OnlineBillRecord } from './walletFigures';

describe('the wallet figures', () => {
  // The split follows the shortest decimal text: 250 fen is "2.5", so the fraction is "5" and not
  // "50". 200 fen is "2" without a point, and there the fraction falls back to "00".
  it.each([
    [234, '2.', '34'],
    [250, '2.', '5'],
    [200, '2.', '00'],
    [0, '0.', '00'],
    [12550, '125.', '5'],
    [7, '0.', '07'],
  ])('%i fen splits as %s %s', (fen, whole, fraction) => {
    expect(splitYuan(fen)).toEqual({ whole, fraction });
  });

  // Unlike the split figures, a gift keeps two decimals, so 500 fen is "5.00". Values that cannot
  // be read as fen give "0.00".
  it.each([
    [500, '5.00'],
    [1234, '12.34'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('a gift of %j fen reads %s', (fen, text) => {
    expect(giftText(fen)).toBe(text);
  });
});

describe('a row of the balance details', () => {
  // The spread comes last, so a case could replace the default time.
  const r = (fields: OnlineBillRecord): OnlineBillRecord => ({ created_time: '2026-01-02 03:04:05', ...fields });
  // Refunds print `refund_amount`, not `amount`: 3000 paid and 2500 returned reads "-25元". Red
  // still depends on the sign of `amount`. A payment in state 0 prints `netreceipts` (950 gives
  // "9.5元"), while state 103 prints `amount`, even with `netreceipts` at 0.
  it.each<[string, OnlineBillRecord, { label: string; amount: string; red: boolean } | null]>([
    ['a WeChat refund of a top-up', r({ status: 105, servicetype: 'recharge', payment_type: '微信支付', amount: 3000, refund_amount: 2500 }), { label: '微信退款', amount: '-25元', red: true }],
    ['an Alipay refund', r({ status: 105, servicetype: 'recharge', payment_type: '支付宝支付', amount: 3000, refund_amount: 3000 }), { label: '支付宝支付退款', amount: '-30元', red: true }],
    ['a WeChat top-up', r({ status: 0, servicetype: 'recharge', payment_type: '微信支付', amount: 1 }), { label: '微信充值', amount: '+0.01元', red: true }],
    ['a top-up under refund', r({ status: 104, servicetype: 'recharge', payment_type: '一网通支付', amount: 250 }), { label: '一网通支付充值', amount: '+2.5元', red: true }],
    ['a negative top-up: its own sign, not red', r({ status: 0, servicetype: 'recharge', payment_type: '微信支付', amount: -300 }), { label: '微信充值', amount: '-3元', red: false }],
    ['a refunded parking payment', r({ status: 105, servicetype: 'parkingpay', order_desc: '停车缴费-一号', amount: 800, refund_amount: 800 }), { label: '停车费退款', amount: '-8元', red: false }],
    ['a paid parking payment: what was collected', r({ status: 0, servicetype: 'parkingpay', order_desc: '停车缴费-一号', amount: 1250, netreceipts: 950 }), { label: '停车缴费-一号', amount: '9.5元', red: false }],
    ['another state: the amount', r({ status: 103, servicetype: 'ic_recharge', order_desc: 'IC卡', amount: 3000, netreceipts: 0 }), { label: 'IC卡', amount: '30元', red: false }],
    ['the state sent as text', r({ status: '0', servicetype: 'parkingpay', order_desc: 'x', amount: 500, netreceipts: 400 }), { label: 'x', amount: '4元', red: false }],
    ['an order never paid: no row', r({ status: 101, servicetype: 'recharge', payment_type: '微信支付', amount: 100 }), null],
  ])('%s', (_name, record, row) => {
    const got = balanceRow(record);
    // Time is left out here because a null result has none; it is checked separately below.
    expect(got === null ? null : { label: got.label, amount: got.amount, red: got.red }).toEqual(row);
    if (got) expect(got.time).toBe('2026-01-02 03:04:05');
  });

  it('never prints "undefined" for missing texts', () => {
    expect(balanceRow({ status: 0, servicetype: 'parkingpay' })).toMatchObject({ label: '', time: '' });
  });
});
