/*
 * Runs useOrderManager against a scripted fetch, an in-memory runtime and fake timers, so paging,
 * reloads and tab switches need neither a server nor real waiting. A test queues replies in
 * answers before the call that uses them; the fetch stub hands them out in order and records each
 * URL in asked. Tests that need a loaded list begin with opened(). Outcomes are read from the
 * paging state, the ui flags, the device's toasts and the shared overlayState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRuntime } from '../runtime/bridge';
import { createMemoryRuntime, type MemoryRuntime } from '../runtime/memory';
import { pageGlobals } from '../frame/common/globals';
import { overlayState } from '../frame/common/overlayState';
import { LIST_TIMEOUT, useOrderManager } from './useOrderManager';

/*
 * The order manager's list requests and how each way of failing ends: indicators down, the rows
 * kept, a message, and the next pull-up asking for the same page again.
 */

type Answer = () => Promise<Response>;
let answers: Answer[];
let asked: URL[];

/**
 * Builds the Response only when the stub calls it, so a table row can hold an answer long before
 * its test runs.
 */
const json = (body: unknown, status = 200): Answer => () => Promise.resolve(new Response(JSON.stringify(body), { status }));
/**
 * The from offset keeps ids of different pages apart: page(3, 10) gives i10, i11 and i12, which
 * cannot be confused with the first page's i0 to i9.
 */
const page = (n: number, from = 0) => ({
  status: 0,
  results: Array.from({ length: n }, (_, i) => ({ plate_number: '湘AD67890', order_type: 'arr', parklot_type: 'closed', in_id: `i${from + i}`, identifier: 'P1' })),
});

