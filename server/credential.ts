import { createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';

/**
 * The server's side of the sealed login credential, written with Node's crypto and independent of
 * the client's code so that each side checks the other:
 *
 *   "Basic " + Base64(phone + ":" + Base64(AES-256-ECB-PKCS#7(secret)))
 *
 * under the key made of the UTF-8 bytes of the lower-case MD5 hex digest of the phone.
 */

export interface Credential {
  phone: string;
  secret: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function strictBase64(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

/** Opens an `Authorization` header value; null for anything that is not a well-formed credential. */
export function unsealCredential(header: string | undefined | null): Credential | null {
  if (!header) return null;
  const m = /^Basic +(\S+)$/i.exec(header.trim());
  if (!m) return null;
  const outer = strictBase64(m[1]);
  if (!outer) return null;
  let inner: string;
  try {
    inner = utf8.decode(outer);
  } catch {
    return null;
  }
  const colon = inner.indexOf(':');
  if (colon <= 0) return null;
  const phone = inner.slice(0, colon);
  const secret = openSealed(phone, inner.slice(colon + 1));
  return secret === null ? null : { phone, secret };
}

/**
 * Opens Base64 text of AES-256-ECB-PKCS#7 cipher under the UTF-8 bytes of the lower-case MD5 hex
 * digest of `keySource` (the phone for the login header, the broker user name for the entry-notice
 * broker's password); null for anything that does not open to UTF-8 text.
 */
export function openSealed(keySource: string, sealed: string): string | null {
  const cipherBytes = strictBase64(sealed);
  if (!cipherBytes || cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) return null;
  const key = Buffer.from(createHash('md5').update(keySource, 'utf8').digest('hex'), 'utf8');
  try {
    const decipher = createDecipheriv('aes-256-ecb', key, null);
    const plain = Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
    return utf8.decode(plain);
  } catch {
    // Wrong key (the phone was changed) or broken padding.
    return null;
  } finally {
    key.fill(0);
  }
}

/** Compares two secrets without leaking where they first differ. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}
