/*
 * Guards the tables that turn status codes into texts for the user, and the two functions that
 * read them. The main table is compared as a whole with a compact list of code runs, which is
 * expanded to single numbers first. The remaining cases pin chosen texts, which keys a lookup
 * accepts, and how a payment error's message becomes a text.
 */
import { describe, expect, it } from 'vitest';
import { kdic, lookup, paymentErrorText, recordsDes, chargStatusDic } from './statusTables';

/** The runs of codes the server sends, as the operator publishes them. */
const RUNS =
  '1, 500, 10000-10012, 10401, 20000-20026, 30001-30022, 30026, 40001-40033, 40700, 40800-40804, 40900-40902, 40910-40914, 40920-40922, 41000-41018, 50001-50005, 50007-50011, 50013, 50100-50106, 60001-60016, 61001, 70001-70004, 80001-80005, 80101-80102, 90001, 91001-91005, 92001-92004, 93001-93008, 93010-93014, 94000-94005, 96000-96006, 97000-97006, 99999';

/**
 * A single code is a run of one, as b falls back to a: "1" gives [1], "40800-40804" gives five
 * numbers. Nothing is sorted here, so the runs must be written in ascending order to match the
 * sorted keys.
 */
function expand(runs: string): number[] {
  return runs.split(', ').flatMap((run) => {
    const [a, b = a] = run.split('-').map(Number);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

describe('kdic', () => {
  it('holds exactly the published codes, 225 of them, each with a text', () => {
    const codes = Object.keys(kdic).map(Number).sort((x, y) => x - y);
    expect(codes).toEqual(expand(RUNS));
    // Catches a code added to or dropped from both the table and the runs.
    expect(codes).toHaveLength(225);
    for (const c of codes) expect(kdic[c].length).toBeGreaterThan(0);
  });

  it.each([
    [10005, '您还没有登录，请先登录'],
    [20011, '您还没有注册，请先注册'],
    [30005, '您的余额不足，请及时充值'],
    [40801, '您还没有添加车牌'],
    [40803, '最多只可添加3个车牌'],
    [99999, '您使用的APP版本号过低需升级方可使用此功能'],
  ])('%i reads "%s"', (code, text) => {
    expect(kdic[code]).toBe(text);
  });

  it('has no entry for the codes that pages handle themselves', () => {
    for (const code of [20032, 30023, 30024, 30025, 44444, 50006, 50012, 93009, 95200]) expect(lookup(kdic, code)).toBeUndefined();
    // Both codes lie in the run 41000-41018, so this compares two real texts.
    expect(kdic[41006]).toBe(kdic[41015]);
  });
});

describe('lookup', () => {
  // "toString" and "constructor" exist on every plain object, so a bare property read would return
  // a function for them.
  it.each([
    [40803, '最多只可添加3个车牌'],
    ['40803', '最多只可添加3个车牌'],
    [' 40803 ', '最多只可添加3个车牌'],
    ['40803abc', undefined],
    [40803.5, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
    ['toString', undefined],
    ['constructor', undefined],
  ])('%j gives %j', (key, text) => {
    expect(lookup(kdic, key)).toBe(text);
  });

  it('serves the sister tables by number', () => {
    expect(lookup(recordsDes, '101')).toBe('未支付，等待付款');
    expect(lookup(chargStatusDic, 1)).toBe('充电中');
  });
});

describe('paymentErrorText', () => {
  it.each([
    ['Payment failed:[Alipay:62001]用户取消', '用户中途取消'],
    ['[Payment Alipay:6001]', '用户中途取消'],
    ['failed: 62009 ]', '其他未定义的错误'],
    ['[Payment:7]', '发生未知错误，请稍候重试'],
    ['no number here', '发生未知错误，请稍候重试'],
    [undefined, '发生未知错误，请稍候重试'],
  ])('%j gives "%s"', (message, text) => {
    expect(paymentErrorText(message)).toBe(text);
  });
});
