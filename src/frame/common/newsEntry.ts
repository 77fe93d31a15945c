import { runtime } from '../../runtime/bridge';
import type { Runtime } from '../../runtime/types';
import { request } from './request';
import { httpUrl } from './safeUrl';

/**
 * Entries of the operator's start-up page, news and notice lists, and what taking one up does:
 * count the hit, then open the entry's address in the runtime's built-in browser.
 */

/** One element of `results` of the start-up page, news and notice lists. */
export interface NewsItem {
  /** Sent back by the hit count. */
  id?: number | string;
  /** Picture under media/appnews/. */
  file_name?: string;
  main_title?: string;
  /** Opened when the user takes up the entry; may be empty. */
  url?: string | null;
  [field: string]: unknown;
}

export const kMethodAppNewsManage = 'v0.1/appman/appnews_manage/';
export const kMethodHitsCount = 'v0.1/appman/hits_count/';
/** The lists and the hit count wait this long for the server. */
export const NEWS_TIMEOUT = 20_000;

const ESCAPE = /(%[0-9A-Fa-f]{2})/;

/**
 * Percent-encodes what lies outside the URI character set (spaces, Chinese characters, a "%"
 * that starts no escape) and keeps the characters that structure an address, brackets of an IPv6
 * host included. Escapes already in the address stay as they are, so "%20" never becomes "%2520".
 * Null for text that cannot be encoded (a lone surrogate).
 */
export function encodeAddress(address: string): string | null {
  try {
    return address
      .split(ESCAPE)
      .map((part, i) => (i % 2 === 1 ? part : encodeURI(part).replace(/%5B/g, '[').replace(/%5D/g, ']')))
      .join('');
  } catch {
    return null;
  }
}

/**
 * The encoded address an entry opens, or null when it opens nothing: only an address that begins
 * with "http" in lower case and is a well-formed http(s) address ("httpx:", "HTTP://", "www..."
 * and empty addresses open nothing).
 */
export function entryAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith('http')) return null;
  const encoded = encodeAddress(url);
  if (encoded === null || httpUrl(encoded) === null) return null;
  return encoded;
}

/** Counts a hit for the entry; the reply and any failure are of no interest to the user. */
export async function sendHitCount(id: NewsItem['id']): Promise<void> {
  try {
    await request({ path: kMethodHitsCount, method: 'PUT', form: { id: id ?? undefined }, timeout: NEWS_TIMEOUT });
  } catch {
    // A failed hit count changes nothing for the user.
  }
}

/**
 * Takes up an entry: sends its hit count and, on any reply or failure, opens its address in the
 * built-in browser over the current page, unless `stillWanted` says the page has moved on by then.
 * Resolves whether the browser opened; an entry without an address sends nothing.
 */
export async function takeUpNewsItem(item: NewsItem, stillWanted: () => boolean = () => true, rt: Runtime = runtime()): Promise<boolean> {
  const address = entryAddress(item.url);
  if (address === null) return false;
  await sendHitCount(item.id);
  if (!stillWanted()) return false;
  return rt.openBrowser(address);
}
