import { reactive } from 'vue';
import { runtime } from '../runtime/bridge';
import type { Runtime } from '../runtime/types';
import { kMethodBillingOnlineOrder, kMethodUserBalance } from '../frame/common/APIStringMacros';
import { statusAlert, statusText } from '../frame/common/bgStatusCode';
import { pageGlobals } from '../frame/common/globals';
import { getDuration, readVehicles, timeStamp } from '../frame/common/helpers';
import { fenToYuan, wholeFen } from '../frame/common/money';
import { hideLoading, showAlert, showConfirm, showLoading } from '../frame/common/overlays';
import { envelopeStatus, replyStatus } from '../frame/common/replyStatus';
import { request, RequestFailure, type Fields } from '../frame/common/request';
import { CHECK_PLATE_BILL, checkPlateBillPlate, fireRefreshHomeCarlist } from '../vehicles/plates';
import {
  COUNT_DOWN_PREFIX,
  PICTURE_PLACEHOLDER,
  billOf,
  billPictures,
  byOrderOutcome,
  byPlateOutcome,
  countDownStart,
  hasTimeValue,
  ruleLines,
  textOf,
  type BillOutcome,
  type BillPicture,
  type BillRecord,
  type BillReply,
  type CountDownType,
  type RuleLine,
} from './bill';

/**
 * The fee page's state and operations: the bill of a plate ("traverse", "specified") or of one
 * order ("unpay"), every reply of the bill query, the count-downs, the rule popover and the
 * page's events. The page component only draws `state`, `view` and `popover` and calls these
 * operations; the coupon row, the pay-method list and checkout plug in through `hooks` and read
 * and change the same state.
 *
 * Bill queries are numbered: a reply whose query a later query or a clear of the view has
 * superseded is dropped whole, so a slow reply for one plate can never fill the view, or set the
 * order number that gets paid, under another plate.
 */

export const BILL_TIMEOUT_MS = 30_000;
export const BALANCE_TIMEOUT_MS = 10_000;
export const REFRESH_DELAY_MS = 1500;
/** After a count-down ends, the page asks again this much later. */
export const COUNT_DOWN_REFRESH_MS = 1000;
const BILL_VERSION = '2.2.9';
const HINT = '温馨提示';
const LOADING_TEXT = '数据加载中...';
const VIDEO_LOT_KIND = '路边高位视频';

export type PayMode = 'traverse' | 'specified' | 'unpay';

/** A picture on screen: its address (the placeholder once it failed) and its alternative text. */
export interface ShownPicture {
  src: string;
  alt: string;
}

/** The page's state for as long as its window lives; nothing of it is stored but `free_outtime`. */
export interface FeePageState {
  /** The `paytype` extra; "" when it is missing. */
  checkType: string;
  /** The plate asked for by plate. */
  currentPlateNum: string;
  /** The `Orderidentifiers` and `Orderinids` extras, as sent. */
  mIdentifier: unknown;
  mInids: unknown;
  /** Empty: a car still in the lot (a balance payment ends with the leave count-down); set: an arrears bill. */
  unpayOrderNum: string;
  /** `order_no` of the payable bill on screen; "" when none is shown. */
  queryOrderNo: string;
  /** `charged_duration` of the payable bill on screen; "" when none is shown. */
  chargedDuration: number | '';
  /** The amount to pay, in whole fen (0 after a clear); coupons change it. */
  totalPayMonyNum: number;
  /** The bill's charging rule; "" when there is none. */
  parkPayRule: string;
  /** The bill's free leave time in minutes, for the keypad's leave count-down. */
  mfree_outtime: number | '';
  /** The last balance received, in whole fen; null until one came. */
  userAccountBalance: number | null;
  /** The rule popover was opened by the rule button (not by a paid bill). */
  payRuleBtn_gz: boolean;
  /** The popover is open showing a paid bill. */
  popover30008: boolean;
  /** True until a payment was handed to an outside channel; while true, coming back refreshes. */
  ifFromWx: boolean;
  /** The chosen coupons' ids, sent with the payment. */
  orderCouponid: unknown[];
  /** The payable bill on screen, or null. */
  bill: BillRecord | null;
}

