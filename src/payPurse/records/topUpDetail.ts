/*
 * Turns the record handed over in the window extra into what the detail page shows, and carries
 * out the one action that record offers. Record and detail are read once, when the function is
 * called; `state` is the reactive part, and `action` combines the two. A tap is routed by the
 * label in `action`, so setting `applied` after a successful refund application both hides the
 * button and closes that route.
 */
import { computed, reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodApprovalAudit } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { hideLoading, showAlert, showConfirm, showLoading } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';
import { companyName } from '../settings';
import { shown, type OnlineBillRecord } from '../walletFigures';
import { topUpAmount, topUpDetail } from './recordRules';

/**
 * The detail of a top-up record (extra `showData`), with the refund application of a paid
 * account top-up. One application at a time; after one is made the button is gone, so it is
 * never sent twice.
 */

const HINT = '温馨提示';

export function useTopUpDetail() {
  const rt = runtime();
  const raw = rt.currentWindow().extras.showData;
  // `typeof null` is 'object', hence the separate null test. The cast checks no field, so values
  // stay `unknown` and pass through `shown` before being sent.
  const record: OnlineBillRecord | null = raw !== null && typeof raw === 'object' ? (raw as OnlineBillRecord) : null;
  const detail = record ? topUpDetail(record, companyName) : null;
  const state = reactive({ applying: false, applied: false });
  // `applied` hides the refund label alone; '去补充值' would stay. Without a record the action is
  // null.
  const action = computed(() => (detail?.action === '申请退款' && state.applied ? null : (detail?.action ?? null)));

  async function applyForRefund(): Promise<void> {
    // `applying` is set before the first await, so a second tap finds it true and sends nothing.
    if (state.applying || state.applied || !record) return;
    state.applying = true;
    showLoading('退款申请中...');
    // Stays null when anything in the try block throws, which keeps a failed request apart from a
    // status the server sent, 0 included.
    let status: number | null = null;
    try {
      const { body } = await request({
        method: 'POST',
        path: kMethodApprovalAudit,
        form: { audit_type: 'refund', out_trade_no: shown(record.out_trade_no) },
        session: true,
        timeout: 10_000,
      });
      status = envelopeStatus(body);
    } catch {
      // handled below: the driver may try again
    } finally {
      // Runs before any outcome is shown. After a failure `applied` is still false, so another tap
      // sends a new application.
      hideLoading();
      state.applying = false;
    }
    if (status === null) return void showAlert('申请退款失败', HINT, '确定');
    if (status !== 0) return statusAlert(status);
    state.applied = true;
    showConfirm('您的退款申请已经提交，请到退款列表中查看退款进度', HINT, '取消', '去查看', ({ index }) => {
      if (index === 1) rt.openWindow('/Html/records/refundRecords.html', 'refundRecords');
    });
  }

  function tapAction(): void {
    if (action.value === '申请退款') void applyForRefund();
    else if (action.value === '去补充值') rt.toast(rt.osName() === 'iOS' ? '苹果手机暂不支持NFC' : '请重新贴卡充值');
  }

  function tapNote(): void {
    showAlert('7天内如果没有进行补充值写卡系统则会自动原路退款给您', HINT, '确定');
  }

  return { record, detail, amount: record ? topUpAmount(record) : '', state, action, tapAction, tapNote };
}
