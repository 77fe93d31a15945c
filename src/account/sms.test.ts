/*
 * Runs the re-send count-down inside a small mounted component, since it hooks into the
 * component's unmounting, and reads the button's text and class as a page would show them. Time is
 * faked, so a case moves the clock by hand and checks the label at exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useResendCountDown, type CountDownOptions } from './sms';

function host(options?: CountDownOptions) {
  // Assigned in setup, which mount runs synchronously, so it is set before host returns.
  let api!: ReturnType<typeof useResendCountDown>;
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useResendCountDown(options);
        return () => h('button', { class: { disable: api.counting.value } }, api.label.value);
      },
    }),
  );
  return { wrapper, api: () => api };
}

describe('re-send count-down', () => {
  // Must run before host(): the composable takes Date.now as its default clock when called, and
  // has to pick up the faked one.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('shows 59 at once, counts down each second and gives the button back after 59 s', async () => {
    const { wrapper, api } = host();
    expect(wrapper.text()).toBe('获取验证码');
    api().start();
    // Vue renders on a later microtask, so the text is stale until this wait.
    await nextTick();
    expect(wrapper.text()).toBe('59秒后可重发');
    expect(wrapper.classes()).toContain('disable');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('58秒后可重发');
    // 58 of the 59 seconds have now passed, leaving the last number on show.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(wrapper.text()).toBe('1秒后可重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('获取验证码');
    expect(wrapper.classes()).not.toContain('disable');
  });

  // The span is 60 - 0 + 1 = 61 seconds, so 0 is shown for a full second with the button still
  // disabled.
  it('counts a range and text of its own: 60 down to 0, then the button after 61 s', async () => {
    const { wrapper, api } = host({ from: 60, to: 0, suffix: '秒后重发' });
    api().start();
    await nextTick();
    expect(wrapper.text()).toBe('60秒后重发');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wrapper.text()).toBe('0秒后重发');
    expect(api().counting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('获取验证码');
    expect(api().counting.value).toBe(false);
  });

  it('does not drift when the timers of a background window run late', async () => {
    const { wrapper, api } = host();
    api().start();
    // The clock moves on 30 s while no timer fires, as in a throttled background window.
    vi.setSystemTime(Date.now() + 30_000);
    // One 250 ms tick makes the label recompute: 28.75 seconds remain, rounded up to 29.
    await vi.advanceTimersByTimeAsync(250);
    expect(wrapper.text()).toBe('29秒后可重发');
  });

  it('stops its timer with the page', async () => {
    const { wrapper, api } = host();
    api().start();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
