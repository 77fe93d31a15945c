import { reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import type { Runtime } from '../../runtime/types';
import {
  _rootPath,
  kMethodBillingOnlineOrder,
  kMethodBillingPay,
  kMethodWxProgram,
  kWxMiniProgramId,
} from '../../frame/common/APIStringMacros';
import { paymentErrorText } from '../../frame/common/bgStatusCode';
import { popToTarget } from '../../frame/common/helpers';
import { fenToYuan, wholeFen } from '../../frame/common/money';
import { hideLoading, showAlert, showConfirm, showLoading } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';
import { paymentAddress } from '../../payment/payhome/bankPay';
import { usePayKeyboard } from '../../payment/PayKeyboard/payKeyboard';
import { REFRESH_PARKCARD } from '../parkcard/cards';
import type { PayType, ServiceOrderProfile, TradeType } from './profiles';

/**
 * The service order and its payment, as every page that sells one runs it (card purchase and
 * renewal, the top-up, the reservation deposit): create the order (`queryOrderInfo`), place its
 * payment (`getPayOrderInfo`), hand the trade to exactly one channel (Alipay, the operator's
 * WeChat mini program, the bank's web payment, the balance through the pay-password keypad),
 * and, where the phone cannot know, ask the server whether it was paid (`checkIsPay`). What the
 * pages differ in is their profile (profiles.ts).
 *
 * Money goes in whole fen: the caller hands the count and the unit price in fen, or the sum in
 * fen, and the mini program is told that figure as it is. Nothing shows as paid on the phone's
 * word alone: the channel's success and the driver's "已支付" both lead to the server's paid check,
 * and only its 0 leads to the success texts. One run at a time: a pay tap while a run is under way
 * does nothing.
 */

/** Every request of a run waits this long. */
export const RUN_TIMEOUT = 10_000;
/** The channel look-up waits for the window's opening animation. */
export const SERVICES_DELAY_MS = 500;
/** The paid question follows the mini program's launch after this long. */
export const QUESTION_DELAY_MS = 1000;
export const kMethodCheckOrderStatus = 'v0.1/billing/check_order_status/';
export const PARKCARD_WINDOW = 'parkcard';
export const PAYHOME_PAGE = '/Html/home/payhome.html';

const HINT = '温馨提示';
const PROTOCOL = { app_version: 'new', version: '2.2.9', source: 'app' } as const;
const PURCHASE_DONE = '停车卡购买成功并成功激活后才生效\n才可抵扣停车费用';
const STILL_PAYING = '系统监测到您正在进行支付操作\n若您已支付成功尝试刷新';

/** What the caller sells: periods of a card at a unit price, or a sum. */
export type ServiceOrderInput =
  | { num: number; card_id: unknown; unitFen: number }
  | { amountFen: number };

type Trade = Record<string, unknown>;
type Channel = 'alipay' | 'miniProgram' | 'wxpay';

export interface ServiceOrderOptions {
  /** Leaves the calling page, as its back does; the window's own back step by default. */
  leave?: () => void;
  /**
   * The server has said the order is paid, just before the success texts: for a page whose
   * offer depends on what was paid (the deposit page asks for the user record again).
   */
  onPaid?: () => void;
}

export function useServiceOrder(profile: ServiceOrderProfile, options: ServiceOrderOptions = {}, rt: Runtime = runtime()) {
  const leave = options.leave ?? (() => rt.goBack());
  const keypad = usePayKeyboard({ back: leave }, rt);

  const view = reactive({
    /** A run is under way: the pay tap does nothing. */
    busy: false,
    /** The paid question is open. */
    question: false,
  });

  /** The run's state; a new run overwrites it. */
  const run = {
    paytype: '' as PayType | '',
    totalFen: 0,
    /** The serial the paid check asks about. */
    serial: '',
    /** Which channel took the money, for the words of its success. */
    channel: 'miniProgram' as Channel,
  };

  let hasAlipay = false;
  let hasWxpay = false;
  let shares = new Map<string, unknown>();
  let services: Promise<void> | null = null;
  let checking = false;
  const timers: ReturnType<typeof setTimeout>[] = [];

  function later(fn: () => void, ms: number): void {
    timers.push(setTimeout(fn, ms));
  }

  function end(): void {
    view.busy = false;
  }

  /** A text of an outcome, the profile's way: a toast, or an alert. */
  function notify(text: string): void {
    if (profile.notice === 'toast') rt.toast(text);
    else showAlert(text, HINT, '确定');
  }

  function failed(text: string): void {
    end();
    notify(text);
  }

  // ---- step 1: the phone's channels --------------------------------------------------------

  /** Looks up the native payment channels and the share services; a failed listing leaves them empty. */
  async function updateSerivces(): Promise<void> {
    try {
      const channels = await rt.getPaymentChannels();
      hasAlipay = channels.some((c) => c.id === 'alipay');
      hasWxpay = channels.some((c) => c.id === 'wxpay');
    } catch {
      hasAlipay = hasWxpay = false;
    }
    try {
      shares = new Map((await rt.getShareServices()).map((s) => [s.id, s] as const));
    } catch {
      shares = new Map();
    }
  }

  /** A payment asked before the look-up began waits for it. */
  const servicesFound = () => (services ??= updateSerivces());

  // ---- step 2: the order -------------------------------------------------------------------

  function orderFields(input: ServiceOrderInput): { fields: Record<string, unknown>; totalFen: number } | null {
    if (profile.servicetype === 'parking_card') {
      if (!('num' in input)) return null;
      const { num, unitFen } = input;
      if (!Number.isSafeInteger(num) || num < 1 || wholeFen(unitFen) === null || unitFen < 0) return null;
      const totalFen = num * unitFen;
      if (!Number.isSafeInteger(totalFen)) return null;
      return { fields: { servicetype: profile.servicetype, num, card_id: input.card_id, kind: profile.kind, ...PROTOCOL }, totalFen };
    }
    const fen = profile.fixedFen ?? ('amountFen' in input ? wholeFen(input.amountFen) : null);
    if (fen === null || fen <= 0) return null;
    // Yuan as a plain decimal written from the fen by digits: 0.07, 12.5, 20.
    return { fields: { servicetype: profile.servicetype, amount: fenToYuan(fen), ...PROTOCOL }, totalFen: fen };
  }

  /**
   * Creates the order and goes on to place its payment. False, and nothing sent, while a run is
   * under way or when the input is not an order (a count below 1, a sum that is not whole fen).
   */
  function queryOrderInfo(input: ServiceOrderInput, paytype: PayType, tradeType: TradeType): boolean {
    if (view.busy) return false;
    const order = orderFields(input);
    if (!order) return false;
    view.busy = true;
    run.paytype = paytype;
    run.totalFen = order.totalFen;
    run.serial = '';
    void createOrder(order.fields, paytype, tradeType);
    return true;
  }

  async function createOrder(fields: Record<string, unknown>, paytype: PayType, tradeType: TradeType): Promise<void> {
    showLoading(profile.loadingText);
    let body: Record<string, unknown>;
    let status: number;
    try {
      const sent =
        profile.body === 'json'
          ? { json: fields }
          : { form: fields as Record<string, string | number> };
      ({ body } = await request({ method: 'POST', path: kMethodBillingOnlineOrder, ...sent, session: true, timeout: RUN_TIMEOUT }));
      status = envelopeStatus(body);
    } catch {
      hideLoading();
      end();
      rt.toast('请求支付信息失败');
      return;
    }
    if (profile.loading !== 'untilPlacement' || status !== 0) hideLoading();
    if (status !== 0) {
      end();
      profile.statusAlert(status);
      return;
    }
    const orderNo = (body.trade_no as { order_no?: unknown } | null | undefined)?.order_no;
    if (typeof orderNo !== 'string' || orderNo === '') {
      hideLoading();
      end();
      rt.toast('请求支付信息失败');
      return;
    }
    await getPayOrderInfo(orderNo, paytype, tradeType);
  }

  // ---- step 3: the placement ---------------------------------------------------------------

  async function getPayOrderInfo(orderNo: string, paytype: PayType, tradeType: TradeType): Promise<void> {
    view.busy = true;
    run.paytype = paytype;
    if (profile.loading === 'creation') showLoading();
    let body: Record<string, unknown>;
    let status: number;
    try {
      ({ body } = await request({ method: 'POST', path: kMethodBillingPay, form: { order_no: orderNo, paytype, trade_type: tradeType }, session: true, timeout: RUN_TIMEOUT }));
      status = envelopeStatus(body);
    } catch {
      hideLoading();
      end();
      rt.toast('请求支付失败');
      return;
    }
    hideLoading();
    if (status !== 0) {
      end();
      profile.statusAlert(status);
      return;
    }
    const trade = body.trade_no;
    if (!trade || typeof trade !== 'object') {
      end();
      rt.toast('请求支付失败');
      return;
    }
    const t = trade as Trade;
    if (t.paytype !== paytype) {
      failed('支付参数错误，无法下单');
      return;
    }
    const serial = typeof t.out_trade_no === 'string' ? t.out_trade_no : '';
    if (paytype === 'alipay' && tradeType === 'APP') void orderAlipay(t.alipay_app, serial);
    else if (paytype === 'wechatpay' && tradeType === 'APP') void orderWeChatpay(t);
    else if (paytype === 'wechatpay' && tradeType === 'LITE') void orderWeChatpayMp(serial);
    else if (paytype === 'cmbywtpay' && tradeType === 'APP' && profile.fromPage) cmbPay(t);
    else if (paytype === 'kelopay' && tradeType === 'APP' && profile.keypadMode) accountBalancePay(t);
    else failed(profile.noChannelText);
  }

  // ---- the channels ------------------------------------------------------------------------

  /** Step 4: Alipay with the server-signed order string; its success is checked with the server. */
  async function orderAlipay(order: unknown, serial: string): Promise<void> {
    run.serial = serial;
    run.channel = 'alipay';
    await servicesFound();
    if (!hasAlipay) {
      failed(paymentErrorText(''));
      return;
    }
    try {
      await rt.requestPayment('alipay', order);
    } catch (e) {
      failed(paymentErrorText((e as { message?: unknown } | null)?.message));
      return;
    }
    void checkIsPay();
  }

  /** Step 5: the operator's mini program, told the run's total in fen; the paid question follows. */
  async function orderWeChatpayMp(serial: string): Promise<void> {
    run.serial = serial;
    run.channel = 'miniProgram';
    let body: Record<string, unknown>;
    let status: number;
    try {
      ({ body } = await request({
        path: kMethodWxProgram,
        query: { amount: run.totalFen, out_trade_no: serial, api_host: _rootPath },
        session: true,
        timeout: RUN_TIMEOUT,
      }));
      status = envelopeStatus(body);
    } catch {
      failed('请求失败');
      return;
    }
    if (status !== 0) {
      end();
      profile.statusAlert(status);
      return;
    }
    if (typeof body.data !== 'string' || body.data === '') {
      failed('请求失败');
      return;
    }
    await servicesFound();
    if (!shares.has('weixin')) {
      end();
      rt.toast('调起微信小程序支付失败');
      return;
    }
    rt.launchMiniProgram('weixin', { id: kWxMiniProgramId, path: body.data, type: 0 }).catch(() => notify('支付失败'));
    // Asked whatever the launch did: the server's check, not the launch, says whether it was paid.
    later(() => {
      end();
      view.question = true;
    }, QUESTION_DELAY_MS);
  }

  /** The name the top-up and the deposit pages give the mini-program step. */
  const getWXSmallProgramParameter = orderWeChatpayMp;

  /** Step 8: WeChat app pay with the whole trade; no page asks for it, but the trade type exists. */
  async function orderWeChatpay(trade: Trade): Promise<void> {
    run.serial = typeof trade.out_trade_no === 'string' ? trade.out_trade_no : '';
    run.channel = 'wxpay';
    await servicesFound();
    try {
      if (!hasWxpay) throw new Error('no channel');
      await rt.requestPayment('wxpay', trade);
    } catch {
      failed('微信支付失败');
      return;
    }
    void checkIsPay();
  }

  /** Step 6: the bank's web payment in the host window, which returns to this page; nothing follows here. */
  function cmbPay(trade: Trade): void {
    end();
    const url = paymentAddress(trade.url);
    if (!url) {
      showAlert('支付地址无效，无法打开银行支付页面', HINT, '确定');
      return;
    }
    rt.openWindow(PAYHOME_PAGE, 'payhome', {
      extras: { url, dataParam: JSON.stringify(trade.jsonRequestData ?? null), fromPage: profile.fromPage },
    });
  }

  /** Step 7: the pay-password keypad, which pays and ends the run itself. */
  function accountBalancePay(trade: Trade): void {
    end();
    const info = {
      out_trade_no: String(trade.out_trade_no ?? ''),
      serviceid: trade.serviceid,
      servicetype: String(trade.servicetype ?? ''),
      paytype: String(trade.paytype ?? ''),
    };
    keypad.paykeyboard(info, '3', profile.keypadMode as string, 'false', 'true');
  }

  // ---- step 9: the paid question and the check -------------------------------------------

  /** "未支付" (0) closes the question; "已支付" (1) asks the server. */
  function answerQuestion(index: number): void {
    if (checking) return;
    if (index !== 1) {
      view.question = false;
      return;
    }
    void checkIsPay();
  }

  async function checkIsPay(): Promise<void> {
    if (checking) return;
    checking = true;
    view.busy = true;
    showLoading();
    let status: number;
    try {
      const { body } = await request({ path: kMethodCheckOrderStatus, query: { out_trade_no: run.serial }, session: true, timeout: RUN_TIMEOUT });
      status = envelopeStatus(body);
    } catch {
      hideLoading();
      checking = false;
      end();
      rt.toast('请求校验用户是否支付成功失败');
      // The question is there, so the driver can ask again.
      view.question = true;
      return;
    }
    hideLoading();
    checking = false;
    view.question = false;
    end();
    if (status === 0) {
      succeed();
      return;
    }
    if (status === 10005 || status === 10401) {
      // Asking again cannot help without a login.
      profile.statusAlert(status);
      return;
    }
    showConfirm(STILL_PAYING, HINT, '取消', '刷新', ({ index }) => {
      if (index === 1) void checkIsPay();
    });
  }

  // ---- step 10: the success ends -----------------------------------------------------------

  function toCards(): void {
    rt.fireEvent(PARKCARD_WINDOW, REFRESH_PARKCARD, {});
    popToTarget(PARKCARD_WINDOW, rt);
  }

  function succeed(): void {
    options.onPaid?.();
    if (run.channel === 'wxpay') {
      if (profile.success !== 'amount') rt.fireEvent(PARKCARD_WINDOW, REFRESH_PARKCARD, {});
      showAlert('微信支付成功', HINT, '确定', () => leave());
      return;
    }
    switch (profile.success) {
      case 'cardPurchase':
        showAlert(PURCHASE_DONE, '恭喜购卡成功', '确定', toCards);
        return;
      case 'cardRenewal':
        showConfirm('停车卡续费成功', '恭喜续费成功', '取消', '确定', ({ index }) => {
          if (index === 1) toCards();
        });
        return;
      case 'amount':
        if (run.channel === 'alipay') showAlert('支付宝支付成功', HINT, '确定', () => leave());
        else showAlert('微信支付成功', HINT, '确定');
    }
  }

  // ---- the page's life ---------------------------------------------------------------------

  function start(): void {
    later(() => void servicesFound(), SERVICES_DELAY_MS);
  }

  function dispose(): void {
    for (const t of timers.splice(0)) clearTimeout(t);
    keypad.dispose();
  }

  return {
    profile,
    view,
    keypad,
    start,
    dispose,
    updateSerivces,
    queryOrderInfo,
    getPayOrderInfo,
    orderAlipay,
    orderWeChatpayMp,
    getWXSmallProgramParameter,
    orderWeChatpay,
    cmbPay,
    accountBalancePay,
    checkIsPay,
    answerQuestion,
  };
}

export type ServiceOrderRun = ReturnType<typeof useServiceOrder>;
