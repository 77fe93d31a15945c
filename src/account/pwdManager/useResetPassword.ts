import { ref } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodAccountLoginPwd } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { hideLoading, showAlert, showLoading } from '../../frame/common/overlays';
import { request } from '../../frame/common/request';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { hideKeyboard } from '../../frame/common/helpers';
import { clearSpData } from '../login/loginFlow';
import { requestSmsCode, useResendCountDown } from '../sms';
import { resendPhoneError } from './passwordForms';

/**
 * The second step of the login-password reset, shared by the reset page and the older reset page:
 * the code request, the reset request, the end that clears the session, and the way back, which
 * always takes the opener (step 1) along.
 */

const HINT = '温馨提示';
export const RESET_TIMEOUT = 10_000;

export function useResetPassword(options: { phone: () => string; path: string }) {
  const rt = runtime();
  const code = ref('');
  const password = ref('');
  const countDown = useResendCountDown();
  let requesting = false;
  let resetting = false;

  function emptyFields(): void {
    code.value = '';
    password.value = '';
  }

  /** Back by the arrow, the back key or the success alert: step 1 goes too. */
  function back(extraClean?: () => void): void {
    emptyFields();
    extraClean?.();
    hideKeyboard();
    const win = rt.currentWindow();
    rt.fireEvent(win.opener(), 'refreshBackLogin');
    win.close();
  }

  async function resend(): Promise<void> {
    hideKeyboard();
    if (countDown.counting.value || requesting) return;
    const phone = options.phone();
    const error = resendPhoneError(phone);
    if (error) return void showAlert(error, HINT, '确定');
    requesting = true;
    try {
      const status = envelopeStatus(await requestSmsCode(phone));
      if (status === 0) {
        rt.toast('验证码发送成功，请查看短信接收');
        countDown.start();
      } else statusAlert(status);
    } catch {
      // No reply, or none that can be read: the button stays usable.
    } finally {
      requesting = false;
    }
  }

  /** Sends the reset for a checked form; `onBack` is what the success alert's "确定" does on the login path. */
  async function reset(onBack: () => void): Promise<void> {
    if (resetting) return;
    resetting = true;
    showLoading('密码重置中...');
    let status: number;
    try {
      const { body } = await request({
        method: 'POST',
        path: kMethodAccountLoginPwd,
        form: { phone_number: options.phone(), password: password.value, verification_code: code.value },
        // Filled on the settings path, empty on the login path; the server checks them only for a logged-in user.
        session: true,
        timeout: RESET_TIMEOUT,
      });
      status = envelopeStatus(body);
    } catch {
      hideLoading();
      showAlert('修改登录密码失败', HINT, '确定');
      return;
    } finally {
      resetting = false;
    }
    if (status !== 0) {
      hideLoading();
      statusAlert(status);
      return;
    }
    // The new password is set: the session on the phone ends before the person closes the alert.
    hideLoading();
    clearSpData();
    emptyFields();
    if (options.path === 'login') {
      showAlert('登录密码重置成功，返回重新登录！', HINT, '确定', () => onBack());
    } else {
      showAlert('登录密码重置成功，请重新登录！', HINT, '确定', () => rt.restart());
    }
  }

  return { code, password, countDown, resend, reset, back };
}
