/*
 * Runs the e-plate summary against an in-memory runtime and a stubbed fetch, then looks at what it
 * left behind: stored keys, opened windows, the confirm box and the requests sent. Time is faked,
 * so slow answers and the 10 s limit need no real waiting. Runtime, fetch stub and overlay state
 * are shared by the whole module, so they are set up and taken down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRuntime } from '../../runtime/bridge';
import { createMemoryRuntime, type MemoryRuntime } from '../../runtime/memory';
import { overlayState } from '../../frame/common/overlayState';
import { EplateEntry, fetchPayMethodSort, storeEplateState, type EplateState } from './eplateSummary';

let m: MemoryRuntime;

/** A fetch that answers the user-info resource with the given bodies in turn, each after `delayMs`. */
function answer(...replies: ({ body: unknown; delayMs?: number } | 'fail')[]): { calls: string[] } {
  // Filled at the moment of each call, so a test can count requests even when they fail or are
  // never answered.
  const calls: string[] = [];
  vi.stubGlobal('fetch', ((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push(String(input));
    // Once the list is used up every further request fails, so an unexpected extra call cannot
    // pass as a good answer.
    const next = replies.shift() ?? 'fail';
    return new Promise<Response>((resolve, reject) => {
      if (next === 'fail') return reject(new TypeError('Failed to fetch'));
      // Answers without a delay settle without a timer; tests using them can simply await the tap
      // and need not advance the clock.
      if (!next.delayMs) return resolve(new Response(JSON.stringify(next.body), { status: 200 }));
      const timer = setTimeout(() => resolve(new Response(JSON.stringify(next.body), { status: 200 })), next.delayMs ?? 0);
      // Mirrors how a real fetch ends when its signal aborts. Without this the 10.5 s reply would
      // still arrive and the time limit would have no effect on the promise.
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }) as typeof fetch);
  return { calls };
}

/**
 * The launch window is left out, so an empty list means that nothing was opened.
 */
const opened = () => m.wm.live().filter((r) => r !== m.launch).map((r) => [r.id, new URL(r.url).pathname]);
const stored = () => Object.fromEntries(m.runtimeFor().pageStore.keys().sort().map((k) => [k, m.runtimeFor().pageStore.getItem(k)]));

beforeEach(() => {
  // The clock is faked before any test code runs, so timers set by the stub or the entry obey
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  m = createMemoryRuntime();
  installRuntime(m.runtimeFor());
  overlayState.confirm = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installRuntime(null);
  overlayState.confirm = null;
});

describe('the stored summary', () => {
  // Stored values are texts: 3 becomes '3', true becomes 'true', and null or missing fields become
  // the empty text. A missing flag is treated like false.
  it.each([
    [
      'a full summary',
      { status: 0, ele_bind_status: 3, recharge_flag: true, default_plate_number: '湘A12345', ele_id: 'E0001', is_pay_without_password: true },
      { ele_bind_status: '3', ele_pay_status: '电子车牌未满足充值条件', default_plate_number: '湘A12345', ele_id: 'E0001', is_pay_without_password: 'true' },
    ],
    [
      'no plate, no card, nothing set',
      { status: 0, ele_bind_status: 1, recharge_flag: false, default_plate_number: null, ele_id: null, is_pay_without_password: false },
      { ele_bind_status: '1', ele_pay_status: '电子车牌满足充值条件', default_plate_number: '', ele_id: '', is_pay_without_password: 'false' },
    ],
    [
      'fields missing altogether',
      { status: 0 },
      { ele_bind_status: '', ele_pay_status: '电子车牌满足充值条件', default_plate_number: '', ele_id: '', is_pay_without_password: 'false' },
    ],
  ])('%s', (_name, reply, keys) => {
    storeEplateState(reply as EplateState);
    // `ele_data` is taken out first and compared after parsing, so the test does not depend on how
    // the JSON is laid out.
    const { ele_data, ...rest } = stored();
    expect(rest).toEqual(keys);
    // The whole reply, as JSON text, for the pages that read the rest of it.
    expect(JSON.parse(ele_data!)).toEqual(reply);
  });
});

describe('the e-plate entry', () => {
  // Only 1 and 3 have windows of their own, as number or text alike; the other values tried here,
  // null included, lead to the center.
  it.each([
    [1, 'apply', '/Html/eplate/apply.html'],
    ['1', 'apply', '/Html/eplate/apply.html'],
    [3, 'progress', '/Html/eplate/progress.html'],
    ['3', 'progress', '/Html/eplate/progress.html'],
    [0, 'center', '/Html/eplate/center.html'],
    [2, 'center', '/Html/eplate/center.html'],
    [null, 'center', '/Html/eplate/center.html'],
  ])('ele_bind_status %j opens window %s', async (bind, id, path) => {
    answer({ body: { status: 0, ele_bind_status: bind, default_plate_number: '湘A12345' } });
    await new EplateEntry().tap();
    expect(opened()).toEqual([[id, path]]);
    expect(stored().ele_bind_status).toBe(bind === null ? '' : String(bind));
  });

  // The undefined row vanishes when the body is turned into JSON, so it stands for a reply without
  // the field. The blank row shows that spaces are not a plate.
  it.each([null, '', '  ', undefined])('without a default plate (%j) it asks for one; "去设置" opens the plate list', async (plate) => {
    answer({ body: { status: 0, ele_bind_status: 1, default_plate_number: plate } });
    await new EplateEntry().tap();
    expect(opened()).toEqual([]);
    expect(overlayState.confirm).toMatchObject({ message: '请先设置默认车牌', title: '温馨提示', buttons: ['取消', '去设置'] });
    // Buttons count from 0, so 1 is "去设置".
    overlayState.confirm!.resolve(1);
    expect(opened()).toEqual([['carManager', '/Html/carManager/carManager.html']]);
  });

  it('taps while the summary is on its way are ignored: one request, one window', async () => {
    const { calls } = answer({ body: { status: 0, ele_bind_status: 1, default_plate_number: '湘A12345' }, delayMs: 800 });
    const entry = new EplateEntry();
    const first = entry.tap();
    void entry.tap();
    void entry.tap();
    // 1000 ms is past the 800 ms delay, so the first tap finishes. The two others came while it
    // was waiting and must leave no request behind.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(calls).toHaveLength(1);
    expect(opened()).toEqual([['apply', '/Html/eplate/apply.html']]);
  });

  it.each([
    ['another status', { body: { status: 10005 } }],
    ['an unreadable status', { body: { ele_bind_status: 1, default_plate_number: '湘A12345' } }],
    ['a transport failure', 'fail' as const],
    ['no answer within 10 s', { body: { status: 0, ele_bind_status: 1, default_plate_number: '湘A12345' }, delayMs: 10_500 }],
  ])('%s does nothing, even with an earlier summary kept; the entry can be tapped again', async (_name, failing) => {
    const good = { body: { status: 0, ele_bind_status: 3, default_plate_number: '湘A12345' } };
    // Three replies in order: one for the pre-fetch, the failing one for the first tap, and a good
    // one for the tap that proves the entry is free again.
    const { calls } = answer(good, failing, good);
    const entry = new EplateEntry();
    await entry.e_plate();
    const keys = stored();
    const tap = entry.tap();
    // Runs past both the 10 s limit and the 10.5 s answer, so a late reply that still took effect
    // would show up in the checks below.
    await vi.advanceTimersByTimeAsync(11_000);
    await tap;
    expect(opened()).toEqual([]);
    expect(overlayState.confirm).toBeNull();
    expect(stored()).toEqual(keys);
    expect(entry.last?.ele_bind_status).toBe(3);
    await entry.tap();
    expect(calls).toHaveLength(3);
    expect(opened()).toEqual([['progress', '/Html/eplate/progress.html']]);
  });

  it('an entry that is told of refusals hears each other status, and routes on nothing', async () => {
    // Only the first two replies carry a status, and the text '20005' is reported as a number. The
    // failed request and the body without a status reach no callback.
    answer({ body: { status: 10005 } }, { body: { status: '20005' } }, 'fail', { body: { detail: 'no status' } });
    const refused: number[] = [];
    const entry = new EplateEntry(m.runtimeFor(), (status) => refused.push(status));
    for (let i = 0; i < 4; i++) await entry.tap();
    expect(refused).toEqual([10005, 20005]);
    expect(opened()).toEqual([]);
    expect(entry.last).toBeNull();
  });

  it('the pre-fetch stores and keeps the summary but opens nothing', async () => {
    // The status is the text '0' here, which must count as success just like the number.
    answer({ body: { status: '0', ele_bind_status: 1, default_plate_number: '湘A12345' } });
    const entry = new EplateEntry();
    await entry.e_plate();
    expect(entry.last?.default_plate_number).toBe('湘A12345');
    expect(stored().default_plate_number).toBe('湘A12345');
    expect(opened()).toEqual([]);
  });
});

describe('the pay-method order', () => {
  it.each([
    ['the server\'s order', { status: 0, pay_sort_arr: [{ id: 3, name: '电子牌照支付' }, { id: 1, name: '微信支付' }, { id: 2, name: '余额支付' }] }, [3, 1, 2]],
    ['no order given', { status: 0 }, []],
    ['entries that are not pay methods are left out', { status: 0, pay_sort_arr: [{ id: '2', name: '余额支付' }, null, { id: 1, name: '微信支付' }] }, [1]],
    ['another status', { status: 10005 }, null],
  ])('%s', async (_name, body, ids) => {
    const { calls } = answer({ body });
    const list = await fetchPayMethodSort();
    // Null is kept apart from the empty list: a refused request gives null, while an accepted
    // reply without an order gives []. The entry with the text id '2' is dropped, not converted.
    expect(list === null ? null : list.map((e) => e.id)).toEqual(ids);
    expect(new URL(calls[0]).searchParams.get('action')).toBe('sort');
  });
});
