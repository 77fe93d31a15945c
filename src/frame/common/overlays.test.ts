/*
 * Opens overlays through the public functions and reads the result from the real document, so it
 * needs a DOM environment. The overlay state lives in a module and is shared by all tests here,
 * which is why each test closes the dialogs it opened. State changes reach the document only after
 * Vue's next flush, hence the `nextTick` before each look at it.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, hideNoData, showAlert, showConfirm, showLoading, showNoData } from './overlays';

const masks = () => [...document.querySelectorAll<HTMLElement>('.mv-dialog-mask')];
/**
 * Dialogs are told apart by their text, so texts open at the same time must not contain one
 * another.
 */
const mask = (text: string) => masks().find((m) => m.textContent!.includes(text))!;
const press = (text: string, label: string) => [...mask(text).querySelectorAll('button')].find((b) => b.textContent === label)!.click();

describe('dialog overlays', () => {
  it('the later of an open alert and confirm lies on top, whichever came first', async () => {
    showConfirm('先确认', '温馨提示', '取消', '确定', () => {});
    showAlert('后提示', '恭喜您');
    await nextTick();
    expect(Number(mask('后提示').style.zIndex)).toBeGreaterThan(Number(mask('先确认').style.zIndex));
    // Both must be closed before the second round, because a further dialog of a kind still open
    // is dropped.
    press('后提示', '确定');
    press('先确认', '取消');
    await nextTick();
    showAlert('再提示');
    showConfirm('再确认', '温馨提示', '取消', '确定', () => {});
    await nextTick();
    expect(Number(mask('再确认').style.zIndex)).toBeGreaterThan(Number(mask('再提示').style.zIndex));
    press('再提示', '确定');
    press('再确认', '确定');
    await nextTick();
    expect(masks()).toHaveLength(0);
  });

  it('loading: hide without a box never runs the callback; empty state is replaced in place', async () => {
    let ran = 0;
    // This needs a state in which neither box was ever shown: `created` is not reset by hiding, so
    // an earlier test that opened one would make these callbacks run.
    hideLoading(() => ran++);
    hideNoData(() => ran++);
    expect(ran).toBe(0);
    showLoading();
    showLoading('');
    await nextTick();
    expect(document.querySelector('.mv-loading')!.textContent).toContain('数据加载中');
    hideLoading(() => ran++);
    // The callback runs synchronously inside `hideLoading`, so no tick is awaited first.
    expect(ran).toBe(1);
    showNoData('/a.svg', '暂无数据');
    showNoData('/b.svg', '没有记录');
    await nextTick();
    // Both calls write to the same `noData` state, so the second changes the picture and text of
    // the one box.
    expect(document.querySelectorAll('.mv-nodata')).toHaveLength(1);
    expect(document.querySelector('.mv-nodata img')!.getAttribute('src')).toBe('/b.svg');
    expect(document.querySelector('.mv-nodata')!.textContent).toContain('没有记录');
  });

  it('server text is shown as text, never as markup', async () => {
    showAlert('<img src=x onerror="window.hacked=1">危险', '<b>标题</b>');
    await nextTick();
    const m = mask('危险');
    // Images of class `mv-hint` are left out of the search, so that only an image created from the
    // message would match.
    expect(m.querySelector('img:not(.mv-hint)')).toBeNull();
    expect(m.querySelector('b')).toBeNull();
    expect(m.textContent).toContain('<img src=x');
    press('危险', '确定');
  });
});
