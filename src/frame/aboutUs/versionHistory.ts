import { reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import { statusAlert } from '../common/bgStatusCode';
import { hideNoData, NO_DATA_PICTURE, showNoData } from '../common/overlays';
import { envelopeStatus } from '../common/replyStatus';
import { request } from '../common/request';
import { kMethodAppVersion } from '../update/settings';

/**
 * The version history's paging: keyset pages of 50 (`start_index` 0, then the id of the last row
 * received). A pull-down starts again from the first page, a pull-up asks for the next; both wait
 * 1500 ms before they send. Only the newest pull counts: a pull-down supersedes a pull-up still
 * waiting, and the reply of a superseded request is dropped.
 */

export const PAGE_SIZE = 50;
export const PULL_DELAY_MS = 1500;

export interface VersionRow {
  id: unknown;
  version_name?: unknown;
  updated_time?: unknown;
  release_notes?: unknown;
}

export function useVersionHistory() {
  const rt = runtime();
  const state = reactive({
    /** The rows on screen: all rows gathered, shown anew after every reply. */
    rows: [] as VersionRow[],
    refreshing: false,
    loading: false,
    /** No further page to ask for until the next pull-down (stops the list asking by itself). */
    finished: false,
    /** The last request failed; the list offers a tap to try again. */
    error: false,
  });
  let startIndex = 0;
  let gathered: VersionRow[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ticket = 0;

  const end = () => {
    state.refreshing = false;
    state.loading = false;
  };

  function schedule(): void {
    clearTimeout(timer);
    const mine = ++ticket;
    timer = setTimeout(() => void send(mine), PULL_DELAY_MS);
  }

  async function send(mine: number): Promise<void> {
    let body: { status?: unknown; data?: unknown };
    let status: number;
    try {
      ({ body } = await request({
        path: kMethodAppVersion,
        query: { flag: 'version', start_index: startIndex, max_results: PAGE_SIZE, pagedirect: 1 },
        timeout: 10_000,
      }));
      status = envelopeStatus(body);
    } catch {
      if (mine !== ticket) return;
      end();
      startIndex = 0;
      gathered = [];
      state.error = true;
      rt.toast('加载失败');
      return;
    }
    if (mine !== ticket) return;
    end();
    if (status !== 0) {
      state.error = true;
      statusAlert(status);
      return;
    }
    const data = body.data;
    if (Array.isArray(data) && data.length > 0) {
      const last = Number((data[data.length - 1] as VersionRow | null)?.id);
      gathered = gathered.concat(data as VersionRow[]);
      if (Number.isSafeInteger(last)) startIndex = last;
      // Without a usable key there is no next page to ask for.
      state.finished = !Number.isSafeInteger(last);
      hideNoData();
    } else if (Array.isArray(data)) {
      rt.toast('没有更多数据啦');
      state.finished = true;
    } else {
      if (startIndex === 0) showNoData(NO_DATA_PICTURE, '暂无数据');
      else rt.toast('暂无更多数据了');
      state.finished = true;
    }
    state.rows = gathered.slice();
  }

  /** Pull-down: from the first page again, forgetting the rows gathered (the screen keeps them until the reply). */
  function refresh(): void {
    startIndex = 0;
    gathered = [];
    state.loading = false;
    state.error = false;
    state.refreshing = true;
    schedule();
  }

  /** Pull-up: the next page after the last row received. */
  function loadMore(): void {
    if (state.refreshing) {
      state.loading = false;
      return;
    }
    state.error = false;
    state.loading = true;
    schedule();
  }

  function dispose(): void {
    clearTimeout(timer);
    ticket++;
  }

  return { state, refresh, loadMore, dispose };
}
