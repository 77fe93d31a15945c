import { prefixedStore } from './stores';
import type { ProtectedStore } from './types';

/**
 * The protected credential store. The browser host keeps each value in its Storage under
 * `mv.sec.` as AES-GCM cipher text (a fresh IV per write, the key name bound in as associated
 * data, so a value copied under another name does not open), under a key that the host holds and
 * cannot export. The in-memory double keeps plain values for tests.
 *
 * Calls run one after the other in the order made, so a removal made after a write (a logout
 * after a login) always wins, whatever each step waits on.
 */

export const PROTECTED_PREFIX = 'mv.sec.';

/** Runs async steps strictly in call order; a failed step does not stop the later ones. */
function serialised(): <T>(step: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (step) => {
    const next = tail.then(step, step);
    tail = next.catch(() => undefined);
    return next;
  };
}

const utf8 = new TextEncoder();
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The store as the browser host keeps it: cipher text in `storage`, the key from `key()`. */
export function createEncryptedStore(storage: Storage, key: () => Promise<CryptoKey>): ProtectedStore {
  const run = serialised();
  const sealed = prefixedStore(storage, PROTECTED_PREFIX);
  return {
    getItem: (name) =>
      run(async () => {
        const stored = sealed.getItem(name);
        if (stored === null) return null;
        const bytes = fromBase64(stored);
        if (bytes === null || bytes.length <= IV_BYTES) return null;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(name) },
            await key(),
            bytes.subarray(IV_BYTES),
          );
          return new TextDecoder().decode(plain);
        } catch {
          // Written under a key this phone no longer holds, or altered: it cannot be opened.
          return null;
        }
      }),
    setItem: (name, value) =>
      run(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const cipher = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, await key(), utf8.encode(String(value))),
        );
        const out = new Uint8Array(IV_BYTES + cipher.length);
        out.set(iv);
        out.set(cipher, IV_BYTES);
        sealed.setItem(name, toBase64(out));
      }),
    removeItem: (name) =>
      run(async () => {
        sealed.removeItem(name);
      }),
    keys: () => run(async () => sealed.keys()),
  };
}

/** A new AES-GCM key that cannot be exported. */
export function newProtectedKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The in-memory double: plain values in a Map that tests may read. */
export function createMemoryProtectedStore(values: Map<string, string> = new Map()): ProtectedStore {
  const run = serialised();
  return {
    getItem: (name) => run(async () => values.get(name) ?? null),
    setItem: (name, value) => run(async () => void values.set(name, String(value))),
    removeItem: (name) => run(async () => void values.delete(name)),
    keys: () => run(async () => [...values.keys()]),
  };
}
