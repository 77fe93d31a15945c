import { envelopeStatus } from '../common/replyStatus';
import { request } from '../common/request';
import { kMethodAppNewsManage, NEWS_TIMEOUT, type NewsItem } from '../common/newsEntry';

/** The first-run guide: the operator's start-up pages, shown once before the tabs. */

/** Where the guide leads on to, in its own window. */
export const LAUNCH_PAGE = '../drelmoor/main.html';

/**
 * What the start-up page list means for the guide: slides to show, go on at once (an empty list or
 * no usable reply), or stay empty with only "跳过" (a status other than 0).
 */
export type StartupPages = { kind: 'slides'; items: NewsItem[] } | { kind: 'leave' } | { kind: 'stay' };

export async function loadStartupPages(): Promise<StartupPages> {
  let body;
  let status: number;
  try {
    ({ body } = await request({
      path: kMethodAppNewsManage,
      query: { type: 'startup_page', is_active: 1 },
      timeout: NEWS_TIMEOUT,
    }));
    status = envelopeStatus(body);
  } catch {
    // A time-out, no network or a broken reply: straight on, without a message.
    return { kind: 'leave' };
  }
  if (status !== 0) return { kind: 'stay' };
  const items = (Array.isArray(body.results) ? body.results : []).filter(
    (item): item is NewsItem => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
  return items.length > 0 ? { kind: 'slides', items } : { kind: 'leave' };
}
