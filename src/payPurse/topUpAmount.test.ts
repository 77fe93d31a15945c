/*
 * Pins down the two pure functions behind the top-up page: the check that turns a choice and typed
 * text into fen or a refusal, and the reader that turns a reply into the offer. Both are called
 * directly with literal input, so no runtime, timer or request is set up. The check runs from one
 * table of inputs and outcomes; the offer cases share one sample row and one campaign.
 */
import { describe, expect, it } from 'vitest';
import { checkTopUp, readOffer, type TileChoice } from './topUpAmount';

describe('the top-up checks and the fen sent', () => {
  // The last column decides the kind of case: a string is the refusal message, a number the fen.
  // `Number` would read "1e3" as 1000 and "0x10" as 16, both within the limits, so the notation
  // test has to refuse them. 19.99 * 100 is 1998.9999999999998 in floating point, which is why
  // exact fen are expected here.
  it.each<[string, boolean, TileChoice, string, string | number]>([
    ['the agreement first, even before a bad amount', false, 'other', '1e3', '您尚未同意用户充值协议'],
    ['a fixed tile pays its amount, whatever was typed', true, 50, '0.07', 5000],
    ['an empty field counts as 0', true, 'other', '', '每次充值金额需大于0元'],
    ['blanks count as 0', true, 'other', '   ', '每次充值金额需大于0元'],
    ['0.00', true, 'other', '0.00', '每次充值金额需大于0元'],
    ['0.001 is below the least', true, 'other', '0.001', '请输入大于或等于0.01元的金额'],
    ['a negative amount', true, 'other', '-5', '请输入大于或等于0.01元的金额'],
    ['above 2000', true, 'other', '2000.01', '请输入小于或等于2000元的金额'],
    ['exponent notation is no amount', true, 'other', '1e3', '请输入充值金额'],
    ['hexadecimal is no amount', true, 'other', '0x10', '请输入充值金额'],
    ['words are no amount', true, 'other', '五十', '请输入充值金额'],
    ['more than two decimals', true, 'other', '1.234', '请输入充值金额'],
    ['0.01 passes', true, 'other', '0.01', 1],
    ['2000 passes', true, 'other', '2000', 200_000],
    ['blanks around are ignored', true, 'other', ' 50 ', 5000],
    ['0.07 is 7 fen', true, 'other', '0.07', 7],
    ['19.99 is 1999 fen', true, 'other', '19.99', 1999],
    ['1.13 is 113 fen', true, 'other', '1.13', 113],
    ['trailing zeros are the same amount', true, 'other', '12.500', 1250],
  ])('%s', (_name, agreed, choice, typed, expected) => {
    const got = checkTopUp(agreed, choice, typed);
    // The whole result is compared, so a refusal must not carry fen, nor a success a message.
    if (typeof expected === 'string') expect(got).toEqual({ ok: false, message: expected });
    else expect(got).toEqual({ ok: true, fen: expected });
  });
});

describe('the top-up offer', () => {
  // Nine texts in display order; the figures sit at str2, str5 and str8, which gives 100, 5 and 30
  // below.
  const row = { str1: '满', str2: '100', str3: '元', str4: '赠', str5: '5', str6: '元券', str7: '有效', str8: '30', str9: '天' };
  const campaign = { campaign_displayname: '充值享券', coupon_valid_begintime: '2026-01-01', coupon_valid_endtime: '2026-12-31' };

  it('shows the campaign, its dates and the rows with their figures marked', () => {
    const offer = readOffer({ status: 0, is_show: 0, common_data: [campaign], data: [row] });
    expect(offer.heading).toBe('充值享券');
    expect(offer.time).toBe('活动时间:2026-01-01至2026-12-31');
    expect(offer.rows[0].map((p) => p.text).join('')).toBe('满100元赠5元券有效30天');
    expect(offer.rows[0].filter((p) => p.figure).map((p) => p.text)).toEqual(['100', '5', '30']);
  });

  // A missing list and an empty one both leave no first entry, so they must end in the same
  // fallback.
  it.each([
    ['no campaign list', { is_show: 0, data: [row] }],
    ['an empty campaign list', { is_show: 0, common_data: [], data: [row] }],
  ])('%s: the general heading and an empty time line', (_name, body) => {
    const offer = readOffer(body);
    expect(offer).toMatchObject({ shown: true, heading: '限时优惠活动', time: '' });
    expect(offer.rows).toHaveLength(1);
  });

  // `Number(null)` and `Number(false)` are 0, so a plain conversion would show the offer for them.
  // Just a real 0, as number or text, may do so.
  it.each([1, '1', null, undefined, false])('is_show %s hides the offer', (isShow) => {
    expect(readOffer({ is_show: isShow, common_data: [campaign], data: [row] }).shown).toBe(false);
  });

  it('a row missing texts shows them empty, never "undefined"', () => {
    // The null entry is dropped, leaving one row; its eight missing texts become empty strings.
    const offer = readOffer({ is_show: '0', data: [{ str1: '满' }, null] });
    expect(offer.rows).toHaveLength(1);
    expect(offer.rows[0].map((p) => p.text).join('')).toBe('满');
  });
});
