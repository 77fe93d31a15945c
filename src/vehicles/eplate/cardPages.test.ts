/*
 * Checks the decisions the card pages take from server replies, and which partner addresses may be
 * opened. Each table pairs one input with its result, including malformed ones, so that doubtful
 * data leads to a defined answer instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { grantButton, noPlates, readGrantItems } from './cardPages';
import { partnerPageUrl } from './partner';

describe('the card pages\' readings', () => {
  it.each([
    [{ status: 40801 }, true],
    [{ status: 0, data: { plate_number_data: [] } }, true],
    [{ status: 0, data: { vehicles: [] } }, true],
    [{ status: 0, data: { plate_number_data: [{ vehicles: '湘A12345' }] } }, false],
    // A reply without data, another status or none at all says nothing.
    [{ status: 0 }, false],
    [{ status: 10005 }, false],
    [{ detail: 'x' }, false],
  ])('plates of %j: none is %s', (body, none) => {
    expect(noPlates(body)).toBe(none);
  });

  // All four combinations are listed, since the flag changes the meaning of both offer states.
  it.each([
    [true, false, 'claim'],
    [true, true, 'recharge'],
    [false, false, 'claimed'],
    [false, true, 'none'],
  ] as const)('an offer with is_allow %s and the recharge flag %s: %s', (is_allow, flag, button) => {
    expect(grantButton({ is_allow }, flag)).toBe(button);
  });

  it('reads offers as texts and drops rows without an id', () => {
    // The text 'true' is not the boolean, so the offer is not claimable. The markup stays as plain
    // characters, and a null memo becomes the empty text.
    expect(readGrantItems([{ id: 1, campaign: '<b>礼</b>', memo: null, is_allow: 'true' }, { campaign: 'x' }, null])).toEqual([
      { id: 1, campaign: '<b>礼</b>', memo: '', is_allow: false },
    ]);
    expect(readGrantItems({})).toEqual([]);
  });
});

describe('the partner page\'s address', () => {
  const hosts = ['partner.example.com', '127.0.0.1:8080'];
  it.each([
    ['https://partner.example.com/book?t=1', 'https://partner.example.com/book?t=1'],
    ['https://PARTNER.example.com/', 'https://partner.example.com/'],
    ['http://127.0.0.1:8080/partner/lumbrel/?ticket=a', 'http://127.0.0.1:8080/partner/lumbrel/?ticket=a'],
    // Plain http off this machine, another host or port, another scheme: refused.
    ['http://partner.example.com/book', null],
    ['https://evil.example.com/', null],
    ['https://partner.example.com.evil.example/', null],
    ['http://127.0.0.1:9999/partner/', null],
    ['javascript:alert(1)', null],
    ['/partner/lumbrel/', null],
    ['', null],
    [null, null],
  ])('%s', (url, expected) => {
    expect(partnerPageUrl(url, hosts)).toBe(expected);
  });
});
