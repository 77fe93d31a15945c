/*
 * Checks the two pure steps between an entry's `url` and the address the browser opens:
 * `encodeAddress` escapes what an address may not carry raw, and `entryAddress` decides beforehand
 * and afterwards whether the entry opens anything. No request is sent and no browser is opened
 * here.
 */
import { describe, expect, it } from 'vitest';
import { encodeAddress, entryAddress } from './newsEntry';

describe('encodeAddress', () => {
  // The address is split at its valid escapes, which pass through untouched while the text between
  // them is encoded. "%%41" splits into a lone "%" and "%41", hence "%25%41".
  it.each([
    ['a raw space', 'http://h.test/a b', 'http://h.test/a%20b'],
    ['Chinese characters, as UTF-8', 'http://h.test/停车?from=启动页', 'http://h.test/%E5%81%9C%E8%BD%A6?from=%E5%90%AF%E5%8A%A8%E9%A1%B5'],
    ['an existing escape', 'http://h.test/a%20b', 'http://h.test/a%20b'],
    ['existing lower-case escapes beside raw text', 'http://h.test/%e5%81%9c 车', 'http://h.test/%e5%81%9c%20%E8%BD%A6'],
    ['a lone "%"', 'http://h.test/100%', 'http://h.test/100%25'],
    ['a "%" before non-hex', 'http://h.test/?q=%zz&r=%2', 'http://h.test/?q=%25zz&r=%252'],
    ['"%%" before an escape', 'http://h.test/%%41', 'http://h.test/%25%41'],
    ['structure characters', "https://u:p@h.test:8443/p/a;b,c?x=1&y=2+3$!*'()~-_.#frag", "https://u:p@h.test:8443/p/a;b,c?x=1&y=2+3$!*'()~-_.#frag"],
    ['an IPv6 host', 'http://[::1]:8080/a b', 'http://[::1]:8080/a%20b'],
    ['quotes, angle brackets and braces', 'http://h.test/"<x>"{y}', 'http://h.test/%22%3Cx%3E%22%7By%7D'],
  ])('%s', (_name, input, expected) => {
    expect(encodeAddress(input)).toBe(expected);
  });

  it('is stable: encoding twice changes nothing more', () => {
    // Mixes raw text, a ready escape and a lone "%": the last becomes "%25", which the second pass
    // recognises as an escape and leaves alone.
    const once = encodeAddress('http://h.test/停车 场?a=%20&b=100%')!;
    expect(encodeAddress(once)).toBe(once);
  });

  it('gives null for text that cannot be encoded', () => {
    // A lone surrogate has no UTF-8 form, so `encodeURI` throws and the catch turns that into
    // null.
    expect(encodeAddress('http://h.test/\uD800')).toBeNull();
  });
});

describe('entryAddress', () => {
  it.each([
    ['https://h.test/x', 'https://h.test/x'],
    ['http://h.test/停车 缴费', 'http://h.test/%E5%81%9C%E8%BD%A6%20%E7%BC%B4%E8%B4%B9'],
    ['HTTP://h.test/x', null],
    ['Https://h.test/x', null],
    ['www.h.test/x', null],
    ['h.test', null],
    ['httpx://h.test/x', null],
    ['http', null],
    ['http://', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%j opens %j', (url, expected) => {
    expect(entryAddress(url)).toBe(expected);
  });
});
