import { reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import type { Runtime } from '../../runtime/types';
import { kMethodBillingOnlinepay } from '../../frame/common/APIStringMacros';
import { kdic, lookup } from '../../frame/common/statusTables';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { getDuration, popToTarget } from '../../frame/common/helpers';
import { getUserInfo } from '../../frame/common/publicMethod';
import { hideLoading, showAlert, showLoading } from '../../frame/common/overlays';
import { replyStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';
import { fireRefreshHomeCarlist } from '../../vehicles/plates';

/**
 * The pay-password keypad: the one sender of the balance payment. A page makes one keypad
 * (`usePayKeyboard`), draws it with PayKeyboard.vue and calls `paykeyboard` with the payment
 * info (or none, for the result sheet of a payment made elsewhere), the free leave time, the
 * mode and its flags. The sixth digit sends the payment; the reply decides what follows.
 *
 * The pay password lives only in this module's closure between the keys and the request: the
 * boxes show dots, the digits are forgotten as soon as the request is built, and the boxes are
 * emptied after every reply, on "X" and on "忘记密码？". It is never logged or stored.
 *
 * One timer per keypad: a new call, "X" and the end of a count-down stop the one running, so
 * two count-downs can never both send the page back.
 */

export type KeypadMode = 'havetime' | 'notime' | 'nopaytime' | 'buycard' | 'buycardxufei';

/** What the caller hands over from the placement; the keypad adds the password and the source. */
export interface BalancePayInfo {
  out_trade_no: string;
  serviceid: unknown;
  servicetype: string;
  paytype: string;
  /** The fee page's chosen coupon ids as JSON text ("[]" when none); card pages send none. */
  couponid?: string;
  [field: string]: unknown;
}

export const ONLINEPAY_TIMEOUT = 20_000;
export const KEYPAD_TITLE = '请输入交易密码';
const DONE_TITLE = '支付完成';
const LEAVE_HINT = '离场时间剩余：';
/** Sent in place of a password for an e-plate payment: one character that no pay password can be. */
export const ELE_PLACEHOLDER = '*';
const PAYMENT = 'payment';

export const PAY_PASSWORD_PAGE = '/Html/pwdManager/payPassword.html';
export const TOP_UP_PAGE = '/Html/payPurse/accountPrepaid.html';

export interface KeypadOptions {
  /** Goes back from the calling page (closing it), as its own back does. */
  back?: () => void;
  /** The ten digits in the order of the digit keys (1 to 9, then the key beside delete); unshuffled by default. */
  keys?: string[];
  /** The payment request's time-out, ms. */
  timeout?: number;
  /** Replaces what a paid reply does after the user record is refreshed (the full-page keypad). */
  onPaid?: () => void;
  /** An unexpected status goes to the status alert instead of the toast. */
  statusAlertUnexpected?: boolean;
}

/** Base64 of the six ASCII digits, leading zeros kept. */
export function encodePayPassword(digits: string): string {
  return btoa(digits);
}

export function usePayKeyboard(options: KeypadOptions = {}, rt: Runtime = runtime()) {
  const back = options.back ?? (() => rt.goBack());

  /** What the overlay draws; no digit is ever part of it. */
  const view = reactive({
    /** Built at the first call, then shown and hidden. */
    built: false,
    shown: false,
    title: KEYPAD_TITLE,
    /** Filled boxes, 0 to 6. */
    filled: 0,
    sheetShown: false,
    hint: '',
    timeLine: '',
    /** A request is under way (the loading overlay is up). */
    paying: false,
    /** The digit keys in order. */
    keys: options.keys ?? ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  });

  let info: BalancePayInfo | null = null;
  let leaveMinutes: unknown = 0;
  let mode: string = '';
  let deeper = false;
  let eplate = false;
  let paid = false;
  let digits: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts calls: a reply that arrives after a newer call belongs to no one. */
  let call = 0;

  function stopTimer(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  function emptyBoxes(): void {
    digits = [];
    view.filled = 0;
  }

  // ---- events --------------------------------------------------------------------------------

  function refreshOrder(): void {
    rt.fireEvent(PAYMENT, 'payment_pay_sucess_back', {});
    const opener = rt.currentWindow().opener();
    if (opener) rt.fireEvent(opener, 'refreshzhifuwanc', {});
    rt.fireEvent('orderManager', 'refreshOrder', {});
  }

  // ---- the result sheet ----------------------------------------------------------------------

  /** Minutes as whole seconds; a missing or non-numeric leave time counts as 0. */
  function leaveSeconds(): number {
    const n = typeof leaveMinutes === 'number' ? leaveMinutes : typeof leaveMinutes === 'string' && leaveMinutes.trim() !== '' ? Number(leaveMinutes) : NaN;
    return Number.isFinite(n) && n > 0 ? Math.floor(n * 60) : 0;
  }

  /**
   * The leave count-down, counted from its end so that a window in the background does not
   * drift. The first tick takes one second off at once; at 0 the page goes back.
   */
  function leaveCountDown(afterBalancePayment: boolean): void {
    stopTimer();
    const end = Date.now() + (leaveSeconds() - 1) * 1000;
    const tick = () => {
      const left = Math.ceil((end - Date.now()) / 1000);
      view.title = DONE_TITLE;
      if (left > 0) {
        view.hint = LEAVE_HINT;
        view.timeLine = getDuration(left);
        timer = setTimeout(tick, end - Date.now() - (left - 1) * 1000);
        return;
      }
      timer = undefined;
      view.hint = LEAVE_HINT + '0';
      view.timeLine = '';
      if (afterBalancePayment) fireRefreshHomeCarlist(rt);
      back();
    };
    tick();
  }

  function arrearsTexts(): void {
    stopTimer();
    view.title = DONE_TITLE;
    view.hint = '返回上一页';
    view.timeLine = '';
  }

  function cardSuccess(): void {
    const [title, message] =
      mode === 'buycard' ? ['恭喜购卡成功', '停车卡购买成功并成功激活后才生效\n才可抵扣停车费用'] : ['恭喜续费成功', '您的停车卡有效期已更新'];
    showAlert(message, title, '确定', () => {
      rt.fireEvent('parkcard', 'refreshParkcard', {});
      popToTarget('parkcard', rt);
    });
  }

  function resultWithoutPayment(): void {
    paid = true;
    view.sheetShown = true;
    if (mode === 'havetime') leaveCountDown(false);
    else if (mode === 'notime') arrearsTexts();
    else if (mode === 'nopaytime') {
      fireRefreshHomeCarlist(rt);
      leaveCountDown(false);
    }
  }

  // ---- paying --------------------------------------------------------------------------------

  async function payTheOrder(paypasswd: string): Promise<void> {
    if (!info) return;
    const body: Record<string, unknown> = { ...info, paypasswd, source: 'jsapi' };
    if (eplate) body.is_ele_user = true;
    const mine = call;
    view.paying = true;
    showLoading('订单支付中...');
    let status: number | null;
    let failed = false;
    try {
      const { body: reply } = await request({ method: 'POST', path: kMethodBillingOnlinepay, json: body, session: true, timeout: options.timeout ?? ONLINEPAY_TIMEOUT });
      status = replyStatus(reply);
    } catch {
      status = null;
      failed = true;
    }
    // The body held the password: nothing keeps it past here.
    body.paypasswd = '';
    view.paying = false;
    hideLoading();
    emptyBoxes();
    if (mine !== call) return;
    if (failed) {
      showAlert('订单支付失败，请重新尝试', '温馨提示', '确定');
      return;
    }
    onReply(status);
  }

  function onReply(status: number | null): void {
    if (status === null) {
      showAlert('参数错误', '温馨提示', '确定');
      return;
    }
    if (status === 0) {
      paid = true;
      void getUserInfo();
      if (options.onPaid) {
        hide();
        options.onPaid();
        return;
      }
      switch (mode) {
        case 'buycard':
        case 'buycardxufei':
          view.sheetShown = false;
          view.shown = false;
          cardSuccess();
          return;
        case 'havetime':
          if (!eplate) view.sheetShown = true;
          rt.fireEvent(PAYMENT, 'payment_pay_sucess', {});
          fireRefreshHomeCarlist(rt);
          if (eplate) showAlert('支付成功', '恭喜您', '确定', () => refreshOrder());
          else leaveCountDown(true);
          return;
        case 'notime':
          view.sheetShown = true;
          refreshOrder();
          arrearsTexts();
          return;
        default:
          view.sheetShown = true;
          arrearsTexts();
          return;
      }
    }
    switch (status) {
      case 20006:
        showAlert('您输入的支付密码错误，请重新输入', '温馨提示', '确定');
        return;
      case 20007:
        showAlert('您未设置支付密码，请先设置', '温馨提示', '确定', () => void rt.openWindow(PAY_PASSWORD_PAGE, 'payPassword'));
        return;
      case 30005:
        showAlert('您的余额不足，请及时充值', '温馨提示', '确定', () => void rt.openWindow(TOP_UP_PAGE, 'accountPrepaid'));
        return;
      default:
        if (options.statusAlertUnexpected) statusAlert(status);
        else rt.toast('支付失败:' + (lookup(kdic, status) ?? ''));
    }
  }

  // ---- the call and the keys -----------------------------------------------------------------

  /**
   * The keypad call. `closeFlag` has no effect; `deeperFlag` "true" marks a calling page one
   * folder deeper (its "X" goes straight back); `elePlate` true pays without a password.
   */
  function paykeyboard(payInfo: BalancePayInfo | null | undefined, leave: unknown, keypadMode: KeypadMode | string, _closeFlag?: string, deeperFlag?: string, elePlate?: boolean): void {
    stopTimer();
    emptyBoxes();
    call++;
    info = payInfo ? { ...payInfo } : null;
    leaveMinutes = leave;
    mode = String(keypadMode);
    deeper = deeperFlag === 'true';
    eplate = elePlate === true;
    paid = false;
    view.built = true;
    view.title = KEYPAD_TITLE;
    view.hint = '';
    view.timeLine = '';
    view.sheetShown = false;
    if (!info) {
      // A result sheet: shown unless this is an e-plate call, whose sheet stays hidden.
      view.shown = !eplate;
      resultWithoutPayment();
      return;
    }
    if (eplate) {
      view.shown = false;
      void payTheOrder(ELE_PLACEHOLDER);
      return;
    }
    view.shown = true;
  }

  /** A key: "0"-"9", "delete", or "blank". */
  function press(key: string): void {
    if (!view.shown || view.sheetShown || view.paying) return;
    if (key === 'delete') {
      if (digits.length > 0) {
        digits.pop();
        view.filled = digits.length;
      }
      return;
    }
    if (!/^\d$/.test(key) || digits.length >= 6) return;
    digits.push(key);
    view.filled = digits.length;
    if (digits.length === 6) {
      const paypasswd = encodePayPassword(digits.join(''));
      digits = [];
      void payTheOrder(paypasswd);
    }
  }

  function hide(): void {
    view.sheetShown = false;
    view.shown = false;
  }

  /** "X". */
  function close(): void {
    stopTimer();
    emptyBoxes();
    hide();
    if (deeper) {
      back();
      return;
    }
    if (paid) {
      fireRefreshHomeCarlist(rt);
      rt.fireEvent(PAYMENT, 'payment_pay_sucess_back', {});
      back();
      return;
    }
    rt.fireEvent(PAYMENT, 'payment_ord_sucess', {});
  }

  /** "忘记密码？". */
  function forgot(): void {
    emptyBoxes();
    hide();
    rt.openWindow(PAY_PASSWORD_PAGE, 'payPassword');
  }

  function dispose(): void {
    stopTimer();
    emptyBoxes();
  }

  return { view, paykeyboard, press, close, forgot, dispose };
}

export type PayKeyboard = ReturnType<typeof usePayKeyboard>;
