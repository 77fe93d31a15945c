import { describe, expect, it } from 'vitest';
import { replyStatus } from './replyStatus';

describe('replyStatus', () => {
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
