import { reactive } from 'vue';
import { kMethodAppt } from '../frame/common/APIStringMacros';
import { openLoginWindow, statusAlert } from '../frame/common/bgStatusCode';
import { pageGlobals } from '../frame/common/globals';
import { readVehicles } from '../frame/common/helpers';
import { hideLoading, showAlert, showConfirm, showLoading } from '../frame/common/overlays';
import { isLogin } from '../frame/common/publicMethod';
import type { UserRecord } from '../frame/common/types';
import { runtime } from '../runtime/bridge';
import type { Runtime } from '../runtime/types';
import type { ParkingLotRecord } from './common/lotTypes';
import { mapNavigation } from './common/positioning';
import { reservationRequest, storedDeposit } from './appointmentPark/reservations';

/**
 * The lot detail: one lot handed over whole by the page that opened it, with navigation to it
 * or, for a reservable lot, the reservation form. The reservation's checks and request are
 * here; the page only draws them.
 */

const HINT = '温馨提示';
export const DEPOSIT_PAGE = '../appointmentPark/depositPrepaid.html';
export const STATUS_PAGE = '../appointmentPark/appointmentSuccess.html';
export const ORDERS_PAGE = '../order/orderManager.html';

export type Duration = 30 | 120 | null;

/** The display mode of a handed-over lot, by value: 1 charging, 2 reservation, anything else parking. */
export function characterOf(lot: { character?: unknown } | null): 0 | 1 | 2 {
  const n = Number(lot?.character);
  return n === 1 || n === 2 ? n : 0;
}

/** The lot handed over as `showData`, or an empty lot when it is missing or not an object. */
export function lotOf(value: unknown): ParkingLotRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ParkingLotRecord) : ({} as ParkingLotRecord);
}

/** The signed-in driver's plates, as the user record lists them. */
export function platesOf(user: UserRecord | null): string[] {
  const v = user?.vehicles;
  const list = Array.isArray(v) ? v : typeof v === 'string' ? readVehicles(v) : null;
  return (list ?? []).filter((p): p is string => typeof p === 'string' && p !== '');
}

export function useLotDetail(rt: Runtime = runtime()) {
  const extras = rt.currentWindow().extras;
  const lot = lotOf(extras.showData);
  const character = characterOf(lot);
  const title = typeof extras.naviTItle === 'string' && extras.naviTItle !== '' ? extras.naviTItle : '停车场详情';
  const plates = platesOf(pageGlobals.userInfoDic);
  const state = reactive({
    plate: plates[0] ?? '',
    duration: null as Duration,
    pickerOpen: false,
  });
  let sending = false;

  const open = (url: string, id: string, extrasOut: Record<string, unknown> = {}) => rt.openWindow(url, id, { extras: extrasOut });
  const openDeposit = () => open(DEPOSIT_PAGE, 'depositPrepaid', { type: 'deposit' });
  // The status page learns from the server only which reservation and lot: this lot's name and
  // address go along, for it to show when the reservation held is in this lot.
  const openStatus = () => open(STATUS_PAGE, 'appointmentSuccess', { showData: { parklotid: lot.id, name: lot.name, address: lot.address } });

  /** Whether the stored user record says the deposit is unpaid, read at the tap: a deposit paid since the page opened counts. */
  const depositUnpaid = () => storedDeposit(rt) === -1;

  function bigButton(): void {
    if (character !== 2) {
      mapNavigation(Array.isArray(lot.parkgate) ? lot.parkgate : [], typeof lot.address === 'string' ? lot.address : '', rt);
      return;
    }
    if (!isLogin()) {
      showConfirm('预约需要登录', HINT, '取消', '去登录', ({ index }) => index === 1 && openLoginWindow());
      return;
    }
    if (depositUnpaid()) {
      showConfirm('预约需要先缴纳20元押金，押金可退，不可用于其他', HINT, '取消', '去缴纳', ({ index }) => index === 1 && openDeposit());
      return;
    }
    if (state.plate === '') return void showAlert('请先选择车牌', HINT);
    if (state.duration === null) return void showAlert('请选择预留时长', HINT);
    if (state.duration === 120) {
      // The fee of a longer reservation cannot be paid here yet: nothing is sent.
      showConfirm('预留120分钟，需缴纳5元预约费，是否确定缴纳预约费', HINT, '取消', '去缴纳', ({ index }) => index === 1 && showAlert('暂未开放', HINT));
      return;
    }
    const plate = state.plate;
    showConfirm('确定预约车位？将免费为您预留30分钟，请准时到达，超时自动取消。多次爽约将影响使用体验', HINT, '取消', '确定', ({ index }) => {
      if (index === 1) void startAppointment(plate);
    });
  }

  /** The reservation request: a GET that holds a space, so it is sent once per tap and never again by itself. */
  async function startAppointment(plate: string): Promise<void> {
    if (sending) return;
    sending = true;
    showLoading('预约中...');
    const { status } = await reservationRequest(kMethodAppt, { time: '30', parklotid: lot.id, number: plate });
    sending = false;
    hideLoading();
    switch (status) {
      case null:
        showAlert('预约失败', HINT);
        break;
      case 20032:
        showAlert('您本次预约已成功', HINT, '确定', () => openStatus());
        break;
      case 20023:
        showConfirm('您还没有缴纳押金，请先缴纳', HINT, '取消', '去缴纳', ({ index }) => index === 1 && openDeposit());
        break;
      case 20024:
        showAlert('您爽约次数过多，暂时无法预约车位', HINT);
        break;
      case 20025:
        showConfirm('您已经预约了车位，暂时无法预约新的车位', HINT, '取消', '查看', ({ index }) => index === 1 && openStatus());
        break;
      case 20026:
        // The unpaid stay is paid from the order manager's unpaid orders.
        showConfirm('您上次停车尚未缴费，请先缴费再预约', HINT, '取消', '去缴费', ({ index }) => index === 1 && open(ORDERS_PAGE, 'orderManager'));
        break;
      default:
        // 0 is no success here either: the server says 20032 for a reservation made.
        statusAlert(status);
    }
  }

  return {
    lot,
    character,
    title,
    plates,
    state,
    bigButton,
    chooseDuration: (d: 30 | 120) => (state.duration = d),
    choosePlate: (plate: string) => {
      if (plates.includes(plate)) state.plate = plate;
      state.pickerOpen = false;
    },
    back: () => rt.goBack(),
  };
}
