import { reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodBcmSignup } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { QUICK_PAY_PREFILL_KEYS as KEYS, forgetQuickPayPrefill } from '../../frame/common/credentialKeys';
import { checkPhone, hideKeyboard } from '../../frame/common/helpers';
import { hideLoading, showAlert, showConfirm, showLoading, type DialogCallback } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { failureText, request, RequestFailure, type Fields } from '../../frame/common/request';
import { useResendCountDown } from '../../account/sms';
import { bcmWalletUrl } from '../settings';

/**
 * The digital-currency quick-pay sign-up: the applicant (identity number, name), the phone and
 * the SMS code, sent through the server to the bank. The form's last entries come back on the
 * next visit from the protected store (never the page store) and go after a sign-up.
 */

const HINT = '温馨提示';
export const CODE_SECONDS = 120;
/** A phone without a digital-currency wallet at the bank. */
export const NO_WALLET = 44444;

type Reply = { status: number; body: Record<string, unknown> };

/** Posts one quick-pay action; the reply's status, or a thrown failure (a body without one too). */
export async function bcmsignup(form: Fields): Promise<Reply> {
  const { body } = await request({ method: 'POST', path: kMethodBcmSignup, form, session: true, timeout: 10_000 });
  return { status: envelopeStatus(body), body: body as Record<string, unknown> };
}

/**
 * A status the page does not take: its `detail` as text in an alert; a lost session, or a reply
 * without a `detail`, goes to the status alert (never "undefined").
 */
export function detailAlert(reply: Reply, onClose?: DialogCallback): void {
  const { status, body } = reply;
  const detail = typeof body.detail === 'string' && body.detail !== '' ? body.detail : null;
  if (status === 10005 || status === 10401 || detail === null) {
    statusAlert(status);
    onClose?.({ index: 0 });
  } else showAlert(detail, HINT, '确定', onClose);
}

/** What went wrong with a request, for the toast after its alert: its kind and text, no address. */
export function failureToast(e: unknown): string {
  return e instanceof RequestFailure ? `${e.kind}: ${failureText(e)}` : failureText(e);
}

export function useQuickPayOpening() {
  const rt = runtime();
  const form = reactive({ certNo: '', name: '', phone: '', code: '' });
  const state = reactive({ step: 1 as 1 | 2, applying: false, signing: false });
  let serial = '';
  // The first number shown is one less than the seconds until the next code may be asked.
  const countDown = useResendCountDown({ from: CODE_SECONDS - 1 });
  const trimmed = () => ({ certNo: form.certNo.trim(), name: form.name.trim(), phone: String(form.phone).trim(), code: form.code.trim() });
  const alert = (text: string, onClose?: DialogCallback) => showAlert(text, HINT, '确定', onClose);

  /** Fills the form from the last visit's entries. */
  async function prefill(): Promise<void> {
    const [name, certNo, phone] = await Promise.all([KEYS.name, KEYS.certNo, KEYS.phone].map((k) => rt.protectedStore.getItem(k)));
    form.name = name ?? '';
    form.certNo = certNo ?? '';
    form.phone = phone ?? '';
  }

  function applicantError(): string | null {
    const { certNo, name } = trimmed();
    if (certNo.length < 18) return '您输入的证件号有误，请输入正确的证件号';
    if (name === '') return '请先填写姓名';
    return null;
  }

  function next(): void {
    const error = applicantError();
    if (error) return void alert(error);
    const { certNo, name, phone } = trimmed();
    void rt.protectedStore.setItem(KEYS.name, name);
    void rt.protectedStore.setItem(KEYS.certNo, certNo);
    void rt.protectedStore.setItem(KEYS.phone, phone);
    state.step = 2;
  }

  /** The code button: deaf while its request or its count-down runs. */
  async function Apply_for_contract(): Promise<void> {
    if (state.applying || countDown.counting.value) return;
    const { certNo, name, phone } = trimmed();
    const error = applicantError() ?? (phone === '' ? '手机号不能为空，请先输入' : !checkPhone(phone) ? '手机号码格式不对，请输入正确的手机号' : null);
    if (error) return void alert(error);
    hideKeyboard();
    state.applying = true;
    const done = () => (state.applying = false);
    let reply: Reply;
    try {
      reply = await bcmsignup({ action: 'sign_up_apply', mobile_no: phone, cert_type: 'IDENTIFY', cert_no: certNo, cus_name: name });
    } catch (e) {
      alert('申请签约失败', () => {
        rt.toast(failureToast(e));
        done();
      });
      return;
    }
    if (reply.status === 0) {
      serial = typeof reply.body.out_trade_no === 'string' ? reply.body.out_trade_no : '';
      rt.toast('验证码发送成功，请查看短信接收');
      countDown.start();
      done();
    } else if (reply.status === NO_WALLET) {
      showConfirm('手机号码未开通钱包，立即开通？', HINT, '取消', '开通', ({ index }) => {
        if (index === 1) rt.openBrowser(bcmWalletUrl);
        done();
      });
    } else detailAlert(reply, done);
  }

  /** "确定开通": one sign-up at a time. */
  async function Sign_contract(): Promise<void> {
    if (state.signing) return;
    const { phone, code } = trimmed();
    if (phone === '') return void alert('手机号不能为空，请先输入');
    if (code === '') return void alert('请输入验证码');
    if (serial === '') return void alert('申请失败，未返回流水号');
    state.signing = true;
    showLoading();
    let reply: Reply;
    try {
      reply = await bcmsignup({ action: 'sign_up', out_trade_no: serial, sign_msg_text: code });
    } catch (e) {
      hideLoading();
      state.signing = false;
      alert('申请签约失败', () => rt.toast(failureToast(e)));
      return;
    }
    hideLoading();
    if (reply.status !== 0) {
      state.signing = false;
      return detailAlert(reply);
    }
    if (typeof reply.body.detail === 'string' && reply.body.detail !== '') rt.toast(reply.body.detail);
    rt.pageStore.setItem('bcmsignup_bd', '0');
    forgetQuickPayPrefill(rt.protectedStore);
    form.code = '';
    rt.currentWindow().close();
  }

  return { form, state, countDown, prefill, next, Apply_for_contract, Sign_contract };
}
