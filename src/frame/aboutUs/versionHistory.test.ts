/*
 * Runs the version history on fake timers against a fetch that replies after a chosen delay: 9,900
 * and 10,100 ms, either side of the request's 10,000 ms limit. The stub notes when each request
 * left and the in-memory runtime collects the toasts, so one run checks both the wait and the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRuntime } from '../../runtime/bridge';
import { createMemoryRuntime, type MemoryRuntime } from '../../runtime/memory';
import { useVersionHistory } from './versionHistory';

/* The version history's timing: each pull waits 1500 ms before it asks, and the request gives up after 10 s. */

const ROWS = { status: 0, data: [{ id: 7, version_name: '3.7.0', updated_time: '2022-03-18 02:00:00', release_notes: '修复已知问题' }] };

let m: MemoryRuntime;
let sent: number[];

/** A fetch that answers after `delay` ms unless aborted; records when each request left. */
function stubFetch(delay: number): void {
  sent = [];
  vi.stubGlobal('fetch', (_input: RequestInfo | URL, init?: RequestInit) => {
    sent.push(Date.now());
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response(JSON.stringify(ROWS), { status: 200 })), delay);
      // An abort rejects the promise, as the real fetch does; the reply's timer goes with it.
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // useVersionHistory takes the runtime once, when called, so it must be installed before the test
  // body.
  m = createMemoryRuntime();
  installRuntime(m.runtimeFor());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installRuntime(null);
});

describe('version history timing', () => {
  it.each([
    [9_900, 1, []],
    [10_100, 0, ['加载失败']],
  ])('a reply after %i ms: %i rows, toasts %j', async (delay, rows, toasts) => {
    stubFetch(delay);
    const { state, refresh } = useVersionHistory();
    const start = Date.now();
    refresh();
    await vi.advanceTimersByTimeAsync(1_499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([start + 1_500]);
    // 12,000 ms outlasts both the 9,900 ms reply and the 10,000 ms limit, so either case has
    // settled.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(state.rows).toHaveLength(rows);
    expect(m.device.toasts).toEqual(toasts);
    expect(state.refreshing).toBe(false);
  });
});
