/*
 * Drives the destination search against an in-memory runtime and map kit. Each test calls setup
 * first, because useDestinationSearch looks up the installed runtime and kit as soon as it is
 * called. The history tests type a text, wait for the answer and choose a result, then read the
 * outcome from the page store or from the routePlanning events recorded per window. The last test
 * opens and closes windows and asks routeTarget directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installRuntime } from '../runtime/bridge';
import { installMapKit } from '../runtime/mapkit';
import { createMemoryRuntime } from '../runtime/memory';
import { KitStatus } from '../runtime/types';
import { HISTORY_KEY, HISTORY_LIMIT, routeTarget, useDestinationSearch } from './destinationSearch';

const place = (i: number) => ({ title: `地点${i}`, address: `地址${i}`, longitude: 112.9 + i / 1000, latitude: 28.1 });

function setup() {
  const m = createMemoryRuntime();
  const tab = m.wm.create('Html/park/yardPark.html', '../park/yardPark.html', { base: null });
  const map = m.wm.open('Html/park/yardPark.html', 'yardPark', { base: null });
  const page = m.wm.open('Html/park/destinationCheck.html', 'destinationCheck', { base: map });
  const rt = m.runtimeFor(page);
  installRuntime(rt);
  installMapKit(m.mapKit);
  m.mapKit.places.set('新', { status: KitStatus.SUCCESS, places: [{ title: '新地点', address: '新地址', point: { lng: 113, lat: 28.2 } }] });
  const routes: { win: string; payload: unknown }[] = [];
  // Both map windows listen, so an event sent to the wrong one, or to both, shows up in routes
  // under that window's id.
  for (const rec of [tab, map]) m.runtimeFor(rec).onEvent('routePlanning', (payload) => routes.push({ win: rec.id, payload }));
  return { m, rt, routes, page, map, tab };
}

afterEach(() => {
  installRuntime(null);
  installMapKit(null);
});

/**
 * The search answers through a promise, and chooseResult does nothing while the results are empty,
 * so two timer turns pass before the caller goes on.
 */
const typed = async (search: ReturnType<typeof useDestinationSearch>, text: string) => {
  search.input(() => text);
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
};

describe('the destination history', () => {
  it(`keeps the newest ${HISTORY_LIMIT} entries, repeats included`, async () => {
    const { rt } = setup();
    // The store starts full with 地点0 to 地点49. The chosen place makes 51 entries and slice(-50)
    // drops 地点0, so 地点1 is now first.
    rt.pageStore.setItem(HISTORY_KEY, JSON.stringify(Array.from({ length: HISTORY_LIMIT }, (_, i) => place(i))));
    const search = useDestinationSearch();
    search.start();
    await typed(search, '新');
    search.chooseResult(0);
    const stored = JSON.parse(rt.pageStore.getItem(HISTORY_KEY)!);
    expect(stored).toHaveLength(HISTORY_LIMIT);
    expect(stored[0].title).toBe('地点1');
    expect(stored.at(-1)).toEqual({ title: '新地点', address: '新地址', longitude: 113, latitude: 28.2 });
  });

  it('still sends the destination when the store refuses the write, and reads a broken history as empty', async () => {
    const { rt, routes } = setup();
    // Broken text is still not null, so start shows the bar over an empty list; a missing key
    // would hide the bar.
    rt.pageStore.setItem(HISTORY_KEY, '{not json');
    const search = useDestinationSearch();
    search.start();
    expect(search.state.history).toEqual([]);
    expect(search.state.historyBar).toBe(true);
    await typed(search, '新');
    // Replaced only once the result is there, so the write that throws is the one in chooseResult,
    // which comes before the send.
    rt.pageStore.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => search.chooseResult(0)).not.toThrow();
    expect(routes).toEqual([{ win: 'yardPark', payload: { data: { title: '新地点', address: '新地址', longitude: 113, latitude: 28.2 } } }]);
  });
});

describe('where the route goes', () => {
  it('to the opener when it shows the map, else the home tile’s map, else the tab, else nowhere', () => {
    const { m, rt } = setup();
    expect(routeTarget(rt)?.id).toBe('yardPark');
    // This opener shows another page, so routeTarget falls through to the lookups by id, where
    // only the tab is found so far.
    const other = m.wm.open('Html/home/index.html', 'index', { base: null });
    const fromElsewhere = m.runtimeFor(m.wm.open('Html/park/destinationCheck.html', 'destinationCheck', { base: other }));
    expect(routeTarget(fromElsewhere)?.id).toBe('../park/yardPark.html');
    m.wm.open('Html/park/yardPark.html', 'yardPark2', { base: null });
    expect(routeTarget(fromElsewhere)?.id).toBe('yardPark2');
    // The window yardPark is still open on the map page, but it is neither this page's opener nor
    // one of the two ids looked up, so the result is null.
    for (const id of ['yardPark2', '../park/yardPark.html']) m.wm.close(m.wm.byId(id)!);
    expect(routeTarget(fromElsewhere)).toBeNull();
  });
});
