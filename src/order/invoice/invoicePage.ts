import { onBeforeUnmount, onMounted } from 'vue';
import { runtime } from '../../runtime/bridge';
import { statusAlert, statusText } from '../../frame/common/bgStatusCode';
import { readLoginKeys } from '../../frame/common/globals';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { isTimeout, request, type RequestOptions } from '../../frame/common/request';
import type { ReplyEnvelope } from '../../frame/common/types';

/**
 * What the invoice pages share: they start without the page loader and read only the two login
 * keys; every request carries the session headers and waits 60 s; a reply's status is read once,
 * and every way a request can fail ends in one of two places: `listFailure` (lists and the
 * detail: a status goes to `statusAlert`) or `saveFailure` (saves: the server's `detail` as a
 * toast, the login offer for a lost session). A failure is never written to the console, so no
 * header of the request can end up there.
 */

export const INVOICE_TIMEOUT = 60_000;

/** A reply whose status is not 0. */
export class StatusError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(`status ${status}`);
  }
}

/** Reads the login keys of the page store into the page globals (pages below the invoice menu). */
export function readInvoiceLogin(): void {
  readLoginKeys(runtime().pageStore);
}

/**
 * Sends a request of an invoice page and resolves with a reply of status 0; rejects with a
 * StatusError for another status and with the request's failure for everything else (a reply
 * without a readable status among them).
 */
export async function invoiceRequest(options: Omit<RequestOptions, 'session' | 'timeout'>): Promise<ReplyEnvelope> {
  const { body } = await request({ ...options, session: true, timeout: INVOICE_TIMEOUT });
  const status = envelopeStatus(body);
  if (status !== 0) throw new StatusError(status, typeof body.detail === 'string' ? body.detail : '');
  return body;
}

/** The toast of a request that got no usable reply. */
export const failedText = (e: unknown): string => (isTimeout(e) ? '请求超时' : '请求失败');

/** A list or detail request that failed: its status to `statusAlert`, anything else as a toast. */
export function listFailure(e: unknown): void {
  if (e instanceof StatusError) statusAlert(e.status);
  else runtime().toast(failedText(e));
}

/** A save that failed: a lost session offers the login, another status shows the server's words. */
export function saveFailure(e: unknown): void {
  if (e instanceof StatusError) {
    if (e.status === 10005 || e.status === 10401) statusAlert(e.status);
    else runtime().toast(e.detail || statusText(e.status));
  } else runtime().toast(failedText(e));
}

/** The rows of a list reply (objects only), or a failure like a body that cannot be read. */
export function resultsOf<T>(body: ReplyEnvelope): T[] {
  if (!Array.isArray(body.results)) throw new TypeError('no results');
  return body.results.filter((r): r is T => r !== null && typeof r === 'object');
}

/** The `count` of a list reply, when it is a whole number. */
export function countOf(body: ReplyEnvelope): number | null {
  return typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : null;
}

// Window addresses of the invoice pages.
export const INVOICE_PAGES = {
  createInvoice: '/Html/mine/invoice/createInvoice/createInvoice.html',
  addInvoice: '/Html/mine/invoice/createInvoice/addInvoice.html',
  myInvoice: '/Html/mine/invoice/myInvoice/myInvoice.html',
  invoiceDetail: '/Html/mine/invoice/myInvoice/invoiceDetail.html',
  receiver: '/Html/mine/invoice/receiver/receiver.html',
  addReceiver: '/Html/mine/invoice/receiver/addReceiver.html',
  receiverDetail: '/Html/mine/invoice/receiver/receiverDetail.html',
  notice: '/Html/mine/invoice/notice.html',
} as const;

/** Opens an invoice page in the window named after it. */
export function openInvoicePage(id: keyof typeof INVOICE_PAGES, extras: Record<string, unknown> = {}): void {
  runtime().openWindow(INVOICE_PAGES[id], id, { extras });
}

/**
 * A list page's loads: the first when the page mounts, another on each `event` fired at its
 * window; whatever still runs is dropped when the page goes.
 */
export function useListLoads(event: string, reload: () => void, paging: { dispose(): void }): void {
  let off: (() => void) | undefined;
  onMounted(() => {
    off = runtime().onEvent(event, () => reload());
    reload();
  });
  onBeforeUnmount(() => {
    off?.();
    paging.dispose();
  });
}
