import DOMPurify from 'dompurify';
import { NOTE_TAGS } from './coupons';

/**
 * A coupon's usage note as markup the page may show: text formatting only. Scripts, handlers,
 * addresses, pictures, frames and every attribute are taken out, so a note from the server (or
 * from anyone upstream of it) can only ever format text.
 */

const CONFIG = { ALLOWED_TAGS: NOTE_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true };

/**
 * Event-handler attributes, dropped from the text before it is parsed at all: the page policy
 * refuses inline handlers already, and reports every one that a parser meets.
 */
const HANDLERS = /([\s/"'])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;

/** Whether the sanitizer really works in this document (a DOM that it cannot use returns its input). */
let works: boolean | null = null;
function sanitizerWorks(): boolean {
  works ??= DOMPurify.sanitize('<b title="t">a</b><script>x</script>', CONFIG) === '<b>a</b>';
  return works;
}

export function sanitizeNote(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a working sanitizer no markup is shown at all.
  if (!sanitizerWorks()) return '';
  return DOMPurify.sanitize(html.replace(HANDLERS, '$1'), CONFIG);
}
