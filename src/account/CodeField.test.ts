/*
 * Mounts the code row inside a small host page and checks it through the DOM: what reaches the
 * page's model, what the input shows, and how the re-send button follows the count-down. The host
 * owns the code string and passes in a real count-down, while a spy stands in for the page's
 * re-send. Clicking the button only calls that spy, so a test that needs the count running starts
 * it itself. Time is faked throughout, so a full count passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import CodeField from './CodeField.vue';
import { useResendCountDown } from './sms';

/** A page with one code row on a real count-down, as the account pages have it. */
function page(props: { type?: 'text' | 'number'; tinted?: boolean } = {}) {
  const code = ref('');
  const resends = vi.fn();
  // Assigned in setup, which runs synchronously within mount, so it is set by the time page()
  // returns.
  let countDown!: ReturnType<typeof useResendCountDown>;
  const wrapper = mount(
    defineComponent({
      setup() {
        countDown = useResendCountDown();
        return () =>
          h(CodeField, {
            ...props,
            modelValue: code.value,
            'onUpdate:modelValue': (v: string) => (code.value = v),
            label: '请输入验证码',
            countDown,
            onResend: resends,
          });
      },
    }),
  );
  const input = wrapper.get('input');
  const button = wrapper.get('button');
  return { wrapper, code, resends, input, button, countDown: () => countDown };
}

describe('code row', () => {
  // Must come before page() mounts, so that the count-down runs on the fake clock.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it.each(['text', 'number'] as const)('a %s field keeps six characters, leading zeros included, as a string', async (type) => {
    const { code, input } = page({ type });
    expect(input.attributes()).toMatchObject({ type, inputmode: 'numeric', placeholder: '请输入验证码', 'aria-label': '请输入验证码' });
    await input.setValue('0012');
    expect(code.value).toBe('0012');
    await input.setValue('0123456789');
    expect(code.value).toBe('012345');
    // The element is checked as well as the model: cutting ten digits to six must also remove the
    // surplus from what is shown.
    expect((input.element as HTMLInputElement).value).toBe('012345');
    // Emptied by the page (as its back does), the field empties too.
    code.value = '';
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('takes no code while an input method is still composing, and takes it once composed', async () => {
    const { code, input } = page();
    // Set on the element directly, because setValue would also fire an input event without the
    // composing flag.
    (input.element as HTMLInputElement).value = '1234567';
    await input.trigger('input', { isComposing: true });
    expect(code.value).toBe('');
    await input.trigger('compositionend');
    expect(code.value).toBe('123456');
  });

  it('the button shows the count-down, is out of use while it counts, and asks the page to re-send', async () => {
    const { button, resends, countDown } = page();
    expect(button.text()).toBe('获取验证码');
    expect(button.classes()).not.toContain('disable');
    expect(button.attributes('aria-disabled')).toBe('false');
    expect(button.attributes('style')).toBeUndefined();
    await button.trigger('click');
    expect(resends).toHaveBeenCalledTimes(1);

    countDown().start();
    await nextTick();
    expect(button.text()).toBe('59秒后可重发');
    expect(button.classes()).toContain('disable');
    expect(button.attributes('aria-disabled')).toBe('true');
    expect(button.attributes('style')).toBeUndefined();
    // The async form also lets promise callbacks run, so Vue has re-rendered before the text is
    // read.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button.text()).toBe('获取验证码');
    expect(button.classes()).not.toContain('disable');
  });

  it('tinted, the button is grey while counting and brand blue when usable', async () => {
    const { button, countDown } = page({ tinted: true });
    // Either notation passes, since a DOM implementation may rewrite a hex colour as rgb().
    expect(button.attributes('style')).toMatch(/color: (#1784D9|rgb\(23, 132, 217\))/i);
    countDown().start();
    await nextTick();
    expect(button.attributes('style')).toMatch(/color: (#bababa|rgb\(186, 186, 186\))/i);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button.attributes('style')).toMatch(/color: (#1784D9|rgb\(23, 132, 217\))/i);
  });
});
