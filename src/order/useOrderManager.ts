import { reactive, watch } from 'vue';
import { runtime } from '../runtime/bridge';
import { kMethodBillingArrearsOrder, kMethodBillingPaidOrder } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { pageGlobals } from '../frame/common/globals';
import { hideNoData, NO_DATA_PICTURE, showAlert, showNoData } from '../frame/common/overlays';
import { usePagePaging } from '../frame/common/pagePaging';
import { envelopeStatus } from '../frame/common/replyStatus';
import { request, RequestFailure } from '../frame/common/request';
import { ALL_LOT_KINDS, ALL_PLATES, plateFilterOf, rowAction, TYPE_ENTRIES, type LotKind, type OrderRow } from './orderRows';

/**
 * The order manager: the driver's unpaid and paid parking orders, ten a page, filtered by plate
 * and by kind of lot. One list shows the current tab; a reload (pull-down, a filter choice, a
 * payment made from a row) starts it again from the first page, after the running request when
 * one runs, so that a payment reported during a load still takes the paid order off the list.
 */

export type Tab = 'unpay' | 'paid';

export const PAGE_SIZE = 10;
export const LIST_TIMEOUT = 60_000;
/** A tab switch lets the tab's highlight settle before the list reloads. */
export const TAB_SWITCH_DELAY = 800;

class StatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

const HINT = '温馨提示';

export function useOrderManager() {
  const rt = runtime();
  const plates = pageGlobals.vehicleStrList ?? [];
  const ui = reactive({
    tab: 'unpay' as Tab,
    /** No tab counts as chosen until the first tab tap, so the first tap on "待支付" reloads it. */
    tabChosen: false,
    plateFilter: ALL_PLATES,
    plateLabel: ALL_PLATES,
    typeFilter: null as LotKind | null,
    typeLabel: '订单类型',
    menu: null as 'plate' | 'type' | null,
    /** The pull-down indicator. */
    refreshing: false,
    /** Between a tab tap and its reload: the list asks for nothing. */
    switching: false,
  });
  /** Built once: "全部车牌" and the stored plates, or nothing for a driver without plates. */
  const plateMenu: readonly string[] = plates.length > 0 ? [ALL_PLATES, ...plates] : [];

  const paging = usePagePaging<OrderRow>({
    pageSize: PAGE_SIZE,
    fetchPage,
    onError: (e) => {
      if (e instanceof StatusError) statusAlert(e.status);
      else rt.toast(e instanceof RequestFailure && e.kind === 'timeout' ? '请求超时' : '请求失败');
    },
    onPage: () => {
      if (paging.state.rows.length === 0) showNoData(NO_DATA_PICTURE, '暂无订单');
    },
  });

  async function fetchPage(page: number, pageSize: number): Promise<OrderRow[]> {
    const { body } = await request({
      path: ui.tab === 'unpay' ? kMethodBillingArrearsOrder : kMethodBillingPaidOrder,
      query: { parklot_type: ui.typeFilter ?? ALL_LOT_KINDS, plate_number: ui.plateFilter, page_size: pageSize, page },
      session: true,
      timeout: LIST_TIMEOUT,
    });
    const status = envelopeStatus(body);
    if (status !== 0) throw new StatusError(status);
    if (!Array.isArray(body.results)) throw new Error('unreadable reply');
    return body.results.filter((r): r is OrderRow => r !== null && typeof r === 'object');
  }

  const noPlates = () => ui.plateFilter === ALL_PLATES;
  let switchTimer: ReturnType<typeof setTimeout> | undefined;

  function selectPalteNumber(entry: string): void {
    ui.plateFilter = plateFilterOf(entry, plates);
  }

  function pullDownRefresh(): void {
    // A reload covers a tab switch still waiting for its own.
    clearTimeout(switchTimer);
    ui.switching = false;
    hideNoData();
    if (noPlates()) {
      paging.clear();
      ui.refreshing = false;
      showNoData(NO_DATA_PICTURE, '没有任何账单信息');
      return;
    }
    ui.refreshing = true;
    paging.reload();
  }

  /** The list's pull-up; false when nothing was asked for. */
  function pullUpRefresh(): boolean {
    if (noPlates() || ui.switching) return false;
    return paging.loadMore();
  }

  function closeMenus(): void {
    ui.menu = null;
  }

  function toggleMenu(menu: 'plate' | 'type'): void {
    ui.menu = ui.menu === menu ? null : menu;
  }

  function topMenuSelete(tab: Tab): void {
    if (paging.state.loading) {
      rt.toast('加载中请勿操作');
      return;
    }
    closeMenus();
    ui.refreshing = false;
    if (ui.tabChosen && tab === ui.tab) return;
    ui.tabChosen = true;
    ui.tab = tab;
    paging.clear();
    hideNoData();
    ui.switching = true;
    clearTimeout(switchTimer);
    switchTimer = setTimeout(pullDownRefresh, TAB_SWITCH_DELAY);
  }

  function chooseType(text: string): void {
    const entry = TYPE_ENTRIES.find((e) => e.text === text);
    if (!entry) return;
    ui.typeFilter = entry.kind;
    ui.typeLabel = entry.label;
    closeMenus();
    pullDownRefresh();
  }

  function choosePlate(entry: string): void {
    ui.plateLabel = entry.replace(/\s+/g, '');
    selectPalteNumber(entry);
    closeMenus();
    pullDownRefresh();
  }

  function tapRow(row: OrderRow): void {
    const action = rowAction(row);
    if ('alert' in action) showAlert(action.alert, HINT, '确定');
    else rt.openWindow(action.open.url, action.open.id, { extras: action.open.extras });
  }

  /** The pull-down indicator ends with the request that it waits for. */
  function settleIndicators(): void {
    if (!paging.state.loading && !paging.state.reloadPending && !ui.switching) ui.refreshing = false;
  }

  function start(): () => void {
    const stopWatch = watch(() => [paging.state.loading, paging.state.reloadPending], settleIndicators);
    selectPalteNumber(ALL_PLATES);
    // A payment made from a row reloads the current tab from its first page; the filters stay.
    const off = rt.onEvent('refreshzhifuwanc', () => pullDownRefresh());
    pullDownRefresh();
    return () => {
      off();
      stopWatch();
      clearTimeout(switchTimer);
      paging.dispose();
    };
  }

  return {
    ui,
    plateMenu,
    paging,
    start,
    pullDownRefresh,
    pullUpRefresh,
    topMenuSelete,
    toggleMenu,
    closeMenus,
    chooseType,
    choosePlate,
    tapRow,
  };
}
