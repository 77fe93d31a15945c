/*
 * Runs the masks on literal inputs and compares the exact text shown: one table for card numbers,
 * which also caps the digits left visible, and one pairing each other mask with its input.
 */
import { describe, expect, it } from 'vitest';
import { hidePhoneMiddleNum } from '../frame/common/helpers';
import { maskCardNo, maskCardOlder, maskCertNo, maskCusName, maskPhoneFive } from './masks';

describe('bank data masks', () => {
  // An unbroken run of 17 digits is cut to 621****678 and what follows stays, so 19 digits end in
  // 67890; grouped digits have no such run and end in their last four, 7890.
  it.each([
    ['19 digits: 1-3, ****, 15-19', '6214830731234567890', '621****67890'],
    ['18 digits', '621483073123456789', '621****6789'],
    ['17 digits', '62148307312345678', '621****678'],
    ['16 digits are masked too', '6225880712345678', '622****5678'],
    ['19 digits in groups', '6214 8307 3123 4567 890', '621****7890'],
    ['16 digits in groups', '6225 8807 1234 5678', '622****5678'],
    ['a run of 17 inside other text keeps the rest', 'No.62148307312345678 ', 'No.621****678 '],
    ['too short to show any digit', '12345', '****'],
    ['absent', undefined, ''],
  ])('card %s', (_name, card, shown) => {
    const masked = maskCardNo(card);
    expect(masked).toBe(shown);
    // No masked card shows more than eight of its digits (three and the last five of 19).
    expect(masked.replace(/\D/g, '').length).toBeLessThanOrEqual(8);
  });

  // The older card mask resumes at the sixteenth character, so a 16-digit card ends in one digit.
  it.each([
    [hidePhoneMiddleNum, '13800138000', '138****000'],
    [maskPhoneFive, '13800138000', '138*****000'],
    [maskPhoneFive, null, ''],
    [maskCardOlder, '6214830731234567890', '6214***********7890'],
    [maskCardOlder, '6225880712345678', '6225***********8'],
    [maskCertNo, '43010219900101123X', '430************23X'],
    [maskCertNo, '', ''],
    [maskCusName, '张三丰', '张*'],
    [maskCusName, 'Li', 'L*'],
    [maskCusName, undefined, ''],
  ] as const)('%o(%s) is %s', (mask, value, shown) => {
    // The cast vanishes at run time, so null and undefined reach the mask unchanged.
    expect(mask(value as string)).toBe(shown);
  });
});
