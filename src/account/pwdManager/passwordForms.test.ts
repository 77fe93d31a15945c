/*
 * Pins the text each password form shows for its first failing check, with null meaning the form
 * may be sent. The rows of a table fill the form step by step, so each one gets past the checks
 * met before it and stops at the next; reordering the checks in the code changes the expected
 * texts. The last cases cover what a pay-password field keeps and how the digits are encoded.
 */
import { describe, expect, it } from 'vitest';
import { encodePayPassword, olderResetFormError, payPasswordFormError, payPasswordInput, resetFormError, resetPhoneError } from './passwordForms';

describe('reset checks', () => {
  it.each([
    ['', '请先输入找回密码的手机号码'],
    ['1380013800', '手机号码格式不对，请输入正确的手机号'],
    ['13800138000', null],
  ])('step 1 phone %j', (phone, text) => expect(resetPhoneError(phone)).toBe(text));

  it.each([
    [{ code: '', password: '' }, '请输入短信验证码'],
    [{ code: '123456', password: '' }, '请输入重置密码'],
    [{ code: '123456', password: 'abcde' }, '密码少于6位'],
    // Six characters of any kind pass here: the reset has no character rule.
    [{ code: '123456', password: '      ' }, null],
    [{ code: '123456', password: '123456' }, null],
  ])('step 2 %j', (form, text) => expect(resetFormError(form)).toBe(text));

  // Phone, code, password and confirmation are checked in that order, each running only when the
  // one before gave null. The five-character row has matching passwords, so only the length check
  // can stop it.
  it.each([
    [{ phone: '', code: '123456', password: 'abcdef', confirm: 'abcdef' }, '手机号不能为空，请先输入'],
    [{ phone: '138001380', code: '123456', password: 'abcdef', confirm: 'abcdef' }, '手机号码格式不对，请输入正确的手机号'],
    [{ phone: '13800138000', code: '', password: 'abcdef', confirm: 'abcdef' }, '请输入短信验证码'],
    [{ phone: '13800138000', code: '123456', password: 'abcde', confirm: 'abcde' }, '密码少于6位'],
    // The confirmation is compared, not sent in place of the password.
    [{ phone: '13800138000', code: '123456', password: 'abcdef', confirm: '' }, '两次输入的密码不一致，请重新输入'],
    [{ phone: '13800138000', code: '123456', password: 'abcdef', confirm: 'abcdeg' }, '两次输入的密码不一致，请重新输入'],
    [{ phone: '13800138000', code: '123456', password: 'abcdef', confirm: 'abcdef' }, null],
  ])('older reset page %j', (form, text) => expect(olderResetFormError(form)).toBe(text));
});

describe('pay password', () => {
  // The password's own format is judged before the confirmation is looked at: "12345" with an
  // empty confirmation reports the password, not the missing field.
  it.each([
    [{ code: '', password: '', confirm: '' }, '请输入短信验证码'],
    [{ code: '123456', password: '', confirm: '' }, '请输入支付密码'],
    [{ code: '123456', password: '12345', confirm: '' }, '支付密码格式不对，请重新输入'],
    [{ code: '123456', password: '123456', confirm: '' }, '请输入校验密码'],
    [{ code: '123456', password: '123456', confirm: '12345' }, '校验密码格式不对，请重新输入'],
    [{ code: '123456', password: '123456', confirm: '654321' }, '两次输入的密码不一致，请重新输入'],
    [{ code: '123456', password: '012345', confirm: '012345' }, null],
  ])('checks %j', (form, text) => expect(payPasswordFormError(form)).toBe(text));

  // Filtering comes before the cut to six, so separators use up no places: "12 34-56" keeps all
  // six digits. Full-width digits go too, as \d matches only ASCII 0 to 9.
  it.each([
    ['1a2b3c', '123'],
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['１２３', ''],
  ])('a field typed %j keeps %j', (typed, kept) => expect(payPasswordInput(typed)).toBe(kept));

  it('travels as Base64 of the digit text', () => {
    expect(encodePayPassword('123456')).toBe('MTIzNDU2');
    // The leading zero survives because the digits stay text throughout; as a number this would be
    // 12345.
    expect(encodePayPassword('012345')).toBe('MDEyMzQ1');
  });
});
