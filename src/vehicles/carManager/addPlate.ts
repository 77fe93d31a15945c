import { runtime } from '../../runtime/bridge';
import { kMethodUserPlateNum } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { hideLoading, showAlert, showLoading } from '../../frame/common/overlays';
import { forgetVehicleLists, storeVehicleListData } from '../../frame/common/publicMethod';
import { replyStatus } from '../../frame/common/replyStatus';
import { failureText, request, RequestFailure, type Fields } from '../../frame/common/request';
import type { ReplyEnvelope } from '../../frame/common/types';
import { fireCarManagerRefresh, fireRefreshCarlist, fireRefreshHomeCarlist, NO_PLATES, requestPlateList, vehicleListData } from '../plates';

/**
 * The add of both add-plate pages: the add request (JSON with the colour, or a form without),
 * then the reload of the plate list, the events that tell the other windows, and the success
 * alert, whose "确定" closes the page.
 */

const HINT = '温馨提示';
const ADD_TIMEOUT = 10_000;
const RELOAD_TIMEOUT = 10_000;

let adding = false;

/** Sends one add; a second tap while it runs sends nothing (the overlay covers the page too). */
export async function addPlate(body: { json: Record<string, unknown> } | { form: Fields }): Promise<void> {
  if (adding) return;
  adding = true;
  try {
    showLoading('车牌添加中...');
    let reply: ReplyEnvelope;
    try {
      reply = (await request({ method: 'POST', path: kMethodUserPlateNum, ...body, session: true, timeout: ADD_TIMEOUT })).body;
    } catch (e) {
      hideLoading();
      if (e instanceof RequestFailure && e.kind === 'timeout') showAlert('请求超时', HINT, '确定');
      else showAlert('车牌添加失败：' + failureText(e), HINT, '确定');
      return;
    }
    const status = replyStatus(reply);
    if (status !== 0) {
      hideLoading();
      if (status === null) showAlert('车牌添加失败：' + failureText(new RequestFailure('parse')), HINT, '确定');
      else statusAlert(status);
      return;
    }
    await upDateCarList();
  } finally {
    adding = false;
  }
}

/**
 * The reload after an accepted add. The plate is added whatever the reload answers, so the
 * success alert shows in any case; a failed reload only leaves the stored lists as they were.
 */
async function upDateCarList(): Promise<void> {
  const rt = runtime();
  let reply: ReplyEnvelope | null = null;
  let answered = false;
  try {
    reply = await requestPlateList(RELOAD_TIMEOUT);
    answered = true;
  } catch (e) {
    answered = e instanceof RequestFailure && (e.kind === 'http' || e.kind === 'parse');
  }
  hideLoading();
  if (answered) fireRefreshCarlist(rt);
  const status = reply ? replyStatus(reply) : null;
  const data = status === 0 && reply ? vehicleListData(reply) : null;
  if (data) {
    storeVehicleListData(data, rt);
    fireRefreshHomeCarlist(rt);
    fireCarManagerRefresh(rt);
  } else if (status === NO_PLATES) {
    forgetVehicleLists(rt);
  }
  showAlert('添加成功, 如需开通无感支付请先绑定车牌', HINT, '确定', () => rt.currentWindow().close());
}