let m: MemoryRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  asked = [];
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    asked.push(new URL(input));
    // Answers are used up in request order, so an answer that a test forgets to queue shows up as
    // a time-out and not as an immediate error.
    const next = answers.shift();
    if (next) return next();
    // No answer scripted: the request hangs until the client gives up.
    return new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  });
  m = createMemoryRuntime();
  // The runtime and the plates must be in place before useOrderManager() is called, because it
  // reads both once, on creation.
  installRuntime(m.runtimeFor());
  Object.assign(pageGlobals, { mToken: 't', msessionid: 's', vehicleStrList: ['湘A12345', '湘AD67890'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installRuntime(null);
  // overlayState outlives a test. A message left by one row of the failure table would break the
  // next row, which expects undefined for each overlay it does not name.
  Object.assign(overlayState, { alert: null, confirm: null });
  overlayState.noData.visible = false;
});

/** The page opened with a first page of ten rows, as the driver sees it. */
async function opened() {
  answers.push(json(page(10)));
  const om = useOrderManager();
  const stop = om.start();
  // Advancing by 0 ms moves no clock time but lets the pending promises settle, so the reply
  // reaches the rows.
  await vi.advanceTimersByTimeAsync(0);
  expect(om.paging.state.rows).toHaveLength(10);
  return { om, stop };
}

describe('the order lists', () => {
  it('ask with the filters and the session, ten a page, and give up after 60 s', async () => {
    const { om } = await opened();
    // The whole query is compared, so an extra parameter fails too; the session values therefore
    // must not travel in the query.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({
      parklot_type: '["closed","wayside"]',
      plate_number: '["湘A12345","湘AD67890"]',
      page_size: '10',
      page: '1',
    });
    expect(asked[0].pathname).toMatch(/\/v0\.1\/billing\/arrears_order\/$/);
    om.pullUpRefresh();
    // The pull-up has no answer and hangs. At 59,900 ms nothing may be shown yet; 200 ms later, at
    // 60,100 ms, the limit has passed and the toast is there.
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT - 100);
    expect(m.device.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(m.device.toasts).toEqual(['请求超时']);
  });

  // Only a readable non-zero status becomes a StatusError and ends in an alert or a confirm; the
  // other failures end in a toast. A key left out of the last column means that this kind of
  // message must not appear. The rejection is wrapped in a function so that it does not exist,
  // unhandled, before its row runs.
  it.each<[string, Answer | 'no answer', { toast?: string; alert?: string; confirm?: string }]>([
    ['a time-out', 'no answer', { toast: '请求超时' }],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), { toast: '请求失败' }],
    ['an HTTP error', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), { toast: '请求失败' }],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>ok</html>', { status: 200 })), { toast: '请求失败' }],
    ['a reply without a status', json({ results: [] }), { toast: '请求失败' }],
    ['a null status', json({ status: null, results: [] }), { toast: '请求失败' }],
    ['status 0 without results', json({ status: 0 }), { toast: '请求失败' }],
    ['an unknown status', json({ status: 424242 }), { alert: '未知状态_424242' }],
    ['status 10005', json({ status: 10005 }), { confirm: '您还没有登录,请先登录' }],
  ])('a pull-up met by %s keeps the rows, ends the indicators and lets the next pull-up ask again', async (_name, answer, shown) => {
    const { om } = await opened();
    if (answer !== 'no answer') answers.push(answer);
    expect(om.pullUpRefresh()).toBe(true);
    // One wait serves all rows: it is just long enough for the time-out, and the scripted answers
    // settle well before it.
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT + 10);
    expect(om.paging.state.rows).toHaveLength(10);
    expect(om.paging.state.loading).toBeNull();
    expect(om.ui.refreshing).toBe(false);
    // A failure must not count as the end of the list, or later pull-ups would be refused.
    expect(om.paging.state.ended).toBe(false);
    expect(m.device.toasts).toEqual(shown.toast ? [shown.toast] : []);
    expect(overlayState.alert?.message).toBe(shown.alert);
    expect(overlayState.confirm?.message).toBe(shown.confirm);
    // The list stops asking by itself; the driver's next pull-up asks for page 2 again.
    expect(om.paging.state.error).toBe(true);
    om.paging.clearError();
    answers.push(json(page(3, 10)));
    expect(om.pullUpRefresh()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The failed load does not advance the page number, so the retry is page 2 again and its three
    // rows join the ten kept ones.
    expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '2']);
    expect(om.paging.state.rows).toHaveLength(13);
  });

  it('a payment reported while a page loads reloads from page 1 when that load ends, without its rows', async () => {
    const { om } = await opened();
    let release!: (r: Response) => void;
    // Holds page 2 open until the test decides. release gets its value only when the stub runs
    // this answer, so it must not be called before the request has gone out.
    answers.push(() => new Promise<Response>((r) => (release = r)));
    om.pullUpRefresh();
    m.wm.fire(m.launch, 'refreshzhifuwanc', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(om.paging.state.rows).toEqual([]);
    // The indicator stays up because settleIndicators waits for the pending reload as well as for
    // the running request.
    expect(om.ui.refreshing).toBe(true);
    // Queued before release, since the reload goes out as soon as the held request ends. The held
    // reply carries i10 to i19 and the reload i50 and i51, so the ids show whose rows were kept.
    answers.push(json(page(2, 50)));
    release(new Response(JSON.stringify(page(10, 10)), { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '1']);
    expect(om.paging.state.rows.map((r) => r.in_id)).toEqual(['i50', 'i51']);
    expect(om.ui.refreshing).toBe(false);
  });

  it('a tab tap while a page loads only says so; otherwise the tab reloads 800 ms later', async () => {
    const { om } = await opened();
    // Left unanswered, so the list is still loading when the tab is tapped; the tap then returns
    // before it changes the tab.
    om.pullUpRefresh();
    om.topMenuSelete('paid');
    expect(m.device.toasts).toEqual(['加载中请勿操作']);
    expect(om.ui.tab).toBe('unpay');
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT + 10);
    m.device.toasts.length = 0;
    answers.push(json(page(4)));
    om.topMenuSelete('paid');
    expect(om.paging.state.rows).toEqual([]);
    // While the switch waits for its reload, ui.switching refuses pull-ups, which would otherwise
    // load the new tab ahead of it.
    expect(om.pullUpRefresh()).toBe(false);
    await vi.advanceTimersByTimeAsync(799);
    // The two requests are the first page and the timed-out page 2; the reload goes out only at
    // the 800th millisecond.
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked[2].pathname).toMatch(/\/paid_order\/$/);
    expect(asked[2].searchParams.get('page')).toBe('1');
  });

  it('an empty first page shows "暂无订单"; an empty later page ends the list and keeps the rows', async () => {
    answers.push(json({ status: 0, results: [] }));
    const om = useOrderManager();
    om.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlayState.noData).toMatchObject({ visible: true, text: '暂无订单' });
    answers.push(json(page(4)), json({ status: 0, results: [] }));
    om.pullDownRefresh();
    // Checked before any reply can arrive: the reload itself hides the notice, not its result.
    expect(overlayState.noData.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    om.pullUpRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(om.paging.state).toMatchObject({ ended: true });
    expect(om.paging.state.rows).toHaveLength(4);
    // The notice depends on the rows held, not on the size of the last page, so four kept rows
    // prevent it.
    expect(overlayState.noData.visible).toBe(false);
    expect(om.pullUpRefresh()).toBe(false);
  });

  it('without plates shows "没有任何账单信息" and never asks', async () => {
    // With no plates the filter stays at ALL_PLATES after start(), and that value is what makes
    // both pulls stop before a request.
    pageGlobals.vehicleStrList = [];
    const om = useOrderManager();
    om.start();
    expect(om.plateMenu).toEqual([]);
    expect(om.pullUpRefresh()).toBe(false);
    om.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    expect(overlayState.noData).toMatchObject({ visible: true, text: '没有任何账单信息' });
  });
});
