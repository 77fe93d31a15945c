/**
 * The mine tab's entries: the two at the top and the rows of the list, in the order shown, each
 * with its row id. An entry either opens a window (no extras) or runs one of the tab's own actions.
 */

export type MineAction = 'share' | 'eplate' | 'moveCar' | 'violation' | 'fuel';

export interface MineEntry {
  /** The row id the list dispatches by; the two top entries have none. */
  id: number | null;
  label: string;
  /** The row's picture (the home tab's where it has the same entry). */
  icon: string;
  /** The window it opens: page address and window id. */
  open?: { url: string; id: string };
  action?: MineAction;
}

const page = (address: string, id: string) => ({ url: `/Html/${address}.html`, id });

export const TOP_ENTRIES: readonly MineEntry[] = [
  { id: null, label: '我的车辆', icon: '/images/mine/mine_car.svg', open: page('carManager/carManager', 'carManager') },
  { id: null, label: '钱包', icon: '/images/mine/mine_wallet.svg', open: page('payPurse/payPurse_new', 'payPurse_new') },
];

export const MINE_ROWS: readonly MineEntry[] = [
  { id: 15, label: '分享【Marivell】给朋友', icon: '/images/mine/mine_share.svg', action: 'share' },
  { id: 7, label: '电子车牌', icon: '/images/home/tile_eplate.svg', action: 'eplate' },
  { id: 8, label: '停车卡', icon: '/images/home/tile_parkcard.svg', open: page('mine/parkcard/parkcardlist', 'parkcardlist') },
  { id: 6, label: '订单记录', icon: '/images/home/tile_orders.svg', open: page('order/orderManager', 'orderManager') },
  { id: 5, label: '发票管理', icon: '/images/mine/mine_invoice.svg', open: page('mine/invoice/invoice', 'invoice') },
  { id: 1, label: '道路救援', icon: '/images/home/tile_rescue.svg', open: page('road_anagement/road_anagement', 'road_anagement') },
  { id: 2, label: '维修保养', icon: '/images/home/tile_repair.svg', open: page('home/weixiuby', 'weixiuby') },
  { id: 3, label: '挪车呼叫', icon: '/images/home/tile_movecar.svg', action: 'moveCar' },
  { id: 14, label: '违章查询', icon: '/images/home/tile_violation.svg', action: 'violation' },
  { id: 4, label: '加油加气', icon: '/images/mine/mine_fuel.svg', action: 'fuel' },
  { id: 11, label: '用户反馈', icon: '/images/home/tile_feedback.svg', open: page('userService/feedBack', 'feedBack') },
];

/** The row of a row id, as the list dispatches a tap. */
export function rowById(id: number): MineEntry | undefined {
  return MINE_ROWS.find((r) => r.id === id);
}
