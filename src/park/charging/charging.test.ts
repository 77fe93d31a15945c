/*
 * Exercises the rules the charging pages share, from choosing a gun and a mode to settling the
 * bill, as plain calls that send no request. A mode accepted from the window event has the same
 * shape that the row text and the start form are built from. The settlement cases feed partial
 * charge records to two separate checks, one for a bill still uploading and one for the answer to
 * the pay button.
 */
import { describe, expect, it } from 'vitest';
import { gunChoice, IMMEDIATE, modeFromEvent, modeText, payAnswer, startForm, uploading } from './charging';

describe('the gun rule', () => {
  // Length and order both count, so [1, 0] and [0, 1, 1] match none of the three known lists.
  // ["1"] does match, because digits in a string are read as a number before comparing.
  it.each([
    [[0], { two: true, one: false, gun: '0' }],
    [[1], { two: false, one: true, gun: '1' }],
    [[0, 1], { two: true, one: true, gun: '0' }],
    [[], { two: false, one: false, gun: '0' }],
    [[1, 0], { two: false, one: false, gun: '0' }],
    [['1'], { two: false, one: true, gun: '1' }],
    [[0, 1, 1], { two: false, one: false, gun: '0' }],
    [null, { two: false, one: false, gun: '0' }],
    ['0,1', { two: false, one: false, gun: '0' }],
  ])('allow_gun %j: %j', (allow, choice) => {
    expect(gunChoice(allow)).toEqual(choice);
  });
});

describe('the charging mode', () => {
  it('takes a choice by amount of more than 0 up to the balance, by exact fen', () => {
    expect(modeFromEvent({ charType: 1, money: '20' }, '125.50')).toEqual({ startType: '1', money: '20' });
    expect(modeFromEvent({ charType: 1, money: '125.50' }, '125.50')).toEqual({ startType: '1', money: '125.50' });
    // 125.51 is 12551 fen against a balance of 12550, one fen too much. 1.234 is refused, not
    // rounded to a whole fen.
    for (const money of ['125.51', '0', '-5', '', 'abc', '1.234']) expect(modeFromEvent({ charType: 1, money }, '125.50')).toBeNull();
    // Mode 0 returns before the money is parsed, so an empty amount does no harm here.
    expect(modeFromEvent({ charType: 0, money: '' }, '125.50')).toEqual(IMMEDIATE);
    expect(modeFromEvent({ charType: 2 }, '125.50')).toBeNull();
    expect(modeFromEvent('1', '125.50')).toBeNull();
  });

  it('reads as the row shows it, and sends the ceiling only by amount', () => {
    const byAmount = { startType: '1', money: '20' } as const;
    expect(modeText(IMMEDIATE)).toBe('充电方式：立即充电');
    expect(modeText(byAmount)).toBe('充电方式：按电量充（20元）');
    expect(startForm('43010200001', IMMEDIATE, '1')).toEqual({ charge_type: 'start', identifier: '43010200001', start_type: '0', gun: '1' });
    expect(startForm('43010200001', byAmount, '0')).toEqual({ charge_type: 'start', identifier: '43010200001', start_type: '1', max_charge_amount: '20', gun: '0' });
  });
});

describe('the settlement', () => {
  // "-1" and "-1.00" both come to -100 fen, while "-10" is -1000 and does not match. An absent
  // ceiling becomes the empty text, not the word "undefined", so the empty record is not
  // uploading.
  it.each([
    [{ frozen_amount: '-1', max_charge_amount: '0' }, true],
    [{ frozen_amount: '-1.00', max_charge_amount: '0' }, true],
    [{ frozen_amount: '50', max_charge_amount: 'undefined' }, true],
    [{ frozen_amount: '50', max_charge_amount: '0' }, false],
    [{ frozen_amount: '-10', max_charge_amount: '0' }, false],
    [{}, false],
  ])('%j is still uploading: %s', (record, expected) => {
    expect(uploading(record)).toBe(expected);
  });

  // The order of the checks decides the answer: amount, then held sum, then serial. "held empty"
  // also lacks a serial, yet it gets the top-up message because an empty held sum counts as 0
  // first. "abc" is unreadable, not 0, so it fails as unpayable.
  it.each([
    ['amount 0', { charge_amount: '0', frozen_amount: '50', out_trade_no: 'T1' }, { alert: '充电信息上传中, 刷新重试', reload: true }],
    ['no amount', { frozen_amount: '50', out_trade_no: 'T1' }, { alert: '充电信息上传中, 刷新重试', reload: true }],
    ['held 0', { charge_amount: '15.36', frozen_amount: '0', out_trade_no: 'T1' }, { toast: '账户余额不足，请先充值' }],
    ['held 0.00', { charge_amount: '0.01', frozen_amount: '0.00', out_trade_no: 'T1' }, { toast: '账户余额不足，请先充值' }],
    ['held empty', { charge_amount: '15.36', frozen_amount: '', out_trade_no: '' }, { toast: '账户余额不足，请先充值' }],
    ['no serial', { charge_amount: '15.36', frozen_amount: '50', out_trade_no: '' }, { toast: '发起支付失败' }],
    ['held negative', { charge_amount: '15.36', frozen_amount: '-0.01', out_trade_no: 'T1' }, { toast: '发起支付失败' }],
    ['held unreadable', { charge_amount: '15.36', frozen_amount: 'abc', out_trade_no: 'T1' }, { toast: '发起支付失败' }],
    ['all present', { charge_amount: '15.36', frozen_amount: '50', out_trade_no: 'T1' }, { alert: '暂未开放', reload: false }],
  ])('"支付" with %s', (_case, record, answer) => {
    expect(payAnswer(record)).toEqual(answer);
  });
});
