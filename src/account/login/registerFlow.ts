import { runtime } from '../../runtime/bridge';
import { kMethodAccountLoginPwd, kMethodAccountRegister } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { checkPhone, passwordIsCorrect } from '../../frame/common/helpers';
import { hideLoading, showAlert, showLoading } from '../../frame/common/overlays';
import { request } from '../../frame/common/request';
import { envelopeStatus } from '../../frame/common/replyStatus';

/**
 * Registration: the form checks, then the register request and the login-password request that
 * sets the account's first password with the same code. Nothing of it is stored or logged.
 */

export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
}

/** The register request carries this fixed version text, not the app's own version. */
export const REGISTER_VERSION = '2.2.9';
/**
 * Each request of the chain gets the usual 10 s: without one, a stalled register request would
 * leave the loading overlay (which takes every tap) up for good.
 */
export const REGISTER_TIMEOUT = 10_000;

/** The first failing check of the form, in the order the page checks them, or null. */
export function registerFormError({ phone, code, password }: RegisterForm): string | null {
  if (phone === '') return '手机号码不能为空';
  if (!checkPhone(phone)) return '手机号码格式不正确，请重新输入';
  if (code === '') return '验证码不能为空，请输入';
  if (code.length !== 6) return '验证码格式不正确，请重新输入';
  if (password === '') return '验证密码不能为空';
  if (!passwordIsCorrect(password)) return '验证密码格式错误，请重新输入';
  if (password.length < 6 || password.length > 16) return '密码长度必须是6-16位';
  return null;
}

export type RegisterOutcome = 'registered' | 'refused' | 'failed';

/**
 * Runs the chain for a checked form. Resolves once the page may take a new tap: the overlay is
 * down and an alert (or a toast and an alert) says how it ended. `onDone` runs when the person
 * confirms the success alert.
 */
export async function registerAndSetPassword(form: RegisterForm, onDone: () => void): Promise<RegisterOutcome> {
  const rt = runtime();
  showLoading('注册中，请稍后...');
  let status: number;
  try {
    const registered = await request({
      method: 'POST',
      path: kMethodAccountRegister,
      form: { phone_number: form.phone, verification_code: form.code, version: REGISTER_VERSION, source: 'app' },
      timeout: REGISTER_TIMEOUT,
    });
    status = envelopeStatus(registered.body);
  } catch {
    hideLoading();
    showAlert('注册失败，请稍后再试', '温馨提示', '确定');
    return 'failed';
  }
  hideLoading();
  if (status !== 0) {
    rt.toast('注册失败');
    statusAlert(status);
    return 'refused';
  }

  try {
    const set = await request({
      method: 'POST',
      path: kMethodAccountLoginPwd,
      form: { phone_number: form.phone, password: form.password, verification_code: form.code },
      // The session headers as the page holds them: empty when nobody is logged in.
      session: true,
      timeout: REGISTER_TIMEOUT,
    });
    status = envelopeStatus(set.body);
  } catch {
    // The account exists without the typed password; the reset can set one.
    showAlert('注册后设置密码失败，请在登录界面忘记密码重新设置', '温馨提示', '确定');
    return 'failed';
  }
  if (status !== 0) {
    rt.toast('密码设置失败');
    statusAlert(status);
    return 'refused';
  }
  showAlert('注册成功请返回登录页登录', '恭喜您', '确定', () => onDone());
  return 'registered';
}
