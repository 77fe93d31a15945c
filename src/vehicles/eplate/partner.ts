import { runtime } from '../../runtime/bridge';
import type { Runtime } from '../../runtime/types';
import { isSecureOrLocal } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { pageGlobals } from '../../frame/common/globals';
import { hideLoading, showAlert, showLoading } from '../../frame/common/overlays';
import { replyStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';
import { httpUrl } from '../../frame/common/safeUrl';
import { setting } from '../../frame/update/settings';

/**
 * The hand-over between this platform and the partner's, who takes card bookings on a web page
 * of its own: the server answers the partner page's address, which opens in the runtime's
 * built-in browser (isolated from the client's stores and session), and only on a partner host.
 */

export const kMethodLcMvRedict = 'v0.1/user/lcmvredict/';
export const HANDOVER_TIMEOUT = 10_000;
export const PARTNER_URL_INVALID = '合作方页面地址无效';
export const PARTNER_TIMEOUT_TEXT = '链接获取超时,请稍后再试！';

/**
 * The hosts (host and port) the partner's pages lie on, comma-separated in VITE_PARTNER_HOSTS; by
 * default the host that serves the client, where the stand-in plays the partner.
 */
export const partnerHosts: readonly string[] = (setting('VITE_PARTNER_HOSTS') ?? location.host)
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter((h) => h !== '');

/** The partner page's address when it is https (http only on this machine) on a partner host, else null. */
export function partnerPageUrl(value: unknown, hosts: readonly string[] = partnerHosts): string | null {
  const href = httpUrl(value);
  if (!href) return null;
  const url = new URL(href);
  return isSecureOrLocal(url) && hosts.includes(url.host.toLowerCase()) ? url.href : null;
}

/** Opens the partner's page over this one, or tells the driver that the address cannot be opened. */
export function openPartnerPage(value: unknown, rt: Runtime = runtime()): boolean {
  const url = partnerPageUrl(value);
  if (!url || !rt.openBrowser(url)) {
    showAlert(PARTNER_URL_INVALID, '温馨提示', '确定');
    return false;
  }
  return true;
}

/** The driver's phone number: the one the login kept, else the stored user record's. */
export function storedPhone(rt: Runtime = runtime()): string {
  const kept = rt.pageStore.getItem('phone_number');
  if (kept) return kept;
  const phone = pageGlobals.userInfoDic?.phone_number;
  return typeof phone === 'string' ? phone : '';
}

let handingOver = false;

/**
 * The card pages' hand-over (set-up and progress): the driver's phone and default plate go to the
 * server, whose answer is the partner's booking and progress page. Taps while it runs are
 * ignored; a failure of the request shows nothing.
 */
export async function handOverToPartner(rt: Runtime = runtime()): Promise<void> {
  if (handingOver) return;
  handingOver = true;
  showLoading('页面请求刷新中');
  try {
    const { body } = await request({
      method: 'POST',
      path: kMethodLcMvRedict,
      json: { action: 'mv_to_lc', phone_number: storedPhone(rt), plate_number: rt.pageStore.getItem('default_plate_number') ?? '' },
      session: true,
      timeout: HANDOVER_TIMEOUT,
    });
    hideLoading();
    const status = replyStatus(body);
    if (status === 0) openPartnerPage(body.url, rt);
    else if (status === 94003) rt.toast(PARTNER_TIMEOUT_TEXT);
    else if (status !== null) statusAlert(status);
  } catch {
    hideLoading();
  } finally {
    handingOver = false;
  }
}
