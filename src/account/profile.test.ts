/*
 * Pins how the profile is shown and which new nicknames and pictures are accepted, as tables of an
 * input beside the exact text or null expected. No request is made: the functions under test work
 * on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { avatarOf, DEFAULT_AVATAR, maskedPhone, nicknameError, shownNickname } from './profile';
import { pictureError } from '../frame/common/pictures';

describe('the profile as shown', () => {
  it.each([
    ['13800138000', '138****000'],
    ['23800138000', '23800138000'],
    ['138001380001', '138001380001'],
    ['张三', '张三'],
    [undefined, ''],
  ])('nickname %s shows as %s', (nick, shown) => expect(shownNickname(nick)).toBe(shown));

  // The tail starts at index 7, so an 11-digit phone keeps its last four digits and a 7-digit one
  // ends at the stars. A masked nickname keeps only three.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['', ''],
    [null, ''],
  ])('phone %s shows as %s', (phone, shown) => expect(maskedPhone(phone)).toBe(shown));

  it('takes the avatar from media/ only when the record names one', () => {
    expect(avatarOf({ avatar: 'avatar_1_7.png' })).toMatch(/\/kerbwise\/media\/avatar_1_7\.png$/);
    // The slash comes out as %2F, so the name stays a single path segment under media/.
    expect(avatarOf({ avatar: '../x' })).toMatch(/\/media\/\.\.%2Fx$/);
    for (const user of [{ avatar: '' }, {}, null]) expect(avatarOf(user)).toBe(DEFAULT_AVATAR);
  });
});

describe('a new nickname', () => {
  // Eleven units is the last length accepted; ten characters plus the emoji make 12.
  it.each([
    ['', '昵称不能为空，请重新设置'],
    [' ', null],
    ['一二三四五六七八九十一', null],
    ['一二三四五六七八九十一二', '昵称太长，请重新设置'],
    ['abcdefghijk', null],
    // One character outside the basic plane counts two units.
    ['一二三四五六七八九十😀', '昵称太长，请重新设置'],
  ])('%j: %s', (nick, error) => expect(nicknameError(nick)).toBe(error));
});

describe('a chosen picture', () => {
  // The limit itself, 10,485,760 bytes, passes and one byte more fails. The oversized PDF gets the
  // type message, so type is checked before size.
  it.each([
    [{ type: 'image/png', size: 10 * 1024 * 1024 }, null],
    [{ type: 'image/jpeg', size: 10 * 1024 * 1024 + 1 }, '图片不能超过10MB'],
    [{ type: 'text/plain', size: 5 }, '请选择图片文件'],
    [{ type: '', size: 5 }, '请选择图片文件'],
    [{ type: 'application/pdf', size: 11 * 1024 * 1024 }, '请选择图片文件'],
  ])('%j: %s', (file, error) => expect(pictureError(file)).toBe(error));
});
