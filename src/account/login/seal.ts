import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ecb } from '@noble/ciphers/aes.js';

/**
 * The login secret (password or SMS code) travels only inside the `Authorization` header of the
 * login request, in the form the operator's server decodes:
 *
 *   "Basic " + Base64(phone + ":" + Base64(AES-256-ECB-PKCS#7(secret)))
 *
 * with the 32-byte key made of the UTF-8 bytes of the lower-case MD5 hex digest of the phone.
 * The key is derived from the phone alone, so this is an obfuscation the server requires, not
 * protection: the header must be treated as a secret (sent over HTTPS only, never logged or kept).
 */
export function sealCredential(phone: string, secret: string): string {
  const sealed = sealUnder(phone, secret);
  const credential = bytesToBase64(utf8ToBytes(`${phone}:${sealed}`)).replace(/[\r\n]/g, '');
  return `Basic ${credential}`;
}

export { BROKER_CREDENTIAL_KEY } from '../../frame/common/credentialKeys';

/** The entry-notice broker's user name (and the driver's topic) for a login phone number. */
export function brokerUserName(phone: string): string {
  return 'appuser' + phone;
}

/**
 * The entry-notice broker's password: the same sealing of the login password, under the key of
 * the broker user name ("appuser" followed by the phone). It opens to the password with the user
 * name alone, so it is as secret as the password itself: made once at a password login, kept
 * only in the protected credential store, never logged.
 */
export function passwordWithAESForNewBase(password: string, userName: string): string {
  return sealUnder(userName, password);
}

/** Base64 of AES-256-ECB-PKCS#7 of `secret` under the UTF-8 bytes of the MD5 hex digest of `keySource`. */
function sealUnder(keySource: string, secret: string): string {
  // Lower case: the server builds the same key from the same hex text, and any other case differs.
  const key = utf8ToBytes(bytesToHex(md5(utf8ToBytes(keySource))));
  const plain = utf8ToBytes(secret);
  let cipher: Uint8Array;
  try {
    cipher = ecb(key).encrypt(plain);
  } finally {
    // The key is built per use and never kept.
    key.fill(0);
    plain.fill(0);
  }
  return bytesToBase64(cipher);
}

/** Standard Base64 (with padding) of a byte string; works in browsers and in Node without Buffer. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode well below engine limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
