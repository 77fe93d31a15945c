/*
 * Pins how a reply's status is read, first as the lenient reading that gives null, then as the
 * strict one that throws for the same unusable bodies.
 */
import { describe, expect, it } from 'vitest';
import { envelopeStatus, replyStatus } from './replyStatus';
import { RequestFailure } from './request';

describe('replyStatus', () => {
  // The expected values are compared by identity, so text must come out as a number: " 40803 " is
  // trimmed and gives 40803, while [0] gives null although Number([0]) would be 0.
  it.each([
    [{ status: 0 }, 0],
    [{ status: '0' }, 0],
    [{ status: 10005 }, 10005],
    [{ status: ' 40803 ' }, 40803],
    [{ status: -1 }, -1],
    [{}, null],
    [{ status: null }, null],
    [{ status: '' }, null],
    [{ status: 'ok' }, null],
    [{ status: 1.5 }, null],
    [{ status: true }, null],
    [{ status: [0] }, null],
    [null, null],
    ['{"status":0}', null],
  ])('%j gives %j', (body, expected) => {
    expect(replyStatus(body)).toBe(expected);
  });
});

describe('envelopeStatus', () => {
  it('gives the status, or throws what the request function throws for a body that is not JSON', () => {
    expect(envelopeStatus({ status: '0' })).toBe(0);
    for (const body of [{}, { status: null }, { status: '' }]) {
      // The kind is matched apart from the class below, since callers branch on both.
      expect(() => envelopeStatus(body)).toThrow(expect.objectContaining({ kind: 'parse' }));
      expect(() => envelopeStatus(body)).toThrow(RequestFailure);
    }
  });
});
