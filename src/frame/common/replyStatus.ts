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
