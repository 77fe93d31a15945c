/**
 * Links into the client from outside, as another app's link (the partner's platform, for one)
 * opens a page of the client on a phone. Only the client's own registered pages open this way,
 * each in a new window on top whose id is the page's base name; anything else opens nothing.
 */

export interface ClientLink {
  /** The absolute address to load, query text kept. */
  url: string;
  /** The page's base name ("authorization" for /Html/eplate/authorization.html). */
  id: string;
}

export function clientLink(text: string, origin: string, isRegistered: (url: URL) => boolean): ClientLink | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed, origin);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin || !isRegistered(url)) return null;
  const base = url.pathname.split('/').pop() ?? '';
  return { url: url.href, id: base.replace(/\.html$/, '') };
}
