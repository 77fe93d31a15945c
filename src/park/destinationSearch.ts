import { reactive } from 'vue';
import { hideKeyboard, readJson } from '../frame/common/helpers';
import { runtime } from '../runtime/bridge';
import { mapKit } from '../runtime/mapkit';
import { KitStatus, type Runtime, type Win } from '../runtime/types';
import type { DestinationEntry } from './useYardPark';
import { HOME_TILE_WINDOW, TAB_WINDOW } from './useYardPark';
import { composedInput } from './common/composedInput';

/**
 * The destination page: a place search in the city as the driver types (an input method's
 * composition searches once, when it ends), the history of chosen destinations, and the
 * hand-over of the chosen place to the map window that is to draw its route.
 */

export const HISTORY_KEY = 'historySearchData';
/** The history keeps the newest entries only: the page store is shared, and a full one fails every write. */
export const HISTORY_LIMIT = 50;
const MAP_PAGE = '/Html/park/yardPark.html';

function isEntry(v: unknown): v is DestinationEntry {
  const e = v as DestinationEntry;
  return !!e && typeof e === 'object' && typeof e.title === 'string' && Number.isFinite(e.longitude) && Number.isFinite(e.latitude);
}

/** The map window the route goes to: the opener when it shows the map, else the home tile's map, else the tab. */
export function routeTarget(rt: Runtime): Win | null {
  const opener = rt.currentWindow().opener();
  if (opener && !opener.closed && new URL(opener.url).pathname === MAP_PAGE) return opener;
  return rt.getWindowById(HOME_TILE_WINDOW) ?? rt.getWindowById(TAB_WINDOW);
}

export function useDestinationSearch() {
  const rt = runtime();
  const kit = mapKit();
  const hasCity = rt.pageStore.getItem('userCity') !== null;
  const state = reactive({
    cityLabel: hasCity ? '长沙' : '长沙市 |',
    history: [] as DestinationEntry[],
    historyBar: false,
    results: [] as DestinationEntry[],
  });
  // The city of the default centre: the stored city name itself is not used.
  const city = hasCity ? '长沙' : '长沙市';
  let lastSearched = '';
  let searchTicket = 0;

  function start(): void {
    const stored = rt.pageStore.getItem(HISTORY_KEY);
    if (stored === null) {
      writeHistory([]);
      state.historyBar = false;
      return;
    }
    const list = readJson<unknown>(stored);
    state.history = Array.isArray(list) ? list.filter(isEntry) : [];
    state.historyBar = true;
  }

  function writeHistory(list: DestinationEntry[]): void {
    try {
      rt.pageStore.setItem(HISTORY_KEY, JSON.stringify(list));
    } catch {
      // A store that refuses the write keeps the older history; the destination still goes.
    }
  }

  const { compositionStart, compositionEnd, input } = composedInput((text) => {
    if (text === lastSearched) return;
    lastSearched = text;
    state.results = [];
    void POISearchDestination(text);
  });

  /** `POISearchDestination`: the first page of places; a later search's answer is the one shown. */
  async function POISearchDestination(text: string): Promise<void> {
    const ticket = ++searchTicket;
    const result = await kit.localSearch(city, text);
    if (ticket !== searchTicket || result.status !== KitStatus.SUCCESS) return;
    state.results = result.places.map((p) => ({ title: p.title, address: p.address, longitude: p.point.lng, latitude: p.point.lat }));
  }

  function send(entry: DestinationEntry): void {
    const target = routeTarget(rt);
    if (target) rt.fireEvent(target, 'routePlanning', { data: entry });
    rt.goBack();
  }

  function chooseResult(index: number): void {
    const entry = state.results[index];
    if (!entry) return;
    hideKeyboard();
    const history = [...state.history, entry].slice(-HISTORY_LIMIT);
    state.history = history;
    writeHistory(history);
    send(entry);
  }

  function chooseHistory(index: number): void {
    const entry = state.history[index];
    if (!entry) return;
    hideKeyboard();
    send(entry);
  }

  function clearHistory(): void {
    rt.pageStore.removeItem(HISTORY_KEY);
    state.history = [];
    state.historyBar = false;
  }

  return { state, start, compositionStart, compositionEnd, input, chooseResult, chooseHistory, clearHistory, back: () => rt.goBack() };
}
