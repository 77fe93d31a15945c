/*
 * Checks the coupon functions as plain calls, with no page or server. Short records built by `c`
 * go through table-driven cases, and `run` replays a series of taps through `tick`, handing each
 * returned selection to the next call because `tick` keeps no state of its own. The expected
 * Chinese texts are exact, so a change of wording in the coupon rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { yuanToFen } from '../frame/common/money';
import { couponMonDes, NOT_STACKABLE, NOTHING_LEFT, pickerOrder, rowValue, tick, usageHeading, validityTime, type CouponRecord } from './coupons';

/* The coupon rules the pages apply: order, texts, ticking, and yuan read exactly (the usage note is sanitized in the browser tests, in a real browser). */

const c = (id: number, coupon_type: number, usemode = 0, more: Partial<CouponRecord> = {}): CouponRecord => ({ id, coupon_type, usemode, discount: 3, condition: 10, ...more });
/**
 * S records have `usemode` 1 and type 1 or 2, so they stack; N records keep `usemode` 0 and do
 * not. The digit is the id expected in the results.
 */
const S1 = c(1, 1, 1);
const S2 = c(2, 2, 1);
const S3 = c(3, 1, 1);
const N4 = c(4, 0);
const N5 = c(5, 3);

describe('yuan from the coupon replies', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, so truncating it would give 28 instead of
  // 29. Unreadable or negative input must give null, distinct from a real zero.
  it.each<[unknown, number | null]>([
    [12.5, 1250],
    ['12.50', 1250],
    ['0.29', 29],
    [0.29, 29],
    ['0.00', 0],
    ['', null],
    ['abc', null],
    [-3, null],
  ])('%j → %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
});

describe('ticking', () => {
  type Step = [CouponRecord, boolean, number?];
  /** Applies taps in turn; gives the selection's ids, the toasts and the ids unticked. */
  function run(steps: Step[]) {
    let selection: CouponRecord[] = [];
    const toasts: string[] = [];
    const unticked: number[] = [];
    let charges = 0;
    // `left` defaults to 1, meaning something is still to pay; only an explicit 0 reaches the
    // NOTHING_LEFT refusal.
    for (const [coupon, ticked, left = 1] of steps) {
      const r = tick(selection, coupon, ticked, left);
      selection = r.selection;
      if (r.toast) toasts.push(r.toast);
      unticked.push(...r.untick);
      if (r.charge) charges++;
    }
    return { ids: selection.map((x) => x.id), toasts, unticked, charges };
  }

  it.each<[string, Step[], number[], string[], number[]]>([
    ['stackable coupons add up in ticking order', [[S2, true], [S1, true], [S3, true]], [2, 1, 3], [], []],
    ['unticking a stackable one removes it', [[S1, true], [S2, true], [S1, false]], [2], [], []],
    ['a non-stackable one among stackable ones is refused', [[S1, true], [N4, true]], [1], [NOT_STACKABLE], [4]],
    ['a stackable one after a non-stackable one replaces it', [[N4, true], [S1, true]], [1], [], [4]],
    ['another non-stackable one replaces the chosen one', [[N4, true], [N5, true]], [5], [], [4]],
    ['unticking the chosen non-stackable one empties the choice', [[N4, true], [N4, false]], [], [], []],
    ['nothing left to pay refuses a further stackable one', [[S1, true], [S2, true, 0]], [1], [NOTHING_LEFT], [2]],
  ])('%s', (_name, steps, ids, toasts, unticked) => {
    const r = run(steps);
    expect(r.ids).toEqual(ids);
    expect(r.toasts).toEqual(toasts);
    expect(r.unticked).toEqual(unticked);
  });

  it('charges after every change of a non-empty choice, never for a refused tick or an empty choice', () => {
    // S1 charges once, N4 is refused, and unticking S1 empties the choice, giving 1. In the next
    // run the selection stays non-empty after all three taps, giving 3.
    expect(run([[S1, true], [N4, true], [S1, false]]).charges).toBe(1);
    expect(run([[S1, true], [S2, true], [S2, false]]).charges).toBe(3);
  });
});

describe('what a coupon shows', () => {
  it('lists stackable coupons first, each group in the order received', () => {
    expect(pickerOrder([N4, S1, N5, S2]).map((x) => x.id)).toEqual([1, 2, 4, 5]);
  });

  // With `activity_type` null, type 1 still gets a row value but type -1 gets none, though both
  // have a value text.
  it.each<[CouponRecord, string, string, string | null]>([
    [c(1, -1, 0, { discount: 5, activity_type: 'register' }), '5元', '抵扣券,折扣券', '5元 注册'],
    [c(1, 1, 1, { discount: 2, condition: 10 }), '满10元以上抵扣2元', '抵扣券,折扣券', '2元 抵扣券'],
    [c(1, 1, 0, { discount: 3, activity_type: 'ele_user' }), '满10元以上抵扣3元', '抵扣券,折扣券', '3元 抵扣券'],
    [c(1, -1, 0, { discount: 5, activity_type: null }), '5元', '抵扣券,折扣券', null],
    [c(1, 2, 1, { discount: 8, condition: 10 }), '满10元以上享受8折', '抵扣券,折扣券', '8折 折扣券'],
    [c(1, 0), '免费券', '免费券', '免费券 无门槛使用'],
    [c(1, 3, 0, { discount: 90 }), '享受1小时30分钟减免', '时长券', '90分钟 时间减免券'],
    [c(1, 7), '', '', null],
  ])('%j', (coupon, des, heading, first) => {
    expect(couponMonDes(coupon)).toBe(des);
    expect(usageHeading(coupon)).toBe(heading);
    // Tab 0 takes the word from the coupon's type and activity; tabs 1 and 2 override it for some
    // coupons and are not covered here.
    const v = rowValue(coupon, 0);
    expect(v ? `${v.value} ${v.word}` : null).toBe(first);
  });

  it('the validity line shows the first date of the end time', () => {
    expect(validityTime(c(1, 1, 0, { coupon_valid_endtime: '2027-1-5 23:59:59' }))).toBe('有效期至2027-1-5');
    expect(validityTime(c(1, 1, 0, { coupon_valid_endtime: '长期有效' }))).toBe('有效期至长期有效');
  });

});
