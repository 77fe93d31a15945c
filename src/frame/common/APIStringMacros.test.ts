/*
 * Checks which server roots are accepted and in what form they come back, and how file names from
 * replies become addresses under that root.
 */
import { describe, expect, it } from 'vitest';
import { appnewsMediaUrl, checkRootPath, mediaUrl, _rootPath } from './APIStringMacros';

describe('server root', () => {
  it.each([
    ['https://park.example.com/kerbwise/', 'https://park.example.com/kerbwise/'],
    ['https://park.example.com/kerbwise', 'https://park.example.com/kerbwise/'],
    ['http://localhost:8080/kerbwise/', 'http://localhost:8080/kerbwise/'],
    ['http://127.0.0.1:8080/kerbwise/', 'http://127.0.0.1:8080/kerbwise/'],
  ])('accepts %s', (value, root) => {
    expect(checkRootPath(value)).toBe(root);
  });

  // The first fails on its host, the second on its protocol; the last two don't parse as absolute
  // URLs.
  it.each(['http://park.example.com/kerbwise/', 'ftp://localhost/kerbwise/', 'kerbwise/', ''])('refuses %j', (value) => {
    expect(() => checkRootPath(value)).toThrow();
  });

  it('defaults to the stand-in that serves the page', () => {
    // The root is computed once, on import, so this holds only while VITE_ROOT_PATH is unset or
    // empty.
    expect(_rootPath).toBe(`${location.origin}/kerbwise/`);
  });
});

describe('media addresses', () => {
  it('put a reply file name under media/ as one encoded segment', () => {
    expect(mediaUrl('avatar 1.png')).toBe(_rootPath + 'media/avatar%201.png');
    // Encoding leaves the dots but turns each slash into %2F, so the name can't climb out of
    // media/.
    expect(mediaUrl('../../secret')).toBe(_rootPath + 'media/..%2F..%2Fsecret');
    expect(appnewsMediaUrl('启动1.png')).toBe(_rootPath + 'media/appnews/%E5%90%AF%E5%8A%A81.png');
  });
});
