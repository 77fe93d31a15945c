import { runtime } from '../../runtime/bridge';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request, type Fields } from '../../frame/common/request';
import { readJson, showOrOpen } from '../../frame/common/helpers';
import type { UserRecord } from '../../frame/common/types';
import type { ReplyEnvelope } from '../../frame/common/types';

/** The feedback pages' requests and windows; their lists' pull-up is the shared one. */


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

export const EMPTY_PICTURE = '/images/empty/empty_noData.svg';
