import { reactive } from 'vue';
import { runtime } from '../runtime/bridge';
import { kMethodBscSign, kMethodBSCUrl, kMethodCouponQuery, kMethodUserBalance } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { pageGlobals } from '../frame/common/globals';
import { hideKeyboard } from '../frame/common/helpers';
import { showAlert } from '../frame/common/overlays';
import { replyStatus } from '../frame/common/replyStatus';
import { request } from '../frame/common/request';
import { wholeFen } from '../frame/common/money';
import { giftText, splitYuan } from './walletFigures';

/**
 * The wallet: the balance, the frozen and the gift amount, the menu into top-up, records, bank
 * no-password payment, digital-currency quick pay and the coupons. It loads its figures when it
 * opens and on a pull-down, the balance alone on `refreshUserMon`, the bank sign state again
 * whenever it comes back on top, and reads the quick-pay flag
 * `bcmsignup_bd` of the page store every 500 ms while it is open.
 */

export const POLL_MS = 500;
export const PULL_DELAY_MS = 1000;
const HINT = '温馨提示';

/** The windows the menu rows open, by row id. */
export const WALLET_ROWS = {
  topUp: { url: '/Html/payPurse/accountPrepaid.html', id: 'accountPrepaid', extras: { inID: 'payPurse' } },
  topUpRecords: { url: '/Html/records/effectivePrepaidRecords.html', id: 'effectivePrepaidRecords', extras: { recordType: 'success' } },
  refundRecords: { url: '/Html/records/refundRecords.html', id: 'refundRecords', extras: { recordType: 'success' } },
  quickPayOn: { url: '/Html/number_RMB/details_close.html', id: 'details_close' },
  quickPayOff: { url: '/Html/number_RMB/Opening_new.html', id: 'Opening_new' },
  bankContract: { url: '/Html/payPurse/bscCheckAndRemove.html', id: 'bscCheckAndRemove' },
  coupons: { url: '/Html/payPurse/parking_coupon.html', id: 'parking_coupon' },
  couponRules: { url: '/Html/payPurse/directionsForUse.html', id: 'directionsForUse' },
  payAgreement: { url: '/Html/payPurse/paymentAgreement.html', id: 'paymentAgreement' },
  balanceDetails: { url: '/Html/payPurse/accountBalance.html', id: 'accountBalance' },
} as const;

export type BankState = '未签约' | '已开通' | '已解签' | '查询失败';

