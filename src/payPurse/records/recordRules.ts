import { lookup, recordsDes } from '../../frame/common/statusTables';
import { fenToYuan, wholeFen } from '../../frame/common/money';
import { shown, stateOf, type OnlineBillRecord } from '../walletFigures';

/**
 * How the top-up and refund records read: which records a list holds, their badges, the detail
 * page's layout, and the amounts of a refund application.
 */

/** The entry that opened the top-up list: "all" (every valid record) or any other ("success"). */
export function keptInList(record: OnlineBillRecord, recordType: unknown): boolean {
  const status = stateOf(record);
  if (recordType === 'all') return status !== null && [0, 103, 104, 105, 108, 109].includes(status);
  return status !== null && [0, 103, 104, 105].includes(status) && record.servicetype !== 'ic_recharge';
}

export type Tone = 'grey' | 'orange';

/** The state badge of a held record: grey a settled top-up, orange one in progress or a refund. */
export function badgeOf(record: OnlineBillRecord): { text: string; tone: Tone } {
  const status = stateOf(record);
  if (status === 0 && record.paid === true) return { text: '充值成功', tone: 'grey' };
  if (status === 103) return record.servicetype === 'ic_recharge' ? { text: '充值中', tone: 'orange' } : { text: '充值未完成', tone: 'grey' };
  if (status === 104) return { text: '退款中', tone: 'orange' };
  if (status === 105 || status === 109) return { text: '退款完成', tone: 'orange' };
  if (status === 108) return { text: '退款失败', tone: 'orange' };
  return { text: '充值中', tone: 'orange' };
}

/** A top-up's amount as its absolute value in yuan ("" when unreadable). */
export function topUpAmount(record: OnlineBillRecord): string {
  const fen = wholeFen(record.amount);
  return fen === null ? '' : fenToYuan(Math.abs(fen)) + '元';
}

export const IC_TOP_UP_DESC = 'Kelo停车-IC卡充值';

export interface TopUpDetail {
  kind: 'ic' | 'account';
  picture: string;
  stateLine: string;
  secondLine: string;
  rows: [label: string, value: string][];
  action: '申请退款' | '去补充值' | null;
  /** The note button "退款" (IC card top-ups waiting to be written). */
  note: boolean;
}

const PICTURES: Readonly<Record<string, string>> = {
  wechatpay: '/images/payPurse/wechat.svg',
  alipay: '/images/payPurse/alipay.svg',
};

/** The detail page of a record: an IC card top-up (by its exact description) or an account top-up. */
export function topUpDetail(record: OnlineBillRecord, company: string): TopUpDetail {
  const status = stateOf(record);
  const paid = record.paid === true;
  if (record.order_desc === IC_TOP_UP_DESC) {
    const base = {
      kind: 'ic' as const,
      picture: '/images/payPurse/buscard.svg',
      rows: [
        ['商品说明', '公交卡充值'],
        ['资金渠道', shown(record.payment_type)],
        ['卡号', shown(record.card_num)],
        ['交易单号', shown(record.out_trade_no)],
      ] as [string, string][],
    };
    if (status === 0 && paid) return { ...base, stateLine: '已支付，订单已完成', secondLine: '', action: null, note: false };
    if (status === 103 && paid) return { ...base, stateLine: '已付款，未写卡', secondLine: '可补充/可退款', action: '去补充值', note: true };
    // A paid card top-up under refund reads its own state; only one never paid reads "未支付".
    const refundState = paid && status !== null && status >= 104 ? lookup(recordsDes, status) : undefined;
    return { ...base, stateLine: refundState ?? '未支付', secondLine: '', action: null, note: false };
  }
  const channel = shown(record.payment_channel);
  return {
    kind: 'account',
    picture: Object.hasOwn(PICTURES, channel) ? PICTURES[channel] : '/images/payPurse/unionpay.svg',
    stateLine: lookup(recordsDes, record.status) ?? '',
    secondLine: '',
    rows: [
      ['商品说明', 'Marivell 账户充值'],
      ['商品名称', company],
      ['交易单号', shown(record.out_trade_no)],
      ['充值方式', shown(record.payment_type)],
    ],
    action: status === 0 || status === 103 ? '申请退款' : null,
    note: false,
  };
}

/** A refund application's amount in yuan, or "" for none (null, absent, unreadable): never "0元" for a sum not fixed yet. */
export function refundYuan(fen: unknown): string {
  const n = wholeFen(fen);
  return n === null ? '' : fenToYuan(n) + '元';
}
