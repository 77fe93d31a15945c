import { computed, onBeforeUnmount, ref } from 'vue';
import { kMethodAccountVerify } from '../frame/common/APIStringMacros';
import { request } from '../frame/common/request';

/** Asks the server to send a verification code by SMS; no session headers, 10 s. */
export async function requestSmsCode(phone: string) {
  const { body } = await request({ path: kMethodAccountVerify, query: { phone_number: phone }, timeout: 10_000 });
  return body;
}

export const RESEND_LABEL = '获取验证码';

export interface CountDownOptions {
  /** The first number shown, at once on start (59 by default). */
  from?: number;
  /** The last number shown; a second later the button is usable again (1 by default). */
  to?: number;
  /** What follows the number ("秒后可重发" by default). */
  suffix?: string;
}

/**
 * The re-send count-down of a code button: by default "59秒后可重发" at once, down to 1, then the
 * button is usable again 59 s after the start; pages that count otherwise give their own range
 * and text. The remaining time is computed from the end time, so a window in the background
 * (whose timers are slowed) does not drift. Stops with its component.
 */
export function useResendCountDown(options: CountDownOptions = {}, now: () => number = Date.now) {
  const { from = 59, to = 1, suffix = '秒后可重发' } = options;
  const endsAt = ref(0);
  const tick = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  /** Whole seconds until the button is usable again. */
  const left = computed(() => {
    void tick.value;
    return Math.max(Math.ceil((endsAt.value - now()) / 1000), 0);
  });
  const counting = computed(() => left.value > 0);
  /** The number shown while counting. */
  const remaining = computed(() => (counting.value ? to + left.value - 1 : 0));
  const label = computed(() => (counting.value ? `${remaining.value}${suffix}` : RESEND_LABEL));

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    // Each number shows for a second, the last one too.
    endsAt.value = now() + (from - to + 1) * 1000;
    tick.value++;
    timer = setInterval(() => {
      tick.value++;
      if (!counting.value) stop();
    }, 250);
  }

  onBeforeUnmount(stop);
  return { start, stop, remaining, counting, label };
}
