/**
 * The mine tab's entries: the two at the top and the rows of the list, in the order shown, each
 * with its row id. An entry either opens a window (no extras) or runs one of the tab's own actions.
 */

export type MineAction = 'share' | 'eplate' | 'moveCar' | 'violation' | 'fuel';

export interface MineEntry {
  /** The row id the list dispatches by; the two top entries have none. */
  id: number | null;
  label: string;
  icon: string;
  /** The window it opens: page address and window id. */
  open?: { url: string; id: string };
  action?: MineAction;
}

const page = (address: string, id: string) => ({ url: `/Html/${address}.html`, id });

export const TOP_ENTRIES: readonly MineEntry[] = [
  { id: null, label: '我的车辆', icon: 'mine_car', open: page('carManager/carManager', 'carManager') },
  { id: null, label: '钱包', icon: 'mine_wallet', open: page('payPurse/payPurse_new', 'payPurse_new') },
];

export const MINE_ROWS: readonly MineEntry[] = [
  { id: 15, label: '分享【Marivell】给朋友', icon: 'mine_share', action: 'share' },
  { id: 7, label: '电子车牌', icon: 'mine_eplate', action: 'eplate' },
  { id: 8, label: '停车卡', icon: 'mine_parkcard', open: page('mine/parkcard/parkcardlist', 'parkcardlist') },
  { id: 6, label: '订单记录', icon: 'mine_orders', open: page('order/orderManager', 'orderManager') },
  { id: 5, label: '发票管理', icon: 'mine_invoice', open: page('mine/invoice/invoice', 'invoice') },
  { id: 1, label: '道路救援', icon: 'mine_rescue', open: page('road_anagement/road_anagement', 'road_anagement') },
  { id: 2, label: '维修保养', icon: 'mine_repair', open: page('home/weixiuby', 'weixiuby') },
  { id: 3, label: '挪车呼叫', icon: 'mine_movecar', action: 'moveCar' },
  { id: 14, label: '违章查询', icon: 'mine_violation', action: 'violation' },
  { id: 4, label: '加油加气', icon: 'mine_fuel', action: 'fuel' },
  { id: 11, label: '用户反馈', icon: 'mine_feedback', open: page('userService/feedBack', 'feedBack') },
];

/** The row of a row id, as the list dispatches a tap. */
export function rowById(id: number): MineEntry | undefined {
  return MINE_ROWS.find((r) => r.id === id);
}
