import { describe, expect, it } from 'vitest';
import { registerFormError } from './registerFlow';

const ok = { phone: '13900139000', code: '012345', password: 'abc123' };

describe('registration form checks', () => {
  // Each row breaks the form in one more way than the checks before it let through, so the
  // table also pins the order: the first failing check is the one shown.
  it.each([
    ['empty phone (even with everything else empty)', { phone: '', code: '', password: '' }, '手机号码不能为空'],
    ['phone of ten digits', { ...ok, phone: '1390013900', code: '' }, '手机号码格式不正确，请重新输入'],
    ['phone not starting with 1', { ...ok, phone: '23900139000' }, '手机号码格式不正确，请重新输入'],
    ['empty code', { ...ok, code: '', password: '' }, '验证码不能为空，请输入'],
    ['code of five digits', { ...ok, code: '12345', password: '' }, '验证码格式不正确，请重新输入'],
    ['code of seven digits', { ...ok, code: '1234567' }, '验证码格式不正确，请重新输入'],
    ['empty password', { ...ok, password: '' }, '验证密码不能为空'],
    ['eight letters only', { ...ok, password: 'abcdefgh' }, '验证密码格式错误，请重新输入'],
    ['digits only', { ...ok, password: '12345678' }, '验证密码格式错误，请重新输入'],
    ['a space in it', { ...ok, password: 'abc 123' }, '验证密码格式错误，请重新输入'],
    ['five mixed characters', { ...ok, password: 'ab12!' }, '密码长度必须是6-16位'],
    ['seventeen mixed characters', { ...ok, password: 'abcdefgh12345678!' }, '密码长度必须是6-16位'],
  ])('%s: %s', (_name, form, text) => {
    expect(registerFormError(form)).toBe(text);
  });

  it.each([['abc123'], ['Abcdefgh1234567!'], ['a1!a1!']])('accepts %s with a code that starts with 0', (password) => {
    expect(registerFormError({ ...ok, password })).toBeNull();
  });
});
