import { reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodBillingOnlinebill } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { useKeysetPaging } from '../../frame/common/keysetPaging';
import { hideNoData, NO_DATA_PICTURE, showNoData } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { failureText, request, RequestFailure } from '../../frame/common/request';
import type { ReplyEnvelope } from '../../frame/common/types';
import type { OnlineBillRecord } from '../walletFigures';
import { keptInList } from './recordRules';

/**
 * The top-up records: the account's top-ups, a hundred a page by keyset, filtered by the entry
 * that opened the list (`recordType`). Each pull sends 1500 ms after the gesture; every later
 * pull-up asks the server again.
 */

export const MAX_RESULTS = 100;
export const PULL_DELAY_MS = 1500;
const NONE = '暂无充值记录';

export function useTopUpRecords(recordType: unknown) {
  const rt = runtime();
  const view = reactive({ records: [] as OnlineBillRecord[] });

  const paging = useKeysetPaging<ReplyEnvelope>({
    delayMs: PULL_DELAY_MS,
    fetch: async (startIndex) => {
      const { body } = await request({
        path: kMethodBillingOnlinebill,
        query: { querytype: 'all', non_payment: 0, servicetype: 'recharge', start_index: startIndex, max_results: MAX_RESULTS, pagedirect: 1 },
        session: true,
        timeout: 10_000,
      });
      envelopeStatus(body);
      return body;
    },
    onReply: (body, startIndex) => {
      const status = envelopeStatus(body);
      if (status !== 0) return statusAlert(status);
      if (!Array.isArray(body.records)) {
        if (startIndex === 0) showNoData(NO_DATA_PICTURE, NONE);
        else rt.toast('没有更多数据啦');
        return;
      }
      const records = body.records.filter((r): r is OnlineBillRecord => r !== null && typeof r === 'object');
      if (records.length === 0) return rt.toast('没有更多数据啦');
      // The cursor follows the last record sent, kept or not.
      paging.advance(records[records.length - 1].id);
      view.records = view.records.concat(records.filter((r) => keptInList(r, recordType)));
      if (view.records.length === 0) showNoData(NO_DATA_PICTURE, NONE);
      else hideNoData();
    },
    onError: (e) => {
      // A plain description of what failed, never an address.
      showNoData(NO_DATA_PICTURE, e instanceof RequestFailure && e.kind === 'timeout' ? '请求超时' : '请求出错:' + failureText(e));
    },
  });

  function reload(): void {
    view.records = [];
    hideNoData();
    paging.reload();
  }

  function open(record: OnlineBillRecord): void {
    rt.openWindow('/Html/records/topUpRecordDetail.html', 'topUpRecordDetail', { extras: { showData: record } });
  }

  return { view, paging, reload, open };
}
