import { describe, expect, it } from 'vitest';
import { createEncryptedStore, newProtectedKey, PROTECTED_PREFIX } from './protectedStore';
import { MemoryStorage } from './stores';

const SECRET = 'TlxoS2i2bMLcqoSzMnIqMw==';

describe('the encrypted protected store', () => {
  it('keeps only cipher text, opens it again under its own name and key, and nothing else opens it', async () => {
    const storage = new MemoryStorage();
    const key = newProtectedKey();
    const store = createEncryptedStore(storage, () => key);
    await store.setItem('userPwd', SECRET);
    await store.setItem('userPwd2', SECRET);

    const raw = storage.getItem(PROTECTED_PREFIX + 'userPwd')!;
    expect(raw).not.toContain(SECRET);
    // A fresh IV per write: the same value twice never gives the same text.
    expect(storage.getItem(PROTECTED_PREFIX + 'userPwd2')).not.toBe(raw);
    expect(await store.getItem('userPwd')).toBe(SECRET);
    expect((await store.keys()).sort()).toEqual(['userPwd', 'userPwd2']);

    // Copied under another name, or read with another phone's key, or altered: it does not open.
    storage.setItem(PROTECTED_PREFIX + 'other', raw);
    expect(await store.getItem('other')).toBeNull();
    const otherKey = newProtectedKey();
    expect(await createEncryptedStore(storage, () => otherKey).getItem('userPwd')).toBeNull();
    storage.setItem(PROTECTED_PREFIX + 'userPwd', raw.slice(0, -4) + 'AAAA');
    expect(await store.getItem('userPwd')).toBeNull();
    storage.setItem(PROTECTED_PREFIX + 'userPwd', 'not base64 at all!');
    expect(await store.getItem('userPwd')).toBeNull();
  });

  it('settles calls in the order made: a removal right after a write wins, and the other stores stay', async () => {
    const storage = new MemoryStorage();
    storage.setItem('mv.rt.userName', '13800138000');
    const key = newProtectedKey();
    const store = createEncryptedStore(storage, () => key);
    // Not awaited in between: the write's encryption is still running when the removal is made.
    const write = store.setItem('userPwd', SECRET);
    const remove = store.removeItem('userPwd');
    await Promise.all([write, remove]);
    expect(await store.getItem('userPwd')).toBeNull();
    expect(await store.keys()).toEqual([]);
    expect(storage.getItem('mv.rt.userName')).toBe('13800138000');
  });
});
