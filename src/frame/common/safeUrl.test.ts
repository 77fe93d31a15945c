/*
 * Checks that percent-encoding an address changes what may not stand in a URI and leaves existing
 * escapes alone. Each table row is encoded twice, and plain addresses are compared with the
 * built-in encodeURI.
 */
import { describe, expect, it } from 'vitest';
import { encodeURIOnce } from './safeUrl';

describe('an address written as a URI', () => {
  it.each([
    ['a Chinese keyword', 'http://x/results?query=加油加气&radius=3000', 'http://x/results?query=%E5%8A%A0%E6%B2%B9%E5%8A%A0%E6%B0%94&radius=3000'],
    ['an address already encoded stays as it is', 'http://x/results?query=%E5%8A%A0%E6%B2%B9&location=112.9%2C28.2', 'http://x/results?query=%E5%8A%A0%E6%B2%B9&location=112.9%2C28.2'],
    ['reserved characters stay', "https://x/a;b/c?d=e&f=g+h,i#j:k@l$m!n*o'(p)", "https://x/a;b/c?d=e&f=g+h,i#j:k@l$m!n*o'(p)"],
    ['a space and a lone percent sign', 'http://x/a b?q=100%', 'http://x/a%20b?q=100%25'],
    ['a character outside the basic plane', 'http://x/😀', 'http://x/%F0%9F%98%80'],
  ])('%s', (_name, address, encoded) => {
    // For "q=100%" the first pass gives "100%25"; the second sees "%25" as an escape and keeps it.
    expect(encodeURIOnce(address)).toBe(encoded);
    // Twice is once.
    expect(encodeURIOnce(encoded)).toBe(encoded);
  });

  it('is encodeURI wherever the address holds no escape yet', () => {
    // The square brackets matter here: encodeURI turns them into %5B and %5D, so the function's
    // own character set must leave them out too.
    for (const address of ['http://x/路径/?a=值&b=c d', 'https://x/[::1]/?q=中']) expect(encodeURIOnce(address)).toBe(encodeURI(address));
  });
});
