/*
 * Pins down the plate helpers: the colour table and offers as plain calls, the window events and
 * stored list against an in-memory runtime. Each test that needs a runtime creates its own, so
 * windows, stored text and the log of fired events never carry over. The event tests open target
 * windows first, because a fire at a missing window returns false and logs nothing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../runtime/memory';
import {
  checkPlateBillPlate,
  fireCarManagerRefresh,
  fireCheckPlateBill,
  fireRefreshCarlist,
  fireRefreshHomeCarlist,
  plateColorText,
  plateOffer,
  PLATE_COLORS,
  storedPlates,
} from './plates';

describe('plate colours', () => {
  // Digit text is turned into a number before the lookup, so '3' finds green and '0' finds 其他,
  // while the empty text returns blue before any lookup. Code 9 matches no entry and falls back to
  // 其他.
  it.each([
    [1, '蓝车牌'],
    [2, '黄车牌'],
    [3, '绿车牌'],
    [4, '黑车牌'],
    [5, '白车牌'],
    [0, '其他'],
    ['3', '绿车牌'],
    ['0', '其他'],
    [undefined, '蓝车牌'],
    [null, '蓝车牌'],
    ['', '蓝车牌'],
    [9, '其他'],
  ])('%j shows %s', (code, text) => {
    expect(plateColorText(code)).toBe(text);
  });

  it('are offered 1 to 5, then 0', () => {
    expect(PLATE_COLORS.map((c) => c.code)).toEqual([1, 2, 3, 4, 5, 0]);
  });
});

describe('what a plate state allows', () => {
  // An unbound default plate still shows the cancel caption, but its request is null: the caption
  // follows `is_default` alone, the request needs `bind_state` too.
  it.each([
    [false, false, '绑定', '设置默认车牌', null, 'delete'],
    [false, true, '绑定', '取消默认车牌', null, 'delete'],
    [true, false, '解绑', '设置默认车牌', '0', 'unbind'],
    [true, true, '解绑', '取消默认车牌', '1', 'unbind'],
  ] as const)('bound %s, default %s', (bind_state, is_default, rowButton, defaultEntry, defaultRequest, deleteLeadsTo) => {
    expect(plateOffer({ bind_state, is_default })).toEqual({ rowButton, defaultEntry, defaultRequest, deleteLeadsTo });
  });
});

describe('plate events', () => {
  function world() {
    const m = createMemoryRuntime();
    const heard: string[] = [];
    // Each window opened here records its own id on `carManagerRefresh`, so `heard` shows which
    // windows were reached and in what order.
    const open = (path: string, id: string, opener = m.launch) => {
      const rec = m.wm.open(path, id, { base: opener });
      m.runtimeFor(rec).onEvent('carManagerRefresh', () => heard.push(id));
      return rec;
    };
    return { m, heard, open };
  }

  it('go only to windows that exist', () => {
    const { m } = world();
    const rt = m.runtimeFor();
    expect([fireRefreshHomeCarlist(rt), fireRefreshCarlist(rt), fireCarManagerRefresh(rt), fireCheckPlateBill('湘A12345', rt)]).toEqual([false, false, false, false]);
    expect(m.fired).toEqual([]);

    m.wm.open('/Html/mvrl/homemv.html', '../mvrl/homemv.html', { base: null });
    m.wm.open('/Html/mine/parkcard/parkcardjihuo.html', 'parkcardjihuo', { base: null });
    const fee = m.wm.open('/Html/home/payment.html', 'payment', { base: null });
    const bills: unknown[] = [];
    m.runtimeFor(fee).onEvent('checkPlateBill', (p) => bills.push(checkPlateBillPlate(p)));
    fireRefreshHomeCarlist(rt);
    fireRefreshCarlist(rt);
    fireCheckPlateBill('湘AD67890', rt);
    // The last value is true only for the fee page, the one window here with a listener; the other
    // two events are still fired because their windows exist.
    expect(m.fired.map(({ target, name, payload, taken }) => [target, name, payload, taken])).toEqual([
      ['../mvrl/homemv.html', 'refreshHomeCarlist', {}, false],
      ['parkcardjihuo', 'refreshCarlist', {}, false],
      ['payment', 'checkPlateBill', { plate_number: '湘AD67890' }, true],
    ]);
    expect(bills).toEqual(['湘AD67890']);
  });

  it('carManagerRefresh reaches the plate list and an opener that holds another copy of it', () => {
    const { m, heard, open } = world();
    const list = open('/Html/carManager/carManager.html', 'carManager');
    const fromList = open('/Html/carManager/addCarDetail_new.html', 'addCarDetail_new', list);
    fireCarManagerRefresh(m.runtimeFor(fromList));
    // The opener is the plate list itself, so the second fire is skipped and it hears the event
    // once, not twice.
    expect(heard).toEqual(['carManager']);

    // An e-plate window that loaded the plate list in its own place opens the add page.
    const eplate = open('/Html/eplate/center.html', 'eplateCenter');
    const fromEplate = m.wm.open('/Html/carManager/addCarDetail_new.html', 'addCarDetail_new', { base: eplate });
    // Drops the entry from the first fire; the plate list is still open and will hear the next one
    // too.
    heard.length = 0;
    fireCarManagerRefresh(m.runtimeFor(fromEplate));
    expect(heard).toEqual(['carManager', 'eplateCenter']);
  });

  it('a checkPlateBill payload without a plate text carries none', () => {
    expect([checkPlateBillPlate({}), checkPlateBillPlate({ plate_number: 5 }), checkPlateBillPlate(null), checkPlateBillPlate({ plate_number: '' })]).toEqual([null, null, null, null]);
  });
});

describe('stored plates', () => {
  it('reads the records of checkPlateNumber; missing or unreadable is none', () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    expect(storedPlates(rt)).toBeNull();
    rt.pageStore.setItem('checkPlateNumber', 'not json');
    expect(storedPlates(rt)).toBeNull();
    // Readable JSON without a `plate_number_data` array gives null, not an empty list.
    rt.pageStore.setItem('checkPlateNumber', JSON.stringify({ vehicles: ['湘A12345'] }));
    expect(storedPlates(rt)).toBeNull();
    // The null record is filtered out, and the top-level `vehicles` texts are not used.
    rt.pageStore.setItem('checkPlateNumber', JSON.stringify({ plate_number_data: [{ vehicles: '湘A12345', bind_state: true }, null], vehicles: ['湘A12345'] }));
    expect(storedPlates(rt)).toEqual([{ vehicles: '湘A12345', bind_state: true }]);
  });
});
