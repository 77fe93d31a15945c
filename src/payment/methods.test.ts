/*
 * Runs the pure functions of `./methods` against literal tables, with no page, store or request
 * involved. Driver orders go through `sortedMethods` and come out as rows flattened to text plus a
 * default kind. Placement cases start from such a text, pass through `choiceOf`, and its pay type
 * feeds `placementFields`. The row wording therefore links both halves: changing it affects what a
 * tap places.
 */
import { describe, expect, it } from 'vitest';
import { builtInMethods, choiceOf, placementFields, PROMO_END_MS, sortedMethods } from './methods';

/* The method list's rules: the rows of an order, the default choice, what each row places. */

const E = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }));
/**
 * Folds the promotion flag into the text, so one array comparison covers wording, order and flag.
 */
const texts = (rows: { text: string; promo?: boolean }[]) => rows.map((r) => r.text + (r.promo ? '（随机立减）' : ''));

describe('the driver\'s order of pay methods', () => {
  // The default need not be among the rows: with only the e-plate entry and another plate, that
  // entry is skipped, the second is absent, and the result falls back to `balance` although no
  // balance row is listed.
  it.each<[string, string[], boolean, string[], string]>([
    ['e-plate first, for an e-plate', ['电子牌照支付', '微信支付', '余额支付'], true, ['电子牌照支付', '微信支付', '余额支付', '支付宝支付', '一网通支付'], 'eplate'],
    ['e-plate first, another plate: the second entry', ['电子牌照支付', '微信支付', '余额支付'], false, ['微信支付', '余额支付', '支付宝支付', '一网通支付'], 'wechat'],
    ['e-plate first, another plate, the balance second', ['电子牌照支付', '余额支付', '微信支付'], false, ['余额支付', '微信支付', '支付宝支付', '一网通支付'], 'balance'],
    ['e-plate alone, another plate: the balance', ['电子牌照支付'], false, ['支付宝支付', '一网通支付'], 'balance'],
    ['the balance first', ['余额支付', '电子牌照支付', '微信支付'], true, ['余额支付', '电子牌照支付', '微信支付', '支付宝支付', '一网通支付'], 'balance'],
    ['WeChat first', ['微信支付', '余额支付'], false, ['微信支付', '余额支付', '支付宝支付', '一网通支付'], 'wechat'],
    ['an unknown name adds no row', ['积分支付', '余额支付'], false, ['余额支付', '支付宝支付', '一网通支付'], 'balance'],
    ['an empty order', [], false, ['支付宝支付', '一网通支付'], 'balance'],
  ])('%s', (_name, names, elePlate, rows, def) => {
    const list = sortedMethods(E(...names), elePlate);
    expect(texts(list.rows)).toEqual(rows);
    expect(list.defaultKind).toBe(def);
  });

  it('never offers digital currency; the built-in block does, with the promotion only until the end of 2022', () => {
    expect(texts(sortedMethods(E('余额支付', '电子牌照支付', '微信支付'), true).rows)).not.toContain('数字人民币');
    // The limit is inclusive: at exactly `PROMO_END_MS` the promotion still shows, one millisecond
    // later it is gone.
    expect(texts(builtInMethods(false, PROMO_END_MS).rows)).toEqual(['余额支付', '支付宝支付（随机立减）', '数字人民币', '微信支付', '一网通支付']);
    expect(texts(builtInMethods(true, PROMO_END_MS + 1).rows)).toEqual(['余额支付', '支付宝支付', '电子牌照支付', '数字人民币', '微信支付', '一网通支付']);
    expect(builtInMethods(true, 0).defaultKind).toBe('balance');
  });
});

describe('what a row places', () => {
  // Only "0" selects `bcm_dig_swift`; null and "1" both keep `bcm_dig_h5`. The suffixed Alipay
  // text still matches because `choiceOf` looks for a substring.
  it.each<[string, string | null, Record<string, string>, boolean]>([
    ['微信支付', null, { order_no: 'PK1N1', paytype: 'wechatpay', trade_type: 'LITE' }, false],
    ['支付宝支付（随机立减）', null, { order_no: 'PK1N1', paytype: 'alipay', trade_type: 'APP' }, false],
    ['一网通支付', null, { order_no: 'PK1N1', paytype: 'cmbywtpay', trade_type: 'APP' }, false],
    ['数字人民币', null, { order_no: 'PK1N1', paytype: 'bcm_dig_h5', trade_type: 'APP', charged_duration: '94' }, false],
    ['数字人民币', '1', { order_no: 'PK1N1', paytype: 'bcm_dig_h5', trade_type: 'APP', charged_duration: '94' }, false],
    ['数字人民币', '0', { order_no: 'PK1N1', paytype: 'bcm_dig_swift', trade_type: 'APP', charged_duration: '94' }, false],
    ['电子牌照支付', null, { order_no: 'PK1N1', paytype: 'kelopay', trade_type: 'APP', charged_duration: '125' }, true],
    ['余额支付', null, { order_no: 'PK1N1', paytype: 'kelopay', trade_type: 'APP', charged_duration: '125' }, false],
  ])('%s (bcmsignup_bd %s)', (text, bd, fields, eplate) => {
    // Balance and e-plate place identical fields, so only the `eplate` flag tells them apart.
    const choice = choiceOf(text);
    expect(choice.eplate).toBe(eplate);
    // The bill's 125 is passed for every row, which shows that digital currency replaces it with
    // 94 and that WeChat, Alipay and 一网通支付 omit it.
    expect(placementFields(choice.currentPaytype, 'PK1N1', 125, bd)).toEqual(fields);
  });
});
