import { checkPhone } from '../../frame/common/helpers';

/**
 * The form checks of the login-password reset and of the pay-password page, in the order the
 * pages run them. Each returns the text of the first failing check, or null.
 */

export const MIN_RESET_PASSWORD = 6;

/** Reset step 1: the phone that the code goes to. */
export function resetPhoneError(phone: string): string | null {
  if (phone === '') return '请先输入找回密码的手机号码';
  if (!checkPhone(phone)) return '手机号码格式不对，请输入正确的手机号';
  return null;
}

/** The phone of a code request on the reset form (its "获取验证码"). */
export function resendPhoneError(phone: string): string | null {
  if (phone === '') return '手机号不能为空，请先输入';
  if (!checkPhone(phone)) return '手机号码格式不对，请输入正确的手机号';
  return null;
}

/** Reset step 2: at least six characters, of any kind (the server decides beyond that). */
export function resetFormError({ code, password }: { code: string; password: string }): string | null {
  if (code === '') return '请输入短信验证码';
  if (password === '') return '请输入重置密码';
  if (password.length < MIN_RESET_PASSWORD) return '密码少于6位';
  return null;
}

export const PASSWORDS_DIFFER = '两次输入的密码不一致，请重新输入';

/**
 * The older reset form, which shows a phone field and two password fields: it checks the typed
 * phone as the code request does, then step 2's checks on the new password, then that the
 * confirmation is the same password.
 */
export function olderResetFormError(form: { phone: string; code: string; password: string; confirm: string }): string | null {
  return resendPhoneError(form.phone) ?? resetFormError(form) ?? (form.password !== form.confirm ? PASSWORDS_DIFFER : null);
}

const SIX_DIGITS = /^\d{6}$/;

/** The pay-password form: code, the new pay password and its confirmation, both six digits. */
export function payPasswordFormError({ code, password, confirm }: { code: string; password: string; confirm: string }): string | null {
  if (code === '') return '请输入短信验证码';
  if (password === '') return '请输入支付密码';
  if (!SIX_DIGITS.test(password)) return '支付密码格式不对，请重新输入';
  if (confirm === '') return '请输入校验密码';
  if (!SIX_DIGITS.test(confirm)) return '校验密码格式不对，请重新输入';
  if (password !== confirm) return PASSWORDS_DIFFER;
  return null;
}

/** What a pay-password field keeps of what was typed: digits only, at most six. */
export function payPasswordInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The pay password as the server takes it: Base64 of the text of the six digits. */
export function encodePayPassword(digits: string): string {
  return btoa(digits);
}
