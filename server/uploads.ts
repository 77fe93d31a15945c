/**
 * Pictures in multipart bodies, as every upload route of the stand-in reads them. The multipart
 * reader keeps at most UPLOAD_LIMIT_BYTES of a file and marks a longer one as truncated instead
 * of failing the whole request, so that each route can answer with its own status.
 */

/** The largest picture the stand-in takes, the client's default limit too. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export interface FilePart {
  type: 'file';
  fieldname?: string;
  filename?: string;
  mimetype?: string;
  _buf?: Buffer;
  file?: { truncated?: boolean };
}

function isFilePart(v: unknown): v is FilePart {
  return !!v && typeof v === 'object' && (v as { type?: unknown }).type === 'file';
}

/** Every file part of a multipart body, in the order they arrived. */
export function fileParts(body: unknown): FilePart[] {
  if (!body || typeof body !== 'object') return [];
  return Object.values(body as Record<string, unknown>).flatMap((v) => (Array.isArray(v) ? v : [v])).filter(isFilePart);
}

/** The one file part of that name when it is a whole, non-empty picture within the limit. */
export function imagePart(body: unknown, name: string): FilePart | null {
  if (!body || typeof body !== 'object') return null;
  const v = (body as Record<string, unknown>)[name];
  if (Array.isArray(v) || !isFilePart(v)) return null;
  if (!String(v.mimetype ?? '').startsWith('image/')) return null;
  if (!v._buf || v._buf.length === 0 || v._buf.length > UPLOAD_LIMIT_BYTES || v.file?.truncated) return null;
  return v;
}
