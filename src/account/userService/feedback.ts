import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { runtime } from '../../runtime/bridge';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request, type Fields } from '../../frame/common/request';
import { readJson, showOrOpen } from '../../frame/common/helpers';
import type { UserRecord } from '../../frame/common/types';
import type { ReplyEnvelope } from '../../frame/common/types';

/** The feedback pages' requests, windows and the pull-up of their lists. */

export const kMethodUserReply = 'v0.1/user/reply/';
export const FEEDBACK_MAX = 100;
export const PULL_DELAY_MS = 1500;
export const SENT_TEXT = '您的建议已提交成功，我们将尽快给您回复！';

export const LIST_PAGE = '/Html/userService/checkUserFeedBack.html';
export const LIST_WINDOW = 'checkUserFeedBack';
export const CURRY_WINDOW = 'checkUserFeedBack_curry';
export const THREAD_PAGE = '/Html/userService/checkUserFeedBackdetail.html';
export const THREAD_WINDOW = 'checkUserFeedBackdetail';
export const LIST_EVENT = 'getUserFeedBackData_show';

/** An element of the list: one feedback with its answer state. */
export interface FeedbackRecord {
  id?: unknown;
  created_time?: unknown;
  content?: unknown;
  /** 0 waiting for an answer, 1 answered. */
  is_handle?: unknown;
}

/** A message of a thread: 0 the service's, 1 the driver's; any other value shows its time only. */
export interface FeedbackMessage {
  created_time?: unknown;
  content?: unknown;
  user_type?: unknown;
}

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The stored user record, read afresh (the list and the thread read it themselves). */
export function storedUser(): UserRecord | null {
  const user = readJson<UserRecord>(runtime().pageStore.getItem('userInfo'));
  return user && typeof user === 'object' ? user : null;
}

/**
 * Sends a feedback request; gives the reply and its status, or null when no readable reply came
 * (a failure, a body that is not JSON, a reply without a status).
 */
export async function feedbackRequest(options: { method?: 'GET' | 'POST'; path?: string; query?: Fields; form?: Fields }): Promise<{ body: ReplyEnvelope; status: number } | null> {
  try {
    const { body } = await request({ method: options.method ?? 'GET', path: options.path ?? kMethodUserReply, query: options.query, form: options.form, session: true, timeout: 10_000 });
    return { body, status: envelopeStatus(body) };
  } catch {
    return null;
  }
}

/** After a submission or a reply: the list of the driver's feedback, shown if it is open, else opened. */
export function openCurryList(): void {
  showOrOpen(LIST_PAGE, CURRY_WINDOW, { name: 'curry' });
}

/**
 * The pull-up of a list that is asked for whole on every load: a finger pushing the list up
 * while it is at its end (or a wheel turned down there, or a flick that reaches the end) calls
 * `onPull`, once per gesture, and not while `busy` is true.
 */
export function usePullUp(scroller: Ref<HTMLElement | null>, busy: () => boolean, onPull: () => void): void {
  let startY: number | null = null;
  let pulled = false;
  let wasAtEnd = true;
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  const pull = () => {
    if (pulled || busy()) return;
    pulled = true;
    onPull();
  };
  const onTouchStart = (e: TouchEvent) => {
    startY = e.touches[0]?.clientY ?? null;
    pulled = false;
  };
  const onTouchMove = (e: TouchEvent) => {
    const el = scroller.value;
    const y = e.touches[0]?.clientY;
    if (el && startY !== null && y !== undefined && startY - y > 40 && atEnd(el)) pull();
  };
  const onWheel = (e: WheelEvent) => {
    const el = scroller.value;
    if (el && e.deltaY > 0 && atEnd(el)) {
      pulled = false;
      pull();
    }
  };
  const onScroll = () => {
    const el = scroller.value;
    if (!el) return;
    const end = atEnd(el);
    if (end && !wasAtEnd) {
      pulled = false;
      pull();
    }
    wasAtEnd = end;
  };
  onMounted(() => {
    const el = scroller.value;
    if (!el) return;
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    wasAtEnd = atEnd(el);
  });
  onBeforeUnmount(() => {
    const el = scroller.value;
    if (!el) return;
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('scroll', onScroll);
  });
}

export const EMPTY_PICTURE = '/images/empty/empty_noData.svg';
