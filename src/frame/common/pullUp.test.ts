import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { usePullUp } from './pullUp';

/** A list of a given viewport height whose content height the test sets, with the pull-up on it. */
function list(busy = () => false) {
  const onPull = vi.fn();
  const wrapper = mount(
    defineComponent({
      setup() {
        const scroller = ref<HTMLElement | null>(null);
        usePullUp(scroller, busy, onPull);
        return () => h('div', { ref: scroller });
      },
    }),
    { attachTo: document.body },
  );
  const el = wrapper.element as HTMLElement;
  let contentHeight = 100;
  Object.defineProperty(el, 'clientHeight', { get: () => 100 });
  Object.defineProperty(el, 'scrollHeight', { get: () => contentHeight });
  const grow = (height: number) => (contentHeight = height);
  const scrollTo = (top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  return { el, onPull, grow, scrollTo, wrapper };
}

describe('the pull-up of a whole list', () => {
  it('a flick to the end of rows that came after the list was made pulls once; scrolling about inside it does not', () => {
    const { onPull, grow, scrollTo } = list();
    // Empty at first, then filled without any scroll: the first flick goes straight to the end.
    grow(400);
    scrollTo(300);
    expect(onPull).toHaveBeenCalledTimes(1);
    // Staying at the end or scrolling inside the list is not another pull; reaching the end again is.
    scrollTo(300);
    scrollTo(100);
    scrollTo(250);
    expect(onPull).toHaveBeenCalledTimes(1);
    scrollTo(300);
    expect(onPull).toHaveBeenCalledTimes(2);
  });

  it('a finger pushing up at the end pulls once per gesture; a short push or one while busy does not', () => {
    let busy = false;
    const { el, onPull } = list(() => busy);
    const push = (distance: number) => {
      const touch = (y: number) => ({ touches: [{ clientY: y }] });
      el.dispatchEvent(Object.assign(new Event('touchstart'), touch(400)));
      for (let y = 400; y >= 400 - distance; y -= 10) el.dispatchEvent(Object.assign(new Event('touchmove'), touch(y)));
    };
    push(100);
    expect(onPull).toHaveBeenCalledTimes(1);
    push(30);
    expect(onPull).toHaveBeenCalledTimes(1);
    busy = true;
    push(100);
    expect(onPull).toHaveBeenCalledTimes(1);
  });
});
