/*
 * Checks the login sealing against a second build of the same bytes made with Node's crypto and
 * Buffer, so an error in the client's cipher, key or encoding shows as a mismatch. The tables run
 * both builds on the same input and compare the strings, while single cases pin the padding, the
 * letter case of the key and the text it is derived from. The last block compares the Base64
 * encoder with Buffer on its own.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, passwordWithAESForNewBase, sealCredential } from './seal';

/** The sealing built from Node's own primitives, as a reference independent of the client code. */
function nodeSeal(keySource: string, secret: string): string {
  // The key is the 32 characters of the hex text taken as bytes, not the 16 raw digest bytes,
  // which gives the length AES-256 needs.
  const key = Buffer.from(createHash('md5').update(keySource, 'utf8').digest('hex'), 'utf8');
  const cipher = createCipheriv('aes-256-ecb', key, null);
  // final() adds the padding block, so even the empty secret seals to 16 bytes.
  return Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]).toString('base64');
}

function reference(phone: string, secret: string): string {
  return 'Basic ' + Buffer.from(`${phone}:${nodeSeal(phone, secret)}`, 'utf8').toString('base64');
}

describe('sealCredential', () => {
  it.each([
    ['13800138000', 'Marivell2026'],
    ['15912345678', '482913'],
    ['10000000000', 'p@ss:w0rd/+=&%"<>\\ #!'],
    ['19999999999', '密码Pass1'],
    ['13800138000', ''],
  ])('matches the reference for %s / %s', (phone, secret) => {
    expect(sealCredential(phone, secret)).toBe(reference(phone, secret));
  });

  it('is deterministic and pads a 16-byte secret to a second block', () => {
    const a = sealCredential('13800138000', 'abcdefghijklmnop');
    expect(sealCredential('13800138000', 'abcdefghijklmnop')).toBe(a);
    const inner = atob(a.slice('Basic '.length));
    // Splitting at the colon gives two parts because neither the digits nor Base64 contain one; a
    // colon inside the secret is encrypted.
    const [phone, sealed] = inner.split(':');
    expect(phone).toBe('13800138000');
    // A secret that fills its block exactly gets a whole block of padding: 16 + 16 = 32 bytes.
    expect(atob(sealed)).toHaveLength(32);
  });

  it('uses the lower-case hex digest as the key', () => {
    const phone = '13800138000';
    const upperKey = Buffer.from(createHash('md5').update(phone).digest('hex').toUpperCase(), 'utf8');
    const c = createCipheriv('aes-256-ecb', upperKey, null);
    const upperSealed = Buffer.concat([c.update('482913'), c.final()]).toString('base64');
    const inner = atob(sealCredential(phone, '482913').slice('Basic '.length));
    expect(inner.split(':')[1]).not.toBe(upperSealed);
  });
});

describe('passwordWithAESForNewBase', () => {
  it.each([
    ['Marivell2026', 'appuser13800138000'],
    ['abcdefghijklmnop', 'appuser15912345678'],
    ['密码Pass1', 'appuser19999999999'],
  ])('seals %s under the digest of %s as Node does', (password, userName) => {
    expect(passwordWithAESForNewBase(password, userName)).toBe(nodeSeal(userName, password));
  });

  it('is keyed by the broker user name, not the phone alone', () => {
    expect(passwordWithAESForNewBase('Marivell2026', 'appuser13800138000')).not.toBe(nodeSeal('13800138000', 'Marivell2026'));
  });
});

describe('bytesToBase64', () => {
  it('encodes any byte string like Node does, long inputs included', () => {
    // The step 31 is odd, so the values 7, 38, 69 and on pass through all 256 byte values before
    // repeating.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31 + 7) & 0xff);
    // Lengths 1, 2 and 3 end in "==", "=" and no padding; 100,000 needs four chunks of at most
    // 32,768 bytes, which must join without a seam.
    for (const n of [0, 1, 2, 3, 255, 100_000]) {
      expect(bytesToBase64(bytes.subarray(0, n))).toBe(Buffer.from(bytes.subarray(0, n)).toString('base64'));
    }
  });
});
