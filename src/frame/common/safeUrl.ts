/** The address as an absolute http(s) URL, or null when it is empty, malformed or of another scheme. */
export function httpUrl(value: unknown, base?: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = base ? new URL(value, base) : new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * An address written as a URI: characters that may not stand in one (a Chinese keyword, spaces)
 * are percent-encoded as UTF-8, reserved characters are kept, and so are escapes already in it,
 * so that an address that is already encoded comes out the same (no "%2525"). A "%" that starts
 * no escape is encoded itself.
 */
export function encodeURIOnce(address: string): string {
  return address.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*'();/?:@&=+$,#%]/gu, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      // A lone surrogate stands for no character at all.
      return '';
    }
  });
}
