import { reactive, toRaw } from 'vue';
import { runtime } from '../runtime/bridge';
import type { Runtime } from '../runtime/types';
import { _rootPath, kMethodBillingPay, kMethodWxProgram, kWxMiniProgramId } from '../frame/common/APIStringMacros';
import { paymentErrorText, statusAlert, statusText } from '../frame/common/bgStatusCode';
import { wholeFen } from '../frame/common/money';
import { hideLoading, showAlert, showConfirm, showLoading } from '../frame/common/overlays';
import { envelopeStatus } from '../frame/common/replyStatus';
import { failureText, request, RequestFailure } from '../frame/common/request';
import type { BillRecord } from './bill';
import type { FeePage } from './feePage';
import { paymentAddress } from './payhome/bankPay';
import type { PayKeyboard } from './PayKeyboard/payKeyboard';
import { fetchPayMethodOrder } from '../vehicles/eplate/eplateSummary';
import { builtInMethods, choiceOf, placementFields, sortedMethods, type MethodList, type MethodRow, type PayType } from './methods';

/**
 * Checkout, the lower half of the fee page: the method row and list, "支付", the placement and
 * the hand-off to the channel that takes the money (the keypad for the balance and the e-plate,
 * Alipay, the mini program, the bank page, digital currency), the payment-check dialog and its
 * checks, the forced close of a trade still running, and the success sheet.
 *
 * Nothing says paid on the phone's word alone: after the Alipay channel's success and after a
 * placement that coupons covered, the order check asks the server first. While a placement, a
 * channel or a check runs, "支付" does nothing, so one tap places one payment.
 */

export const kMethodOrderQuery = 'v0.1/billing/order_query/';
export const kMethodBcmQuery = 'v0.1/billing/bcmquery/';
export const kMethodOrderClose = 'v0.1/billing/orderclose/';
/** The payment-check dialog follows the mini program's launch and the bank window after this long. */
export const CHECK_DIALOG_DELAY_MS = 3000;
/** Channels and share services are looked up once the window has opened. */
export const SERVICES_DELAY_MS = 500;
const HINT = '温馨提示';
const PAID_QUESTION = '您是否已支付成功?';
const CHECK_LINES = '系统检测到您正在进行支付操作\n若您已支付成功系统稍有延迟\n请稍后查看请勿重复支付';

export interface CheckoutOptions {
  /** The phone's clock in ms, for the promotion label (tests set it). */
  now?: () => number;
}

