import { reactive } from 'vue';
import { kMethodBscSign } from '../frame/common/APIStringMacros';
import { statusAlert } from '../frame/common/bgStatusCode';
import { hidePhoneMiddleNum } from '../frame/common/helpers';
import { hideLoading, showAlert, showLoading } from '../frame/common/overlays';
import { envelopeStatus } from '../frame/common/replyStatus';
import { request, type Method } from '../frame/common/request';
import { runtime } from '../runtime/bridge';
import { maskCardNo, maskCardOlder, maskPhoneFive } from './masks';

/**
 * The bank's no-password parking contract as the driver sees it: a lookup (`type` "seebind")
 * fills three rows, masked; a removal (`type` "unbind") ends it. One request at a time, so a
 * double tap never removes twice.
 */

const HINT = '温馨提示';

/** The three rows of a contract as the page shows them. */
export interface ContractRows {
  phone: string;
  quota: string;
  card: string;
}

export type ContractMasks = { phone: (v: unknown) => string; card: (v: unknown) => string };
export const CURRENT_MASKS: ContractMasks = { phone: hidePhoneMiddleNum as (v: unknown) => string, card: maskCardNo };
export const OLDER_MASKS: ContractMasks = { phone: maskPhoneFive, card: maskCardOlder };

/** The rows of a `BankContractRecord`; a field that is absent leaves its row empty. */
export function contractRows(data: Record<string, unknown>, masks: ContractMasks = CURRENT_MASKS): ContractRows {
  const quota = data.ParkingQuota;
  return {
    phone: data.PhoneNumber === undefined || data.PhoneNumber === null ? '' : masks.phone(String(data.PhoneNumber)),
    quota: quota === undefined || quota === null || quota === '' ? '' : `${String(quota)}元`,
    card: data.CardNo === undefined || data.CardNo === null ? '' : masks.card(data.CardNo),
  };
}

export function useBankContract(masks: ContractMasks = CURRENT_MASKS) {
  const rt = runtime();
  const rows = reactive<ContractRows>({ phone: '', quota: '', card: '' });
  const state = reactive({ busy: false });

  /** Sends a lookup or a removal; `method` GET for the older query page. */
  async function queryUserSigningInfo(type: 'seebind' | 'unbind', contractId: string, method: Method = 'POST'): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    showLoading();
    let body: Record<string, unknown>;
    let status: number;
    const fields = { type, ContractId: contractId };
    try {
      ({ body } = await request(method === 'GET' ? { path: kMethodBscSign, query: fields, session: true, timeout: 10_000 } : { method, path: kMethodBscSign, form: fields, session: true, timeout: 10_000 }));
      status = envelopeStatus(body);
    } catch {
      hideLoading();
      state.busy = false;
      showAlert(type === 'unbind' ? '免密支付解除失败' : '查询签约信息失败', HINT, '确定');
      return;
    }
    hideLoading();
    state.busy = false;
    if (status !== 0) return statusAlert(status);
    const data = body.data !== null && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
    if ('ReturnMessage' in data) {
      if (data.ReturnMessage === '解除成功') {
        rt.toast('解除免密支付成功');
        // The contract is gone: its rows go with it.
        Object.assign(rows, { phone: '', quota: '', card: '' });
      }
      return;
    }
    Object.assign(rows, contractRows(data, masks));
  }

  return { rows, state, queryUserSigningInfo };
}
