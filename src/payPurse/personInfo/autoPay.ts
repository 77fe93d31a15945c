import { ref } from 'vue';
import { kMethodParkingAuto } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { hideLoading, showAlert, showLoading } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';

/**
 * Automatic payment ("无感支付"): the ways the server lists for each of the driver's plates, the
 * default first, and the pictures they show by.
 */

export interface AutoPayEntry {
  plate_number: string;
  paytype_list: string[];
}

/** The pictures of the ways, by name. A name outside this table has none. */
export const WAY_PICTURES: Readonly<Record<string, string>> = {
  余额无感: '/images/pay/yue.png',
  建行无感: '/images/pay/jsyh.png',
  招行无感: '/images/pay/zsyh.png',
  长沙银行: '/images/pay/csyh.png',
  微信无感: '/images/pay/wx.png',
  招行一网通无感: '/images/pay/ywt.png',
};

export const wayPicture = (name: string): string | null => (Object.hasOwn(WAY_PICTURES, name) ? WAY_PICTURES[name] : null);

/** The entries of a reply's `body`, keeping only well-formed ones (texts, a list of texts). */
export function entriesOf(body: unknown): AutoPayEntry[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((e) => {
    if (e === null || typeof e !== 'object') return [];
    const { plate_number: plate, paytype_list: list } = e as Record<string, unknown>;
    if (typeof plate !== 'string') return [];
    return [{ plate_number: plate, paytype_list: Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [] }];
  });
}

export type AutoPayReply = { kind: 'list'; entries: AutoPayEntry[] } | { kind: 'empty' } | { kind: 'status'; status: number };

/**
 * GET auto/ (`get_info`), 10 s: the entries, none, or another status. A failure (a time-out, a
 * transport failure, a body that cannot be read) resolves to null: the page shows nothing new.
 */
export async function get_info(): Promise<AutoPayReply | null> {
  showLoading();
  try {
    const { body } = await request({ path: kMethodParkingAuto, session: true, timeout: 10_000 });
    const status = envelopeStatus(body);
    if (status !== 0) return { kind: 'status', status };
    const entries = entriesOf((body as Record<string, unknown>).body);
    return entries.length > 0 ? { kind: 'list', entries } : { kind: 'empty' };
  } catch {
    return null;
  } finally {
    hideLoading();
  }
}

/** The per-plate page's choice of a default: one PUT at a time. */
export function usePutAuto(reload: () => void) {
  const busy = ref(false);
  async function put_auto(plate: string, way: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    showLoading();
    let status: number;
    try {
      const { body } = await request({ method: 'PUT', path: kMethodParkingAuto, form: { plate_number: plate, paytype: way }, session: true, timeout: 10_000 });
      status = envelopeStatus(body);
    } catch {
      showAlert('支付方式修改失败', '温馨提示', '确定');
      return;
    } finally {
      hideLoading();
      busy.value = false;
    }
    if (status !== 0) return statusAlert(status);
    showAlert(`修改成功, 已经修改${way}为默认支付方式`, '温馨提示', '确定', () => reload());
  }
  return { busy, put_auto };
}
