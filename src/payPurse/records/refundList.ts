import { computed, ref } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodApprovalAudit } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { pageGlobals } from '../../frame/common/globals';
import { hideNoData, NO_DATA_PICTURE, showNoData } from '../../frame/common/overlays';
import { usePagePaging } from '../../frame/common/pagePaging';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { failureText, request, RequestFailure } from '../../frame/common/request';
import { wholeFen } from '../../frame/common/money';

/**
 * The refund records: the driver's refund applications, ten a page by page number. A pull-up asks
 * only while fewer are held than the server counts; the page number moves only with a page that
 * came, so a failed pull-up asks for the same page again.
 */

export const PAGE_SIZE = 10;
export const EMPTY_DELAY_MS = 200;

export interface RefundAuditRecord {
  out_trade_no?: unknown;
  refund_amount?: unknown;
  final_amount?: unknown;
  created_time?: unknown;
  handle_time?: unknown;
  results?: unknown;
}

class StatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

export function useRefundList() {
  const rt = runtime();
  // Read once when the page loads: without a stored user record nothing is asked.
  const initiator = pageGlobals.userInfoDic?.user;
  const total = ref(0);
  let emptyTimer: ReturnType<typeof setTimeout> | undefined;

  const paging = usePagePaging<RefundAuditRecord>({
    pageSize: PAGE_SIZE,
    fetchPage: async (page, pageSize) => {
      const { body } = await request({
        path: kMethodApprovalAudit,
        query: { audit_type: 'refund', initiator: initiator as number, page, page_size: pageSize },
        session: true,
        timeout: 10_000,
      });
      const status = envelopeStatus(body);
      if (status !== 0) throw new StatusError(status);
      total.value = wholeFen(body.count) ?? 0;
      return Array.isArray(body.results) ? body.results.filter((r): r is RefundAuditRecord => r !== null && typeof r === 'object') : [];
    },
    onPage: () => {
      clearTimeout(emptyTimer);
      emptyTimer = setTimeout(() => {
        if (paging.state.rows.length === 0) showNoData(NO_DATA_PICTURE, '暂无数据');
        else hideNoData();
      }, EMPTY_DELAY_MS);
    },
    onError: (e) => {
      if (e instanceof StatusError) statusAlert(e.status);
      else showNoData(NO_DATA_PICTURE, e instanceof RequestFailure && e.kind === 'timeout' ? '请求超时' : '请求出错:' + failureText(e));
    },
  });

  /** Nothing more to ask for: every application the server counts is held (or it sent an empty page). */
  const complete = computed(() => paging.state.ended || (paging.state.page > 0 && paging.state.rows.length >= total.value));

  function reload(): void {
    if (initiator === undefined || initiator === null) return;
    clearTimeout(emptyTimer);
    hideNoData();
    paging.reload();
  }

  function loadMore(): void {
    if (!complete.value) paging.loadMore();
  }

  function open(record: RefundAuditRecord): void {
    rt.openWindow('/Html/records/toRefundOrderDetail.html', 'toRefundOrderDetail', { extras: { showData: record } });
  }

  function dispose(): void {
    clearTimeout(emptyTimer);
    paging.dispose();
  }

  return { paging, total, complete, reload, loadMore, open, dispose };
}
