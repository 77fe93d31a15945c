/*
 * Drives openBrowser through the in-memory runtime and checks both the windows the manager then
 * holds and what the device records of the request. An accepted address becomes an ordinary window
 * above the asking page; a refused one leaves only the record.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_PAGE_PATH, BROWSER_WINDOW_ID } from './browser';
import { createMemoryRuntime } from './memory';

describe('the built-in browser window', () => {
  it('opens over the asking page, takes the back key and closes back to that page', () => {
    const m = createMemoryRuntime();
    const guide = m.wm.open('Html/guide/guide.html', 'login_new', { base: null });
    const rt = m.runtimeFor(guide);

    expect(rt.openBrowser('http://h.test/a%20b?from=x')).toBe(true);
    const browser = m.wm.byId(BROWSER_WINDOW_ID)!;
    const url = new URL(browser.url);
    expect(url.pathname).toBe(BROWSER_PAGE_PATH);
    // encodeURIComponent turns %20 into %2520 and searchParams.get decodes once, so the address
    // comes back with its %20 intact.
    expect(url.searchParams.get('url')).toBe('http://h.test/a%20b?from=x');
    expect(browser.opener).toBe(guide);
    expect(browser.visible).toBe(true);
    expect(browser.z).toBeGreaterThan(guide.z);
    expect(m.wm.backTarget()).toBe(browser);

    m.wm.backKey();
    expect(browser.closed).toBe(true);
    expect(guide.closed).toBe(false);
    expect(m.wm.backTarget()).toBe(guide);
    expect(m.device.browser).toEqual([{ url: 'http://h.test/a%20b?from=x', allowed: true, from: 'login_new' }]);
  });

  it('opens on top of a child window too', () => {
    const m = createMemoryRuntime();
    const tab = m.wm.create('Html/drelmoor/home/home.html', 'home', { base: m.launch, parent: m.launch.handle });
    m.wm.show(tab);
    m.runtimeFor(tab).openBrowser('https://h.test/');
    const browser = m.wm.byId(BROWSER_WINDOW_ID)!;
    expect(browser.z).toBeGreaterThan(tab.z);
    expect(browser.opener).toBe(tab);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'weixin://x', 'www.h.test', ''])(
    'refuses %j, opens nothing and records the refusal',
    (address) => {
      const m = createMemoryRuntime();
      // live() hands out the manager's own array, which create pushes into, so the count is taken
      // beforehand as a number.
      const before = m.wm.live().length;
      expect(m.runtimeFor().openBrowser(address)).toBe(false);
      expect(m.wm.live()).toHaveLength(before);
      expect(m.device.browser).toEqual([{ url: address, allowed: false, from: m.launch.id }]);
    },
  );
});
