/*
 * Checks the update check's pure rules with tables of inputs and expected results, from version
 * order and package names to progress texts and app store replies. No runtime or component is
 * mounted. Importing the rules also evaluates the build settings, which read `location.origin`
 * when no lookup address is configured, so a `location` must exist. The store page cases rely on
 * the default host list, except where one passes its own.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseStoreReply,
  compareVersions,
  isForcedRelease,
  isFullPackage,
  progressTitle,
  receivingTitle,
  safePackageName,
  storePageUrl,
  storeVersion,
} from './versionTools';

describe('version comparison', () => {
  // `compareVersions` returns the raw difference, 3 for 3.10.0 against 3.7.0, and only its sign
  // carries meaning.
  const sign = (n: number) => Math.sign(n);
  // 3.7.12345 against 3.7.9999 fails if parts are compared as text, where "1" sorts before "9". In
  // "3.8.0-beta" the last part counts as its leading 0, so it equals 3.8.0.
  it.each([
    ['3.10.0', '3.7.0', 1],
    ['3.7.0', '3.7.0', 0],
    ['3.7.0', '3.7', 0],
    ['3.7', '3.7.0', 0],
    ['3.7.1', '3.7', 1],
    ['3.7', '3.7.1', -1],
    ['10.0', '9.99.99', 1],
    ['3.7.12345', '3.7.9999', 1],
    ['4', '3.99', 1],
    ['0', '3.7.0', -1],
    ['', '0', 0],
    ['3.8.0-beta', '3.8.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(sign(compareVersions(a, b))).toBe(expected);
  });
});

describe('package file name', () => {
  it.each(['corvanta_3.8.0.wgt', 'corvanta.apk', '更新包 3.8.wgt', 'a.b-c_d'])('accepts the plain name %j', (name) => {
    expect(safePackageName(name)).toBe(name);
  });
  it.each([
    '../corvanta.apk',
    '..',
    '.',
    'a/../../b.apk',
    'appnews/x.wgt',
    '/etc/passwd',
    'a\\b.apk',
    'corvanta..apk',
    'https://evil.example/x.apk',
    'javascript:alert(1)',
    ' corvanta.apk',
    'corvanta.apk\n',
    'a\u0000.apk',
    '',
    null,
    undefined,
    42,
  ])('refuses %j', (name) => {
    expect(safePackageName(name)).toBeNull();
  });

  it('tells the package kind by the last three characters and the forced release by the last digit', () => {
    // The match is case-sensitive, so x.APK counts as a resource package, while the bare name
    // "apk" is a full one.
    expect([isFullPackage('corvanta.apk'), isFullPackage('x.wgt'), isFullPackage('apk'), isFullPackage('x.APK')]).toEqual([true, false, true, false]);
    expect([isForcedRelease('2022060109'), isForcedRelease('2022050101'), isForcedRelease('')]).toEqual([true, false, false]);
  });
});

describe('download progress text', () => {
  // Percentages are rounded down (49.9 gives 49) and capped, so 1500 of 1000 reads 100. An
  // infinite total passes the "greater than 0" test and needs the separate finite check.
  it.each([
    [499, 1000, '下载中 49%'],
    [0, 1000, '下载中 0%'],
    [1000, 1000, '下载中 100%'],
    [1, 3, '下载中 33%'],
    // Whole percentages that a division before the multiplication misses by one.
    [29, 100, '下载中 29%'],
    [57, 100, '下载中 57%'],
    [29, 50, '下载中 58%'],
    [1500, 1000, '下载中 100%'],
    [500, 0, '下载中 '],
    [500, -1, '下载中 '],
    [500, Number.NaN, '下载中 '],
    [500, Number.POSITIVE_INFINITY, '下载中 '],
  ])('%d of %d bytes reads %j', (received, total, text) => {
    expect(receivingTitle(received, total)).toBe(text);
  });

  it('names each download state', () => {
    // The cast is needed because the `state` literals widen to plain strings in this array.
    expect(
      [
        { state: 'connected', receivedSize: 0, totalSize: 0 },
        { state: 'receiving', receivedSize: 10, totalSize: 20 },
        { state: 'finished', receivedSize: 20, totalSize: 20 },
      ].map((p) => progressTitle(p as Parameters<typeof progressTitle>[0])),
    ).toEqual(['已连接到服务器', '下载中 50%', '下载完成']);
  });
});

describe('app store replies', () => {
  const reply = (version: string, date?: string, url = 'https://apps.apple.com/app/id1') => ({
    results: [{ version, currentVersionReleaseDate: date, trackViewUrl: url }],
  });

  // Only the date part counts. The first pair is two hours apart but falls on different days, so
  // China wins; the second shares 2022-05-02, and a tie goes to the global reply. A missing date
  // on either side also gives the global one.
  it('takes the China reply only when it was released on a later day', () => {
    const cn = reply('3.8.0', '2022-05-02T01:00:00Z');
    expect(chooseStoreReply(cn, reply('3.7.0', '2022-05-01T23:00:00Z'))).toBe(cn);
    const global = reply('3.7.0', '2022-05-02T23:00:00Z');
    expect(chooseStoreReply(cn, global)).toBe(global);
    expect(chooseStoreReply(reply('3.8.0'), global)).toBe(global);
    const undated = reply('3.7.0');
    expect(chooseStoreReply(cn, undated)).toBe(undated);
  });

  it('reads version 0 from a reply without results, and opens only web store pages in the store app', () => {
    expect(storeVersion({ results: [] })).toBe('0');
    expect(storeVersion({})).toBe('0');
    expect(storeVersion(reply('3.8.0'))).toBe('3.8.0');
    expect(storePageUrl(reply('1', undefined, 'https://apps.apple.com/cn/app/marivell/id1600000001?mt=8'))).toBe(
      'itms-apps://apps.apple.com/cn/app/marivell/id1600000001?mt=8',
    );
    expect(storePageUrl(reply('1', undefined, 'https://ITUNES.apple.com/app/id1'))).toBe('itms-apps://itunes.apple.com/app/id1');
    // The host must match in full: a store host used as a prefix of a longer name, or placed in
    // the query, does not count.
    for (const other of ['https://apps.example/app/id1', 'https://apps.apple.com.evil.example/app/id1', 'https://evil.example/?apps.apple.com', 'javascript:alert(1)']) {
      expect(storePageUrl(reply('1', undefined, other)), other).toBeNull();
    }
    // A list passed in replaces the default hosts instead of adding to them.
    expect(storePageUrl(reply('1', undefined, 'https://store.test/app/id1'), ['store.test'])).toBe('itms-apps://store.test/app/id1');
    expect(storePageUrl({ results: [] })).toBeNull();
  });
});
