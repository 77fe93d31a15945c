/**
 * The page registry: every page address of the client, its title and its component (a path
 * below src/). The build makes one HTML document per address (`/Html/drelmoor/main.html`), and
 * the runtime opens only registered addresses. Pure data, so the build config can read it too.
 */
export interface PageDef {
  title: string;
  /** Source file of the page component, relative to src/. */
  component: string;
  /** Pages that send no request and show no shared overlay start without the page loader. */
  loader?: boolean;
}

export const pages = {
  'Html/drelmoor/main': { title: 'Marivell', component: 'frame/drelmoor/main.vue', loader: false },
  'Html/drelmoor/home/home': { title: '首页', component: 'frame/drelmoor/home/home.vue', loader: false },
  'Html/drelmoor/navi/navi': { title: '附近', component: 'frame/drelmoor/navi/navi.vue', loader: false },
  'Html/drelmoor/mine/mine': { title: '我的', component: 'frame/drelmoor/mine/mine.vue', loader: false },
  'Html/home/splash': { title: '启动界面', component: 'frame/home/splash.vue', loader: false },
  'Html/common/publicPage': { title: '公用页面', component: 'frame/common/publicPage.vue', loader: false },
} satisfies Record<string, PageDef>;

/** Pages that only the browser tests use; built when VITE_TEST_PAGES is "1" (npm test sets it). */
export const testPages = {
  'Html/devtest/frame': { title: '测试页', component: 'devtest/frame.vue' },
} satisfies Record<string, PageDef>;

export type PageAddress = keyof typeof pages;

function withTestPages(): boolean {
  try {
    return import.meta.env?.VITE_TEST_PAGES === '1';
  } catch {
    return false;
  }
}

/** The page address of a URL path ("/Html/a/b.html" gives "Html/a/b"), or null. */
export function pageAddressOf(pathname: string): string | null {
  const m = /^\/(Html\/.+)\.html$/.exec(pathname);
  return m ? decodeURIComponent(m[1]) : null;
}

export function isRegisteredPath(pathname: string): boolean {
  const address = pageAddressOf(pathname);
  if (address === null) return false;
  return Object.hasOwn(pages, address) || (withTestPages() && Object.hasOwn(testPages, address));
}
