/**
 * Refund applications (audits of type "refund"): a driver asks for a paid top-up to be given
 * back. The money applied for leaves the balance at once and is frozen (`refund_fee`) until the
 * operator handles the application: refunded, the frozen sum leaves the account (what was not
 * granted goes back to the balance); refused, all of it goes back to the balance. The top-up's
 * money record follows: under way (104), refunded (105), refused (108).
 */

import type { UserSeed } from '../seed';
import type { ServiceOrder } from './serviceOrders';

export type RefundState = 'pending' | 'refunded' | 'refused';

export interface RefundAudit {
  id: number;
  userId: number;
  /** The serial of the top-up's payment. */
  out_trade_no: string;
  /** Fen applied for. */
  refund_amount: number;
  /** Fen given back; null until handled. */
  final_amount: number | null;
  createdAt: number;
  handledAt: number | null;
  state: RefundState;
}

/** What the application's state reads as, as the operator's audit writes it. */
export const REFUND_RESULT_TEXTS: Readonly<Record<RefundState, string>> = {
  pending: '审核中',
  refunded: '已退款',
  refused: '审核未通过',
};

interface World {
  users: UserSeed[];
  serviceOrders: ServiceOrder[];
  refunds: RefundAudit[];
  nextId: number;
}

function orderPaidBy(state: World, serial: string): ServiceOrder | undefined {
  return state.serviceOrders.find((o) => o.paidBy === serial);
}

/**
 * Applies for the refund of a top-up: 0 and the application, or the status that refuses it:
 * 93005 not a paid top-up of this driver, 93003 applied for (or refunded) already, 93011 nothing
 * left on the balance to give back.
 */
export function applyForRefund(state: World, user: UserSeed, outTradeNo: string, now: number): { status: number; audit?: RefundAudit } {
  const order = orderPaidBy(state, outTradeNo);
  if (!order || order.userId !== user.id || order.servicetype !== 'recharge') return { status: 93005 };
  if (order.refund || state.refunds.some((r) => r.out_trade_no === outTradeNo)) return { status: 93003 };
  const fen = Math.min(order.amountFen, user.balance);
  if (fen <= 0) return { status: 93011 };
  user.balance -= fen;
  user.refund_fee += fen;
  order.refund = { status: 104, fen: 0 };
  const audit: RefundAudit = {
    id: state.nextId++,
    userId: user.id,
    out_trade_no: outTradeNo,
    refund_amount: fen,
    final_amount: null,
    createdAt: now,
    handledAt: null,
    state: 'pending',
  };
  state.refunds.push(audit);
  return { status: 0, audit };
}

/**
 * The operator handles a pending application. Refunded: `finalFen` (the sum applied for unless
 * less is granted) leaves the account, the rest goes back to the balance. Refused: the frozen sum
 * goes back to the balance. False when the application is not pending.
 */
export function settleRefund(state: World, audit: RefundAudit, outcome: 'refunded' | 'refused', now: number, finalFen?: number): boolean {
  if (audit.state !== 'pending') return false;
  const user = state.users.find((u) => u.id === audit.userId);
  if (!user) return false;
  const granted = outcome === 'refunded' ? Math.max(0, Math.min(finalFen ?? audit.refund_amount, audit.refund_amount)) : 0;
  user.refund_fee -= audit.refund_amount;
  user.balance += audit.refund_amount - granted;
  audit.state = outcome;
  audit.final_amount = granted;
  audit.handledAt = now;
  const order = orderPaidBy(state, audit.out_trade_no);
  if (order) order.refund = { status: outcome === 'refunded' ? 105 : 108, fen: granted };
  return true;
}

/** A driver's applications, newest first. */
export function refundsOf(state: World, user: UserSeed): RefundAudit[] {
  return state.refunds.filter((r) => r.userId === user.id).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}
