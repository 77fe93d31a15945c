import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRuntime } from '../../runtime/bridge';
import { createMemoryRuntime } from '../../runtime/memory';
import type { OSName } from '../../runtime/types';
import { overlayState } from '../common/overlayState';
import { versionUpdate } from './ApplicationUpdateTool';

/*
 * The time-outs of the update check: 10 s for the server's version request, 20 s for each of the
 * two app-store lookups. A reply just inside its time-out is acted on; one just past it is a
 * failure, and failures are silent.
 */

const NEWER_PACKAGE = { status: 0, version_code: 2022050101, version_name: '3.8.0', release_notes: '更新说明', filename: 'corvanta_3.8.0.wgt' };
const NEWER_STORE = { results: [{ version: '3.8.0', currentVersionReleaseDate: '2022-05-01T00:00:00Z', trackViewUrl: 'https://apps.apple.com/app/id1' }] };

/** A fetch that answers each address after its delay, unless the request is aborted first. */
function delayedFetch(delays: Record<string, number>, bodies: Record<string, unknown>): typeof fetch {
  return ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const url = String(input);
      const key = Object.keys(delays).find((k) => url.includes(k));
      if (!key) return reject(new TypeError('Failed to fetch'));
      const timer = setTimeout(() => resolve(new Response(JSON.stringify(bodies[key]), { status: 200 })), delays[key]);
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    })) as typeof fetch;
}

function setUp(os: OSName, delays: Record<string, number>, bodies: Record<string, unknown>) {
  const m = createMemoryRuntime();
  m.device.os = os;
  installRuntime(m.runtimeFor());
  vi.stubGlobal('fetch', delayedFetch(delays, bodies));
}

beforeEach(() => {
  vi.useFakeTimers();
  overlayState.alert = null;
  overlayState.confirm = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installRuntime(null);
  overlayState.alert = null;
  overlayState.confirm = null;
});

describe('update check time-outs', () => {
  it.each([
    ['Android', { 'appman/version': 9_900 }, '发现新版本3.8.0'],
    ['Android', { 'appman/version': 10_100 }, null],
    ['iOS', { 'appstore/cn/lookup': 19_900, 'appstore/lookup': 19_900 }, '检查更新'],
    ['iOS', { 'appstore/cn/lookup': 20_100, 'appstore/lookup': 0 }, null],
    ['iOS', { 'appstore/cn/lookup': 0, 'appstore/lookup': 20_100 }, null],
  ] as const)('%s, replies after %o: confirm %s', async (os, delays, title) => {
    setUp(os, delays, { 'appman/version': NEWER_PACKAGE, 'appstore/cn/lookup': NEWER_STORE, 'appstore/lookup': NEWER_STORE });
    const tool = versionUpdate('click');
    await vi.advanceTimersByTimeAsync(45_000);
    await tool.done;
    expect(overlayState.confirm?.title ?? null).toBe(title);
    // A failure says nothing, even in "click" mode.
    expect(overlayState.alert).toBeNull();
  });
});
