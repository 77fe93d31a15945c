/*
 * Checks the page helpers in three styles. Pure functions run through tables of inputs and
 * expected texts; device and window helpers run against a fresh in-memory runtime built inside
 * each test, whose windows, recorded calls and quit count are then examined; the tween runs on a
 * real DOM element under fake timers. The window tests pass `runtimeFor(win)`, which decides the
 * window the helper takes as the current one. Tests that touch the shared document, page address
 * or clock put them back, since later tests read the same globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import type { OSName } from '../../runtime/types';
import { _rootPath } from './APIStringMacros';
import {
  animate,
  checkPhone,
  encodeVehicles,
  getDuration,
  getRequestParaments,
  getUrlParam,
  hidePhoneMiddleNum,
  isEmptyList,
  isEmptyText,
  isInstalledApp,
  ListEmptyUtil,
  loadParkImg,
  parkLotNameSub,
  passwordIsCorrect,
  popToTarget,
  readJson,
  readVehicles,
  returnFloat,
  timeStamp,
  typeofData,
} from './helpers';

describe('validators', () => {
  // The pattern is anchored at both ends and has no `m` flag, so in JavaScript `$` matches only at
  // the very end of the text. That is why a trailing newline is refused just like a trailing
  // space.
  it.each([
    ['13800138000', true],
    ['10000000000', true], // any second digit, 0 included
    ['19912345678', true],
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve digits
    ['23800138000', false],
    ['138 0013 8000', false],
    ['13800138000 ', false],
    ['13800138000\n', false],
    ['', false],
  ])('checkPhone(%j) is %s', (text, ok) => {
    expect(checkPhone(text)).toBe(ok);
  });

  it('checkPhone refuses what is not a text or number', () => {
    expect(checkPhone(null)).toBe(false);
    expect(checkPhone(undefined)).toBe(false);
    // A number is turned into text before the match, so a phone that arrives as a JSON number
    // passes as well.
    expect(checkPhone(13800138000)).toBe(true);
  });

  // Two separate reasons lead to false: a character outside the permitted set (space, "-", "_",
  // Chinese), or permitted characters of a single kind. Length plays no part, so a short mix such
  // as "a1" would pass and callers have to test the length themselves.
  it.each([
    ['abc12345', true],
    ['abcdef^', true],
    ['12345!@#', true],
    ['Aa1!@#$%^&*', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['!@#$%^&*', false],
    ['abc 12345', false],
    ['abc-12345', false],
    ['abc_12345', false],
    ['密码abc123', false],
    ['', false],
  ])('passwordIsCorrect(%j) is %s', (text, ok) => {
    expect(passwordIsCorrect(text)).toBe(ok);
  });
});

describe('formatters', () => {
  // Eleven digits become ten characters, because five middle digits are replaced by four stars.
  // With twelve digits only the first eleven are matched: 138 12345 678 is masked and the final 9
  // is kept, giving 138****6789.
  it.each([
    ['13800138000', '138****000'],
    ['电话13812345678转1', '电话138****678转1'],
    ['138123456789', '138****6789'], // the first run of eleven
    ['1381234567', '1381234567'], // too short: unchanged
    ['', ''],
  ])('hidePhoneMiddleNum(%j) is %j', (text, masked) => {
    expect(hidePhoneMiddleNum(text)).toBe(masked);
  });

  // Rounding works on the decimal text: 1.005 is shifted as "1.005e2" to 100.5, rounds to 101
  // cents and prints 1.01. The sign is taken off first, so -1.005 rounds away from zero too, and
  // it is put back only when the cents are not 0, hence "0.00" for -0.001. 1e-7 covers numbers
  // whose text already has an exponent: -7 + 2 gives "1e-5", which rounds to 0.
  it.each([
    [12, '12.00'],
    [3.5, '3.50'],
    [2.345, '2.35'],
    [1.005, '1.01'],
    [0.015, '0.02'],
    [0, '0.00'],
    [0.004, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
    ['8.5', '8.50'],
    [' 10 ', '10.00'],
    ['1.005', '1.01'],
    // Not a number: no amount is invented.
    ['abc', ''],
    ['', ''],
    ['12元', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('returnFloat(%j) is %j', (value, text) => {
    expect(returnFloat(value)).toBe(text);
  });

  // 1501 minutes splits as floor(1501 / 1440) = 1 day, floor(1501 / 60) = 25 hours, 25 % 24 = 1
  // hour, and 1501 % 60 = 1 minute. Zero parts vanish, so 1441 goes straight from days to minutes.
  it.each([
    [59, '59分钟'],
    [60, '1小时'],
    [90, '1小时30分钟'],
    [1440, '1天'],
    [1501, '1天1小时1分钟'],
    [3000, '2天2小时'],
    [1441, '1天1分钟'],
    ['90', '1小时30分钟'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [-5, ''],
  ])('timeStamp(%j) is %j', (minutes, text) => {
    expect(timeStamp(minutes)).toBe(text);
  });

  // Fractions are floored before splitting, so 3600.9 counts as 3600 and prints one hour with no
  // seconds. 90061 is 86400 + 3600 + 60 + 1, one of each unit.
  it.each([
    [59, '59秒'],
    [60, '1分'],
    [3661, '1小时1分1秒'],
    [86400, '1天'],
    [90061, '1天1小时1分1秒'],
    [86401, '1天1秒'],
    [3600.9, '1小时'],
    [0, ''],
    [null, ''],
  ])('getDuration(%j) is %j', (seconds, text) => {
    expect(getDuration(seconds)).toBe(text);
  });

  // The word is searched for anywhere in the name, not just at its end, so a name that starts with
  // it gets no second copy.
  it('parkLotNameSub appends 停车场 only once', () => {
    expect(parkLotNameSub('人民广场')).toBe('人民广场停车场');
    expect(parkLotNameSub('人民广场停车场')).toBe('人民广场停车场');
    expect(parkLotNameSub('停车场东区')).toBe('停车场东区');
    expect(parkLotNameSub(null)).toBe('');
  });

  // The slashes in the name must come out as %2F. Left as they are, "../../account/" would climb
  // out of the media folder and address another path on the same server.
  it('loadParkImg gives the media address of a name as one path segment, or the placeholder', () => {
    expect(loadParkImg('lot 1.jpg')).toBe(`${_rootPath}media/lot%201.jpg`);
    expect(loadParkImg('../../account/')).toBe(`${_rootPath}media/..%2F..%2Faccount%2F`);
    for (const missing of [undefined, null, '']) {
      expect(loadParkImg(missing)).toBe('/images/charging/placeholderImage.png');
    }
  });

  // `typeofData` replaces only undefined; 0 and null pass through unchanged. `isEmptyText`
  // compares loosely, so 0 and false count as empty, while "0" and " " do not, because two texts
  // are compared character by character. The list tests look at the length alone, so [0] and ['']
  // are not empty.
  it('emptiness tests', () => {
    expect(typeofData(undefined)).toBe('');
    expect(typeofData(0)).toBe(0);
    expect(typeofData(null)).toBe(null);
    expect([undefined, null, '', 0, false].map(isEmptyText)).toEqual([true, true, true, true, true]);
    expect(['0', ' ', 'a', 1].map(isEmptyText)).toEqual([false, false, false, false]);
    for (const test of [isEmptyList, ListEmptyUtil]) {
      expect([undefined, null, [], [0], ['']].map((l) => test(l))).toEqual([true, true, true, false, false]);
    }
  });
});

describe('stored plate list and records', () => {
  const plates = ['湘A12345', '湘B54321'];

  // An empty list comes back as [] and stays distinct from null, the answer for a missing or
  // unusable record. A twice-encoded list parses first to a text and then to the list; if that
  // second parse fails, the result is null and nothing is thrown.
  it.each([
    ['encoded once', encodeVehicles(plates), plates],
    ['encoded twice', JSON.stringify(encodeVehicles(plates)), plates],
    ['an empty list', '[]', []],
    ['missing', null, null],
    ['not JSON', '湘A12345', null],
    ['a broken twice-encoded text', JSON.stringify('[湘A'), null],
    ['JSON that is not a list of texts', '{"vehicles":["湘A12345"]}', null],
    ['a list holding other things', '[1,2]', null],
  ])('readVehicles of a list %s', (_what, stored, expected) => {
    expect(readVehicles(stored)).toEqual(expected);
  });

  it('encodeVehicles stores the list encoded once', () => {
    expect(encodeVehicles(['湘A12345'])).toBe('["湘A12345"]');
  });

  it('readJson gives null for a missing key or text that is not JSON', () => {
    expect(readJson<{ nickname: string }>('{"nickname":"小明"}')).toEqual({ nickname: '小明' });
    expect(readJson(null)).toBeNull();
    expect(readJson('{broken')).toBeNull();
    expect(readJson('undefined')).toBeNull();
  });
});

describe('page address readers', () => {
  const base = 'http://localhost/Html/login/login_identify.html';

  // The name is escaped before it goes into the pattern. Unescaped, the dot in "a.b" would also
  // match "aXb", and as the last match wins the answer would be "2" instead of "1". `decodeURI`
  // keeps %26 and %3D escaped and throws on the lone "%", in which case the raw text is returned.
  it.each([
    ['?phoneNum=13800138000', 'phoneNum', '13800138000'],
    ['?a=1&phoneNum=13800138000&b=2', 'phoneNum', '13800138000'],
    ['?a=1', 'phoneNum', ''],
    ['', 'phoneNum', ''],
    ['?label=addCheck&xlabel=1', 'label', 'addCheck'], // exact field names only
    ['?xlabel=1', 'label', ''],
    ['?label=first&label=second', 'label', 'second'], // the last occurrence wins
    ['?label=', 'label', ''],
    ['?name=%E6%B9%98A&x=1', 'name', '湘A'],
    ['?q=a%26b%3Dc', 'q', 'a%26b%3Dc'], // reserved escapes stay
    ['?q=100%', 'q', '100%'], // a broken escape comes back raw
    ['?q=a+b', 'q', 'a+b'],
    ['?label=addCheck#top', 'label', 'addCheck'],
    ['?a.b=1&aXb=2', 'a.b', '1'], // the name is not a pattern
  ])('getUrlParam on "%s" for %s gives %j', (query, name, value) => {
    expect(getUrlParam(name, base + query)).toBe(value);
  });

  // The default address is evaluated at each call, so a changed location is seen at once. The
  // `finally` restores the old address even when the expectation fails.
  it('getUrlParam reads the page address by default', () => {
    const before = location.href;
    history.replaceState(null, '', '/Html/x.html?label=addCheck');
    try {
      expect(getUrlParam('label')).toBe('addCheck');
    } finally {
      history.replaceState(null, '', before);
    }
  });

  // The fragment is cut off first, then empty pieces between "&" are skipped. "sig=ab=cd" splits
  // into three parts and only the second is kept, so a value holding a raw "=" is shortened to
  // "ab".
  it('getRequestParaments maps each field as written, cutting a value at a further "="', () => {
    expect(getRequestParaments(`${base}?ContractId=C%2001&sig=ab=cd&flag&&x=#frag=1`)).toEqual({
      ContractId: 'C%2001',
      sig: 'ab',
      flag: '',
      x: '',
    });
    expect(getRequestParaments(base)).toEqual({});
    // Plain assignment of a text to `__proto__` on an object literal would be ignored and the
    // field lost. Both expectations hold only if the field is defined as an own property.
    const odd = getRequestParaments(`${base}?__proto__=1`);
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(odd['__proto__']).toBe('1');
  });
});

describe('isInstalledApp', () => {
  // A null query means the device must not be asked at all. "toString" guards the table lookup:
  // without the own-property test it would find the inherited function, which is truthy, and the
  // device would be queried with an empty object.
  it.each<[OSName, string, { pname: string; action?: string } | null]>([
    ['Android', 'weixin', { pname: 'com.tencent.mm' }],
    ['Android', 'qq', { pname: 'com.tencent.mobileqq' }],
    ['Android', 'sinaweibo', { pname: 'com.sina.weibo' }],
    ['Android', 'line', null],
    ['iOS', 'weixin', { pname: 'com.tencent.mm', action: 'weixin://' }],
    ['iOS', 'qq', { pname: 'com.tencent.mobileqq', action: 'mqq://' }],
    ['iOS', 'sinaweibo', null],
    ['iOS', 'toString', null],
  ])('on %s asks for %s with %j', (os, id, query) => {
    const m = createMemoryRuntime();
    m.device.os = os;
    const asked: unknown[] = [];
    // Records the query and answers true, so the result can be false only when the lookup table
    // had no entry.
    m.device.isAppInstalled = (q) => (asked.push(q), true);
    expect(isInstalledApp(id, m.runtimeFor())).toBe(query !== null);
    expect(asked).toEqual(query ? [query] : []);
  });

  it('answers what the device says, and false when the lookup fails', () => {
    const m = createMemoryRuntime();
    m.device.installed = ['com.tencent.mm'];
    expect(isInstalledApp('weixin', m.runtimeFor())).toBe(true);
    expect(isInstalledApp('qq', m.runtimeFor())).toBe(false);
    m.device.isAppInstalled = () => {
      throw new Error('package manager gone');
    };
    expect(isInstalledApp('weixin', m.runtimeFor())).toBe(false);
  });
});

describe('popToTarget', () => {
  /** launch → parkcard → buy → pay, each opened from the one before. */
  function cardFlow() {
    const m = createMemoryRuntime();
    const parkcard = m.wm.open('Html/mine/parkcard/parkcard.html', 'parkcard', { base: m.launch });
    const buy = m.wm.open('Html/mine/parkcard/buycard.html', 'buycard', { base: parkcard });
    const pay = m.wm.open('Html/payment/keypad.html', 'keypad', { base: buy });
    // Read anew at each call, so it gives the windows still open at that moment, in opening order.
    const ids = () => m.wm.live().map((r) => r.id);
    return { m, parkcard, buy, pay, ids };
  }

  // From keypad the walk passes buycard and then meets parkcard. Closing starts only at that
  // match: buycard first, keypad last, as it is the window running the code.
  it('closes the current window and every window up to the target, keeping the target', () => {
    const { m, parkcard, buy, pay, ids } = cardFlow();
    popToTarget('parkcard', m.runtimeFor(pay));
    expect(pay.closed).toBe(true);
    expect(buy.closed).toBe(true);
    expect(parkcard.closed).toBe(false);
    expect(ids()).toEqual([m.launch.id, 'parkcard']);
  });

  it('closes only the current window when the target is its opener', () => {
    const { m, buy, pay, ids } = cardFlow();
    popToTarget('buycard', m.runtimeFor(pay));
    expect(pay.closed).toBe(true);
    expect(ids()).toEqual([m.launch.id, 'parkcard', 'buycard']);
    expect(buy.closed).toBe(false);
  });

  it('does nothing when the target is the current window', () => {
    const { m, parkcard, ids } = cardFlow();
    popToTarget('parkcard', m.runtimeFor(parkcard));
    expect(ids()).toEqual([m.launch.id, 'parkcard', 'buycard', 'keypad']);
  });

  // The walk runs through buycard, parkcard and launch without meeting "side". Windows are only
  // collected on the way, so a failed search has closed nothing.
  it('closes nothing when the target lives but is not up the opener chain', () => {
    const { m, ids } = cardFlow();
    const side = m.wm.open('Html/other/side.html', 'side', { base: m.launch });
    popToTarget('side', m.runtimeFor(m.wm.byId('keypad')!));
    expect(side.closed).toBe(false);
    expect(ids()).toEqual([m.launch.id, 'parkcard', 'buycard', 'keypad', 'side']);
  });

  it('opens the parking-card page when no parkcard window is left, closing nothing', () => {
    const m = createMemoryRuntime();
    const buy = m.wm.open('Html/mine/parkcard/buycard.html', 'buycard', { base: m.launch });
    const pay = m.wm.open('Html/payment/keypad.html', 'keypad', { base: buy });
    popToTarget('parkcard', m.runtimeFor(pay));
    expect(m.wm.live().map((r) => r.id)).toEqual([m.launch.id, 'buycard', 'keypad', 'parkcard']);
    const opened = m.wm.byId('parkcard')!;
    expect(opened.url).toBe('http://localhost/Html/mine/parkcard/parkcard.html');
    expect(opened.extras).toEqual({ tyname: '1' });
    expect(opened.visible).toBe(true);
  });

  // Window ids are compared whole: the tab's id is "../park/yardPark.html", so asking for
  // "yardPark" finds no window. The fallback then closes only the current window, which leads back
  // to the tab that opened it.
  it('closes just the current window when any other target is missing', () => {
    const m = createMemoryRuntime();
    const tab = m.wm.open('Html/park/yardPark.html', '../park/yardPark.html', { base: m.launch });
    const pile = m.wm.open('Html/charging/pile.html', 'pile', { base: tab });
    popToTarget('yardPark', m.runtimeFor(pile));
    expect(pile.closed).toBe(true);
    expect(m.wm.live().map((r) => r.id)).toEqual([m.launch.id, '../park/yardPark.html']);
    expect(m.wm.byId('parkcard')).toBeNull();
  });

  it('never closes the launch window for a missing target, which would quit the client', () => {
    const m = createMemoryRuntime();
    popToTarget('fromPage', m.runtimeFor());
    expect(m.launch.closed).toBe(false);
    expect(m.device.quits).toBe(0);
  });
});

