/*
 * Exercises the paging through a fetch whose replies the test releases by hand, so a reload or
 * refresh can be placed before, during or after a request. Each test lets a reply land, then
 * compares the list state with the cursors asked for so far. That cursor log shows both which page
 * was requested and that no extra request left.
 */
import { describe, expect, it } from 'vitest';
import { useCursorPaging, type CursorPage } from './cursorPaging';

/** A fetch whose requests the test answers one by one. */
function controlledFetch() {
  // One entry per request, in the order sent; its index is how a test picks the request to answer.
  const asked: { cursor: string | null; resolve: (page: CursorPage<string>) => void; reject: (e: unknown) => void }[] = [];
  const fetchPage = (cursor: string | null) =>
    new Promise<CursorPage<string>>((resolve, reject) => {
      asked.push({ cursor, resolve, reject });
    });
  return { asked, fetchPage };
}

/**
 * A zero timeout fires after the pending promise callbacks, so send() has handled the reply by
 * then. Without this wait the state would still be the one before it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('cursor paging', () => {
  it('asks for the first page without a cursor, then with each reply\'s cursor, and ends at a reply without one', async () => {
    const f = controlledFetch();
    const p = useCursorPaging<string>({ fetchPage: f.fetchPage });
    // No cursor is held before the first page, so there is nothing to continue from.
    expect(p.loadMore()).toBe(false);
    p.reload();
    f.asked[0].resolve({ rows: ['a', 'b'], next: 'm1' });
    await settle();
    expect(p.loadMore()).toBe(true);
    f.asked[1].resolve({ rows: ['c'], next: 'm2' });
    await settle();
    p.loadMore();
    // An empty later page keeps the rows; a cursor of "" is none.
    f.asked[2].resolve({ rows: [], next: '' });
    await settle();
    expect(p.state).toMatchObject({ rows: ['a', 'b', 'c'], ended: true, cursor: null });
    expect(p.loadMore()).toBe(false);
    // Three entries: the loadMore calls before the first page and after the end sent nothing.
    expect(f.asked.map((a) => a.cursor)).toEqual([null, 'm1', 'm2']);

    // An empty first page empties the list.
    p.reload();
    f.asked[3].resolve({ rows: [], next: null });
    await settle();
    expect(p.state.rows).toEqual([]);
    expect(f.asked[3].cursor).toBeNull();
  });

  it('drops the reply of a request overtaken by a reload, which runs once that request ends', async () => {
    const f = controlledFetch();
    const pages: [readonly string[], boolean][] = [];
    const p = useCursorPaging<string>({ fetchPage: f.fetchPage, onPage: (rows, first) => pages.push([rows, first]) });
    p.reload();
    f.asked[0].resolve({ rows: ['a'], next: 'm1' });
    await settle();
    p.loadMore();
    p.reload();
    // The reload only marks itself pending while the "m1" request runs, so the count stays at two.
    expect(f.asked).toHaveLength(2);
    f.asked[1].resolve({ rows: ['stale'], next: 'm9' });
    await settle();
    // The stale reply's "m9" is never asked for: the end of that request starts the reload, with a
    // null cursor.
    expect(f.asked.map((a) => a.cursor)).toEqual([null, 'm1', null]);
    f.asked[2].resolve({ rows: ['fresh'], next: null });
    await settle();
    expect(p.state.rows).toEqual(['fresh']);
    // onPage is skipped for the dropped page, and both pages that landed count as first ones.
    expect(pages).toEqual([
      [['a'], true],
      [['fresh'], true],
    ]);
  });

  it('a failure keeps the rows and the cursor, and the next pull-up asks for the same page', async () => {
    const f = controlledFetch();
    const errors: unknown[] = [];
    const p = useCursorPaging<string>({ fetchPage: f.fetchPage, onError: (e) => errors.push(e) });
    p.reload();
    f.asked[0].resolve({ rows: ['a'], next: 'm1' });
    await settle();
    p.loadMore();
    f.asked[1].reject(new Error('dropped'));
    await settle();
    expect(errors).toHaveLength(1);
    expect(p.state).toMatchObject({ rows: ['a'], cursor: 'm1', ended: false, error: true, loading: null });
    expect(p.loadMore()).toBe(true);
    // "m1" appears twice because a failure leaves the cursor in place, and the error flag does not
    // block loadMore.
    expect(f.asked.map((a) => a.cursor)).toEqual([null, 'm1', 'm1']);
  });

  it('a refresh keeps the rows and the cursor until its first page lands, and when it fails', async () => {
    const f = controlledFetch();
    const p = useCursorPaging<string>({ fetchPage: f.fetchPage, onError: () => {} });
    p.reload();
    f.asked[0].resolve({ rows: ['a'], next: 'm1' });
    await settle();
    p.refresh();
    expect(p.state.rows).toEqual(['a']);
    f.asked[1].reject(new Error('dropped'));
    await settle();
    expect(p.state).toMatchObject({ rows: ['a'], cursor: 'm1', error: true });
    p.refresh();
    f.asked[2].resolve({ rows: ['b'], next: null });
    await settle();
    expect(p.state).toMatchObject({ rows: ['b'], cursor: null, ended: true });
    // A refresh asks with null even while "m1" is held; "m1" is replaced only when a first page
    // lands.
    expect(f.asked.map((a) => a.cursor)).toEqual([null, null, null]);
  });
});
