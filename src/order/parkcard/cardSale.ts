import { reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodUserBalance } from '../../frame/common/APIStringMacros';
import { fenToYuan, wholeFen } from '../../frame/common/money';
import { showConfirm } from '../../frame/common/overlays';
import { replyStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';
import { ALIPAY, BALANCE, BANK_WEB, MINI_PROGRAM, profiles, type PayChoice, type PayType } from '../serviceOrder/profiles';
import { useServiceOrder } from '../serviceOrder/serviceOrder';
import { text, totalYuan, unitFen } from './cards';

/**
 * What the purchase and the renewal page share: the count, the pay type, the agreement, the
 * balance and the pay button's checks, which hand the order to the service-order client with the
 * page's card profile. The balance is unknown until a reply gives it: then the balance choice goes
 * on to the order and the keypad's short-balance answer decides; only a known 0 offers a top-up.
 */

export const AGREEMENT = { url: '/Html/login/ServiceAgreement.html', id: 'ServiceAgreement' };
export const TOP_UP = { url: '/Html/payPurse/accountPrepaid.html', id: 'accountPrepaid' };
const CHOICES: Record<PayType, PayChoice> = { kelopay: BALANCE, wechatpay: MINI_PROGRAM, alipay: ALIPAY, cmbywtpay: BANK_WEB };

export function useCardSale(page: 'parkcardbuy' | 'parkcardxufei', balanceTimeout: number) {
  const rt = runtime();
  const profile = profiles[page];
  const run = useServiceOrder(profile, { leave: () => rt.currentWindow().close() });
  const raw = rt.currentWindow().extras.dataitem;
  const item: Record<string, unknown> = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const price = page === 'parkcardbuy' ? item.price : item.last_price;

  const ui = reactive({
    count: 1,
    paytype: profile.choices[0].paytype as PayType | '',
    agreed: false,
    /** Fen; null until a reply gives it. */
    balanceFen: null as number | null,
  });
  let balanceSeq = 0;

  const balanceText = () => (ui.balanceFen === null ? '' : fenToYuan(ui.balanceFen));
  const total = () => totalYuan(ui.count, price);
  const unit = () => fenToYuan(unitFen(price));

  async function loadBalance(): Promise<void> {
    const mine = ++balanceSeq;
    try {
      const { body } = await request({ path: kMethodUserBalance, session: true, timeout: balanceTimeout });
      const fen = wholeFen(body.balance);
      // Only the newest answer counts; any failure keeps what the page showed.
      if (mine === balanceSeq && replyStatus(body) === 0 && fen !== null) ui.balanceFen = fen;
    } catch {
      // Silent: the label keeps what it showed.
    }
  }

  function pay(): void {
    const count = ui.count;
    if (!Number.isSafeInteger(count) || count < 1) return rt.toast('请先添加购买张数');
    if (!ui.agreed) return rt.toast('您尚未同意Marivell停车卡协议');
    if (ui.paytype === '') return rt.toast('必须选择一个支付方式');
    const choice = CHOICES[ui.paytype];
    if (choice.paytype === 'kelopay' && ui.balanceFen === 0) {
      showConfirm('您的余额为0是否先充值再使用此支付方式', '温馨提示', '取消', '去充值', ({ index }) => {
        if (index === 1) rt.openWindow(TOP_UP.url, TOP_UP.id);
      });
      return;
    }
    run.queryOrderInfo({ num: count, card_id: item.id, unitFen: unitFen(price) }, choice.paytype, choice.trade_type);
  }

  const offs: (() => void)[] = [];
  function start(): void {
    run.start();
    void loadBalance();
    offs.push(rt.onEvent('refreshUserMon', () => void loadBalance()));
  }
  function dispose(): void {
    for (const off of offs.splice(0)) off();
    run.dispose();
  }

  const openAgreement = () => rt.openWindow(AGREEMENT.url, AGREEMENT.id);

  return { rt, run, item, ui, text, balanceText, total, unit, pay, start, dispose, openAgreement };
}
