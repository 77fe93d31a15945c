import { computed, onBeforeUnmount, ref } from 'vue';
import { kMethodAccountVerify } from '../frame/common/APIStringMacros';
import { request } from '../frame/common/request';

/** Asks the server to send a verification code by SMS; no session headers, 10 s. */
export async function requestSmsCode(phone: string) {
  const { body } = await request({ path: kMethodAccountVerify, query: { phone_number: phone }, timeout: 10_000 });
  return body;
}

export const RESEND_LABEL = '获取验证码';
export const RESEND_SECONDS = 60;

/**
 * The re-send count-down of a code button: "59秒后可重发" at once, down to 1, then the button is
 * usable again 59 s after the start. The remaining time is computed from the end time, so a
 * window in the background (whose timers are slowed) does not drift. Stops with its component.
 */
export function useResendCountDown(seconds = RESEND_SECONDS, now: () => number = Date.now) {
  const endsAt = ref(0);
  const tick = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  const remaining = computed(() => {
    void tick.value;
    return Math.max(Math.ceil((endsAt.value - now()) / 1000), 0);
  });
  const counting = computed(() => remaining.value > 0);
  const label = computed(() => (counting.value ? `${remaining.value}秒后可重发` : RESEND_LABEL));

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    // The first label reads one second less than the start value, as the first step has run.
    endsAt.value = now() + (seconds - 1) * 1000;
    tick.value++;
    timer = setInterval(() => {
      tick.value++;
      if (!counting.value) stop();
    }, 250);
  }

  onBeforeUnmount(stop);
  return { start, stop, remaining, counting, label };
}
