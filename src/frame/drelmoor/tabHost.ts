import { hasStoredUser } from '../common/helpers';
import type { Runtime, Win, WindowStyle } from '../../runtime/types';

/** The launch page's logic: position fix, login test, tab windows and the back-key rule. */

export interface TabDef {
  tabId: 'defaultTab' | 'navi' | 'mine';
  label: string;
  /** Window id and page address, relative to the launch page. */
  window: string;
  icon: string;
}

/** The mine tab's window id, which the account pages fire their events at. */
export const MINE_TAB_WINDOW = '../mine/minemv.html';

export const TABS: readonly TabDef[] = [
  { tabId: 'defaultTab', label: '首页', window: '../mvrl/homemv.html', icon: 'tab_home' },
  { tabId: 'navi', label: '附近', window: '../park/yardPark.html', icon: 'tab_navi' },
  { tabId: 'mine', label: '我的', window: MINE_TAB_WINDOW, icon: 'tab_mine' },
];

export const TAB_STYLE: WindowStyle = { top: '0px', bottom: '50px' };
export const BACK_TOAST = '再按一次退出应用';
export const BACK_WINDOW_MS = 10_000;
export const FIRST_SHOW_FADE_MS = 300;

/** Asks for one fix and stores it when it comes; a failure or a fix without address stores nothing. */
export function storePositionFix(rt: Runtime): Promise<void> {
  return rt.getCurrentPosition({ provider: 'baidu', coordsType: 'bd09ll' }).then(
    (fix) => {
      if (!fix.address) return;
      // A missing city is stored as the text "undefined"; readers fall back to the default city.
      const city = String(fix.address.city);
      rt.pageStore.setItem('userLng', String(fix.longitude));
      rt.pageStore.setItem('userLat', String(fix.latitude));
      rt.pageStore.setItem('userCity', city);
      rt.pageStore.setItem('cityName', city);
    },
    () => undefined,
  );
}

/** Logged in for the tab host: token, session id and a user record that decodes. */
export function hasLoginState(rt: Runtime): boolean {
  const token = rt.pageStore.getItem('csftokenheaderapp');
  const session = rt.pageStore.getItem('sessionidheaderapp');
  return !!token && !!session && hasStoredUser(rt);
}

export class TabHost {
  active: string = TABS[0].window;
  private shownOnce = new Set<string>([TABS[0].window]);

  constructor(private readonly rt: Runtime) {}

  private createTab(window: string): Win {
    return this.rt.createWindow(window, window, { style: TAB_STYLE, parent: this.rt.currentWindow() });
  }

  /** Creates the three tab windows below this page; the home tab is shown, the others hidden. */
  build(): void {
    // New windows start hidden: showing the home tab leaves the other two hidden.
    const [home] = TABS.map((t) => this.createTab(t.window));
    home.show();
  }

  /** A tap on a tab: returns false when the tab was already active. */
  select(window: string): boolean {
    if (window === this.active) return false;
    const win = this.rt.getWindowById(window) ?? this.createTab(window);
    if (this.rt.osName() === 'Android' && !this.shownOnce.has(window)) win.show('fade-in', FIRST_SHOW_FADE_MS);
    else win.show();
    this.shownOnce.add(window);
    this.rt.getWindowById(this.active)?.hide();
    this.active = window;
    return true;
  }
}

/** The launch page's back key: the second press within ten seconds of the first quits. */
export function backKeyRule(rt: Runtime, setTimer: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)): () => void {
  let count = 0;
  return () => {
    count++;
    setTimer(() => (count = 0), BACK_WINDOW_MS);
    if (count >= 2) rt.quit();
    else rt.toast(BACK_TOAST);
  };
}
