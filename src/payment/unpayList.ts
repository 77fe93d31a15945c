import { shallowReactive } from 'vue';
import { runtime } from '../runtime/bridge';
import type { Runtime } from '../runtime/types';
import { kMethodBillingOrderManage } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { useKeysetPaging } from '../frame/common/keysetPaging';
import { fenToYuan, wholeFen } from '../frame/common/money';
import { hideNoData, NO_DATA_PICTURE, showAlert, showNoData } from '../frame/common/overlays';
import { envelopeStatus, StatusReply } from '../frame/common/replyStatus';
import { failureText, request } from '../frame/common/request';

/**
 * The arrears list: the driver's unpaid parking orders, a hundred to a page through the shared
 * keyset paginator, each payable on the fee page. A reply with another status goes to the status
 * alert (session expiry offers the login) and never reads as "no arrears"; a failure keeps the
 * rows and the position, so the next pull asks for the same page.
 */

export const PAGE_SIZE = 100;
/** A pull waits this long before it sends. */
export const PULL_DELAY_MS = 1500;

export interface ArrearsRecord {
  id: number;
  plate_number?: string;
  address?: string;
  amount?: number;
  in_time?: string;
  out_time?: string | null;
  charged_duration?: number;
  paid?: boolean;
  inids?: unknown;
  identifier?: unknown;
  [field: string]: unknown;
}

/** The amount cell: the amount in yuan, its size only (a record's sign is the server's bookkeeping). */
export function amountText(amount: unknown): string {
  const fen = wholeFen(amount);
  return fen === null ? '' : fenToYuan(Math.abs(fen)) + '元';
}

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

export function useUnpayList(rt: Runtime = runtime()) {
  const view = shallowReactive({ rows: [] as ArrearsRecord[] });
  let gathered: ArrearsRecord[] = [];
  const pager = useKeysetPaging<Record<string, unknown>>({
    delayMs: PULL_DELAY_MS,
    async fetch(startIndex) {
      const { body } = await request({
        path: kMethodBillingOrderManage,
        query: { servicetype: 'all', querytype: 'all', paid: 'False', start_index: startIndex, max_results: PAGE_SIZE, pagedirect: 1 },
        session: true,
        timeout: 10_000,
      });
      const status = envelopeStatus(body);
      if (status !== 0) throw new StatusReply(status);
      return body;
    },
    onReply(body, startIndex) {
      const records = body.records;
      if (Array.isArray(records)) {
        if (records.length > 0) {
          gathered = gathered.concat(records as ArrearsRecord[]);
          pager.advance((records[records.length - 1] as ArrearsRecord | null)?.id);
          hideNoData();
        } else rt.toast('没有更多数据啦');
        view.rows = gathered.slice();
      } else if (startIndex === 0) {
        showNoData(NO_DATA_PICTURE, '恭喜您没有欠费账单');
      } else {
        rt.toast('暂无更多数据了');
      }
      // The pull-up stays available after every reply.
      pager.wake();
    },
    onError(error) {
      pager.wake();
      if (error instanceof StatusReply) statusAlert(error.status);
      else rt.toast('请求出错:' + failureText(error));
    },
  });

  /** Pull-down (by hand, at the start, or on `refreshunpay`): the rows go, the first page comes again. */
  function refresh(): void {
    hideNoData();
    gathered = [];
    view.rows = [];
    pager.reload();
  }

  /** "立即补缴" of the row at `index`. */
  function pay(index: number): void {
    const r = view.rows[index];
    if (!r || !present(r.inids) || !present(r.identifier)) {
      showAlert('缺少必要参数无法补缴', '温馨提示', '确定');
      return;
    }
    rt.openWindow('payment.html', 'payment', { extras: { paytype: 'unpay', Orderinids: r.inids, Orderidentifiers: r.identifier } });
  }

  /** Every way back tells the opener, then the window closes. */
  function back(): void {
    const opener = rt.currentWindow().opener();
    if (opener) rt.fireEvent(opener, 'refreshunpay');
    pager.dispose();
    rt.currentWindow().close();
  }

  function start(): void {
    rt.setBackHandler(back);
    rt.onEvent('refreshunpay', () => refresh());
    refresh();
  }

  return { view, state: pager.state, refresh, loadMore: () => void pager.loadMore(), dispose: pager.dispose, pay, back, start };
}
