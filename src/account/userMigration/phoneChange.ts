import { runtime } from '../../runtime/bridge';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { hideKeyboard } from '../../frame/common/helpers';
import { hideLoading, showAlert, showLoading } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request, type Fields } from '../../frame/common/request';
import { requestSmsCode, type useResendCountDown } from '../sms';

/** The phone change and its appeal: their requests, the code button and where they lead. */

export const kMethodUserUpPhoneNumber = 'v0.1/user/upphonenumber/';
export const APPEAL_PAGE = '/Html/userMigration/upphonenumber.html';
export const LEGACY_HOME = '/Html/home/index.html';
export const HINT = '温馨提示';
/** Each step waits as long as any ordinary request; the identity photos get longer. */
export const STEP_TIMEOUT = 10_000;
export const UPLOAD_TIMEOUT = 30_000;

/** Both fields of a step hold text that is not blank. */
export const filled = (...values: string[]) => values.every((v) => v.trim() !== '');

/**
 * The code button of a step: the phone of that step must not be empty (its format is the
 * server's to judge); on status 0 the button counts down. Taps while it counts send nothing.
 */
export async function sendStepCode(phone: string, countDown: Pick<ReturnType<typeof useResendCountDown>, 'counting' | 'start'>): Promise<void> {
  hideKeyboard();
  window.scrollTo(0, 0);
  if (countDown.counting.value) return;
  const number = phone.trim();
  if (number === '') return void showAlert('手机号不能为空，请重新输入', HINT, '确定');
  showLoading('请求中...');
  try {
    const status = envelopeStatus(await requestSmsCode(number));
    hideLoading();
    if (status === 0) {
      runtime().toast('验证码发送成功请查收');
      countDown.start();
    } else statusAlert(status);
  } catch {
    hideLoading();
  }
}

export interface StepReply {
  status: number;
  detail: string;
}

/** Sends one step (form fields, a JSON object or a multipart body); null when no readable reply came. */
export async function sendStep(body: { form: Fields } | { json: Record<string, string> } | { multipart: FormData; path: string }): Promise<StepReply | null> {
  try {
    const { body: reply } = await request({
      method: 'POST',
      path: 'path' in body ? body.path : kMethodUserUpPhoneNumber,
      ...body,
      session: true,
      timeout: 'multipart' in body ? UPLOAD_TIMEOUT : STEP_TIMEOUT,
    });
    const detail = reply.detail;
    return { status: envelopeStatus(reply), detail: detail === undefined || detail === null ? '' : String(detail) };
  } catch {
    return null;
  }
}