export function useCheckout(page: FeePage, keypad: PayKeyboard, options: CheckoutOptions = {}, rt: Runtime = runtime()) {
  const now = options.now ?? Date.now;
  const { state } = page;

  const view = reactive({
    /** The rows of the method list; "一网通支付" alone until a pay-method order came. */
    rows: builtInMethods(false, now()).rows.filter((r) => r.kind === 'cmb') as MethodRow[],
    /** The marked row, by its text. */
    selected: null as string | null,
    /** The label after "支付方式："; null shows the balance label. */
    label: null as string | null,
    listOpen: false,
    /** The payment-check dialog's text, or null when it is closed. */
    checkDialog: null as string | null,
  });

  const pay = reactive({
    currentPaytype: 'kelopay' as PayType | '',
    /** The balance type is to be paid as e-plate payment. */
    e_plate: false,
    checkIsPayTradeno: '',
    pay_mer_tran_no_h5: '',
  });

  let sortSeq = 0;
  let busy = false;
  let hasWeixin = false;
  let hasAlipay = true;
  /** The look-up of channels and services; a payment before it began waits for it. */
  let services: Promise<void> | null = null;
  const servicesFound = () => (services ??= updateSerivces());
  const timers: ReturnType<typeof setTimeout>[] = [];

  function later(fn: () => void, ms: number): void {
    timers.push(setTimeout(fn, ms));
  }

  // ---- the method list -----------------------------------------------------------------------

  function choose(r: MethodRow): void {
    const c = choiceOf(r.text);
    pay.currentPaytype = c.currentPaytype;
    pay.e_plate = c.eplate;
    view.selected = r.text;
    view.label = r.kind === 'balance' ? null : r.text;
  }

  function apply(list: MethodList): void {
    view.rows = list.rows;
    const def = list.rows.find((r) => r.kind === list.defaultKind);
    if (def) choose(def);
  }

  /** The pay-method order for a bill: the driver's order, or the built-in block. */
  async function get_sort(bill: BillRecord): Promise<void> {
    const mine = ++sortSeq;
    const elePlate = bill.is_ele_plate_number === true;
    const order = await fetchPayMethodOrder();
    // A reply for an earlier bill, or nothing readable (the list then keeps its rows).
    if (mine !== sortSeq || toRaw(state.bill) !== toRaw(bill) || order === null) return;
    if (order.status === 0 && order.entries !== null) apply(sortedMethods(order.entries, elePlate));
    // The built-in block marks the balance: the choice goes back to it, the e-plate flag with it.
    else apply(builtInMethods(elePlate, now()));
  }

  function toggleList(): void {
    view.listOpen = !view.listOpen;
  }

  function pick(r: MethodRow): void {
    choose(r);
    view.listOpen = false;
  }

  /**
   * Pay without the password only when the bill is of an e-plate and the driver has switched on
   * no-password payment for it: the method row alone never decides it.
   */
  function elePlatePayment(): boolean {
    return pay.e_plate && state.bill?.is_ele_plate_number === true && rt.pageStore.getItem('is_pay_without_password') === 'true';
  }

  // ---- "支付" and the placement -------------------------------------------------------------

  function tapPay(): void {
    if (busy) return;
    if (state.queryOrderNo === '') {
      showAlert('未查询到该停车订单', HINT, '确定');
      return;
    }
    if (pay.currentPaytype === '') {
      showAlert('必须选择一个支付方式', HINT, '确定');
      return;
    }
    const form = placementFields(pay.currentPaytype, state.queryOrderNo, state.chargedDuration, rt.pageStore.getItem('bcmsignup_bd'));
    if (state.orderCouponid.length > 0) {
      form.couponid = JSON.stringify(state.orderCouponid);
      if (state.totalPayMonyNum === 0) {
        busy = true;
        const shown = showConfirm('您的停车费用已使用停车券全部抵扣是否确定完成此交易', HINT, '取消', '确定', ({ index }) => {
          busy = false;
          if (index === 1) void toBillpay(true, form);
        });
        if (!shown) busy = false;
        return;
      }
    }
    void toBillpay(false, form);
  }

  async function toBillpay(zero: boolean, form: Record<string, string>): Promise<void> {
    busy = true;
    showLoading('下单中，请稍候...');
    let body: Record<string, unknown>;
    let status: number;
    try {
      ({ body } = await request({ method: 'POST', path: kMethodBillingPay, form, session: true, timeout: 10_000 }));
      status = envelopeStatus(body);
    } catch (e) {
      hideLoading();
      busy = false;
      const kind = e instanceof RequestFailure ? e.kind : 'error';
      showAlert('下单失败', HINT, '确定', () => rt.toast(`${kind}:${failureText(e)}`));
      return;
    }
    hideLoading();
    const trade = body.trade_no;
    if (status === 0 && trade && typeof trade === 'object') {
      dispatch(zero, trade as Record<string, unknown>);
      return;
    }
    busy = false;
    switch (status) {
      case 30023:
        showConfirm('订单交易正在进行中,请勿重复缴费\n如确认订单异常,请强制结束上一笔交易并重新支付!', '缴费提示', '取消', '确定', ({ index }) => {
          if (index === 1) void closePaymentOrder(trade);
        });
        return;
      case 30014:
        statusAlert(30014);
        return;
      case 10001:
        showAlert(typeof body.detail === 'string' ? body.detail : '', HINT, '确定', () => page.fanhui(1));
        return;
      default:
        showAlert(statusText(status), HINT, '确定', () => page.fanhui(1));
    }
  }

  function dispatch(zero: boolean, trade: Record<string, unknown>): void {
    const serial = typeof trade.out_trade_no === 'string' ? trade.out_trade_no : '';
    switch (trade.paytype) {
      case 'alipay':
        void orderAlipay(trade.alipay_app, serial);
        return;
      case 'wechatpay':
        void orderweChatMP(serial, trade.amount);
        return;
      case 'cmbywtpay':
        cmbPay(trade);
        return;
      case 'bcm_dig_h5':
        digitalPage(trade);
        return;
      case 'bcm_dig_swift':
        void bcmquery(trade.pay_mer_tran_no);
        return;
      default:
        if (zero) {
          // Coupons covered the bill: the server's word that it is paid comes before the words.
          pay.checkIsPayTradeno = serial;
          void checkIsPay(() => {
            busy = false;
            showAlert('使用优惠券抵扣停车费成功', HINT, '确定', () => keypad.paykeyboard(null, state.mfree_outtime, 'nopaytime', 'false', 'false', elePlatePayment()));
          });
          return;
        }
        accountBalancePay(trade);
    }
  }

  // ---- the channels --------------------------------------------------------------------------

  async function orderAlipay(order: unknown, serial: string): Promise<void> {
    state.ifFromWx = false;
    await servicesFound();
    if (!hasAlipay) {
      busy = false;
      showAlert(paymentErrorText(''), HINT, '确定');
      return;
    }
    try {
      await rt.requestPayment('alipay', order);
    } catch (e) {
      busy = false;
      showAlert(paymentErrorText((e as { message?: unknown } | null)?.message), HINT, '确定');
      return;
    }
    pay.e_plate = false;
    // The channel's success is the phone's word; the sheet waits for the server's.
    pay.checkIsPayTradeno = serial;
    void checkIsPay();
  }

  async function orderweChatMP(serial: string, amount: unknown): Promise<void> {
    const fen = wholeFen(amount);
    if (fen === null || fen <= 0) {
      busy = false;
      showAlert('支付金额不能小于等于0', HINT, '确定', () => page.leave());
      return;
    }
    pay.checkIsPayTradeno = serial;
    showLoading();
    let body: Record<string, unknown>;
    let status: number;
    try {
      ({ body } = await request({ path: kMethodWxProgram, query: { amount: fen, out_trade_no: serial, api_host: _rootPath }, session: true, timeout: 10_000 }));
      status = envelopeStatus(body);
    } catch {
      hideLoading();
      busy = false;
      showAlert('请求失败', HINT, '确定');
      return;
    }
    hideLoading();
    if (status !== 0) {
      busy = false;
      statusAlert(status);
      return;
    }
    await servicesFound();
    if (!hasWeixin) {
      busy = false;
      rt.toast('调起微信小程序支付失败');
      return;
    }
    rt.launchMiniProgram('weixin', { id: kWxMiniProgramId, path: typeof body.data === 'string' ? body.data : '', type: 0 }).catch(() => showAlert('支付失败', HINT, '确定'));
    state.ifFromWx = false;
    later(() => showCheckDialog(), CHECK_DIALOG_DELAY_MS);
  }

  function cmbPay(trade: Record<string, unknown>): void {
    const url = paymentAddress(trade.url);
    if (!url) {
      busy = false;
      showAlert('支付地址无效，无法打开银行支付页面', HINT, '确定');
      return;
    }
    state.ifFromWx = false;
    pay.checkIsPayTradeno = typeof trade.out_trade_no === 'string' ? trade.out_trade_no : '';
    later(() => showCheckDialog(), CHECK_DIALOG_DELAY_MS);
    rt.openWindow('payhome.html', 'payhome', { extras: { url, dataParam: JSON.stringify(trade.jsonRequestData ?? null), fromPage: 'payment' } });
  }

  function digitalPage(trade: Record<string, unknown>): void {
    // The parsed address is already percent-encoded; encoding it again would turn the bank's
    // own escapes (a signature's %2B, %3D) into other characters.
    const url = paymentAddress(trade.redirect_url);
    if (!url || !rt.openBrowser(url)) {
      busy = false;
      showAlert('支付地址无效，无法打开银行支付页面', HINT, '确定');
      return;
    }
    pay.pay_mer_tran_no_h5 = typeof trade.pay_mer_tran_no === 'string' ? trade.pay_mer_tran_no : '';
    showCheckDialog();
  }

  /** Digital-currency quick pay: the bank has taken it; its check says how it went. */
  async function bcmquery(serial: unknown): Promise<void> {
    const answer = await askPaid(kMethodBcmQuery, typeof serial === 'string' ? serial : '');
    if (!answer) return;
    view.checkDialog = null;
    const detail = typeof answer.body.detail === 'string' ? answer.body.detail : '';
    if (answer.status === 0) showAlert(detail, HINT, '确定', () => page.fanhui(1));
    else showAlert(detail, HINT, '确定');
  }

  function accountBalancePay(trade: Record<string, unknown>): void {
    busy = false;
    const info = {
      out_trade_no: String(trade.out_trade_no ?? ''),
      serviceid: trade.serviceid,
      servicetype: String(trade.servicetype ?? ''),
      paytype: String(trade.paytype ?? ''),
      couponid: JSON.stringify(state.orderCouponid),
    };
    if (state.unpayOrderNum === '') {
      const opener = rt.currentWindow().opener();
      if (opener) rt.fireEvent(opener, 'refreshzhifuwanc', {});
      keypad.paykeyboard(info, state.mfree_outtime, 'havetime', 'false', 'false', elePlatePayment());
    } else {
      keypad.paykeyboard(info, state.mfree_outtime, 'notime', 'false', 'false', elePlatePayment());
    }
  }

  async function closePaymentOrder(tradeNo: unknown): Promise<void> {
    busy = true;
    showLoading('数据加载中...');
    let status: number;
    try {
      const { body } = await request({ method: 'POST', path: kMethodOrderClose, json: tradeNo ?? {}, session: true, timeout: 10_000 });
      status = envelopeStatus(body);
    } catch {
      hideLoading();
      busy = false;
      showAlert('订单关闭失败', HINT, '确定');
      return;
    }
    hideLoading();
    busy = false;
    if (status === 0) rt.toast('订单关闭成功,请重新支付!');
    else if (status === 30024) showAlert('订单关闭失败，请重新查询，确认账单是否已经缴费!', HINT, '确定');
    else statusAlert(status);
  }

  // ---- the checks ----------------------------------------------------------------------------

  function showCheckDialog(): void {
    busy = false;
    view.checkDialog = PAID_QUESTION;
  }

  /** "未支付" (0) closes the dialog; "已支付" (1) closes it and asks the server. */
  function answerCheckDialog(index: number): void {
    view.checkDialog = null;
    if (index !== 1) return;
    if (pay.currentPaytype === 'bcm_dig_h5') void bcmquery_s();
    else void checkIsPay();
  }

  function stillChecking(confirmLabel: '稍后查看' | '确定', again: () => void): void {
    showConfirm(CHECK_LINES, HINT, confirmLabel, '再次查看', ({ index }) => {
      if (index === 1) again();
      else page.fanhui(1);
    });
  }

  /**
   * One of the paid checks, with the loading overlay: its body and status, or null after a
   * failure (told by the toast). The payment-check dialog closes on any reply.
   */
  async function askPaid(path: string, serial: string): Promise<{ body: Record<string, unknown>; status: number } | null> {
    busy = true;
    showLoading();
    try {
      const { body } = await request({ path, query: { out_trade_no: serial }, session: true, timeout: 10_000 });
      return { body, status: envelopeStatus(body) };
    } catch {
      rt.toast('请求校验用户是否支付成功失败');
      return null;
    } finally {
      hideLoading();
      busy = false;
    }
  }

  /** The order check; paid leads to the success sheet (or to `onPaid` when given). */
  async function checkIsPay(onPaid?: () => void): Promise<void> {
    const answer = await askPaid(kMethodOrderQuery, pay.checkIsPayTradeno);
    if (!answer) return;
    view.checkDialog = null;
    const result = answer.body.result as { pay_state?: unknown } | null | undefined;
    if (answer.status === 0 && result?.pay_state === true) {
      pay.e_plate = false;
      if (onPaid) onPaid();
      else startDaojishi();
      return;
    }
    stillChecking(answer.status === 0 ? '稍后查看' : '确定', () => void checkIsPay(onPaid));
  }

  /** The digital-currency web check: 0 says it is paid (the bank's words), else still waiting. */
  async function bcmquery_s(): Promise<void> {
    const answer = await askPaid(kMethodBcmQuery, pay.pay_mer_tran_no_h5);
    if (!answer) return;
    view.checkDialog = null;
    if (answer.status === 0) showAlert(typeof answer.body.detail === 'string' ? answer.body.detail : '', HINT, '确定', () => page.fanhui(1));
    else stillChecking('确定', () => void bcmquery_s());
  }

  /** The success sheet after a payment through another channel. */
  function startDaojishi(): void {
    page.clearViewData();
    keypad.paykeyboard(null, rt.pageStore.getItem('free_outtime'), state.unpayOrderNum === '' ? 'havetime' : 'notime', 'false', 'false', false);
  }

  // ---- start ---------------------------------------------------------------------------------

  /** Finds the phone's payment channels and share services. */
  async function updateSerivces(): Promise<void> {
    try {
      hasAlipay = (await rt.getPaymentChannels()).some((c) => c.id === 'alipay');
    } catch {
      // Ignored: a payment through a missing channel then fails with the channel's error.
    }
    try {
      hasWeixin = (await rt.getShareServices()).some((s) => s.id === 'weixin');
    } catch {
      hasWeixin = false;
    }
  }

  function start(): void {
    page.hooks.get_sort = (bill) => void get_sort(bill);
    page.hooks.pay = tapPay;
    later(() => void servicesFound(), SERVICES_DELAY_MS);
  }

  function dispose(): void {
    for (const t of timers.splice(0)) clearTimeout(t);
    sortSeq++;
  }

  return { view, pay, start, dispose, toggleList, pick, tapPay, answerCheckDialog, get_sort };
}

export type Checkout = ReturnType<typeof useCheckout>;
