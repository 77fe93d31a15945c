import { RequestFailure } from './request';

/**
 * The one reading of a reply's `status`: the number itself, or the same whole number sent as
 * text ("0" is 0). A reply without a usable status (missing, null, "", a fraction, anything
 * that is not a number) gives null, and the page takes its path for a body that cannot be read:
 * never "未知状态_undefined", never a success read out of `Number(null)`.
 */
export function replyStatus(body: unknown): number | null {
  if (body === null || typeof body !== 'object') return null;
  const status = (body as { status?: unknown }).status;
  if (typeof status === 'number') return Number.isInteger(status) ? status : null;
  if (typeof status === 'string' && /^-?\d+$/.test(status.trim())) return Number(status.trim());
  return null;
}

/**
 * The status of a reply that must carry one. A reply without a usable status is thrown as the
 * request function throws a body that is not JSON, so the caller's failure path for such a body
 * (inside the same `try`) handles both alike.
 */
export function envelopeStatus(body: unknown): number {
  const status = replyStatus(body);
  if (status === null) throw new RequestFailure('parse');
  return status;
}

/** A reply whose status the caller does not take, thrown to its failure path with the status. */
export class StatusReply extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
    this.name = 'StatusReply';
  }
}
