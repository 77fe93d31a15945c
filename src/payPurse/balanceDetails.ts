import { reactive } from 'vue';
import { runtime } from '../runtime/bridge';
import { kMethodBillingOnlinebill } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { useKeysetPaging } from '../frame/common/keysetPaging';
import { envelopeStatus } from '../frame/common/replyStatus';
import { request } from '../frame/common/request';
import type { ReplyEnvelope } from '../frame/common/types';
import { balanceRow, type BalanceRow, type OnlineBillRecord } from './walletFigures';

/**
 * The balance details: every money record of the account, a hundred a page by keyset, newest
 * first. Each pull sends 1500 ms after the gesture; records never paid get no row.
 */

export const MAX_RESULTS = 100;
export const PULL_DELAY_MS = 1500;

export function useBalanceDetails() {
  const rt = runtime();
  const view = reactive({ rows: [] as BalanceRow[] });
  let held: OnlineBillRecord[] = [];

  const paging = useKeysetPaging<ReplyEnvelope>({
    delayMs: PULL_DELAY_MS,
    fetch: async (startIndex) => {
      const { body } = await request({
        path: kMethodBillingOnlinebill,
        query: { querytype: 'all', non_payment: 0, start_index: startIndex, max_results: MAX_RESULTS, pagedirect: 1 },
        session: true,
        timeout: 10_000,
      });
      envelopeStatus(body);
      return body;
    },
    onReply: (body) => {
      const status = envelopeStatus(body);
      if (status !== 0) return statusAlert(status);
      const records = Array.isArray(body.records) ? body.records.filter((r): r is OnlineBillRecord => r !== null && typeof r === 'object') : [];
      if (records.length === 0) return rt.toast('暂无余额明细记录');
      paging.advance(records[records.length - 1].id);
      held = held.concat(records);
      view.rows = held.map(balanceRow).filter((r): r is BalanceRow => r !== null);
    },
    // A failed request only ends the indicators: the rows stay and nothing is said.
    onError: () => undefined,
  });

  /** Pull-down (and the page's opening): the first page again, the list emptied at once. */
  function reload(): void {
    held = [];
    view.rows = [];
    paging.reload();
  }

  return { view, paging, reload };
}