export function useFeePage(rt: Runtime = runtime()) {
  const extras = rt.currentWindow().extras;

  const state = reactive<FeePageState>({
    checkType: typeof extras.paytype === 'string' ? extras.paytype : '',
    currentPlateNum: '',
    mIdentifier: undefined,
    mInids: undefined,
    unpayOrderNum: '',
    queryOrderNo: '',
    chargedDuration: '',
    totalPayMonyNum: 0,
    parkPayRule: '',
    mfree_outtime: '',
    userAccountBalance: null,
    payRuleBtn_gz: false,
    popover30008: false,
    ifFromWx: true,
    orderCouponid: [],
    bill: null,
  });

  /** What the bill view shows, row by row. */
  const view = reactive({
    plateLabel: '',
    plateMenu: [] as string[],
    menuOpen: false,
    entryPictures: [] as ShownPicture[],
    exitPictures: [] as ShownPicture[],
    lotType: '',
    startTime: '',
    endTime: '',
    duration: '',
    amount: '',
    /** The count-down beside the amount. */
    countDownText: '',
    countDownShown: false,
    couponCount: '0',
    couponRowShown: false,
    /** "张可用" after the count; hidden while coupons are chosen ("已选2张优惠券"). */
    couponSuffixShown: true,
    /** The minus icon of the deduction line, shown while coupons are chosen. */
    minusShown: false,
    /** The automatic discount's name in place of the label "优惠券抵扣金额"; null shows the label. */
    discountName: null as string | null,
    discount: '¥ 0',
    toPay: '¥ 0',
    payEnabled: false,
    ruleEnabled: false,
    /** The balance in yuan, "" until one came. */
    balance: '',
    /** The pull-down indicator. */
    refreshing: false,
  });

  const popover = reactive({
    open: false,
    title: '收费规则',
    lines: [] as RuleLine[],
    linesShown: false,
    centre: '',
    centreShown: false,
  });

  /**
   * What the coupon row, the pay-method list and checkout add: the bill fill calls `get_sort`
   * with the bill and `getUserCouponData` once the bill has an order number; "支付" calls `pay`.
   */
  const hooks = {
    get_sort: (_bill: BillRecord): void => {},
    getUserCouponData: (): void => {},
    pay: (): void => {},
  };

  let querySeq = 0;
  let queriesUnderWay = 0;
  let balanceSeq = 0;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let myTimer: ReturnType<typeof setTimeout> | undefined;
  let countDownEndTimer: ReturnType<typeof setTimeout> | undefined;
  let left = false;

  // ---- leaving -------------------------------------------------------------------------------

  /** Every way back: `refreshunpay` at the opener first, then the window closes. */
  function leave(): void {
    if (left) return;
    left = true;
    dispose();
    const opener = rt.currentWindow().opener();
    if (opener) rt.fireEvent(opener, 'refreshunpay');
    rt.currentWindow().close();
  }

  /** Tells the home tab and the order manager, then goes back (every caller passes 1). */
  function fanhui(_flag?: number): void {
    fireRefreshHomeCarlist(rt);
    rt.fireEvent('orderManager', 'refreshOrder', {});
    leave();
  }

  // ---- the view ------------------------------------------------------------------------------

  function shown(pictures: BillPicture[]): ShownPicture[] {
    return pictures.map((p) => ({ src: p.url ?? PICTURE_PLACEHOLDER, alt: p.alt }));
  }

  function showPictures(bill: BillRecord): void {
    const { entry, exit } = billPictures(bill);
    view.entryPictures = shown(entry);
    view.exitPictures = shown(exit);
  }

  function hidePictures(): void {
    view.entryPictures = [];
    view.exitPictures = [];
  }

  function durationOf(bill: BillRecord): string {
    const d = bill.charged_duration;
    return typeof d === 'number' || typeof d === 'string' ? timeStamp(d) : '';
  }

  /** The rows from "车场类型" to "订单金额". */
  function fillRows(bill: BillRecord, lotType: unknown): void {
    view.lotType = textOf(lotType);
    view.startTime = textOf(bill.parking_time);
    view.endTime = textOf(bill.billing_time) || '未出场';
    view.duration = durationOf(bill);
    view.amount = '¥ ' + (fenToYuan(bill.amount) || '0');
  }

  function freeTimes(bill: BillRecord): [string, string] {
    const minutes = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? timeStamp(v) : '');
    return [minutes(bill.no_charge_time), minutes(bill.free_outtime)];
  }

  /** The page store's `free_outtime` for the keypad; a bill without one leaves none behind. */
  function storeFreeOuttime(bill: BillRecord): void {
    const minutes = wholeFen(bill.free_outtime);
    state.mfree_outtime = minutes ?? '';
    if (minutes === null) rt.pageStore.removeItem('free_outtime');
    else rt.pageStore.setItem('free_outtime', String(minutes));
  }

  function showPayRuleDialog(lotType: unknown, chargRuleStr: string, freeParkTimeStr: string, freeOutTimeStr: string): void {
    view.ruleEnabled = state.parkPayRule !== '';
    popover.title = '收费规则';
    const lines = ruleLines(lotType, chargRuleStr, freeParkTimeStr, freeOutTimeStr);
    if (lines) {
      popover.lines = lines;
      popover.linesShown = true;
      popover.centreShown = false;
    }
  }

  function hidePayRuleDialog(): void {
    view.ruleEnabled = false;
    popover.centreShown = false;
    popover.linesShown = false;
  }

  /** The bill fill of a payable bill, asked for by plate or by order. */
  function billFill(bill: BillRecord, by: 'plate' | 'order'): void {
    hooks.get_sort(bill);
    if (by === 'order') view.plateLabel = textOf(bill.plate_number);
    fillRows(bill, by === 'plate' ? bill.parklot_type : bill.lot_type);
    state.totalPayMonyNum = wholeFen(bill.amount) ?? 0;
    view.toPay = '¥ ' + fenToYuan(state.totalPayMonyNum);
    showPictures(bill);
    const automatic = String(bill.is_use_automatic_coupon ?? '');
    if (automatic === '1') {
      view.discount = '¥ ' + (fenToYuan(bill.coupon_fee) || '0');
      const name = textOf(bill.coupon_des);
      view.discountName = name === '' ? '' : name + ': ';
      const net = wholeFen(bill.netreceipts) ?? 0;
      state.totalPayMonyNum = net;
      view.toPay = '￥' + (net === 0 ? '' : fenToYuan(net));
    } else if (automatic === '0') {
      view.discountName = null;
    }
    view.payEnabled = state.totalPayMonyNum > 0;
    state.parkPayRule = textOf(bill.price_literal);
    showPayRuleDialog(bill.lot_type, state.parkPayRule, ...freeTimes(bill));
    storeFreeOuttime(bill);
    if (by === 'plate') view.countDownShown = false;
    state.queryOrderNo = textOf(bill.order_no);
    state.bill = bill;
    if (state.queryOrderNo !== '') hooks.getUserCouponData();
    state.chargedDuration = typeof bill.charged_duration === 'number' ? bill.charged_duration : '';
  }

  /** The display-only fill: a bill that cannot be paid. */
  function showDataUI(reply: BillReply): void {
    const bill = billOf(reply);
    showPictures(bill);
    fillRows(bill, bill.parklot_type);
    state.parkPayRule = textOf(bill.price_literal);
    let kind: string | undefined;
    if (reply.parking_kind === 'VP') {
      view.endTime = textOf(bill.out_time) || '未出场';
      kind = VIDEO_LOT_KIND;
    }
    showPayRuleDialog(kind, state.parkPayRule, ...freeTimes(bill));
  }

  function closePopover(): void {
    popover.open = false;
    state.payRuleBtn_gz = false;
    state.popover30008 = false;
  }

  /** A paid bill: the popover with the leave count-down, or the bill's message without one. */
  function paidBillPopover(bill: BillRecord): void {
    popover.title = '此车牌账单已支付';
    popover.centreShown = true;
    popover.linesShown = false;
    state.payRuleBtn_gz = false;
    const start = countDownStart(bill.timespan, 'out');
    if (start === null) {
      popover.centre = textOf(bill.detail);
      return;
    }
    countDown(start, 'popover', 'out');
    popover.open = true;
    state.popover30008 = true;
  }

  function stopCountDown(): void {
    clearTimeout(myTimer);
    clearTimeout(countDownEndTimer);
    myTimer = undefined;
    countDownEndTimer = undefined;
  }

  /**
   * One count-down at a time, counted from its end time so a page in the background does not
   * drift. The first tick takes one second off at once; at 0 the text goes, a leave count-down
   * closes the popover, and a second later the page asks again as if pulled down.
   */
  function countDown(seconds: number, target: 'amount' | 'popover', type: CountDownType, hideText = false): void {
    stopCountDown();
    const end = Date.now() + (seconds - 1) * 1000;
    const tick = () => {
      const count = Math.ceil((end - Date.now()) / 1000);
      if (count <= 0) {
        myTimer = undefined;
        if (target === 'amount') view.countDownShown = false;
        else popover.centreShown = false;
        if (type === 'out' && popover.open) closePopover();
        countDownEndTimer = setTimeout(() => pullDownRefresh(), COUNT_DOWN_REFRESH_MS);
        return;
      }
      const text = COUNT_DOWN_PREFIX[type] + getDuration(count);
      if (target === 'amount') {
        view.countDownText = text;
        view.countDownShown = !hideText;
      } else {
        popover.centre = text;
        popover.centreShown = true;
      }
      myTimer = setTimeout(tick, end - Date.now() - (count - 1) * 1000);
    };
    tick();
  }

  /** Empties the bill view before a new query or after a payment, and supersedes queries under way. */
  function clearViewData(): void {
    querySeq++;
    hidePictures();
    view.countDownShown = false;
    view.lotType = '';
    view.startTime = '';
    view.endTime = '';
    view.duration = '';
    view.amount = '';
    view.toPay = '';
    view.discount = '¥ 0';
    view.couponCount = '0';
    view.couponSuffixShown = true;
    view.minusShown = false;
    state.totalPayMonyNum = 0;
    stopCountDown();
    state.queryOrderNo = '';
    state.chargedDuration = '';
    state.orderCouponid = [];
    state.bill = null;
    hidePayRuleDialog();
  }

  // ---- replies -------------------------------------------------------------------------------

  function refused(): void {
    view.payEnabled = false;
    state.parkPayRule = '';
    hidePictures();
  }

  function act(outcome: BillOutcome, status: number, reply: BillReply, by: 'plate' | 'order'): void {
    const bill = billOf(reply);
    switch (outcome) {
      case 'fill':
        billFill(bill, by);
        if (by === 'plate') state.unpayOrderNum = hasTimeValue(bill.out_time) ? textOf(bill.trade_no) : '';
        // An order opened without its exit time (the arrears list sends none) that has left is arrears too.
        else if (state.unpayOrderNum === '' && hasTimeValue(bill.out_time)) state.unpayOrderNum = formValue(state.mInids) ?? textOf(bill.trade_no);
        return;
      case 'paid':
        view.payEnabled = false;
        paidBillPopover(bill);
        return;
      case 'free':
      case 'stay': {
        view.payEnabled = false;
        showDataUI(reply);
        storeFreeOuttime(bill);
        const start = countDownStart(bill.timespan, outcome);
        if (start !== null) countDown(start, 'amount', outcome, reply.parking_card === true);
        else view.countDownShown = false;
        return;
      }
      case 'left':
        view.payEnabled = false;
        if (reply.parking_card === true) {
          showDataUI(reply);
          return;
        }
        state.parkPayRule = '';
        hidePictures();
        showAlert('车辆已出场，订单已支付', HINT, '确定', () => fanhui(1));
        return;
      case 'refresh':
        refused();
        statusAlert(30014);
        return;
      case 'unexpected':
        refused();
        showAlert(statusText(status), HINT, '确定', () => fanhui(1));
        return;
    }
  }

  function failureText(e: unknown): string {
    return e instanceof RequestFailure && e.kind === 'timeout' ? '请求超时' : '请求失败稍后再试';
  }

  /** Ends the overlay and the indicator of a dropped reply, unless a newer query still needs them. */
  function dropped(): void {
    if (queriesUnderWay > 0 || refreshTimer !== undefined) return;
    hideLoading();
    view.refreshing = false;
  }

  type Answer = { body: BillReply; status: number } | { failure: unknown } | null;

  /** Sends a bill query; null when a later query or a clear superseded it by the time it ended. */
  async function queryBill(form: Fields): Promise<Answer> {
    const mine = ++querySeq;
    queriesUnderWay++;
    let answer: Answer;
    try {
      const { body } = await request<BillReply>({
        method: 'POST',
        path: kMethodBillingOnlineOrder,
        form: { servicetype: 'parkingpay', ...form, version: BILL_VERSION, source: 'app' },
        session: true,
        timeout: BILL_TIMEOUT_MS,
      });
      // A reply without a readable status fails like a body that is not JSON.
      answer = { body, status: envelopeStatus(body) };
    } catch (e) {
      answer = { failure: e };
    }
    queriesUnderWay--;
    if (mine !== querySeq || left) {
      dropped();
      return null;
    }
    return answer;
  }

  /** The bill of a plate. An empty plate is never asked for. */
  async function updataPlate_currentPlateNum(plate: string): Promise<void> {
    if (plate === '') {
      hideLoading();
      view.refreshing = false;
      return;
    }
    view.plateLabel = plate;
    const answer = await queryBill({ plate_number: plate });
    if (!answer) return;
    hideLoading();
    view.refreshing = false;
    if ('failure' in answer) {
      state.parkPayRule = '';
      hidePictures();
      showAlert(failureText(answer.failure), HINT, '确定');
      return;
    }
    view.payEnabled = true;
    act(byPlateOutcome(answer.status), answer.status, answer.body, 'plate');
  }

  /** An extra as a form value: texts and numbers as they are, anything else as its JSON text. */
  function formValue(value: unknown): string | undefined {
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
  }

  /** The bill of the order the page was opened for. */
  async function getUnpayListData(): Promise<void> {
    showLoading(LOADING_TEXT);
    const answer = await queryBill({ identifier: formValue(state.mIdentifier), inids: formValue(state.mInids) });
    if (!answer) return;
    hideLoading();
    view.refreshing = false;
    if ('failure' in answer) {
      hidePictures();
      showAlert(failureText(answer.failure), HINT, '确定');
      return;
    }
    act(byOrderOutcome(answer.status, state.unpayOrderNum), answer.status, answer.body, 'order');
  }

  async function getUserAccountBalance(): Promise<void> {
    const mine = ++balanceSeq;
    try {
      const { body } = await request({ path: kMethodUserBalance, session: true, timeout: BALANCE_TIMEOUT_MS });
      const fen = wholeFen(body.balance);
      if (mine !== balanceSeq || replyStatus(body) !== 0 || fen === null) return;
      state.userAccountBalance = fen;
      view.balance = fenToYuan(fen);
    } catch {
      // The balance fails silently: the labels keep what they showed.
    }
  }

  // ---- the mode's start, the plate menu, the refresh -----------------------------------------

  function askPlate(plate: string): void {
    showLoading(LOADING_TEXT);
    void updataPlate_currentPlateNum(plate);
  }

  function updata(): void {
    switch (state.checkType) {
      case 'specified':
        state.unpayOrderNum = '';
        state.currentPlateNum = textOf(extras.plate_number);
        askPlate(state.currentPlateNum);
        return;
      case 'traverse': {
        state.unpayOrderNum = '';
        const plates = pageGlobals.vehicleStrList ?? [];
        if (plates.length === 0) {
          view.refreshing = false;
          showConfirm('您还没有添加车牌，请先添加车牌', HINT, '取消', '去添加', ({ index }) => {
            if (index === 1) rt.openWindow('../carManager/carManager.html', 'carManager');
            else leave();
          });
          return;
        }
        view.plateMenu = plates.slice();
        view.plateLabel = plates[0];
        state.currentPlateNum = plates[0];
        askPlate(plates[0]);
        return;
      }
      case 'unpay':
        state.mIdentifier = extras.Orderidentifiers;
        state.mInids = extras.Orderinids;
        state.unpayOrderNum = hasTimeValue(extras.outtime) ? (formValue(state.mInids) ?? '') : '';
        void getUnpayListData();
        return;
      default:
        // Opened without a known mode: the page stays empty.
        view.refreshing = false;
    }
  }

  function toggleMenu(): void {
    if (state.checkType === 'traverse') view.menuOpen = !view.menuOpen;
  }

  function choosePlate(plate: string): void {
    view.plateLabel = plate;
    state.currentPlateNum = plate;
    clearViewData();
    askPlate(plate);
    view.menuOpen = false;
  }

  function openPlateLookup(): void {
    rt.openWindow('../carManager/addCarDetail.html', 'addCarDetail', { extras: { label: 'addCheck' } });
  }

  function pullDownRefresh(): void {
    view.refreshing = true;
    clearViewData();
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined;
      void getUserAccountBalance();
      if (state.checkType === 'specified' || state.checkType === 'traverse') {
        if (state.currentPlateNum === '') {
          // Nothing was asked for yet (no plates at the start): read the plates again instead of asking for none.
          pageGlobals.vehicleStrList = readVehicles(rt.pageStore.getItem('vehicles'));
          updata();
        } else {
          void updataPlate_currentPlateNum(state.currentPlateNum);
        }
      } else if (state.checkType === 'unpay') {
        void getUnpayListData();
      } else {
        view.refreshing = false;
      }
    }, REFRESH_DELAY_MS);
  }

  function tapRuleButton(): void {
    if (!view.ruleEnabled) return;
    state.payRuleBtn_gz = true;
    if (state.parkPayRule !== '') popover.open = true;
  }

  /** The popover's "确定": closes the rule, or, for a paid bill, tells the openers and leaves. */
  function confirmPopover(): void {
    if (state.payRuleBtn_gz) {
      closePopover();
      return;
    }
    const opener = rt.currentWindow().opener();
    if (opener) {
      rt.fireEvent(opener, 'refreshzhifuwanc');
      rt.fireEvent('orderManager', 'refreshOrder', {});
    }
    closePopover();
    fanhui(1);
  }

  function pictureFailed(picture: ShownPicture): void {
    picture.src = PICTURE_PLACEHOLDER;
  }

  // ---- events and start ----------------------------------------------------------------------

  function onPaid(): void {
    const plates = readVehicles(rt.pageStore.getItem('vehicles'));
    if (plates && plates.length > 0) {
      view.plateMenu = plates.slice();
      // The label names the bill's plate; only the plate list's mode starts again from its first plate.
      if (state.checkType === 'traverse') view.plateLabel = plates[0];
    }
    clearViewData();
  }

  const unsubscribe: (() => void)[] = [];

  function start(): void {
    rt.setBackHandler(leave);
    unsubscribe.push(
      rt.onEvent(CHECK_PLATE_BILL, (payload) => {
        const plate = checkPlateBillPlate(payload);
        if (plate === null) return;
        clearViewData();
        state.currentPlateNum = plate;
        askPlate(plate);
      }),
      rt.onEvent('refreshUserMon', () => void getUserAccountBalance()),
      rt.onEvent('payment_pay_sucess', onPaid),
      rt.onEvent('payment_pay_sucess_back', () => fanhui(1)),
      rt.onEvent('payment_ord_sucess', () => {
        updata();
        void getUserAccountBalance();
      }),
      rt.onRuntimeEvent('pause', () => {
        if (state.popover30008 && popover.open) closePopover();
      }),
      rt.onRuntimeEvent('resume', () => {
        if (!state.ifFromWx) return;
        clearViewData();
        updata();
      }),
    );
    void getUserAccountBalance();
    updata();
  }

  /** Stops every timer and listener (the window closes). */
  function dispose(): void {
    stopCountDown();
    clearTimeout(refreshTimer);
    refreshTimer = undefined;
    for (const off of unsubscribe.splice(0)) off();
  }

  return {
    state,
    view,
    popover,
    hooks,
    start,
    dispose,
    updata,
    updataPlate_currentPlateNum,
    getUnpayListData,
    getUserAccountBalance,
    clearViewData,
    showDataUI,
    countDown,
    showPayRuleDialog,
    hidePayRuleDialog,
    pullDownRefresh,
    fanhui,
    leave,
    toggleMenu,
    choosePlate,
    openPlateLookup,
    tapRuleButton,
    confirmPopover,
    closePopover,
    pictureFailed,
  };
}

export type FeePage = ReturnType<typeof useFeePage>;
