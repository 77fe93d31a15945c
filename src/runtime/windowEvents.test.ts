/*
 * Tests how a page hears about its window being shown and hidden, and how opening an app address
 * succeeds or fails. The window cases collect events in one array, so their order and number can
 * be compared across several shows and hides. The address cases first check the decision by
 * itself, then the runtime's openURL with its failure callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { noAppFailure } from './host/mapApps';
import { createMemoryRuntime } from './memory';

describe('show and hide events of a window', () => {
  it('reach the page of that window on every show and on a hide of a shown window, and end with its document', () => {
    const m = createMemoryRuntime();
    const tab = m.wm.create('Html/park/yardPark.html', 'tab', { base: null });
    const other = m.wm.create('Html/other/other.html', 'other', { base: null });
    const seen: string[] = [];
    const rt = m.runtimeFor(tab);
    rt.onWindowEvent('show', () => seen.push('show'));
    const offHide = rt.onWindowEvent('hide', () => seen.push('hide'));
    m.runtimeFor(other).onWindowEvent('show', () => seen.push('other'));
    m.wm.show(tab);
    m.wm.show(tab);
    m.wm.hide(tab);
    m.wm.hide(tab);
    // Showing a window that is already shown still reports, but the second hide does not, because
    // the window was hidden by then. The other window's listener stays silent, since only tab was
    // shown.
    expect(seen).toEqual(['show', 'show', 'hide']);
    offHide();
    m.wm.show(tab);
    m.wm.hide(tab);
    expect(seen).toEqual(['show', 'show', 'hide', 'show']);
    // A listener that throws does not break the page that showed the window.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    rt.onWindowEvent('show', () => {
      throw new Error('broken page');
    });
    expect(() => m.wm.show(tab)).not.toThrow();
    rt.loadURL('../other/other.html');
    m.wm.hide(tab);
    m.wm.show(tab);
    // Three shows were recorded before the throwing listener was added and one more with it in
    // place. The show after loadURL adds nothing, because the listeners went with the old
    // document, so the total stays at four.
    expect(seen.filter((s) => s === 'show')).toHaveLength(4);
  });
});

describe('the URL opener and the map apps', () => {
  it.each([
    ['baidumap://map/navi?location=1,2', [], 'Android', undefined, 'no app'],
    ['baidumap://map/navi?location=1,2', ['com.baidu.BaiduMap'], 'iOS', undefined, null],
    ['androidamap://navi?lat=1', ['com.baidu.BaiduMap'], 'Android', 'com.autonavi.minimap', 'no app'],
    ['iosamap://navi?lat=1', ['com.autonavi.minimap'], 'iOS', 'itunes.apple.com/app/amap', null],
    // On Android the package named must be there, whatever the address.
    ['https://example.com/', [], 'Android', 'com.example.app', 'no app'],
    ['https://example.com/', [], 'iOS', 'com.example.app', null],
    ['market://details?id=com.baidu.BaiduMap', [], 'Android', undefined, null],
    ['itms-apps://itunes.apple.com/app/x', [], 'iOS', undefined, null],
  ] as const)('%s with %j on %s (package %s): %s', (url, installed, os, pkg, reason) => {
    // A missing result is turned into null so that one strict comparison serves both outcomes.
    expect(noAppFailure(url, installed, os, pkg)?.reason ?? null).toBe(reason);
  });

  it('reports a missing app after the call returns, and hands store addresses on', async () => {
    const m = createMemoryRuntime();
    m.device.installed = [];
    const rt = m.runtimeFor();
    const failures: string[] = [];
    expect(rt.openURL('baidumap://map/navi?location=1,2', (f) => failures.push(f.reason))).toBe(false);
    // The callback must not run inside openURL: the return value comes first, and the failure
    // arrives once the timer below has let pending work run.
    expect(failures).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual(['no app']);
    expect(rt.openURL('market://details?id=com.baidu.BaiduMap', (f) => failures.push(f.reason))).toBe(true);
    expect(rt.openURL('javascript:alert(1)', (f) => failures.push(f.reason))).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual(['no app', 'refused']);
  });
});
