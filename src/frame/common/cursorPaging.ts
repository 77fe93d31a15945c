import { shallowReactive } from 'vue';

/**
 * Cursor paging (`page_pos` "first_page" for the first page, then the `min_val` that the previous
 * reply gave), one page at a time, for every list that pages this way.
 *
 * - A reply's cursor, when present, is held for the next page; a reply without one ends the list,
 *   and a pull-up then asks for nothing.
 * - An empty first page empties the list; an empty later page leaves the rows as they are.
 * - One request at a time. A reload asked while a request runs waits for it to end, and that
 *   request's reply is dropped (it belongs to the list as it was before the reload).
 * - `reload` empties the list at once; `refresh` keeps the rows shown until the first page
 *   replaces them.
 * - A reply lands only on the list it was asked for: after a reload or `clear` the replies of
 *   earlier requests are dropped.
 * - A failure keeps the rows and the held cursor and does not end the list: the next `loadMore`
 *   asks for the same page again. Nothing retries by itself.
 */

export interface CursorPage<T> {
  rows: T[];
  /** The cursor of the next page; null (or empty) when no older rows exist. */
  next: string | null;
}

export interface CursorPagingOptions<T> {
  /** Asks for one page: null for the first page, else the cursor held. Rejects on any failure. */
  fetchPage: (cursor: string | null) => Promise<CursorPage<T>>;
  /** A failure of a request whose reply still counts. */
  onError?: (error: unknown) => void;
  /** A page that landed (`first` for a first page); its rows are in the list already. */
  onPage?: (rows: readonly T[], first: boolean) => void;
}

export function useCursorPaging<T>(options: CursorPagingOptions<T>) {
  const state = shallowReactive({
    /** Every row received since the last reload, in the order received. */
    rows: [] as T[],
    /** The cursor of the next page, or null: before the first page, or at the end. */
    cursor: null as string | null,
    /** What the running request is for, or null when none runs. */
    loading: null as 'reload' | 'more' | null,
    reloadPending: false,
    /** The last reply had no cursor: nothing more to ask for until a reload. */
    ended: false,
    /** The last request failed; cleared by the next request (or `clearError`). */
    error: false,
  });
  let generation = 0;

  function clear(): void {
    generation++;
    state.rows = [];
    state.cursor = null;
    state.ended = false;
    state.error = false;
  }

  /** Starts again from the first page (after the running request, when one runs). */
  function reload(): void {
    clear();
    refresh();
  }

  /**
   * Starts again from the first page, keeping the rows shown until it replaces them; when it
   * fails, the rows and the cursor stay as they were.
   */
  function refresh(): void {
    generation++;
    state.error = false;
    if (state.loading) state.reloadPending = true;
    else void send('reload');
  }

  /** Asks for the next page; false when nothing was sent (a request runs, the list has ended, or no first page came yet). */
  function loadMore(): boolean {
    if (state.loading || state.reloadPending || state.ended || state.cursor === null) return false;
    void send('more');
    return true;
  }

  function clearError(): void {
    state.error = false;
  }

  function dispose(): void {
    generation++;
    state.reloadPending = false;
  }

  async function send(kind: 'reload' | 'more'): Promise<void> {
    const mine = generation;
    const cursor = kind === 'reload' ? null : state.cursor;
    state.loading = kind;
    state.error = false;
    let page: CursorPage<T> = { rows: [], next: null };
    let failure: { error: unknown } | null = null;
    try {
      page = await options.fetchPage(cursor);
    } catch (error) {
      failure = { error };
    }
    state.loading = null;
    if (state.reloadPending) {
      state.reloadPending = false;
      void send('reload');
      return;
    }
    if (mine !== generation) return;
    if (failure) {
      state.error = true;
      options.onError?.(failure.error);
      return;
    }
    const first = cursor === null;
    if (first) state.rows = page.rows;
    else if (page.rows.length > 0) state.rows = state.rows.concat(page.rows);
    state.cursor = page.next ? page.next : null;
    state.ended = state.cursor === null;
    options.onPage?.(page.rows, first);
  }

  return { state, reload, refresh, loadMore, clear, clearError, dispose };
}
