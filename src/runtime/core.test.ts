/*
 * Exercises the window manager through the in-memory runtime, mixing two levels: `m.wm` acts as
 * the host does (open, hide, back key), while `m.runtimeFor(rec)` acts as the page in that window.
 * A runtime is bound to the document current when it is made, so the order of runtimeFor and
 * loadURL matters in these tests. Each test builds its own runtime, which starts with a launch
 * window already open; that window is the opener, the parent or the survivor in many of the
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from './memory';
import { MemoryStorage, prefixedStore } from './stores';

/**
 * Records hold absolute addresses; one opened with a null base resolves against the runtime's
 * origin.
 */
const page = (path: string) => `http://localhost/${path}`;

describe('window events', () => {
  it('reach the listeners of the target window with the payload as JSON, and nowhere else', () => {
    const m = createMemoryRuntime();
    const a = m.wm.open('Html/a/a.html', 'a', { base: null });
    const b = m.wm.open('Html/b/b.html', 'b', { base: null });
    const got: unknown[] = [];
    const other: unknown[] = [];
    m.runtimeFor(a).onEvent('refreshHomeCarlist', (p) => got.push(p));
    m.runtimeFor(b).onEvent('refreshHomeCarlist', (p) => other.push(p));
    const rt = m.runtimeFor();
    // JSON.stringify turns the Date into its ISO string, so the listener gets text and not a Date.
    rt.fireEvent('a', 'refreshHomeCarlist', { plate: '湘A12345', when: new Date(0) });
    // An omitted payload is sent as {}, which is the second entry expected in `got`.
    rt.fireEvent(rt.getWindowById('a'), 'refreshHomeCarlist');
    rt.fireEvent('a', 'anotherEvent', {});
    expect(got).toEqual([{ plate: '湘A12345', when: '1970-01-01T00:00:00.000Z' }, {}]);
    expect(other).toEqual([]);
  });

  it('do nothing when the target is missing, and end with the listening window', () => {
    const m = createMemoryRuntime();
    const a = m.wm.open('Html/a/a.html', 'a', { base: null });
    const got: unknown[] = [];
    const rtA = m.runtimeFor(a);
    rtA.onEvent('e', (p) => got.push(p));
    // Taken before the close, so that firing through a stale handle is tried as well as firing by
    // id: the id finds no record, and neither does the handle's uid.
    const handle = m.runtimeFor().getWindowById('a');
    m.wm.close(a);
    expect(() => m.runtimeFor().fireEvent('a', 'e', {})).not.toThrow();
    expect(() => m.runtimeFor().fireEvent(handle, 'e', {})).not.toThrow();
    m.runtimeFor().fireEvent(null, 'e', {});
    expect(got).toEqual([]);
    // A new window under the same id does not inherit the closed window's listeners.
    m.wm.open('Html/a/a.html', 'a', { base: null });
    // Listeners sit on the window record, and the reopened window is a new record with an empty
    // list.
    m.runtimeFor().fireEvent('a', 'e', {});
    expect(got).toEqual([]);
  });

  it('end when the window loads another address, and an unsubscribe stops one listener', () => {
    const m = createMemoryRuntime();
    const a = m.wm.open('Html/a/a.html', 'a', { base: null });
    const got: string[] = [];
    const rtOld = m.runtimeFor(a);
    const off = rtOld.onEvent('x', () => got.push('x'));
    rtOld.onEvent('y', () => got.push('y'));
    off();
    m.runtimeFor().fireEvent('a', 'x');
    m.runtimeFor().fireEvent('a', 'y');
    // Loading raises the window's generation from 1 to 2 and empties its listeners, so the next
    // 'y' finds none.
    rtOld.loadURL('../b/b.html');
    m.runtimeFor().fireEvent('a', 'y');
    // The old document's runtime can no longer register on the new document.
    rtOld.onEvent('y', () => got.push('late'));
    // rtOld still carries generation 1, so its late onEvent returned a no-op; the single 'y' in
    // `got` dates from before the load.
    m.runtimeFor().fireEvent('a', 'y');
    expect(got).toEqual(['y']);
  });
});