describe('animate', () => {
  let el: HTMLElement;

  // The element has to be in the document, because a tick that finds it detached stops the tween
  // without calling `done`.
  beforeEach(() => {
    vi.useFakeTimers();
    el = document.createElement('div');
    document.body.appendChild(el);
  });

  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  // Rounding away from zero makes each step at least one unit, so the tween cannot stall when a
  // tenth of the distance is below 1.
  it('moves a tenth of the way per tick, rounded away from zero, and ends exactly on target', () => {
    el.style.bottom = '-368px';
    el.style.left = '0px';
    const done = vi.fn();
    animate(el, { bottom: 0, left: -100 }, 10, done);
    vi.advanceTimersByTime(10);
    expect(el.style.bottom).toBe('-331px'); // -368 + ceil(36.8)
    expect(el.style.left).toBe('-10px'); // 0 + floor(-10)
    vi.advanceTimersByTime(5000);
    expect(el.style.bottom).toBe('0px');
    expect(el.style.left).toBe('-100px');
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Opacity is read in rounded hundredths. 0.993 reads as 99, one step of 1 writes 100, and the
  // next tick finds no difference and ends. For 73.5 the steps reach 73; the remaining 0.5 is
  // under one unit, so the target itself is written, as 0.735.
  it.each([
    ['0.993', 100, '1'],
    ['0.29', 0, '0'],
    ['0.5', 73.5, '0.735'],
  ])('ends from opacity %s on %d hundredths, and its timer stops', (start, target, end) => {
    el.style.opacity = start;
    const done = vi.fn();
    animate(el, { opacity: target }, done);
    vi.advanceTimersByTime(5000);
    expect(el.style.opacity).toBe(end);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lands on a fractional pixel target although the reading is rounded up', () => {
    el.style.left = '0px';
    const done = vi.fn();
    animate(el, { left: 50.5 }, done);
    vi.advanceTimersByTime(5000);
    expect(el.style.left).toBe('50.5px');
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Three ticks bring the first tween to 30, 57 and then 82 px. The second call clears that timer
  // before starting its own; otherwise both would pull the element in opposite directions. The
  // replaced tween's completion action is dropped.
  it('keeps only the second tween of an element', () => {
    el.style.left = '0px';
    const first = vi.fn();
    const second = vi.fn();
    animate(el, { left: 300 }, 10, first);
    vi.advanceTimersByTime(30);
    animate(el, { left: -50 }, 10, second);
    vi.advanceTimersByTime(5000);
    expect(el.style.left).toBe('-50px');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Completion is decided inside a tick, so `done` does not run during the call itself, even with
  // nothing to move.
  it('ends on its first tick when already on target; zIndex is set at once and not waited for', () => {
    el.style.bottom = '0px';
    const done = vi.fn();
    animate(el, { bottom: 0, zIndex: 5 }, done);
    expect(el.style.zIndex).toBe('5');
    vi.advanceTimersByTime(9);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1); // the default period is 10 ms
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the given period and tweens elements independently', () => {
    const other = document.createElement('div');
    document.body.appendChild(other);
    el.style.left = '0px';
    other.style.left = '0px';
    animate(el, { left: 100 }, 50);
    animate(other, { left: 100 }, 10);
    vi.advanceTimersByTime(49);
    expect(el.style.left).toBe('0px');
    expect(other.style.left).not.toBe('0px');
    vi.advanceTimersByTime(10_000);
    expect([el.style.left, other.style.left]).toEqual(['100px', '100px']);
    // The shared clean-up removes only `el`, so this second element is taken out here.
    other.remove();
  });

  // The timer notices the removal at its next tick, not at once, which is why time is advanced
  // before the count is checked.
  it('stops when the element leaves the page', () => {
    el.style.left = '0px';
    const done = vi.fn();
    animate(el, { left: 100 }, done);
    vi.advanceTimersByTime(10);
    el.remove();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });
});
