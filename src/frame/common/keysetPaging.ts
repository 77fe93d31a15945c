import { reactive } from 'vue';

/**
 * Keyset paging for a pull-to-refresh list (`start_index` 0 for the first page, then the id of
 * the last record received; the caller sends it with `max_results` and `pagedirect` 1). A pull
 * waits `delayMs` before it sends, as the lists' indicators want to show first.
 *
 * - Only the newest pull counts: a pull-down supersedes a pull-up still waiting or under way, and
 *   a reply of a superseded request is dropped whatever it carries, so a late page never lands
 *   on the list after it was emptied, and never moves the cursor.
 * - A pull-up while a pull-down waits sends nothing: the pull-down's first page comes anyway.
 * - The cursor moves only when the caller says so (`advance`), on a reply it has taken.
 * - The list rests after every reply: it asks for nothing until the person pulls again (`wake`),
 *   so a short list or one scrolled to its end never pages on by itself.
 */

export interface KeysetPagingOptions<R> {
  delayMs: number;
  /** Sends the request for the page after `startIndex`; rejects on any failure. */
  fetch: (startIndex: number) => Promise<R>;
  /** The reply of the newest pull, sent with `startIndex`. */
  onReply: (reply: R, startIndex: number) => void;
  /** The failure of the newest pull. */
  onError: (error: unknown, startIndex: number) => void;
}

export function useKeysetPaging<R>(options: KeysetPagingOptions<R>) {
  const state = reactive({
    /** The pull-down indicator: from the pull until its reply. */
    refreshing: false,
    /** The pull-up indicator: from the pull until its reply. */
    loading: false,
    /** Where the next page starts. */
    startIndex: 0,
    /** A reply came since the last pull: no pull-up until the person pulls again. */
    resting: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ticket = 0;

  function schedule(delayMs = options.delayMs): void {
    clearTimeout(timer);
    const mine = ++ticket;
    const startIndex = state.startIndex;
    timer = setTimeout(() => void send(mine, startIndex), delayMs);
  }

  async function send(mine: number, startIndex: number): Promise<void> {
    let reply: R;
    try {
      reply = await options.fetch(startIndex);
    } catch (error) {
      if (settle(mine)) options.onError(error, startIndex);
      return;
    }
    if (settle(mine)) options.onReply(reply, startIndex);
  }

  /** Ends the indicators for the newest request; false for a superseded one. */
  function settle(mine: number): boolean {
    if (mine !== ticket) return false;
    state.refreshing = false;
    state.loading = false;
    state.resting = true;
    return true;
  }

  /** Pull-down: from the first page again (`delayMs` in place of the pull's, for a page's opening). The caller empties its rows. */
  function reload(delayMs?: number): void {
    state.startIndex = 0;
    state.loading = false;
    state.refreshing = true;
    schedule(delayMs);
  }

  /** Pull-up: the page after the last record taken; false when nothing was asked for. */
  function loadMore(): boolean {
    if (state.refreshing) {
      state.loading = false;
      return false;
    }
    state.loading = true;
    schedule();
    return true;
  }

  /** Moves the cursor to the id of the last record taken; false when the id is not a whole number. */
  function advance(id: unknown): boolean {
    const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) return false;
    state.startIndex = n;
    return true;
  }

  /** The person pulls again: the list may ask for the next page. */
  function wake(): void {
    state.resting = false;
  }

  function dispose(): void {
    clearTimeout(timer);
    ticket++;
  }

  return { state, reload, loadMore, advance, wake, dispose };
}
