/**
 * Which downloaded files the phone's handler may show: a PDF or a picture (PNG, JPEG, GIF,
 * WebP), and only when the type the server named and the file's leading bytes agree. Anything
 * else (an installer package, an OFD invoice, which no browser shows, a script, a file whose
 * bytes say something else than its type) is refused, so a download is never handed on to run.
 */

export type ViewableKind = 'pdf' | 'image';

const SIGNATURES: { type: string; kind: ViewableKind; test: (b: Uint8Array) => boolean }[] = [
  { type: 'application/pdf', kind: 'pdf', test: (b) => startsWith(b, [0x25, 0x50, 0x44, 0x46, 0x2d]) },
  { type: 'image/png', kind: 'image', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', kind: 'image', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', kind: 'image', test: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61 },
  { type: 'image/webp', kind: 'image', test: (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b.subarray(8), [0x57, 0x45, 0x42, 0x50]) },
];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((v, i) => bytes[i] === v);
}

/** The media type of a Content-Type header, lower case, without parameters ("" when none). */
export function mediaType(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** The kind of a file the viewer may show, with the type to show it as; null for anything else. */
export function viewableKind(contentType: string | null | undefined, bytes: Uint8Array | undefined): { kind: ViewableKind; type: string } | null {
  if (!bytes) return null;
  const type = mediaType(contentType);
  const sig = SIGNATURES.find((s) => s.type === type);
  return sig && sig.test(bytes) ? { kind: sig.kind, type } : null;
}
