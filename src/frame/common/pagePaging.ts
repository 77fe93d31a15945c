import { shallowReactive } from 'vue';

/**
 * Paging one page at a time, for every list that pages by page number (`page` from 1 with
 * `page_size`) or by key (`start_index` 0, then the id of the last row received: `fetchPage` is
 * given that row). An empty page is the end, and so is a list that holds the reply's `count` of
 * rows, when the page gives one.
 *
 * - One request at a time. A reload asked while a request runs is kept: it runs as soon as that
 *   request ends, and the ended request's rows are dropped (they belong to the list as it was
 *   before the reload). So a refresh asked for during a load is never lost.
 * - `reload` empties the list at once; `refresh` keeps the rows shown until the first page
 *   replaces them, and keeps them (with the page counter) when that page fails.
 * - A reply lands only on the list it was asked for: after a reload or `clear` the replies of
 *   earlier requests are dropped, whatever they carry.
 * - A failure (rejection of `fetchPage`) keeps the rows, does not move the page counter and does
 *   not end the list: the next `loadMore` asks for the same page again. Nothing retries by itself.
 */

export interface PagePagingOptions<T> {
  pageSize: number;
  /**
   * Asks for one page: resolves with its rows (none: the end of the list), or with its rows and
   * the count of the whole list; rejects on any failure. `last` is the last row received since
   * the reload (none for the first page).
   */
  fetchPage: (page: number, pageSize: number, last: T | undefined) => Promise<T[] | CountedPage<T>>;
  /** A failure of a request whose reply still counts. */
  onError?: (error: unknown) => void;
  /** A page that landed (its rows are appended already). */
  onPage?: (rows: readonly T[]) => void;
}

/** A page with the count of rows in the whole list: once the rows held reach it, the list has ended. */
export interface CountedPage<T> {
  rows: T[];
  count: number | null;
}

export type LoadKind = 'reload' | 'more';

export function usePagePaging<T>(options: PagePagingOptions<T>) {
  // Shallow: the rows are replaced, never changed in place, and stay the objects received.
  const state = shallowReactive({
    /** Every row received since the last reload, in the order received. */
    rows: [] as T[],
    /** The last page received; 0 after a reload. */
    page: 0,
    /** What the running request is for, or null when none runs. */
    loading: null as LoadKind | null,
    /** A reload (or refresh) waits for the running request to end. */
    reloadPending: false,
    /** An empty page came: there is nothing more to ask for until a reload. */
    ended: false,
    /** The last request failed; cleared by the next request (or `clearError`). */
    error: false,
  });
  let generation = 0;

  /** Empties the list and forgets the page counter; a running request's reply will be dropped. */
  function clear(): void {
    generation++;
    state.rows = [];
    state.page = 0;
    state.ended = false;
    state.error = false;
  }

  /** Starts again from the first page (after the running request, when one runs). */
  function reload(): void {
    clear();
    again(false);
  }

  /** Starts again from the first page, keeping the rows shown until it replaces them. */
  function refresh(): void {
    generation++;
    state.error = false;
    again(true);
  }

  let keepRows = false;
  function again(keep: boolean): void {
    keepRows = state.reloadPending ? keepRows && keep : keep;
    if (state.loading) state.reloadPending = true;
    else void send('reload', keep);
  }

  /** Asks for the next page; false when nothing was sent (a request runs, or the list has ended). */
  function loadMore(): boolean {
    if (state.loading || state.reloadPending || state.ended) return false;
    void send('more');
    return true;
  }

  function clearError(): void {
    state.error = false;
  }

  /** Drops whatever is running or waiting (the page is going away). */
  function dispose(): void {
    generation++;
    state.reloadPending = false;
  }

  async function send(kind: LoadKind, replace = false): Promise<void> {
    const mine = generation;
    const page = replace ? 1 : state.page + 1;
    state.loading = kind;
    state.error = false;
    let rows: T[] = [];
    let count: number | null = null;
    let failure: { error: unknown } | null = null;
    try {
      const reply = await options.fetchPage(page, options.pageSize, state.rows[state.rows.length - 1]);
      if (Array.isArray(reply)) rows = reply;
      else ({ rows, count } = reply);
    } catch (error) {
      failure = { error };
    }
    state.loading = null;
    if (state.reloadPending) {
      state.reloadPending = false;
      void send('reload', keepRows);
      return;
    }
    if (mine !== generation) return;
    if (failure) {
      state.error = true;
      options.onError?.(failure.error);
      return;
    }
    if (replace) {
      state.page = rows.length > 0 ? 1 : 0;
      state.rows = rows;
    } else if (rows.length > 0) {
      state.page = page;
      state.rows = state.rows.concat(rows);
    }
    state.ended = rows.length === 0 || (count !== null && state.rows.length >= count);
    options.onPage?.(rows);
  }

  return { state, reload, refresh, loadMore, clear, clearError, dispose };
}
