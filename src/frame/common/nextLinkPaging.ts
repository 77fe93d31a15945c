import { shallowRef } from 'vue';
import { runtime } from '../../runtime/bridge';
import { _rootPath } from './APIStringMacros';
import { useKeysetPaging } from './keysetPaging';
import { hideNoData, NO_DATA_PICTURE, showNoData } from './overlays';
import { envelopeStatus } from './replyStatus';
import { isTimeout, request } from './request';

/**
 * Paging by the server's `next` address, for the lists whose replies carry `results`, `count`
 * and the absolute address of the next page (empty on the last). The first page asks for
 * `page_size` "100"; every later one goes to `next` as received, with nothing added. Each pull
 * waits 1500 ms before it sends, as the list's indicators want to show first, and a pull-down
 * drops the replies of every pull still under way. All rows received since the last pull-down
 * stay in one list in the order received; a row's index in it is the one its taps use.
 *
 * `next` carries the session headers with it, so it is followed only under the server root (the
 * root's origin and path); any other address makes that page the last.
 */

export const PULL_DELAY_MS = 1500;
export const FIRST_PAGE_SIZE = '100';
export const NO_MORE = '没有更多数据啦';

/** `next` when it lies under the server root, else null (the list ends there). */
export function nextUnderRoot(next: unknown, root: string = _rootPath): string | null {
  if (typeof next !== 'string' || next === '') return null;
  let url: URL;
  let base: URL;
  try {
    url = new URL(next);
    base = new URL(root);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return null;
  // The path is compared as the browser will send it, so "/kerbwise/../other/" is not under it.
  return url.pathname.startsWith(base.pathname) ? next : null;
}

export interface NextLinkReply {
  status: number;
  results: unknown[];
  count: unknown;
  next: unknown;
  [field: string]: unknown;
}

export interface NextLinkPagingOptions {
  /** The list's path under the server root. */
  path: string;
  timeout: number;
  /** The empty-state box's text for a list with no rows at all. */
  emptyText: string;
  /** A reply whose status is not 0. */
  onStatus: (status: number) => void;
  /** A failed request (time-out, transport, HTTP error, a body that cannot be read). */
  onError: (error: unknown) => void;
  /** A first page with status 0, after its rows were taken. */
  onFirstPage?: (reply: NextLinkReply) => void;
}

export function useNextLinkPaging<T>(options: NextLinkPagingOptions) {
  const rt = runtime();
  const rows = shallowRef<T[]>([]);
  /** The next page's address, once the first page said it; null after a reload and at the end. */
  let next: string | null = null;

  // The keyset cursor tells the first page (0) from a later one (1).
  const paging = useKeysetPaging<{ body: NextLinkReply; first: boolean }>({
    delayMs: PULL_DELAY_MS,
    fetch: async (cursor) => {
      const first = cursor === 0;
      const { body } = await request<NextLinkReply>({
        path: first || next === null ? options.path : next,
        query: first ? { page_size: FIRST_PAGE_SIZE } : undefined,
        session: true,
        timeout: options.timeout,
      });
      envelopeStatus(body);
      return { body, first };
    },
    onReply: ({ body, first }) => {
      const status = envelopeStatus(body);
      if (status !== 0) return options.onStatus(status);
      const results = Array.isArray(body.results) ? (body.results as T[]) : [];
      next = nextUnderRoot(body.next);
      paging.advance(1);
      if (results.length > 0) {
        rows.value = rows.value.concat(results);
        hideNoData();
      } else if (Number(body.count) === 0 && rows.value.length === 0) {
        showNoData(NO_DATA_PICTURE, options.emptyText);
      } else if (next === null) {
        rt.toast(NO_MORE);
      }
      if (first) options.onFirstPage?.(body);
    },
    onError: (error) => options.onError(error),
  });

  /** Pull-down (and the page's opening): the list emptied, the first page 1500 ms later. */
  function reload(): void {
    rows.value = [];
    next = null;
    hideNoData();
    paging.reload();
  }

  /** Pull-up: the next page 1500 ms later, or "没有更多数据啦" at the end with nothing sent. */
  function loadMore(): void {
    if (paging.state.refreshing) return void paging.loadMore();
    if (next === null) {
      paging.state.loading = false;
      rt.toast(NO_MORE);
      return;
    }
    paging.loadMore();
  }

  return { rows, state: paging.state, reload, loadMore, wake: paging.wake, dispose: paging.dispose };
}

/** The empty-state text of a failed list request that shows its failure in the box. */
export function failureBoxText(error: unknown, otherwise: string): string {
  return isTimeout(error) ? '请求超时' : otherwise;
}