describe('loading in place', () => {
  it('keeps a history per window that the back key walks before closing the window', () => {
    const m = createMemoryRuntime();
    const w = m.wm.open('Html/login/login_new.html', 'login', { base: null });
    const rt = m.runtimeFor(w);
    // Resolved against the window's own address, hence the same Html/login/ folder; the history
    // now has two entries and the index is 1.
    rt.loadURL('login_identify.html?phoneNum=13800138000');
    expect(w.url).toBe(page('Html/login/login_identify.html?phoneNum=13800138000'));
    // Index 1 goes back to 0 and the first page loads again; the second press finds index 0 and
    // closes the window.
    m.wm.backKey();
    expect(w.url).toBe(page('Html/login/login_new.html'));
    m.wm.backKey();
    expect(w.closed).toBe(true);
    expect(m.wm.live().map((r) => r.id)).toEqual(['com.corvanta.parking']);
  });

  it('replaces the current entry when asked, so the back key cannot return to it', () => {
    const m = createMemoryRuntime();
    const w = m.wm.open('Html/login/login_new.html', 'login', { base: null });
    m.runtimeFor(w).loadURL('../guide/guide.html', { replace: true });
    const guide = m.wm.byId('login')!;
    // Relative to guide.html, which the first replace made current. Both loads overwrite entry 0,
    // so the history never grows and one back press closes the window.
    m.runtimeFor(guide).loadURL('../drelmoor/main.html', { replace: true });
    expect(w.history).toEqual([page('Html/drelmoor/main.html')]);
    m.wm.backKey();
    expect(w.closed).toBe(true);
  });

  it('drops the forward entries when a new address is pushed after going back', () => {
    const m = createMemoryRuntime();
    const w = m.wm.open('Html/a/one.html', 'w', { base: null });
    m.runtimeFor(w).loadURL('two.html');
    // Going back only moves the index, so two.html is still in the history here; the next load
    // cuts the list after index 0 before it pushes three.html.
    m.wm.backKey();
    m.runtimeFor(w).loadURL('three.html');
    expect(w.history.map((u) => u.split('/').pop())).toEqual(['one.html', 'three.html']);
  });
});

describe('back key routing', () => {
  it('goes to the topmost visible top-level window, and to its own handler when it set one', () => {
    const m = createMemoryRuntime();
    const calls: string[] = [];
    m.runtimeFor().setBackHandler(() => calls.push('launch'));
    // Child windows are part of their parent: their pages do not get the back key.
    const child = m.wm.create('Html/mvrl/homemv.html', 'home', { base: m.launch, parent: m.launch.handle });
    // Showing the child gives it a higher order than the launch window, yet the first back press
    // must still reach 'launch', because backTarget skips windows that have a parent.
    m.wm.show(child);
    m.runtimeFor(child).setBackHandler(() => calls.push('child'));
    m.wm.backKey();
    const top = m.wm.open('Html/x/x.html', 'x', { base: m.launch });
    m.runtimeFor(top).setBackHandler(() => calls.push('top'));
    m.wm.backKey();
    // A hidden window keeps its handler but is no longer a back target, so the third press falls
    // to the launch window.
    m.wm.hide(top);
    m.wm.backKey();
    expect(calls).toEqual(['launch', 'top', 'launch']);
  });

  it('a cleared handler gives the default back again; closing the last window quits', () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    rt.setBackHandler(() => {
      throw new Error('not expected');
    });
    rt.setBackHandler(null);
    // With no handler and the history at its first entry, the default back closes the window. It
    // is the last top-level one, so closing it also quits, and the device must be told just once.
    m.wm.backKey();
    expect(m.launch.closed).toBe(true);
    expect(m.device.quits).toBe(1);
    expect(m.wm.ended).toBe(true);
  });
});

describe('window ids', () => {
  it('lookup finds the newest live window; the same page under the same id replaces the older window', () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    // The id is the relative address itself; ids are compared as plain text and never resolved.
    // Replacement needs both the same id and the same resolved origin and path.
    const first = rt.createWindow('../mvrl/homemv.html', '../mvrl/homemv.html', { parent: rt.currentWindow() });
    const other = rt.openWindow('Html/other/page.html', 'shared');
    const again = rt.createWindow('../mvrl/homemv.html', '../mvrl/homemv.html', { parent: rt.currentWindow() });
    expect(first.closed).toBe(true);
    expect(again.closed).toBe(false);
    expect(rt.getWindowById('../mvrl/homemv.html')!.uid).toBe(again.uid);
    // Another page may hold the same id; the newest wins and the older one lives on.
    const newer = rt.openWindow('Html/another/page.html', 'shared');
    // byId scans the records from the end, so the later window hides the older one until it
    // closes.
    expect(rt.getWindowById('shared')!.uid).toBe(newer.uid);
    expect(other.closed).toBe(false);
    newer.close();
    expect(rt.getWindowById('shared')!.uid).toBe(other.uid);
  });

  it('closing a window closes its children and keeps its handles answering', () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    const parent = rt.openWindow('Html/p/p.html', 'p');
    const child = rt.createWindow('Html/c/c.html', 'c', { parent });
    child.show();
    expect(parent.children().map((c) => c.id)).toEqual(['c']);
    // Children are closed before their parent, and no close event is needed for the child's handle
    // to report it: the handle reads the live record.
    parent.close();
    expect(child.closed).toBe(true);
    expect(rt.getWindowById('c')).toBeNull();
    // show on a closed record returns early, so a page holding an old handle need not check it
    // first.
    expect(() => child.show()).not.toThrow();
  });

  it('a child is shown only while its parent is, and relative addresses resolve against the opener', () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    const tab = rt.createWindow('../park/yardPark.html', 'map', { parent: rt.currentWindow() });
    expect(tab.url).toBe(page('Html/park/yardPark.html'));
    tab.show();
    expect(tab.isVisible()).toBe(true);
    // Only the launch window's own flag changes. The tab's stays true, but isVisible walks up the
    // parents and stops at the hidden one.
    m.wm.hide(m.launch);
    expect(tab.isVisible()).toBe(false);
    expect(tab.extras).toEqual({});
    expect(tab.parent()!.id).toBe('com.corvanta.parking');
  });
});

