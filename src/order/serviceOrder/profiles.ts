import { statusAlert, statusAlertmore } from '../../frame/common/bgStatusCode';
import type { KeypadMode } from '../../payment/PayKeyboard/payKeyboard';

/**
 * One profile per page that sells a service order: what it creates, how it sends the order, the
 * words it uses for each outcome and how a paid run ends. The steps are the same for all of them
 * (serviceOrder.ts); only what is here differs.
 */

export type PayType = 'kelopay' | 'wechatpay' | 'alipay' | 'cmbywtpay';
export type TradeType = 'APP' | 'LITE';

export interface PayChoice {
  paytype: PayType;
  trade_type: TradeType;
  /** The caller's own label of the choice. */
  label: string;
}

export const BALANCE: PayChoice = { paytype: 'kelopay', trade_type: 'APP', label: '余额支付' };
export const MINI_PROGRAM: PayChoice = { paytype: 'wechatpay', trade_type: 'LITE', label: '微信支付' };
export const ALIPAY: PayChoice = { paytype: 'alipay', trade_type: 'APP', label: '支付宝' };
export const BANK_WEB: PayChoice = { paytype: 'cmbywtpay', trade_type: 'APP', label: '一网通支付' };

/**
 * How a run that is paid ends:
 * - "cardPurchase": the purchase alert, then the cards page;
 * - "cardRenewal": the renewal confirm, whose "确定" leads to the cards page;
 * - "amount": the top-up and the deposit, an alert naming the channel (after Alipay it leaves).
 */
export type SuccessEnd = 'cardPurchase' | 'cardRenewal' | 'amount';

/**
 * When the loading overlay is up:
 * - "creation": the order creation with the profile's text, then the placement with the default text;
 * - "untilPlacement": the profile's text from the pay tap until the placement's reply;
 * - "creationOnly": the profile's text until the creation's reply, none during the placement.
 */
export type LoadingStyle = 'creation' | 'untilPlacement' | 'creationOnly';

export interface ServiceOrderProfile {
  /** The calling page's window id. */
  caller: string;
  servicetype: 'parking_card' | 'recharge' | 'depositpay';
  /** Card orders go as JSON, amounts as form fields. */
  body: 'json' | 'form';
  /** Card orders: 1 purchase, 2 renewal. */
  kind?: 1 | 2;
  /** An order of a fixed sum (the deposit), fen. */
  fixedFen?: number;
  loadingText: string;
  loading: LoadingStyle;
  /** How the texts of the outcomes show: a toast, or an alert titled "温馨提示". */
  notice: 'toast' | 'alert';
  /** What a pay type without a channel here says. */
  noChannelText: string;
  statusAlert: (status: unknown) => void;
  /** The choices the page offers, its default first. */
  choices: PayChoice[];
  success: SuccessEnd;
  /** The keypad's mode, for the pages that pay from the balance. */
  keypadMode?: KeypadMode;
  /** The window the bank web payment returns to, for the pages that offer it. */
  fromPage?: string;
}

const CARD = {
  servicetype: 'parking_card',
  body: 'json',
  loadingText: '启动支付中...',
  loading: 'creation',
  notice: 'toast',
  noChannelText: '请先选择支付方式',
  statusAlert: statusAlertmore,
} as const;

const AMOUNT = {
  body: 'form',
  loadingText: '创建订单中...',
  notice: 'alert',
  noChannelText: '暂不支持此支付方式',
  statusAlert,
  success: 'amount',
} as const;

/** The deposit a reservation needs, fen (20 yuan). */
export const DEPOSIT_FEN = 2000;

export const profiles = {
  parkcardbuy: {
    ...CARD,
    caller: 'parkcardbuy',
    kind: 1,
    choices: [BALANCE, MINI_PROGRAM, ALIPAY, BANK_WEB],
    success: 'cardPurchase',
    keypadMode: 'buycard',
    fromPage: 'parkcardbuy',
  },
  parkcardxufei: {
    ...CARD,
    caller: 'parkcardxufei',
    kind: 2,
    choices: [MINI_PROGRAM, BALANCE, ALIPAY],
    success: 'cardRenewal',
    keypadMode: 'buycardxufei',
  },
  accountPrepaid: {
    ...AMOUNT,
    caller: 'accountPrepaid',
    servicetype: 'recharge',
    loading: 'untilPlacement',
    choices: [MINI_PROGRAM, ALIPAY, BANK_WEB],
    fromPage: 'accountPrepaid',
  },
  depositPrepaid: {
    ...AMOUNT,
    caller: 'depositPrepaid',
    servicetype: 'depositpay',
    fixedFen: DEPOSIT_FEN,
    loading: 'creationOnly',
    choices: [MINI_PROGRAM, ALIPAY],
  },
} satisfies Record<string, ServiceOrderProfile>;

export type ProfileName = keyof typeof profiles;

export function profileOf(name: string): ServiceOrderProfile | null {
  return Object.prototype.hasOwnProperty.call(profiles, name) ? profiles[name as ProfileName] : null;
}
