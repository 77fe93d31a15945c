/**
 * The pay methods of the fee page as pure rules: which rows the method list holds for the
 * driver's pay-method order (or the built-in block when the server gives none), which row is the
 * default, and what a row sends when "支付" is tapped. A row is recognised by its text.
 */

import type { PayMethodSortEntry } from '../vehicles/eplate/eplateSummary';

export type PayType = 'kelopay' | 'wechatpay' | 'alipay' | 'cmbywtpay' | 'bcm_dig_h5';

export type RowKind = 'balance' | 'eplate' | 'wechat' | 'alipay' | 'cmb' | 'digital';

export interface MethodRow {
  kind: RowKind;
  /** The row's words (the balance row's figure comes from the page). */
  text: string;
  /** The red "（随机立减）" after Alipay in the built-in block. */
  promo?: boolean;
}

/** The Alipay promotion ends with 2022 (China time). */
export const PROMO_END_MS = 1672502399000;

const ROW_TEXT: Readonly<Record<RowKind, string>> = {
  balance: '余额支付',
  eplate: '电子牌照支付',
  wechat: '微信支付',
  alipay: '支付宝支付',
  cmb: '一网通支付',
  digital: '数字人民币',
};

export function row(kind: RowKind, promo = false): MethodRow {
  return promo ? { kind, text: ROW_TEXT[kind], promo } : { kind, text: ROW_TEXT[kind] };
}

const ENTRY_KIND: Readonly<Record<string, RowKind>> = { 余额支付: 'balance', 电子牌照支付: 'eplate', 微信支付: 'wechat' };

export interface MethodList {
  /** The block of rows above "一网通支付" (which is always last). */
  rows: MethodRow[];
  /** The default choice, or null to keep the current one. */
  defaultKind: RowKind | null;
}

/**
 * The rows for the driver's order. The e-plate row shows only for a bill of an e-plate; an entry
 * of another name adds no row; "支付宝支付" follows the entries. The default follows the first
 * entry: the e-plate for an e-plate bill, else the second entry (when there is none, the
 * balance); the balance or WeChat as they come.
 */
export function sortedMethods(entries: readonly PayMethodSortEntry[], elePlate: boolean): MethodList {
  const rows: MethodRow[] = [];
  for (const e of entries) {
    const kind = ENTRY_KIND[e?.name];
    if (!kind || (kind === 'eplate' && !elePlate) || rows.some((r) => r.kind === kind)) continue;
    rows.push(row(kind));
  }
  rows.push(row('alipay'));
  const kindOf = (i: number): RowKind | null => {
    const name = entries[i]?.name;
    if (name === '支付宝支付') return 'alipay';
    return ENTRY_KIND[name] ?? null;
  };
  let first = kindOf(0);
  if (first === 'eplate' && !elePlate) first = kindOf(1) === 'eplate' ? null : kindOf(1);
  return { rows: rows.concat(row('cmb')), defaultKind: first ?? 'balance' };
}

/** The built-in block: when the server gives no order. Digital currency is offered only here. */
export function builtInMethods(elePlate: boolean, now: number): MethodList {
  const rows = [row('balance'), row('alipay', now <= PROMO_END_MS), ...(elePlate ? [row('eplate')] : []), row('digital'), row('wechat'), row('cmb')];
  return { rows, defaultKind: 'balance' };
}

/** What a chosen row sets and what "支付" places for it. */
export interface RowChoice {
  currentPaytype: PayType;
  eplate: boolean;
}

/** The choice a row's text makes, tested in the table's order. */
export function choiceOf(text: string): RowChoice {
  if (text.includes('微信支付')) return { currentPaytype: 'wechatpay', eplate: false };
  if (text.includes('支付宝支付')) return { currentPaytype: 'alipay', eplate: false };
  if (text.includes('一网通支付')) return { currentPaytype: 'cmbywtpay', eplate: false };
  if (text.includes('数字人民币')) return { currentPaytype: 'bcm_dig_h5', eplate: false };
  if (text.includes('电子牌照支付')) return { currentPaytype: 'kelopay', eplate: true };
  return { currentPaytype: 'kelopay', eplate: false };
}

/** The fixed duration sent for digital currency in place of the bill's. */
export const DIGITAL_DURATION = 94;

/**
 * The placement's form for the current choice: `charged_duration` for the balance and e-plate
 * (the bill's) and digital currency (94); quick pay once the driver signed up for it
 * (`bcmsignup_bd` "0"); "LITE" for WeChat, whose payment runs in the mini program.
 */
export function placementFields(choice: PayType, orderNo: string, chargedDuration: number | '', bcmsignupBd: string | null): Record<string, string> {
  switch (choice) {
    case 'wechatpay':
      return { order_no: orderNo, paytype: 'wechatpay', trade_type: 'LITE' };
    case 'alipay':
    case 'cmbywtpay':
      return { order_no: orderNo, paytype: choice, trade_type: 'APP' };
    case 'bcm_dig_h5':
      return { order_no: orderNo, paytype: bcmsignupBd === '0' ? 'bcm_dig_swift' : 'bcm_dig_h5', trade_type: 'APP', charged_duration: String(DIGITAL_DURATION) };
    case 'kelopay':
      return { order_no: orderNo, paytype: 'kelopay', trade_type: 'APP', charged_duration: String(chargedDuration) };
  }
}
