import { runtime } from '../runtime/bridge';
import type { Runtime } from '../runtime/types';
import { kMethodCouponCalculateMon, kMethodCouponQuery } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { fenToYuan, yuanToFen } from '../frame/common/money';
import { hideLoading, showAlert, showConfirm, showLoading } from '../frame/common/overlays';
import { envelopeStatus } from '../frame/common/replyStatus';
import { request } from '../frame/common/request';
import type { CouponRecord } from './coupons';
import type { FeePage } from './feePage';

/**
 * The fee page's coupons: the usable coupons of the bill on screen, the coupon row that opens
 * the picker, the choice that comes back from it (charged by the server, which alone works out
 * the deduction), and its removal.
 *
 * A choice the server refuses is dropped at once: the ids are emptied and the lines go back to
 * the bill without coupons, so a payment never carries coupons the driver was told cannot be used.
 * Replies are numbered: one for a bill or a choice that a later one replaced changes nothing.
 */

export const COUPON_PICKER = '../payPurse/parking_coupon.html';
const HINT = '温馨提示';

/** The yuan of a charging reply as the text shown after "¥ ", read by its digits; null when unreadable. */
function yuanText(value: unknown): { fen: number; text: string } | null {
  const fen = yuanToFen(value);
  return fen === null ? null : { fen, text: fenToYuan(fen) };
}

export function useFeeCoupons(page: FeePage, rt: Runtime = runtime()) {
  const { state, view } = page;
  /** The usable coupons of the current bill, kept until a later non-empty query replaces them. */
  let userCouponArr: CouponRecord[] = [];
  let mcounDesTxt = '';
  let querySeq = 0;
  let chargeSeq = 0;
  /** The lines as the bill filled them, to go back to when the coupons go. */
  let base = { toPay: '', totalPayMonyNum: 0, discount: '¥ 0', discountName: null as string | null, amount: '' };

  async function getUserCouponData(): Promise<void> {
    const mine = ++querySeq;
    base = { toPay: view.toPay, totalPayMonyNum: state.totalPayMonyNum, discount: view.discount, discountName: view.discountName, amount: view.amount };
    try {
      const { body } = await request({
        path: kMethodCouponQuery,
        query: { status: 0, out_trade_no: state.queryOrderNo, plate_number: view.plateLabel },
        session: true,
        timeout: 10_000,
      });
      if (mine !== querySeq || envelopeStatus(body) !== 0 || !Array.isArray(body.data)) return;
      if (body.data.length > 0) {
        userCouponArr = body.data as CouponRecord[];
        view.couponRowShown = true;
        if (state.orderCouponid.length === 0) view.couponCount = String(userCouponArr.length);
      } else {
        view.couponRowShown = false;
      }
    } catch {
      // Silent: the coupon row stays as it was.
    }
  }

  function tapRow(): void {
    if (view.amount.length <= 1) {
      showAlert('没有产生费用，停车券不可用', HINT, '确定');
      return;
    }
    if (userCouponArr.length === 0) {
      showAlert('您没有可用停车券', HINT, '确定');
      return;
    }
    rt.openWindow(COUPON_PICKER, 'parking_coupon', {
      extras: { dataArr: userCouponArr, isChoise: false, OrderNo: state.queryOrderNo, plate_number: view.plateLabel, parkMon: view.amount },
    });
  }

  /** The bill without coupons again: the lines as the bill filled them. */
  function noCoupons(): void {
    state.orderCouponid = [];
    view.minusShown = false;
    view.discount = base.discountName === null ? '0' : base.discount;
    view.discountName = base.discountName;
    view.toPay = base.toPay;
    view.amount = base.amount;
    state.totalPayMonyNum = base.totalPayMonyNum;
    view.payEnabled = state.totalPayMonyNum > 0;
    view.couponSuffixShown = true;
    view.couponCount = String(userCouponArr.length);
  }

  async function calculateTheParkingPayMonWithCoupon(): Promise<void> {
    const mine = ++chargeSeq;
    const orderNo = state.queryOrderNo;
    const ids = state.orderCouponid.slice();
    showLoading('数据加载中...');
    let body: Record<string, unknown>;
    let status: number;
    try {
      ({ body } = await request({ path: kMethodCouponCalculateMon, query: { coupon_id: JSON.stringify(ids), out_trade_no: orderNo }, session: true, timeout: 10_000 }));
      status = envelopeStatus(body);
    } catch {
      if (mine !== chargeSeq) return;
      hideLoading();
      if (state.queryOrderNo === orderNo) noCoupons();
      showAlert('此时无法使用优惠券', HINT, '确定');
      return;
    }
    if (mine !== chargeSeq) return;
    hideLoading();
    // The bill changed meanwhile (a refresh, a payment): this charge belongs to none on screen.
    if (state.queryOrderNo !== orderNo) return;
    const fee = yuanText(body.coupon_fee);
    const amount = yuanText(body.amount);
    if (status !== 0 || !fee || !amount) {
      noCoupons();
      if (status !== 0) statusAlert(status);
      else showAlert('此时无法使用优惠券', HINT, '确定');
      return;
    }
    const bill = body.bill_amount === undefined || body.bill_amount === null ? { text: '0' } : yuanText(body.bill_amount);
    view.minusShown = true;
    view.discount = '¥ ' + fee.text;
    view.toPay = '¥ ' + amount.text;
    state.totalPayMonyNum = amount.fen;
    view.amount = '¥ ' + (bill?.text ?? '0');
    view.discountName = null;
    view.couponSuffixShown = false;
    view.couponCount = `已选${ids.length}张${mcounDesTxt}`;
    // Coupons that cover everything still pay: "支付" confirms the zero-amount payment.
    view.payEnabled = true;
  }

  /** The picker's choice (`payment_coupon_selete`). */
  function onChoice(payload: unknown): void {
    const p = (payload ?? {}) as { couponID?: unknown; counDesTxt?: unknown };
    const ids = Array.isArray(p.couponID) ? p.couponID : p.couponID === undefined || p.couponID === null ? [] : [p.couponID];
    mcounDesTxt = typeof p.counDesTxt === 'string' ? p.counDesTxt : '';
    state.orderCouponid = ids;
    if (ids.length > 0) void calculateTheParkingPayMonWithCoupon();
    else {
      chargeSeq++;
      noCoupons();
    }
  }

  /** The minus icon: the coupons go, and the bill is asked for again. */
  function removeCoupons(): void {
    showConfirm('确认删除此优惠券吗？', HINT, '取消', '确认', ({ index }) => {
      if (index !== 1) return;
      chargeSeq++;
      page.clearViewData();
      view.minusShown = false;
      if (state.checkType === 'specified' || state.checkType === 'traverse') {
        showLoading('数据加载中...');
        void page.updataPlate_currentPlateNum(state.currentPlateNum);
      } else {
        void page.getUnpayListData();
      }
      state.orderCouponid = [];
    });
  }

  function start(): void {
    page.hooks.getUserCouponData = () => void getUserCouponData();
    rt.onEvent('payment_coupon_selete', onChoice);
  }

  return { start, tapRow, removeCoupons, onChoice };
}
