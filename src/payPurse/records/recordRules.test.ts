/*
 * Pins how a top-up record's status, service type and paid flag decide which list holds it, which
 * badge it wears and how its detail page is laid out, along with the amount texts. Each table row
 * passes a small literal record straight to the rule, with no request or page involved. Expected
 * texts are compared exactly, so a change of wording in the rules has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { OnlineBillRecord } from '../walletFigures';
import { badgeOf, IC_TOP_UP_DESC, keptInList, refundYuan, topUpAmount, topUpDetail } from './recordRules';

describe('which top-ups a list holds', () => {
  // The service type defaults to an account top-up; the last two cases override it to show that
  // the wallet's list drops card top-ups even in states it otherwise holds.
  const top = (status: number, servicetype = 'recharge'): OnlineBillRecord => ({ status, servicetype });
  it.each<[OnlineBillRecord, boolean, boolean]>([
    [top(0), true, true],
    [top(103), true, true],
    [top(104), true, true],
    [top(105), true, true],
    [top(108), false, true],
    [top(109), false, true],
    [top(101), false, false],
    [top(102), false, false],
    [top(0, 'ic_recharge'), false, true],
    [top(103, 'ic_recharge'), false, true],
  ])('%j: from the wallet %s, from "all" %s', (record, success, all) => {
    // Any record type other than 'all' takes this same branch; 'success' is just the one tried
    // here.
    expect(keptInList(record, 'success')).toBe(success);
    expect(keptInList(record, 'all')).toBe(all);
  });
});

describe('badges', () => {
  it.each<[OnlineBillRecord, string, string]>([
    [{ status: 0, paid: true }, '充值成功', 'grey'],
    [{ status: 0, paid: false }, '充值中', 'orange'],
    [{ status: 103, servicetype: 'ic_recharge', paid: true }, '充值中', 'orange'],
    [{ status: 103, servicetype: 'recharge', paid: true }, '充值未完成', 'grey'],
    [{ status: 104 }, '退款中', 'orange'],
    [{ status: 105 }, '退款完成', 'orange'],
    [{ status: 109 }, '退款完成', 'orange'],
    [{ status: 108 }, '退款失败', 'orange'],
  ])('%j reads %s (%s)', (record, text, tone) => {
    // In state 103 the service type picks the badge and the paid flag plays no part; in state 0
    // the paid flag decides.
    expect(badgeOf(record)).toEqual({ text, tone });
  });

  it('shows a negative amount as its absolute value', () => {
    // -300 fen becomes 300 before conversion, hence "3元". A record without an amount gives ""
    // rather than a bare unit.
    expect(topUpAmount({ amount: -300 })).toBe('3元');
    expect(topUpAmount({ amount: 1999 })).toBe('19.99元');
    expect(topUpAmount({})).toBe('');
  });
});

describe('the detail of a top-up', () => {
  // No `servicetype` is set because the detail page recognises a card top-up by its exact
  // `order_desc`, unlike the list and badge rules.
  const ic = (status: number, paid: boolean): OnlineBillRecord => ({ status, paid, order_desc: IC_TOP_UP_DESC, payment_type: '微信支付', card_num: '4301', out_trade_no: 'SO1' });
  it.each<[string, OnlineBillRecord, Partial<ReturnType<typeof topUpDetail>>]>([
    ['an IC top-up written to the card', ic(0, true), { kind: 'ic', stateLine: '已支付，订单已完成', secondLine: '', action: null, note: false }],
    ['an IC top-up not yet written', ic(103, true), { kind: 'ic', stateLine: '已付款，未写卡', secondLine: '可补充/可退款', action: '去补充值', note: true }],
    ['an IC top-up in 103 not paid', ic(103, false), { kind: 'ic', stateLine: '未支付', action: null, note: false }],
    ['an IC top-up refunded: its own state, not "未支付"', ic(105, true), { kind: 'ic', stateLine: '已退款，订单已完成', action: null }],
    ['a description that differs in spacing is an account top-up', { ...ic(0, true), order_desc: 'Kelo停车 - IC卡充值' }, { kind: 'account' }],
    ['a paid account top-up', { status: 0, paid: true, payment_channel: 'wechatpay' }, { kind: 'account', stateLine: '已支付，订单已完成', action: '申请退款', picture: '/images/payPurse/wechat.svg' }],
    ['a top-up paid but not complete', { status: 103, paid: true, payment_channel: 'alipay' }, { action: '申请退款', picture: '/images/payPurse/alipay.svg' }],
    ['a refunded top-up', { status: 105, paid: true, payment_channel: 'cmbywtpay' }, { action: null, picture: '/images/payPurse/unionpay.svg' }],
  ])('%s', (_name, record, expected) => {
    // Matching is partial, so each case checks just the fields it names; the company name affects
    // the account rows, tested below.
    expect(topUpDetail(record, '某公司')).toMatchObject(expected);
  });

  it('lists the rows of each layout', () => {
    // The company passed in does not appear, since card top-ups have no row for it. `toEqual`
    // fixes the order of the rows too.
    expect(topUpDetail(ic(0, true), '某公司').rows).toEqual([['商品说明', '公交卡充值'], ['资金渠道', '微信支付'], ['卡号', '4301'], ['交易单号', 'SO1']]);
    expect(topUpDetail({ status: 0, out_trade_no: 'SO2', payment_type: '支付宝支付' }, '某公司').rows).toEqual([
      ['商品说明', 'Marivell 账户充值'],
      ['商品名称', '某公司'],
      ['交易单号', 'SO2'],
      ['充值方式', '支付宝支付'],
    ]);
  });

  it.each([
    [150, '1.5元'],
    [0, '0元'],
    [null, ''],
    [undefined, ''],
  ])('a refund amount of %j reads %j', (fen, text) => {
    // Zero is a readable amount and keeps its unit, while null and undefined give an empty text.
    expect(refundYuan(fen)).toBe(text);
  });
});
