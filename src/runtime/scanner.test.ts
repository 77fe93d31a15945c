/*
 * Checks the rules of page scanners through the in-memory runtime, where the test plays the
 * camera. Each case opens a window, creates a scanner for its page, then feeds in codes and
 * failures through the device's scanner controls. Those calls return whether a scanner took the
 * input, while the page's handlers write what reached them into one shared list, so both sides of
 * a report can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from './memory';
import type { ScannerHandlers } from './types';

const OPTIONS = { frameColor: '#29E52C', scanbarColor: '#29E52C', sound: 'none', vibrate: false } as const;

function setUp() {
  const m = createMemoryRuntime();
  const page = m.wm.open('Html/charging/qrCodeScaning.html', 'qrCodeScaning', { base: null });
  const seen: string[] = [];
  // All three handlers write to the same list, so the order between codes, errors and set-up
  // failures is checked too.
  const handlers: ScannerHandlers = {
    onCode: (r) => seen.push(`code:${r.type}:${r.text}`),
    onError: (e) => seen.push(`error:${e.code}:${e.message}`),
    onSetupFailure: (e) => seen.push(`setup:${e.code}:${e.message}`),
  };
  const scanner = m.runtimeFor(page).createScanner({} as HTMLElement, OPTIONS, handlers);
  // A function, because states() hands out copies: each call reads afresh, and one kept from
  // before a start would not change.
  const state = () => m.device.scanners.states()[0];
  return { m, page, scanner, seen, state };
}

describe('a page scanner', () => {
  it('reads one code per start, drops what comes while stopped, and reads again after a new start', () => {
    const { m, scanner, seen, state } = setUp();
    expect(m.device.scanners.emit('MV0001')).toBe(false);
    scanner.start();
    expect(m.device.scanners.emit('MV0001')).toBe(true);
    // A second frame with the same code, a moment later.
    expect(m.device.scanners.emit('MV0001')).toBe(false);
    expect(m.device.scanners.error({ code: 8, message: '摄像头已断开' })).toBe(false);
    scanner.start();
    // An empty text still counts as a code, and uses up the start like any other.
    expect(m.device.scanners.emit('')).toBe(true);
    expect(seen).toEqual(['code:QR:MV0001', 'code:QR:']);
    expect(state()).toMatchObject({ window: 'qrCodeScaning', scanning: false, starts: 2, options: OPTIONS });
  });

  it('stops on an error while scanning; a failed set-up is told whether it was scanning or not', () => {
    const { m, scanner, seen, state } = setUp();
    scanner.start();
    expect(m.device.scanners.error({ code: 8, message: '摄像头已断开' })).toBe(true);
    expect(state().scanning).toBe(false);
    expect(m.device.scanners.emit('MV0001')).toBe(false);
    // Unlike a code or an error, a set-up failure also reaches a scanner that is stopped, as the
    // error above left this one.
    expect(m.device.scanners.setupFailure({ code: 9, message: '识别组件加载失败' })).toBe(true);
    scanner.start();
    expect(m.device.scanners.setupFailure({ code: 11, message: '摄像头无法打开' })).toBe(true);
    expect(state().scanning).toBe(false);
    expect(seen).toEqual(['error:8:摄像头已断开', 'setup:9:识别组件加载失败', 'setup:11:摄像头无法打开']);
  });

  it('keeps the torch as set across stops and starts, and a cancel drops the code that follows', () => {
    const { m, scanner, seen, state } = setUp();
    scanner.start();
    scanner.setTorch(true);
    scanner.cancel();
    expect(m.device.scanners.emit('MV0002')).toBe(false);
    scanner.start();
    expect(state()).toMatchObject({ torch: true, scanning: true });
    scanner.setTorch(false);
    expect(state().torch).toBe(false);
    expect(seen).toEqual([]);
  });

  it('goes with its page: a closed window or another address loaded leaves nothing to reach', () => {
    const { m, page, scanner, seen } = setUp();
    scanner.start();
    // The window stays open here. The scanner goes because the window's generation no longer
    // matches the one noted when the scanner was created.
    m.wm.load(page, 'Html/other/other.html');
    expect(m.device.scanners.emit('MV0001')).toBe(false);
    expect(m.device.scanners.states()).toEqual([]);
    scanner.start();
    expect(m.device.scanners.emit('MV0001')).toBe(false);

    const again = setUp();
    again.scanner.start();
    again.m.wm.close(again.page);
    // A set-up failure would reach even a stopped scanner, so false here means that the scanner is
    // gone.
    expect(again.m.device.scanners.setupFailure({ code: 0, message: 'x' })).toBe(false);
    expect([...seen, ...again.seen]).toEqual([]);
  });

  it('hands a code to the scanner of the window named, the newest scanning one otherwise', () => {
    const { m, scanner, seen } = setUp();
    const other = m.wm.open('Html/charging/qrCodeScaning.html', 'second', { base: null });
    const later: string[] = [];
    const second = m.runtimeFor(other).createScanner({} as HTMLElement, OPTIONS, { onCode: (r) => later.push(r.text), onError: () => {}, onSetupFailure: () => {} });
    scanner.start();
    second.start();
    // Both are scanning and no window is named, so the search from the newest backwards gives A to
    // the second. That read stops it, which leaves the first to take B.
    expect(m.device.scanners.emit('A')).toBe(true);
    expect(m.device.scanners.emit('B')).toBe(true);
    second.start();
    expect(m.device.scanners.emit('C', 'second')).toBe(true);
    expect(later).toEqual(['A', 'C']);
    expect(seen).toEqual(['code:QR:B']);
  });
});
