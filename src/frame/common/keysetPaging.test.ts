/*
 * Drives `useKeysetPaging` under fake timers with a hand-held network. Every fetch parks its
 * `resolve` and `reject` in `replies`, while the callbacks append to `taken` and `failed`, so a
 * test decides when a request ends and then reads what reached the caller. A pull passes through a
 * timer and then a promise, so the clock is advanced with the async variant, which also lets
 * promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeysetPaging } from './keysetPaging';

/* Keyset paging: the delay before each pull, the cursor, and a pull-down that supersedes an earlier pull. */

let replies: { startIndex: number; resolve: (v: string) => void; reject: (e: unknown) => void }[];
let taken: [string, number][];
let failed: unknown[];

function paging() {
  return useKeysetPaging<string>({
    delayMs: 1500,
    fetch: (startIndex) => new Promise((resolve, reject) => replies.push({ startIndex, resolve, reject })),
    onReply: (reply, startIndex) => taken.push([reply, startIndex]),
    onError: (e) => failed.push(e),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  replies = [];
  taken = [];
  failed = [];
});
afterEach(() => vi.useRealTimers());

describe('keyset paging', () => {
  it('sends 1500 ms after a pull, from the cursor the caller moved', async () => {
    const p = paging();
    p.reload();
    await vi.advanceTimersByTimeAsync(1499);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies.map((r) => r.startIndex)).toEqual([0]);
    replies[0].resolve('first');
    // Advancing by 0 ms brings no new delay to its end; it only lets the resolved promise run on
    // into `onReply`.
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toEqual([['first', 0]]);
    expect(p.state).toMatchObject({ refreshing: false, loading: false, resting: true });
    expect(p.advance('42')).toBe(true);
    // "x" becomes NaN, which is no safe integer, so the cursor stays at 42 for the next pull.
    expect(p.advance('x')).toBe(false);
    p.wake();
    p.loadMore();
    await vi.advanceTimersByTimeAsync(1500);
    expect(replies.map((r) => r.startIndex)).toEqual([0, 42]);
  });

  it('drops the reply of a pull-up once a pull-down came, and starts from 0 again', async () => {
    const p = paging();
    p.advance(99);
    p.loadMore();
    await vi.advanceTimersByTimeAsync(1500);
    // The pull-up holds ticket 1 and this pull-down takes ticket 2, so `settle(1)` refuses the
    // late page.
    p.reload();
    replies[0].resolve('late page');
    // The promise is already resolved, so this rejection has no effect and must not show up in
    // `failed`.
    replies[0].reject('ignored');
    await vi.advanceTimersByTimeAsync(1500);
    expect(replies.map((r) => r.startIndex)).toEqual([99, 0]);
    expect(taken).toEqual([]);
    // The dropped reply must leave the indicator on, since it now belongs to the pull-down still
    // under way.
    expect(p.state.refreshing).toBe(true);
    replies[1].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveLength(1);
    expect(p.state.refreshing).toBe(false);
  });

  it('sends no pull-up while a pull-down waits, and nothing after dispose', async () => {
    const p = paging();
    p.reload();
    expect(p.loadMore()).toBe(false);
    p.dispose();
    // Twice the delay, so a timer that survived `dispose` would have fired by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(replies).toEqual([]);
  });
});
