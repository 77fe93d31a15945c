/*
 * Exercises `usePagePaging` through requests that stay open until the test answers them, which
 * makes overlaps between a load, a reload, a refresh and a clear repeatable. A test starts an
 * action, answers an entry of `asked` by its position, waits with `settle`, then compares the
 * state and the sequence of pages requested. Since `asked` also counts requests whose replies are
 * dropped, its indexes follow the order of sending, not page numbers.
 */
import { describe, expect, it } from 'vitest';
import { usePagePaging } from './pagePaging';

/** A fetch whose requests the test answers one by one. */
function controlledFetch() {
  // `last` is recorded beside `page` so that one run can check both paging by number and paging by
  // key.
  const asked: { page: number; last: string | undefined; resolve: (rows: string[]) => void; reject: (e: unknown) => void }[] = [];
  const fetchPage = (page: number, _size: number, last: string | undefined) =>
    new Promise<string[]>((resolve, reject) => {
      // The entry is added while `fetchPage` is being called, so a test can answer it right after
      // the action that sent it.
      asked.push({ page, last, resolve, reject });
    });
  return { asked, fetchPage };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the paging has finished
 * handling an answer once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Row names carry their page and position, `rowsOf(2, 1)` being ["p2r0"], so a misplaced or
 * repeated page shows in the comparison.
 */
const rowsOf = (page: number, n: number) => Array.from({ length: n }, (_, i) => `p${page}r${i}`);

describe('page-number paging', () => {
  it('appends pages in order, ends at an empty page, and starts again from page 1 on a reload', async () => {
    const f = controlledFetch();
    const p = usePagePaging<string>({ pageSize: 2, fetchPage: f.fetchPage });
    p.reload();
    // Page 1 is still open, so a pull-up is refused and sends nothing.
    expect(p.loadMore()).toBe(false);
    f.asked[0].resolve(rowsOf(1, 2));
    await settle();
    expect(p.loadMore()).toBe(true);
    // One row for a page size of 2: a short page does not end the list, and page 3 is still asked
    // for.
    f.asked[1].resolve(rowsOf(2, 1));
    await settle();
    expect(p.state.rows).toEqual([...rowsOf(1, 2), ...rowsOf(2, 1)]);
    p.loadMore();
    f.asked[2].resolve([]);
    await settle();
    expect(p.state.ended).toBe(true);
    expect(p.loadMore()).toBe(false);
    p.reload();
    // The rows go at once, before the new page 1 is answered.
    expect(p.state.rows).toEqual([]);
    expect(f.asked.map((a) => a.page)).toEqual([1, 2, 3, 1]);
    // Paging by key: each page is asked after the last row received, the first after none.
    expect(f.asked.map((a) => a.last)).toEqual([undefined, 'p1r1', 'p2r0', undefined]);
  });

  it('keeps a reload asked during a request: it runs when that request ends, whose rows are dropped', async () => {
    const f = controlledFetch();
    const p = usePagePaging<string>({ pageSize: 2, fetchPage: f.fetchPage });
    p.reload();
    f.asked[0].resolve(rowsOf(1, 2));
    await settle();
    p.loadMore();
    p.reload();
    expect(p.state.reloadPending).toBe(true);
    // The reload only leaves its mark in `reloadPending`; no second request runs beside the open
    // one.
    expect(f.asked).toHaveLength(2);
    f.asked[1].resolve(rowsOf(2, 2));
    await settle();
    // The end of page 2 starts the waiting reload, so page 1 is already asked for while the rows
    // are still empty.
    expect(f.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(p.state.rows).toEqual([]);
    f.asked[2].resolve(['fresh']);
    await settle();
    expect(p.state.rows).toEqual(['fresh']);
    expect(p.state.loading).toBeNull();
  });

  it('a failure keeps the rows and the page, does not end the list, and the next pull asks for the same page', async () => {
    const f = controlledFetch();
    const errors: unknown[] = [];
    const p = usePagePaging<string>({ pageSize: 2, fetchPage: f.fetchPage, onError: (e) => errors.push(e) });
    p.reload();
    f.asked[0].resolve(rowsOf(1, 2));
    await settle();
    p.loadMore();
    f.asked[1].reject(new Error('dropped'));
    await settle();
    expect(errors).toHaveLength(1);
    // `page` is the last page received, not the last one asked for, so it stays 1 and the next
    // pull asks for page 2 again.
    expect(p.state).toMatchObject({ rows: rowsOf(1, 2), page: 1, ended: false, error: true, loading: null });
    expect(p.loadMore()).toBe(true);
    expect(f.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    // The flag is cleared when the new attempt starts, without waiting for its answer.
    expect(p.state.error).toBe(false);
  });

  it('drops the reply (or the failure) of a request made before a clear', async () => {
    const f = controlledFetch();
    const errors: unknown[] = [];
    const p = usePagePaging<string>({ pageSize: 2, fetchPage: f.fetchPage, onError: (e) => errors.push(e) });
    p.reload();
    // The request is not withdrawn; its answer still arrives below and has to be ignored.
    p.clear();
    f.asked[0].resolve(rowsOf(1, 2));
    await settle();
    expect(p.state.rows).toEqual([]);
    // The same again with a failure: neither `onError` nor the error flag may react to a request
    // older than the clear.
    p.loadMore();
    p.clear();
    f.asked[1].reject(new Error('late'));
    await settle();
    expect(errors).toEqual([]);
    expect(p.state.error).toBe(false);
  });

  it('ends once the rows held reach the count a page gives, also at the first page', async () => {
    const f = { asked: [] as { page: number; resolve: (r: { rows: string[]; count: number | null }) => void }[] };
    const p = usePagePaging<string>({
      pageSize: 2,
      // Here a page answers with an object holding its rows and a total, the other form of reply
      // besides a plain array.
      fetchPage: (page) => new Promise((resolve) => f.asked.push({ page, resolve })),
    });
    p.reload();
    f.asked[0].resolve({ rows: rowsOf(1, 2), count: 3 });
    await settle();
    // 2 of 3 rows are held, so the list goes on; page 2 brings the third and ends it without an
    // empty page being asked for.
    expect(p.state.ended).toBe(false);
    p.loadMore();
    f.asked[1].resolve({ rows: rowsOf(2, 1), count: 3 });
    await settle();
    expect(p.state).toMatchObject({ ended: true, page: 2 });
    expect(p.loadMore()).toBe(false);
    // A reload also lifts the end reached above, otherwise no further page could be judged.
    p.reload();
    f.asked[2].resolve({ rows: rowsOf(1, 2), count: 2 });
    await settle();
    expect(p.state.ended).toBe(true);
    // Without a count only an empty page ends the list.
    p.reload();
    f.asked[3].resolve({ rows: rowsOf(1, 2), count: null });
    await settle();
    expect(p.state.ended).toBe(false);
  });

  it('a refresh keeps the rows until page 1 replaces them, and keeps rows and page when it fails', async () => {
    const f = controlledFetch();
    const p = usePagePaging<string>({ pageSize: 2, fetchPage: f.fetchPage, onError: () => {} });
    p.reload();
    f.asked[0].resolve(rowsOf(1, 2));
    await settle();
    p.loadMore();
    f.asked[1].resolve(rowsOf(2, 2));
    await settle();
    // Unlike `reload`, this leaves the rows standing while page 1 is on its way.
    p.refresh();
    expect(p.state.rows).toEqual([...rowsOf(1, 2), ...rowsOf(2, 2)]);
    f.asked[2].reject(new Error('dropped'));
    await settle();
    // `page` has to stay 2 along with the rows: falling back to 1 would make the next pull fetch
    // page 2 again and append its rows twice.
    expect(p.state).toMatchObject({ rows: [...rowsOf(1, 2), ...rowsOf(2, 2)], page: 2, error: true });
    p.loadMore();
    expect(f.asked.map((a) => a.page)).toEqual([1, 2, 1, 3]);
    // Asked while that load runs, it waits; its page 1 then replaces everything.
    p.refresh();
    // This answers page 3, which the waiting refresh has made obsolete, so "late" must not appear
    // among the rows; page 1 follows as the fifth request.
    f.asked[3].resolve(['late']);
    await settle();
    f.asked[4].resolve(['fresh']);
    await settle();
    expect(f.asked[4].page).toBe(1);
    // Four older rows shrink to one and `page` returns to 1, so the next pull would continue from
    // the fresh page.
    expect(p.state).toMatchObject({ rows: ['fresh'], page: 1 });
  });
});