describe('stores', () => {
  it('clearing the page store keeps the runtime store and foreign keys', () => {
    // Both stores share this one storage and are kept apart only by their key prefixes.
    const storage = new MemoryStorage();
    storage.setItem('other.app', 'kept');
    const pageStore = prefixedStore(storage, 'mv.page.');
    const rtStore = prefixedStore(storage, 'mv.rt.');
    pageStore.setItem('csftokenheaderapp', 'tok');
    pageStore.setItem('userInfo', '{}');
    rtStore.setItem('launchFlag', 'first');
    pageStore.clear();
    expect(pageStore.keys()).toEqual([]);
    expect(rtStore.getItem('launchFlag')).toBe('first');
    expect(storage.getItem('other.app')).toBe('kept');
    rtStore.clear();
    // After both clears just other.app is left.
    expect(storage.length).toBe(1);
  });

  it('stores text: values are converted and missing keys read as null', () => {
    const s = prefixedStore(new MemoryStorage(), 'p.');
    // The cast gets a number past the string type, as untyped page code could.
    s.setItem('n', 12 as unknown as string);
    expect(s.getItem('n')).toBe('12');
    expect(s.getItem('missing')).toBeNull();
  });
});

describe('restart', () => {
  it('leaves one new launch window and nothing else', () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    rt.openWindow('Html/a/a.html', 'a');
    rt.createWindow('Html/b/b.html', 'b', { parent: rt.currentWindow() });
    // Restarting closes the old windows without the quit that closing the last one normally
    // brings, then opens the launch page as a new record; m.launch still points to the closed one,
    // hence the differing uid.
    rt.restart();
    const live = m.wm.live();
    expect(live.map((r) => r.id)).toEqual(['com.corvanta.parking']);
    expect(live[0].uid).not.toBe(m.launch.uid);
    expect(live[0].visible).toBe(true);
  });
});

describe('runtime events', () => {
  it('reach the pages of live windows and end with their document', () => {
    const m = createMemoryRuntime();
    const a = m.wm.open('Html/a/a.html', 'a', { base: null });
    const got: string[] = [];
    m.runtimeFor(a).onRuntimeEvent('netchange', () => got.push('a'));
    m.runtimeFor().onRuntimeEvent('resume', () => got.push('launch'));
    m.wm.fireRuntimeEvent('netchange');
    m.wm.fireRuntimeEvent('resume');
    // The load drops the listener of `a`, so the second netchange adds nothing to `got`.
    m.runtimeFor(a).loadURL('b.html');
    m.wm.fireRuntimeEvent('netchange');
    expect(got).toEqual(['a', 'launch']);
  });
});

describe('a window shown again', () => {
  it('is told when the window above it closes or hides, and only then', () => {
    const m = createMemoryRuntime();
    const got: string[] = [];
    m.runtimeFor().onShownAgain(() => got.push('launch'));
    const a = m.wm.open('Html/a/a.html', 'a', { base: m.launch });
    m.runtimeFor(a).onShownAgain(() => got.push('a'));
    const b = m.wm.open('Html/b/b.html', 'b', { base: a });
    // A child window of the launch page coming and going leaves `a` on top.
    const child = m.wm.create('Html/c/c.html', 'c', { base: m.launch, parent: m.launch.handle });
    // `b` is the back target before and after this close, and only a change of target is told.
    m.wm.close(child);
    expect(got).toEqual([]);
    m.wm.close(b);
    expect(got).toEqual(['a']);
    // Hiding counts like closing: the target moves from `a` to the launch window.
    m.wm.hide(a);
    expect(got).toEqual(['a', 'launch']);
    // show itself tells nobody "shown again", so `a` coming back on top adds no entry.
    m.wm.show(a);
    m.runtimeFor(a).loadURL('../d/d.html');
    // close ignores the window's two-entry history, unlike the back key, so the launch window is
    // on top at once and gives the third entry.
    m.wm.close(a);
    expect(got).toEqual(['a', 'launch', 'launch']);
  });
});
