import { request } from '../frame/common/request';
import { replyStatus } from '../frame/common/replyStatus';
import { kMethodAppNewsManage, NEWS_TIMEOUT, type NewsItem } from '../frame/common/newsEntry';

/** The operator's news and notices as the home tab and the news page read them. */

const isItem = (v: unknown): v is NewsItem => v !== null && typeof v === 'object' && !Array.isArray(v);

async function list(type: 'index_page' | 'notice_page') {
  const { body } = await request({ path: kMethodAppNewsManage, query: { type, is_active: 1 }, timeout: NEWS_TIMEOUT });
  return body;
}

/**
 * The news list (`getInformationAboutNews`): the entries of a reply with status 0, in reply order,
 * or null when the reply has another status or the request fails, and the shown list stays.
 */
export async function getInformationAboutNews(): Promise<NewsItem[] | null> {
  try {
    const body = await list('index_page');
    if (replyStatus(body) !== 0) return null;
    return Array.isArray(body.results) ? body.results.filter(isItem) : [];
  } catch {
    return null;
  }
}

/**
 * The notice (`getNotice`): the first entry of the reply's list whatever its status, null when
 * the list is empty; rejects when the request fails.
 */
export async function getNotice(): Promise<NewsItem | null> {
  const body = await list('notice_page');
  const first = Array.isArray(body.results) ? body.results[0] : undefined;
  return isItem(first) ? first : null;
}
