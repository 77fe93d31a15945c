/*
 * Mounts the guide component on an in-memory runtime and plays the server by hand, to check when
 * it leaves for the launch page and when it opens a slide's address in the browser. Fetch is
 * stubbed so that a request waits in a shared list until a test answers it by path, which lets the
 * test put taps and replies in any order. The tests for the waits swap in a fetch that settles
 * only on abort and move a fake clock up to the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installRuntime } from '../../runtime/bridge';
import { createMemoryRuntime } from '../../runtime/memory';
import Guide from './guide.vue';

/*
 * In the browser the guide's document goes away when it loads the launch page, and with it any
 * reply still on its way. A runtime that keeps the document (as the in-memory one does) shows
 * whether the guide itself ignores what arrives after it has left.
 */

type Pending = { path: string; resolve: (body: unknown) => void };
/**
 * Filled by the stubbed fetch and emptied by `answer`. It is replaced before each test, so a
 * request left unanswered by one test cannot be matched in the next.
 */
let pending: Pending[];

function answer(path: string, body: unknown): void {
  // Matches on part of the address, oldest request first, and removes the match so that it is
  // answered once. With no match it throws, so a test fails where an expected request was not
  // sent.
  const i = pending.findIndex((p) => p.path.includes(path));
  if (i < 0) throw new Error(`no request to ${path} waits`);
  pending.splice(i, 1)[0].resolve(body);
}

function setUp() {
  const m = createMemoryRuntime();
  const win = m.wm.open('Html/guide/guide.html', 'login_new', { base: null });
  // The runtime has to be in place before the mount, because the component's setup runs during it.
  installRuntime(m.runtimeFor(win));
  const wrapper = mount(Guide, { attachTo: document.body });
  return { m, win, wrapper };
}

/**
 * The second address holds Chinese characters and a space, which the encoding test needs; the
 * first is already plain ASCII.
 */
const SLIDES = {
  status: 0,
  results: [
    { id: 1, file_name: 'a.svg', url: 'https://h.test/a' },
    { id: 2, file_name: 'b.svg', url: 'http://h.test/停车 场' },
  ],
};

beforeEach(() => {
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise((resolve) => {
          // The HTTP status is fixed at 200, so only the `status` field inside the body tells
          // success from refusal.
          pending.push({ path: url, resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })) });
        }),
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  installRuntime(null);
  document.body.innerHTML = '';
});

describe('the guide after "跳过"', () => {
  it('loads the launch page once, in place of itself, whatever list arrives later', async () => {
    // The two lists would act differently on a guide that still listened: the empty one means
    // "leave" and could load the launch page again, the other would render slides.
    for (const late of [{ status: 0, results: [] }, SLIDES]) {
      const { win, wrapper } = setUp();
      await wrapper.get('button.skip').trigger('click');
      expect(win.history).toEqual(['http://localhost/Html/drelmoor/main.html']);
      // Read after the skip, so a later difference can only come from the late reply.
      const generation = win.generation;

      answer('appnews_manage', late);
      await flushPromises();
      expect(win.generation).toBe(generation);
      expect(win.history).toEqual(['http://localhost/Html/drelmoor/main.html']);
      expect(wrapper.findAll('.slide')).toHaveLength(0);
      wrapper.unmount();
    }
  });

  it('opens no browser when the hit count of an earlier tap comes back', async () => {
    const { m, wrapper } = setUp();
    answer('appnews_manage', SLIDES);
    await flushPromises();
    // This tap leaves a hit count waiting; the skip that follows must cancel the opening that its
    // reply would otherwise trigger.
    await wrapper.findAll('button.try')[1].trigger('click');
    await wrapper.get('button.skip').trigger('click');
    answer('hits_count', { status: 0 });
    await flushPromises();
    expect(m.device.browser).toEqual([]);
  });
});

describe('the guide with slides', () => {
  it('sends the hit count and then opens the encoded address over itself', async () => {
    const { m, win, wrapper } = setUp();
    answer('appnews_manage', SLIDES);
    await flushPromises();
    expect(wrapper.findAll('.slide img').map((img) => img.attributes('src'))).toEqual([
      'http://localhost:3000/kerbwise/media/appnews/a.svg',
      'http://localhost:3000/kerbwise/media/appnews/b.svg',
    ]);
    // Nothing may open until the hit count is answered, and the refusing status 80001 must not
    // stop the opening. The space becomes %20 and 停 its UTF-8 bytes %E5%81%9C. The history keeps
    // its single entry, since the guide stays loaded underneath.
    await wrapper.findAll('button.try')[1].trigger('click');
    expect(m.device.browser).toEqual([]);
    answer('hits_count', { status: 80001 });
    await flushPromises();
    expect(m.device.browser).toEqual([{ url: 'http://h.test/%E5%81%9C%E8%BD%A6%20%E5%9C%BA', allowed: true, from: 'login_new' }]);
    expect(win.history).toEqual(['http://localhost/Html/guide/guide.html']);
  });
});

describe('the guide\'s waits', () => {
  /** A server that never answers: each request ends only when its time-out aborts it. */
  function silentServer() {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            asked.push(url);
            // Without this listener the promise would never settle, as an abort does not reach a
            // stubbed fetch by itself.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    return asked;
  }

  // The fake clock must be running before the component mounts, or the request's time-out would be
  // set on the real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the start-up page list 20 s, then goes on to the launch page', async () => {
    silentServer();
    const { win } = setUp();
    // The two advances add up: 19,900 ms is still inside the wait, and 100 ms more reaches exactly
    // 20,000.
    await vi.advanceTimersByTimeAsync(19_900);
    expect(win.history).toEqual(['http://localhost/Html/guide/guide.html']);
    await vi.advanceTimersByTimeAsync(100);
    expect(win.history).toEqual(['http://localhost/Html/drelmoor/main.html']);
  });

  it('gives the hit count 20 s, then opens the address all the same', async () => {
    const { m, wrapper } = setUp();
    answer('appnews_manage', SLIDES);
    await flushPromises();
    // Swapped in only after the slides have arrived, so the hit count is the one request that
    // hangs and the only entry in `asked`.
    const asked = silentServer();
    await wrapper.findAll('button.try')[0].trigger('click');
    expect(asked).toEqual([expect.stringContaining('hits_count')]);
    await vi.advanceTimersByTimeAsync(19_900);
    expect(m.device.browser).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.device.browser).toEqual([{ url: 'https://h.test/a', allowed: true, from: 'login_new' }]);
  });
});
