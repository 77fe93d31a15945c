import { reactive } from 'vue';
import { runtime } from '../runtime/bridge';
import { kMethodCouponActivity } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { hideKeyboard } from '../frame/common/helpers';
import { showAlert } from '../frame/common/overlays';
import { envelopeStatus } from '../frame/common/replyStatus';
import { request } from '../frame/common/request';
import { profiles, type PayChoice } from '../order/serviceOrder/profiles';
import { useServiceOrder } from '../order/serviceOrder/serviceOrder';
import { checkTopUp, readOffer, type TileChoice, type TopUpOffer } from './topUpAmount';

/**
 * The top-up page "账户充值" (window accountPrepaid, extra `inID`): the amount, the offer, the
 * pay type and the agreement. "确认充值" checks them and hands the sum in fen to the service-order
 * run of the top-up; the server credits the balance once the provider confirms, so this page
 * never reads the balance itself. Leaving tells every open page that shows the balance to reload it.
 */

const TOP_UP = profiles.accountPrepaid;

/** The pay types of the top-up, in the order of the page, with the page's own words. */
export const PAY_TYPES: readonly { choice: PayChoice; label: string; icon: string }[] = TOP_UP.choices.map((choice) => {
  const own = { wechatpay: ['微信支付', 'wechat'], alipay: ['支付宝', 'alipay'], cmbywtpay: ['一网通充值', 'unionpay'] } as const;
  const [label, icon] = own[choice.paytype as keyof typeof own];
  return { choice, label, icon };
});

/** The windows that show a balance, told in this order when the page is left. */
const BALANCE_WINDOWS = ['payPurse_new', null, 'parkcardbuy', 'parkcardxufei', 'payment'] as const;

const HINT = '温馨提示';

export function useTopUp() {
  const rt = runtime();
  const inID = rt.currentWindow().extras.inID;
  const run = useServiceOrder(TOP_UP, { leave });
  const view = reactive({
    choice: 10 as TileChoice,
    typed: '',
    payType: PAY_TYPES[0].choice.paytype,
    agreed: false,
    offer: { shown: false, heading: '', time: '', rows: [] } as TopUpOffer,
  });

  async function queryChargeInfo(): Promise<void> {
    let status: number;
    let body: Record<string, unknown>;
    try {
      ({ body } = await request({ path: kMethodCouponActivity, query: { activity_type: 'recharge' }, session: true, timeout: 10_000 }));
      status = envelopeStatus(body);
    } catch {
      showAlert('请求失败', HINT, '确定');
      return;
    }
    if (status !== 0) return statusAlert(status);
    view.offer = readOffer(body);
  }

  function showWhichSelete(choice: TileChoice): void {
    view.choice = choice;
  }

  function toggleAgreement(): void {
    view.agreed = !view.agreed;
    hideKeyboard();
  }

  function confirm(): void {
    // A tap while a run is under way starts nothing: one tap, one order.
    if (run.view.busy) return;
    const checked = checkTopUp(view.agreed, view.choice, view.typed);
    if (!checked.ok) {
      showAlert(checked.message, HINT, '确定');
      return;
    }
    const { choice } = PAY_TYPES.find((p) => p.choice.paytype === view.payType) ?? PAY_TYPES[0];
    run.queryOrderInfo({ amountFen: checked.fen }, choice.paytype, choice.trade_type);
  }

  /** Leaves the page: every open window that shows a balance reloads it (the `inID` one too). */
  function leave(): void {
    for (const id of BALANCE_WINDOWS) {
      const target = id ?? (typeof inID === 'string' && inID !== '' ? inID : null);
      if (target !== null && rt.getWindowById(target)) rt.fireEvent(target, 'refreshUserMon', {});
    }
    hideKeyboard();
    rt.goBack();
  }

  function start(): void {
    rt.setBackHandler(leave);
    // A page made ahead, hidden, asks for the offer when it is first shown: an alert of a window
    // nobody sees would wait there unread.
    if (rt.currentWindow().isVisible()) void queryChargeInfo();
    else {
      const off = rt.onWindowEvent('show', () => {
        off();
        void queryChargeInfo();
      });
    }
    run.start();
  }

  return { view, run, start, dispose: run.dispose, confirm, leave, showWhichSelete, toggleAgreement };
}
