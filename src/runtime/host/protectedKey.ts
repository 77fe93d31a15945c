import { newProtectedKey } from '../protectedStore';

/**
 * The key of the protected credential store: made once on this phone, non-extractable, and kept
 * as a CryptoKey object in IndexedDB (which stores it without ever exposing its bytes). Where
 * IndexedDB is not available the key lives for this session only, and values written under an
 * earlier key read as absent.
 */

const DB = 'mv-runtime';
const STORE = 'keys';
const NAME = 'protected';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrMake(): Promise<CryptoKey> {
  let db: IDBDatabase;
  try {
    db = await openDb();
  } catch {
    return newProtectedKey();
  }
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(NAME));
    if (found) return found;
    const made = await newProtectedKey();
    // `add` fails if another tab stored its key first; that one is then the key.
    try {
      await idb(db, 'readwrite', (s) => s.add(made, NAME));
      return made;
    } catch {
      return (await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(NAME))) ?? made;
    }
  } catch {
    return newProtectedKey();
  } finally {
    db.close();
  }
}

let key: Promise<CryptoKey> | null = null;

export function protectedKey(): Promise<CryptoKey> {
  key ??= loadOrMake();
  return key;
}