export function useWallet() {
  const rt = runtime();
  const view = reactive({
    balance: { whole: '', fraction: '' },
    frozen: { whole: '', fraction: '' },
    gift: '0.00',
    /** Whether the last balance request gave a balance (a tap on it opens the details). */
    balanceKnown: false,
    quickPaySigned: false,
    bankState: '未签约' as BankState,
    refreshing: false,
  });
  let contractId = '';
  let coupons: unknown[] = [];
  let balanceSeq = 0;
  let shownSeq = 0;
  let poll: ReturnType<typeof setInterval> | undefined;
  let pullTimer: ReturnType<typeof setTimeout> | undefined;
  const offs: (() => void)[] = [];

  /** Loads the balance; `asked` when a tap asked for it, which tells a failure. */
  async function showTheUserAccountBalance(asked = false): Promise<void> {
    const mine = ++balanceSeq;
    let body: Record<string, unknown>;
    try {
      ({ body } = await request({ path: kMethodUserBalance, session: true, timeout: 10_000 }));
    } catch {
      failed();
      return;
    }
    const status = replyStatus(body);
    const fen = wholeFen(body.balance);
    if (status === 0 && fen !== null) {
      // An earlier request answering late never covers a later answer.
      if (mine < shownSeq) return;
      shownSeq = mine;
      view.balance = splitYuan(fen);
      view.frozen = splitYuan(wholeFen(body.refund_fee) ?? 0);
      view.gift = giftText(body.gift_balance);
      view.balanceKnown = true;
      return;
    }
    if (status === 10005 || status === 10401) {
      if (mine === balanceSeq) view.balanceKnown = false;
      statusAlert(status);
      return;
    }
    failed();

    function failed(): void {
      // The figures keep what they showed; a tap asks again instead of reading them as 0.
      if (mine === balanceSeq) view.balanceKnown = false;
      if (asked) rt.toast('余额查询失败');
    }
  }

  async function showTheUserCouponNum(): Promise<void> {
    try {
      const { body } = await request({ path: kMethodCouponQuery, query: { status: 0 }, session: true, timeout: 10_000 });
      if (replyStatus(body) === 0 && Array.isArray(body.data) && body.data.length > 0) coupons = body.data;
    } catch {
      // The coupon list stays as it was.
    } finally {
      view.refreshing = false;
    }
  }

  async function loginForUserToCheckWheatherIsActive(): Promise<void> {
    try {
      const { body } = await request({
        path: kMethodBscSign,
        query: { type: 'login', PhoneNumber: pageGlobals.userInfoDic?.phone_number ?? '' },
        session: true,
        timeout: 10_000,
      });
      const data = (body.data ?? {}) as { is_active?: unknown; ContractId?: unknown };
      if (replyStatus(body) === 0) {
        contractId = typeof data.ContractId === 'string' ? data.ContractId : '';
        view.bankState = data.is_active === true ? '已开通' : '已解签';
      } else view.bankState = '未签约';
    } catch {
      view.bankState = '查询失败';
    }
  }

  function reloadTheViewData(): void {
    void showTheUserAccountBalance();
    void showTheUserCouponNum();
    void loginForUserToCheckWheatherIsActive();
  }

  function readQuickPay(): void {
    view.quickPaySigned = rt.pageStore.getItem('bcmsignup_bd') === '0';
  }

  const open = (row: { url: string; id: string; extras?: Record<string, unknown> }, extras: Record<string, unknown> = {}) =>
    rt.openWindow(row.url, row.id, { extras: { ...(row.extras ?? {}), ...extras } });

  function tapBalance(): void {
    if (!view.balanceKnown) {
      void showTheUserAccountBalance(true);
      return;
    }
    const text = view.balance.whole + view.balance.fraction;
    if (Number(text) === 0) showAlert('您的账户余额为0', HINT, '确定');
    else open(WALLET_ROWS.balanceDetails, { userMon: text });
  }

  /** The bank row: sign on the bank's page, or look at the contract. */
  function bscBankPayWithoutPwd(): void {
    if (view.bankState === '未签约' || view.bankState === '已解签') {
      const phone = pageGlobals.userInfoDic?.phone_number;
      // Without a phone number there is nothing to sign with: the driver is offered the login.
      if (typeof phone !== 'string' || phone === '') statusAlert(10005);
      else rt.openBrowser(kMethodBSCUrl + encodeURIComponent(phone));
    } else if (view.bankState === '已开通' && contractId !== '') {
      open(WALLET_ROWS.bankContract, { contractIDStr: contractId });
    }
  }

  function tapRow(id: number): void {
    switch (id) {
      case 0:
        return void open(WALLET_ROWS.topUp);
      case 1:
        return void open(WALLET_ROWS.topUpRecords);
      case 6:
        return void open(WALLET_ROWS.refundRecords);
      case 3:
        return bscBankPayWithoutPwd();
      case 5:
        return void open(rt.pageStore.getItem('bcmsignup_bd') === '0' ? WALLET_ROWS.quickPayOn : WALLET_ROWS.quickPayOff);
      case 2:
        return void open(WALLET_ROWS.coupons, { isChoise: false, dataArr: coupons });
    }
  }

  function pullDown(): void {
    clearTimeout(pullTimer);
    view.refreshing = true;
    pullTimer = setTimeout(reloadTheViewData, PULL_DELAY_MS);
  }

  function stop(): void {
    clearInterval(poll);
    clearTimeout(pullTimer);
    for (const off of offs.splice(0)) off();
  }

  function back(): void {
    rt.setStatusBarBackground('#0A3087');
    hideKeyboard();
    stop();
    rt.currentWindow().close();
  }

  function start(): void {
    rt.setStatusBarBackground('#0073FF');
    readQuickPay();
    poll = setInterval(readQuickPay, POLL_MS);
    offs.push(rt.onEvent('refreshUserMon', () => void showTheUserAccountBalance()));
    // Back from the bank's signing page or the contract page: the bank row follows what was done there.
    offs.push(rt.onShownAgain(() => void loginForUserToCheckWheatherIsActive()));
    rt.setBackHandler(back);
    reloadTheViewData();
  }

  return { view, start, stop, back, tapBalance, tapRow, pullDown, open };
}
